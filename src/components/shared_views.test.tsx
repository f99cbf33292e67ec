/*
 * Checks the shared views as they are drawn, and the colour and text helpers by plain calls. The
 * view tests render through one helper that supplies the safe area, the theme and the icon
 * settings, then find nodes by label and read their flattened styles against the same theme's
 * colours. Presses are collected in local arrays or counters, so the order and the number of
 * callbacks can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppChip, ChipRow } from './chip_row';
import { contrastRatio, inkOf, mix, tint, toneColour } from './colors';
import { paperIconSettings } from './icon';
import { PageFrame } from './page_frame';
import { rollText, studentName } from './student_text';
import { paperTheme, type ThemeMode } from './theme';

/**
 * Given to the safe area provider as its starting measurements, so that it has a frame and insets
 * without waiting for a native layout that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(node: ReactElement, mode: ThemeMode = 'light') {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme(mode)} settings={paperIconSettings}>
        {node}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The flattened style of the nearest ancestor (or the node) that sets `key`. */
function styleWith(node: { props: { style?: unknown }; parent: unknown } | null, key: string) {
  // The node found by a label need not be the one that carries the style, so the walk climbs from
  // it to the root. It stops at the first node whose style has the key, so an outer view's
  // background is not taken for a nearer one.
  for (let at = node; at !== null; at = at.parent as typeof node) {
    const style = StyleSheet.flatten(at.props.style as never) as
      Record<string, unknown> | undefined;
    // The whole style is returned, not just the key's value, so one lookup of the background also
    // gives the border checks their values.
    if (style && key in style) return style;
  }
  // With no match the result is undefined, which makes a later toMatchObject fail instead of
  // passing unnoticed.
  return undefined;
}

describe('ChipRow', () => {
  it.each<ThemeMode>(['light', 'dark'])(
    'draws the chosen chip on the primary container and the others on the low surface, without border or check (%s)',
    (mode) => {
      const theme = paperTheme(mode);
      const chosen: string[] = [];
      show(
        <ChipRow
          options={['All', 'Absent', 'Unmarked']}
          selected="Absent"
          onSelect={(option, index) => chosen.push(`${option}@${index}`)}
        />,
        mode,
      );
      const chipStyle = (label: string) =>
        styleWith(screen.getByLabelText(label), 'backgroundColor');
      expect(chipStyle('Absent')).toMatchObject({
        backgroundColor: theme.colors.primaryContainer,
        borderRadius: 12,
        borderWidth: 0,
      });
      for (const label of ['All', 'Unmarked']) {
        expect(chipStyle(label)).toMatchObject({
          backgroundColor: theme.colors.surfaceContainerLow,
          borderWidth: 0,
        });
      }
      expect(screen.getByLabelText('Absent').props.accessibilityState).toMatchObject({
        selected: true,
      });
      expect(screen.queryByText('check')).toBeNull();
      // Every label keeps 4.5:1 on its chip.
      for (const label of ['All', 'Absent', 'Unmarked']) {
        // The label's own text colour is compared with the background found above it, so a change
        // to either one in either mode can fail this check.
        const text = StyleSheet.flatten(screen.getByText(label).props.style).color as string;
        const { backgroundColor } = chipStyle(label)!;
        expect(contrastRatio(text, backgroundColor as string)).toBeGreaterThanOrEqual(4.5);
      }
      // The row is not drawn again between the presses, so "Absent" is still the selected chip
      // when it is pressed. Its press is reported all the same: choosing the current option calls
      // onSelect again.
      fireEvent.press(screen.getByLabelText('Unmarked'));
      fireEvent.press(screen.getByLabelText('Absent'));
      expect(chosen).toEqual(['Unmarked@2', 'Absent@1']);
    },
  );
});

describe('ChipRow that wraps', () => {
  // The same row is drawn twice, first disabled and then enabled, with both drawings writing to
  // one array. The array is checked while still empty, so the single entry at the end can only
  // come from the enabled row.
  it('shows each option by its label, none chosen, and takes no choice while disabled', () => {
    const chosen: string[] = [];
    const row = (disabled: boolean) => (
      <ChipRow
        wrap
        options={['planned', 'taught']}
        selected={null}
        labelOf={(option) => option.toUpperCase()}
        disabled={disabled}
        onSelect={(option) => chosen.push(option)}
      />
    );
    const first = show(row(true));
    const theme = paperTheme('light');
    for (const label of ['PLANNED', 'TAUGHT']) {
      expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({
        selected: false,
        disabled: true,
      });
      expect(styleWith(screen.getByLabelText(label), 'backgroundColor')).toMatchObject({
        backgroundColor: theme.colors.surfaceContainerLow,
      });
    }
    fireEvent.press(screen.getByLabelText('TAUGHT'));
    expect(chosen).toEqual([]);
    // Taken down before the second drawing, so that just one chip answers to each label.
    first.unmount();
    const shown = show(row(false));
    fireEvent.press(shown.getByLabelText('TAUGHT'));
    // The callback gets the option itself, "taught", and not the label "TAUGHT" that labelOf made
    // for the eye.
    expect(chosen).toEqual(['taught']);
  });
});

