/**
 * The app's looks (core/app_theme) laid onto the toolkits that draw them: react-native-paper's MD3
 * theme and React Navigation's theme. Screens style from `useAppTheme()`, which is Paper's theme
 * plus our own roles, so a screen never needs to know which mode is showing.
 *
 * Paper derives a few corner radii from `roundness` by multiples of its own (buttons 5x, chips 2x,
 * cards 3x, outlined fields 1x); `roundness` is chosen so buttons come out at the brand's 14, and
 * the other radii are in `components` for the screens to apply.
 */
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import {
  AppTheme,
  type AppColorScheme,
  type AppTextStyle,
  type AppTextStyleName,
  type AppThemeData,
  BrandColors,
  type ComponentSettings,
  StatusColors,
  type ToneInks,
} from '../core/app_theme';
import { mix, tint } from './colors';

/** The brand colours (indigo, navy, teal) and status colours, the same in both modes. */
export const BRAND = BrandColors;
export const STATUS = StatusColors;

export type ThemeMode = 'light' | 'dark';

type MD3Colors = MD3Theme['colors'];
type MD3Type = MD3Theme['fonts'][MD3TypescaleKey];

/** Roles of ours, and the M3 surface roles Paper has no slot for. */
type ExtraRoles = Pick<
  AppColorScheme,
  | 'pageBackground'
  | 'navigationIndicator'
  | 'surfaceDim'
  | 'surfaceBright'
  | 'surfaceContainerLowest'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
  | 'surfaceTint'
>;

export type AppPaperColors = MD3Colors & ExtraRoles;

export type AppPaperTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppPaperColors;
  /** Present/success, absent/error, late, locked/finalized. */
  status: typeof StatusColors;
  /** What labels of each tone are drawn in, in this mode (the status hues at a readable tone). */
  ink: ToneInks;
  /** Indigo, navy, teal. */
  brand: typeof BrandColors;
  /** App bar, card, divider, bottom bar, text field, buttons, chips. */
  components: ComponentSettings;
  /**
   * The text styles of the look, ready for a `style` prop: absolute line heights and the colour
   * (muted for body medium and small). Paper's `variant` carries size and weight but not colour.
   */
  textStyles: Record<AppTextStyleName, TextStyle>;
  /** The class page's header card: a diagonal gradient and the texts and bar drawn on it. */
  hero: HeroColors;
};

export interface HeroColors {
  from: string;
  to: string;
  text: string;
  /** The smaller labels: the text colour, a little translucent. */
  mutedText: string;
  /** The progress bar's track; its fill is `text`. */
  track: string;
}

/**
 * The light look lays white text on the brand indigo running towards the teal. The same roles in
 * the dark look are pale, so there the card is the dark primary container running towards the
 * secondary one, under its own light text.
 */
function heroOf(look: AppThemeData): HeroColors {
  const c = look.colors;
  const [base, towards, text] = look.dark
    ? [c.primaryContainer, c.secondaryContainer, c.onPrimaryContainer]
    : [c.primary, c.secondary, c.onPrimary];
  return {
    from: base,
    to: mix(base, towards, 0.55),
    text,
    mutedText: tint(text, 0.9),
    track: tint(text, 0.25),
  };
}

/**
 * Line height over size of the Material 3 type scale, for the styles whose line height the look
 * leaves at the default.
 */
const TYPE_SCALE_LINE_HEIGHT: Record<AppTextStyleName, number> = {
  headlineLarge: 40 / 32,
  headlineMedium: 36 / 28,
  headlineSmall: 32 / 24,
  titleLarge: 28 / 22,
  titleMedium: 24 / 16,
  bodyLarge: 24 / 16,
  bodyMedium: 20 / 14,
  bodySmall: 16 / 12,
};

const STYLE_NAMES = Object.keys(TYPE_SCALE_LINE_HEIGHT) as AppTextStyleName[];

function lineHeightOf(name: AppTextStyleName, style: AppTextStyle): number {
  const ratio = style.lineHeight ?? TYPE_SCALE_LINE_HEIGHT[name];
  return Math.round(style.fontSize * ratio * 10) / 10;
}

function fontsOf(look: AppThemeData): MD3Theme['fonts'] {
  // Paper's regular family takes numeric weights on every platform; its medium family on Android
  // is a separate face that would not turn extra bold.
  const fontFamily = MD3LightTheme.fonts.bodyLarge.fontFamily;
  const config: Partial<Record<MD3TypescaleKey, Partial<MD3Type>>> = {};
  for (const name of STYLE_NAMES) {
    const style = look.text[name];
    config[name as MD3TypescaleKey] = {
      fontFamily,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      lineHeight: lineHeightOf(name, style),
      // Left out where the look keeps the type scale's spacing, so Paper's value stays.
      ...(style.letterSpacing === undefined ? {} : { letterSpacing: style.letterSpacing }),
    };
  }
  return configureFonts({ config: config as Record<MD3TypescaleKey, Partial<MD3Type>> });
}

