/*
 * Checks the built light and dark looks against literal colours, hue and contrast limits, and
 * object identity. Most cases read through `AppTheme`, which builds each look once and keeps it,
 * so the cases share the same frozen objects and need no set order. Colour strings are turned back
 * into numbers here, so that hue can be measured with Material's HCT and contrast with the
 * luminance formula written out below.
 */
import { Hct } from '@material/material-color-utilities';

import {
  AppTheme,
  argbToHex,
  BRAND_SEED,
  buildAppTheme,
  STATUS_INKS,
  StatusColors,
  type AppColorScheme,
  type Brightness,
  type StatusColorName,
} from './app_theme';

/**
 * Upper-case digits only, as `argbToHex` writes them; the optional last pair is the alpha.
 */
const HEX = /^#[0-9A-F]{6}([0-9A-F]{2})?$/;

/**
 * Hue is an angle, so the shorter way round the circle counts: 355 and 5 differ by 350, which
 * gives 10. The slice drops `#` and any alpha, and the `ff` in front makes the number opaque ARGB,
 * as `Hct.fromInt` expects.
 */
function hueDistance(a: string, b: number): number {
  const hueA = Hct.fromInt(Number.parseInt(`ff${a.slice(1, 7)}`, 16)).hue;
  const hueB = Hct.fromInt(b).hue;
  const d = Math.abs(hueA - hueB) % 360;
  return Math.min(d, 360 - d);
}

describe('brand roles', () => {
  it.each<[keyof AppColorScheme, string, string]>([
    ['primary', '#4859D8', '#B7BFFF'],
    ['secondary', '#158774', '#7DD7C3'],
    ['surface', '#FFFFFF', '#1C2435'],
    ['onSurface', '#202B42', '#ECF0F9'],
    ['onSurfaceVariant', '#545F75', '#B5BFD2'],
    ['outlineVariant', '#E7EAF3', '#333E53'],
    ['pageBackground', '#F7F8FC', '#111827'],
    ['navigationIndicator', '#EBEDFF', '#384064'],
  ])('%s is %s in light and %s in dark', (role, light, dark) => {
    expect(AppTheme.light.colors[role]).toBe(light);
    expect(AppTheme.dark.colors[role]).toBe(dark);
  });
});

describe('generated roles', () => {
  it.each<keyof AppColorScheme>([
    'primaryContainer',
    'onPrimaryContainer',
    'error',
    'errorContainer',
    'tertiary',
    'surfaceContainerLow',
  ])('%s is a colour of its own in each mode', (role) => {
    expect(AppTheme.light.colors[role]).toMatch(HEX);
    expect(AppTheme.dark.colors[role]).toMatch(HEX);
    expect(AppTheme.light.colors[role]).not.toBe(AppTheme.dark.colors[role]);
  });

  // In light this container is a pinned role, in dark it comes from the generated scheme; both
  // must stay within 10 degrees of the seed.
  it.each<Brightness>(['light', 'dark'])('the %s primary container keeps the seed hue', (mode) => {
    const { primaryContainer, onPrimaryContainer } = AppTheme.of(mode).colors;
    expect(hueDistance(primaryContainer, BRAND_SEED)).toBeLessThan(10);
    expect(hueDistance(onPrimaryContainer, BRAND_SEED)).toBeLessThan(10);
  });
});