describe('AppChip', () => {
  it('toggles in the chip settings under its own accessible name', () => {
    const theme = paperTheme('dark');
    let presses = 0;
    show(
      <AppChip
        label="Absent"
        accessibilityLabel="Absent, Asha Rao"
        selected
        onPress={() => presses++}
      />,
      'dark',
    );
    // The chip is found by the longer name, although its drawn label is just "Absent": the
    // accessible name replaces the label, which tells apart chips that look the same.
    const chip = screen.getByLabelText('Absent, Asha Rao');
    expect(chip.props.accessibilityState).toMatchObject({ selected: true, disabled: false });
    expect(styleWith(chip, 'backgroundColor')).toMatchObject({
      backgroundColor: theme.colors.primaryContainer,
      borderWidth: 0,
    });
    fireEvent.press(chip);
    expect(presses).toBe(1);
  });
});

describe('PageFrame', () => {
  it.each([
    ['a title', undefined, 'My timetable'],
    ['a title and a second line', 'B.Sc. II · 2026-01-05', 'Take attendance'],
  ])('sets the title in the app-bar type with %s', async (_, subtitle, title) => {
    let back = 0;
    show(
      <PageFrame title={title} subtitle={subtitle} onBack={() => back++}>
        {null}
      </PageFrame>,
    );
    // The back button's icon font finishes loading after the first render.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(StyleSheet.flatten(screen.getByText(title).props.style)).toMatchObject({
      fontSize: 21,
      fontWeight: '800',
      letterSpacing: -0.5,
    });
    // With a second line, both are read as one label, the title first, as in "My timetable, …".
    // Without one there is no joined label to look for.
    if (subtitle !== undefined) {
      expect(screen.getByLabelText(`${title}, ${subtitle}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('Back'));
    expect(back).toBe(1);
  });
});

describe('colour helpers', () => {
  // The opacity becomes the last two hex digits: 0.5 × 255 = 127.5 rounds to 128, which is 80, and
  // 0.1 × 255 = 25.5 rounds to 26, which is 1A. A short colour is widened first. An alpha already
  // present is replaced, not multiplied: CC at 0.1 also ends in 1A. A colour that is not hex comes
  // back unchanged.
  it.each([
    ['#4859D8', 0.5, '#4859D880'],
    ['#abc', 1, '#AABBCCFF'],
    ['#4859D8CC', 0.1, '#4859D81A'],
    ['rgba(0,0,0,0.5)', 0.3, 'rgba(0,0,0,0.5)'],
  ])('tint(%s, %s) is %s', (colour, opacity, expected) => {
    expect(tint(colour, opacity)).toBe(expected);
  });

  it('mixes toward the second colour and leaves a non-hex base alone', () => {
    // Halfway from 0 to 255 is 127.5 in each channel, rounded up to 128, or 80 in hex.
    expect(mix('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(mix('#102030', '#102030', 0.7)).toBe('#102030');
    expect(mix('red', '#FFFFFF', 0.5)).toBe('red');
  });

  it('maps tones to the mode’s inks, primary to the mode’s own primary', () => {
    const light = paperTheme('light');
    const dark = paperTheme('dark');
    expect(toneColour('present', light)).toBe(light.ink.present);
    expect(toneColour('locked', dark)).toBe(dark.ink.locked);
    expect(toneColour('primary', dark)).toBe(dark.colors.primary);
    // Without this, the checks above would also pass if both modes shared one set of inks.
    expect(light.ink.present).not.toBe(dark.ink.present);
  });

  it('draws a colour handed to a pill in the ink of its hue, and any other colour as given', () => {
    const dark = paperTheme('dark');
    expect(inkOf(dark.status.finalized, dark)).toBe(dark.ink.finalized);
    // Lower case must find the same ink, so the match cannot depend on how the hex digits are
    // written.
    expect(inkOf(dark.status.late.toLowerCase(), dark)).toBe(dark.ink.late);
    expect(inkOf(paperTheme('light').colors.secondary, paperTheme('light'))).toBe(
      paperTheme('light').ink.present,
    );
    // A colour that matches no known hue passes through untouched, so a caller may hand over an
    // ink that is already chosen.
    expect(inkOf('#77DAC2', dark)).toBe('#77DAC2');
  });
});

describe('student texts', () => {
  // "instead" puts the admission number in the roll's place only when there is no roll number, so
  // 12 wins over A-104. "beside" keeps a place for each, with a dash where the roll is missing.
  it.each([
    [
      { full_name: 'Asha Rao', roll_number: 12, admission_no: 'A-104' },
      'Asha Rao',
      'Roll 12',
      'Roll 12 · A-104',
    ],
    [{ full_name: null, admission_no: 'A-9' }, 'Student', 'Roll A-9', 'Roll — · A-9'],
    [{}, 'Student', 'Roll —', 'Roll — · '],
  ])('%j', (student, name, instead, beside) => {
    expect(studentName(student)).toBe(name);
    expect(rollText(student, 'instead')).toBe(instead);
    expect(rollText(student, 'beside')).toBe(beside);
  });
});