function textStylesOf(look: AppThemeData): Record<AppTextStyleName, TextStyle> {
  const styles = {} as Record<AppTextStyleName, TextStyle>;
  for (const name of STYLE_NAMES) {
    const style = look.text[name];
    styles[name] = Object.freeze({
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      lineHeight: lineHeightOf(name, style),
      color: style.color,
      ...(style.letterSpacing === undefined ? {} : { letterSpacing: style.letterSpacing }),
    });
  }
  return Object.freeze(styles);
}

function colorsOf(look: AppThemeData): AppPaperColors {
  const c = look.colors;
  // Paper lifts surfaces by tinting them with primary; opaque values, because a translucent
  // background makes Android hand a Surface's shadow down to its children.
  const level = (amount: number) => mix(c.surface, c.primary, amount);
  return {
    primary: c.primary,
    primaryContainer: c.primaryContainer,
    secondary: c.secondary,
    secondaryContainer: c.secondaryContainer,
    tertiary: c.tertiary,
    tertiaryContainer: c.tertiaryContainer,
    surface: c.surface,
    surfaceVariant: c.surfaceVariant,
    surfaceDisabled: tint(c.onSurface, 0.12),
    // Paper paints pages and the label notch of outlined fields with `background`.
    background: c.pageBackground,
    error: c.error,
    errorContainer: c.errorContainer,
    onPrimary: c.onPrimary,
    onPrimaryContainer: c.onPrimaryContainer,
    onSecondary: c.onSecondary,
    onSecondaryContainer: c.onSecondaryContainer,
    onTertiary: c.onTertiary,
    onTertiaryContainer: c.onTertiaryContainer,
    onSurface: c.onSurface,
    onSurfaceVariant: c.onSurfaceVariant,
    onSurfaceDisabled: tint(c.onSurface, 0.38),
    onError: c.onError,
    onErrorContainer: c.onErrorContainer,
    onBackground: c.onSurface,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    shadow: c.shadow,
    scrim: c.scrim,
    backdrop: tint(look.brand.navy, 0.4),
    elevation: {
      level0: 'transparent',
      level1: level(0.05),
      level2: level(0.08),
      level3: level(0.11),
      level4: level(0.12),
      level5: level(0.14),
    },
    pageBackground: c.pageBackground,
    navigationIndicator: c.navigationIndicator,
    surfaceDim: c.surfaceDim,
    surfaceBright: c.surfaceBright,
    surfaceContainerLowest: c.surfaceContainerLowest,
    surfaceContainerLow: c.surfaceContainerLow,
    surfaceContainer: c.surfaceContainer,
    surfaceContainerHigh: c.surfaceContainerHigh,
    surfaceContainerHighest: c.surfaceContainerHighest,
    surfaceTint: c.surfaceTint,
  };
}

function buildPaperTheme(mode: ThemeMode): AppPaperTheme {
  const look = AppTheme.of(mode);
  const base = mode === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: look.dark,
    roundness: look.components.filledButton.borderRadius / 5,
    colors: colorsOf(look),
    fonts: fontsOf(look),
    status: look.status,
    ink: look.ink,
    brand: look.brand,
    components: look.components,
    textStyles: textStylesOf(look),
    hero: heroOf(look),
  };
}

function buildNavigationTheme(mode: ThemeMode): NavigationTheme {
  const { colors } = AppTheme.of(mode);
  const base = mode === 'dark' ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: mode === 'dark',
    colors: {
      primary: colors.primary,
      background: colors.pageBackground,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: AppTheme.of(mode).status.error,
    },
  };
}

const paperThemes: Partial<Record<ThemeMode, AppPaperTheme>> = {};
const navigationThemes: Partial<Record<ThemeMode, NavigationTheme>> = {};

/** Paper's theme for the mode, built once; give it to `PaperProvider`. */
export function paperTheme(mode: ThemeMode): AppPaperTheme {
  return (paperThemes[mode] ??= buildPaperTheme(mode));
}

/** React Navigation's theme for the mode, built once; give it to `NavigationContainer`. */
export function navigationTheme(mode: ThemeMode): NavigationTheme {
  return (navigationThemes[mode] ??= buildNavigationTheme(mode));
}

function isAppTheme(theme: MD3Theme | AppPaperTheme): theme is AppPaperTheme {
  return 'status' in theme && 'components' in theme;
}

/**
 * The theme of the nearest `PaperProvider`, with our roles. Under a provider given some other
 * theme (a test, a stray preview) it falls back to our look of the same brightness rather than
 * handing out a theme without the roles the screens read.
 */
export function useAppTheme(): AppPaperTheme {
  const theme = useTheme<MD3Theme | AppPaperTheme>();
  return isAppTheme(theme) ? theme : paperTheme(theme.dark ? 'dark' : 'light');
}
