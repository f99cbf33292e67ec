/*
 * Pins the looks that `theme.ts` hands to Paper and React Navigation: exact brand colours, type
 * sizes, contrast limits and the fallback of the theme hook. Most cases call `paperTheme` or
 * `navigationTheme` directly and compare plain objects; the last group renders a probe under a
 * provider, because `useAppTheme` reads React context. Both builders cache one theme per mode in
 * module state, so the cases share the same objects and must not change them.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { contrastRatio, mix } from './colors';
import { navigationTheme, paperTheme, useAppTheme, type ThemeMode } from './theme';

describe('paperTheme', () => {
  it.each<[ThemeMode, string, string, string]>([
    ['light', '#4859D8', '#F7F8FC', '#EBEDFF'],
    ['dark', '#B7BFFF', '#111827', '#384064'],
  ])('%s carries the brand roles', (mode, primary, page, indicator) => {
    const theme = paperTheme(mode);
    expect(theme.dark).toBe(mode === 'dark');
    expect(theme.colors).toMatchObject({
      primary,
      background: page,
      pageBackground: page,
      navigationIndicator: indicator,
    });
    // Outside the table because status and brand colours must come out the same in both modes.
    expect(theme.status.absent).toBe('#B54748');
    expect(theme.brand.navy).toBe('#17233B');
  });

  it('builds each mode once', () => {
    // `toBe` compares identity: a fresh but equal theme on each call would give the provider a new
    // context value and redraw its consumers.
    expect(paperTheme('light')).toBe(paperTheme('light'));
    expect(navigationTheme('dark')).toBe(navigationTheme('dark'));
    expect(paperTheme('light')).not.toBe(paperTheme('dark'));
  });

  it.each([
    ['headlineLarge', 30, '800', -1, 37.5],
    ['titleMedium', 15, '700', 0.15, 22.5],
    ['bodyLarge', 14, '400', 0.15, 20.3],
    ['bodyMedium', 12, '400', 0.25, 18],
  ] as const)(
    'sets %s in Paper units',
    (variant, fontSize, fontWeight, letterSpacing, lineHeight) => {
      // Line height is size times ratio, rounded to a tenth. 30 × 1.25 gives 37.5; 14 gives 20.3
      // only with the look's own ratio of 1.45, since the type scale's 24/16 would give 21.
      expect(paperTheme('light').fonts[variant]).toMatchObject({
        fontSize,
        fontWeight,
        letterSpacing,
        lineHeight,
      });
    },
  );

  it('gives the muted colour to the muted body styles only', () => {
    const { textStyles, colors } = paperTheme('dark');
    expect(textStyles.bodyMedium.color).toBe(colors.onSurfaceVariant);
    expect(textStyles.bodySmall.color).toBe(colors.onSurfaceVariant);
    expect(textStyles.bodyLarge.color).toBe(colors.onSurface);
  });

  it('lifts elevated surfaces with opaque tints of primary', () => {
    const { elevation, surface } = paperTheme('light').colors;
    expect(elevation.level0).toBe('transparent');
    for (const level of [elevation.level1, elevation.level3, elevation.level5]) {
      // Six digits exactly: an eight-digit colour, which carries alpha, fails here.
      expect(level).toMatch(/^#[0-9A-F]{6}$/);
      expect(level).not.toBe(surface);
    }
  });
});

describe('the class header card', () => {
  /** A #RRGGBBAA colour laid over an opaque one. */
  const over = (colour: string, base: string) =>
    colour.length === 9
      ? mix(base, colour.slice(0, 7), Number.parseInt(colour.slice(7), 16) / 255)
      : colour;

  it.each<ThemeMode>(['light', 'dark'])(
    'keeps its texts at 4.5:1 and its bar at 3:1 over both ends of the gradient (%s)',
    (mode) => {
      const { hero } = paperTheme(mode);
      for (const end of [hero.from, hero.to]) {
        expect(contrastRatio(hero.text, end)).toBeGreaterThanOrEqual(4.5);
        // Translucent colours have no contrast of their own, so each is first blended over the
        // gradient end it lies on; an alpha of "80" counts as 128/255, about half.
        expect(contrastRatio(over(hero.mutedText, end), end)).toBeGreaterThanOrEqual(4.5);
        // The bar's fill is `hero.text`, so it is measured against the blended track.
        expect(contrastRatio(hero.text, over(hero.track, end))).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it('keeps white on the brand indigo in the light look', () => {
    expect(paperTheme('light').hero).toMatchObject({ from: '#4859D8', text: '#FFFFFF' });
  });
});

describe('navigationTheme', () => {
  it.each<[ThemeMode, typeof DefaultTheme]>([
    ['light', DefaultTheme],
    ['dark', DarkTheme],
  ])('%s takes the page background and keeps the fonts', (mode, base) => {
    const paper = paperTheme(mode);
    // `toEqual` covers the whole theme, so a key added to the navigation colours must be added
    // here too.
    expect(navigationTheme(mode)).toEqual({
      dark: mode === 'dark',
      fonts: base.fonts,
      colors: {
        primary: paper.colors.primary,
        background: paper.colors.pageBackground,
        card: paper.colors.surface,
        text: paper.colors.onSurface,
        border: paper.colors.outlineVariant,
        notification: paper.status.error,
      },
    });
  });
});

describe('useAppTheme', () => {
  // Reads `components`, which Paper's stock themes lack, so without the fallback the probe would
  // throw.
  function Probe() {
    const theme = useAppTheme();
    return <Text>{`${theme.colors.pageBackground} ${theme.components.card.borderRadius}`}</Text>;
  }

  it('reads the provided theme', () => {
    render(
      <PaperProvider theme={paperTheme('dark')}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText('#111827 20')).toBeOnTheScreen();
  });

  it("falls back to our look of the same brightness under Paper's stock theme", () => {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <Probe />
      </PaperProvider>,
    );
    // The stock theme fails the check for our roles, and its `dark: true` selects
    // `paperTheme('dark')`, hence the same text as above.
    expect(screen.getByText('#111827 20')).toBeOnTheScreen();
  });
});