describe('status inks', () => {
  const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  // Relative luminance as WCAG defines it: each sRGB channel is made linear first, then weighted,
  // giving 0 for black and 1 for white.
  const luminance = (hex: string) => {
    const [r, g, b] = channels(hex).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter and the result is
  // never below 1; black on white gives 1.05 / 0.05 = 21.
  const ratio = (a: string, b: string) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (light + 0.05) / (dark + 0.05);
  };
  /** `colour` at `amount` over `base`, as the pills and the register's buttons lay their tints. */
  const over = (base: string, colour: string, amount: number) =>
    `#${channels(base)
      .map((c, i) => Math.round(c + (channels(colour)[i] - c) * amount))
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')}`;
  const names = Object.keys(StatusColors) as StatusColorName[];

  it.each<Brightness>(['light', 'dark'])('keep the hue of each fixed colour (%s)', (mode) => {
    for (const name of names) {
      const fixed = Number.parseInt(`ff${StatusColors[name].slice(1)}`, 16);
      // The name sits in both arrays so that a failure inside the loop shows which status broke.
      expect([name, hueDistance(STATUS_INKS[mode][name], fixed) < 2]).toEqual([name, true]);
    }
  });

  it.each<Brightness>(['light', 'dark'])(
    'read at 4.5:1 on their tints over every surface a label of theirs sits on (%s)',
    (mode) => {
      const { colors } = AppTheme.of(mode);
      const surfaces = [colors.surface, colors.pageBackground, colors.surfaceContainerLow];
      for (const name of names) {
        const ink = STATUS_INKS[mode][name];
        for (const surface of surfaces) {
          // Amount 0 is the bare surface; the other two are the tint strengths. The tint is mixed
          // from the ink itself, not from the fixed status colour.
          for (const amount of [0, 0.1, 0.12]) {
            const found = ratio(ink, over(surface, ink, amount));
            expect([name, surface, amount, found >= 4.5]).toEqual([name, surface, amount, true]);
          }
        }
      }
    },
  );

  it('leave the fixed colours as they are, the same in both looks', () => {
    // `toBe` asks for the same object: both looks carry the one `StatusColors`, while `ink`
    // differs by look.
    expect(AppTheme.light.status).toBe(AppTheme.dark.status);
    expect(AppTheme.dark.status.absent).toBe('#B54748');
    expect(AppTheme.dark.ink.absent).toBe(STATUS_INKS.dark.absent);
  });
});

describe('component settings and text follow the brightness', () => {
  // Each row holds a reader, not a value, so one row serves both modes. The card border's `B3` is
  // the 70 % opacity: 0.7 × 255 = 178.5, rounded to 179.
  it.each<[string, (mode: Brightness) => string, string, string]>([
    ['app bar', (m) => AppTheme.of(m).components.appBar.backgroundColor, '#F7F8FC', '#111827'],
    [
      'card border at 70 %',
      (m) => AppTheme.of(m).components.card.borderColor,
      '#E7EAF3B3',
      '#333E53B3',
    ],
    [
      'bottom bar',
      (m) => AppTheme.of(m).components.bottomBar.backgroundColor,
      '#FFFFFF',
      '#1C2435',
    ],
    [
      'selected tab label',
      (m) => AppTheme.of(m).components.bottomBar.selectedLabel.color,
      '#4859D8',
      '#B7BFFF',
    ],
    [
      'text field fill',
      (m) => AppTheme.of(m).components.textField.backgroundColor,
      '#F7F8FC',
      '#111827',
    ],
    [
      'focused border',
      (m) => AppTheme.of(m).components.textField.focusedBorderColor,
      '#4859D8',
      '#B7BFFF',
    ],
    ['body medium (muted)', (m) => AppTheme.of(m).text.bodyMedium.color, '#545F75', '#B5BFD2'],
    ['headline', (m) => AppTheme.of(m).text.headlineLarge.color, '#202B42', '#ECF0F9'],
  ])('%s', (_name, read, light, dark) => {
    expect(read('light')).toBe(light);
    expect(read('dark')).toBe(dark);
  });

  it('selected chips take the generated primary container', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme.components.chip.selectedColor).toBe(theme.colors.primaryContainer);
      expect(theme.components.chip.backgroundColor).toBe(theme.colors.surfaceContainerLow);
    }
  });
});

describe('building', () => {
  it('builds each look once and keeps it', () => {
    const light = AppTheme.light;
    expect(AppTheme.light).toBe(light);
    expect(AppTheme.of('light')).toBe(light);
    expect(AppTheme.dark).toBe(AppTheme.of('dark'));
    expect(AppTheme.dark).not.toBe(light);
    expect(light.dark).toBe(false);
    expect(AppTheme.dark.dark).toBe(true);
  });

  it('hands out looks that no screen can change', () => {
    const { colors, components, text } = AppTheme.light;
    // Samples nested parts as well as the look, since freezing only the outer object would leave
    // its members writable.
    for (const part of [
      AppTheme.light,
      colors,
      components.card,
      components.appBar.titleStyle,
      text.bodyLarge,
    ]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });

  it('gives the same colours when built again', () => {
    // `buildAppTheme` bypasses the kept looks and returns a new object, hence `toEqual` and not
    // `toBe`.
    expect(buildAppTheme('dark')).toEqual(AppTheme.dark);
  });
});

describe('argbToHex', () => {
  // Alpha moves from the front of the number to the end of the string, and is left out only when
  // it is `ff`; a fully transparent colour keeps its `00`.
  it.each([
    [0xff000000, '#000000'],
    [0xff4859d8, '#4859D8'],
    [0x00ffffff, '#FFFFFF00'],
    [0x80123456, '#12345680'],
  ])('%s is %s', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });
});
