/*
 * Renders one student card in the light and the dark theme and checks how its status tiles look
 * and what they report to accessibility. `showCard` must be awaited before `tile`, which reads the
 * tiles back from the shared `screen` by their accessible names. Expected colours are computed
 * from the same theme functions the app uses, so a palette change alone need not break the tests.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { contrastRatio, mix, tint } from '../../components/colors';
import { paperTheme, type ThemeMode } from '../../components/theme';
import type { ApiClient } from '../../core/api_client';
import { StudentCard } from './register_cards';
import { registerLayout } from './register_layout';
import type { AttendanceRegisterScreenState } from './register_state';

// The photo asks the campus for nothing here.
jest.mock('../../components/student_photo', () => ({ StudentPhoto: () => null }));

const layout = registerLayout(false, 1, { name: 24, roll: 16 });

/** Asha's card, her mark "absent", in a register that takes marks or not. */
async function showCard(mode: ThemeMode, dimmed: boolean) {
  // Holds just the two members these tests supply, and the cast hides the rest from the type
  // checker: a card that starts reading another one finds it undefined. The subscription never
  // fires, so the mark stays "absent" throughout.
  const state = {
    markOfId: () => 'absent',
    subscribeToMark: () => () => {},
  } as unknown as AttendanceRegisterScreenState;
  render(
    <PaperProvider theme={paperTheme(mode)}>
      <StudentCard
        state={state}
        api={{} as ApiClient}
        studentId={7}
        markable
        name="Asha Rao"
        roll="07"
        revision={0}
        photoMissing={false}
        enabled={!dimmed}
        dimmed={dimmed}
        layout={layout}
        onMark={() => {}}
      />
    </PaperProvider>,
  );
  // The icons' font arrives a moment later.
  await act(async () => {});
}

/**
 * Takes the visible label, not the stored status: "Late" finds the button named "Late, Asha Rao".
 * Styles are flattened first because a style prop may be a nested array.
 */
function tile(status: string) {
  const button = screen.getByRole('button', { name: `${status}, Asha Rao` });
  const label = StyleSheet.flatten(within(button).getByText(status).props.style) as TextStyle;
  return {
    state: button.props.accessibilityState,
    fill: (StyleSheet.flatten(button.props.style) as ViewStyle).backgroundColor as string,
    ink: label.color as string,
  };
}

describe.each<ThemeMode>(['light', 'dark'])('a register that takes no marks (%s)', (mode) => {
  const theme = paperTheme(mode);
  const { onSurface } = theme.colors;
  /** A tile's fill as it shows over its card. */
  const shown = (fill: string) =>
    mix(theme.components.card.backgroundColor, fill.slice(0, 7), parseInt(fill.slice(7), 16) / 255);

  it("draws the tiles in Material's disabled look, the mark's own tile still readable", async () => {
    await showCard(mode, true);
    // The stub's mark is "absent", so these two are the unselected tiles and must share one faded
    // look.
    for (const status of ['Present', 'Late']) {
      expect(tile(status)).toEqual({
        state: expect.objectContaining({ selected: false, disabled: true }),
        fill: tint(onSurface, 0.12),
        ink: tint(onSurface, 0.38),
      });
    }
    const held = tile('Absent');
    expect(held.state).toMatchObject({ selected: true, disabled: true });
    expect(held.fill).toBe(tint(onSurface, 0.12));
    // The fill is translucent, so contrast is measured against the fill blended over the card.
    // `shown` splits a "#rrggbbaa" text: an ending of "1f" parses to 31, and 31 / 255 gives a
    // blend of about 0.12.
    expect(contrastRatio(held.ink, shown(held.fill))).toBeGreaterThanOrEqual(4.5);
  });

  // Guards against the disabled look leaking into a working register, using the unselected
  // "Present" tile.
  it('keeps the status colours while the register takes marks', async () => {
    await showCard(mode, false);
    const idle = tile('Present');
    expect(idle.state).toMatchObject({ selected: false, disabled: false });
    expect(idle.fill).toBe(theme.colors.surfaceContainerLow);
    expect(idle.ink).not.toBe(tint(onSurface, 0.38));
  });
});
