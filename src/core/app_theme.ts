/**
 * The app's two looks. A Material 3 tonal-spot scheme is generated from the brand seed for the
 * brightness, then the brand roles are pinned over it, so the indigo and teal stay exact in both
 * modes while every role we do not pin (containers, error, tertiary, the surface containers) still
 * comes from the seed. The scheme is worked out once, by scripts/generate_theme_colors.ts, and
 * kept in app_theme_colors.ts, so the app carries no colour science and spends no start-up on it. Everything here is plain data (CSS colour strings and numbers), so the view
 * layer maps it onto whatever toolkit draws the screens.
 */
import {
  GENERATED_ROLES,
  type AppColorScheme,
  type Brightness,
  type GeneratedRole,
} from './app_color_roles';
import { GENERATED_COLORS } from './app_theme_colors';

export { GENERATED_ROLES, type AppColorScheme, type Brightness, type GeneratedRole };

/** The seed of the generated scheme: the brand indigo. */
export const BRAND_SEED = 0xff4859d8;

/** `#RRGGBB` for an opaque ARGB colour, `#RRGGBBAA` when it carries transparency. */
export function argbToHex(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  const hex = `#${rgb.toUpperCase()}`;
  return alpha === 0xff ? hex : `${hex}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The same colour with its opacity replaced (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

export const BrandColors = Object.freeze({
  indigo: argbToHex(0xff4859d8),
  navy: argbToHex(0xff17233b),
  teal: argbToHex(0xff158774),
});

/**
 * Status colours, the same in both modes: what buttons, bars and dots are filled with. Labels of a
 * status are drawn in its ink (STATUS_INKS), the same hue at a tone that reads in the look.
 */
export const StatusColors = Object.freeze({
  present: argbToHex(0xff158774),
  success: argbToHex(0xff158774),
  absent: argbToHex(0xffb54748),
  error: argbToHex(0xffb54748),
  late: argbToHex(0xffad7419),
  locked: argbToHex(0xffad494d),
  finalized: argbToHex(0xffad494d),
});

export type StatusColorName = keyof typeof StatusColors;

/**
 * The status hues as they are drawn to be read: labels and icons on the status's own tinted
 * container (its colour at 10 to 12 % over a surface, as the pills and the register's buttons lay
 * it) and on the surfaces themselves. The fixed colours sit between tones 44 and 54, which reads
 * at 3.5 to 4.5:1 on those containers in light and at 2.6 to 3.5:1 in dark; each hue at its own
 * chroma at tone 40 in light and tone 70 in dark reads at 4.9:1 and 5.4:1 or more. Worked out
 * once in Material's HCT space and kept as numbers, like the generated scheme.
 */
export const STATUS_INKS: Readonly<Record<Brightness, Readonly<Record<StatusColorName, string>>>> =
  Object.freeze({
    light: Object.freeze({
      present: argbToHex(0xff006b5b),
      success: argbToHex(0xff006b5b),
      absent: argbToHex(0xffa43a3c),
      error: argbToHex(0xffa43a3c),
      late: argbToHex(0xff835400),
      locked: argbToHex(0xff9f3e43),
      finalized: argbToHex(0xff9f3e43),
    }),
    dark: Object.freeze({
      present: argbToHex(0xff59bca7),
      success: argbToHex(0xff59bca7),
      absent: argbToHex(0xffff8986),
      error: argbToHex(0xffff8986),
      late: argbToHex(0xffdf9f43),
      locked: argbToHex(0xffff888b),
      finalized: argbToHex(0xffff888b),
    }),
  });

/** What a label of each tone is drawn in: the status inks, and the brand roles' own. */
export type ToneInks = Readonly<Record<StatusColorName | 'primary' | 'secondary', string>>;

/**
 * The brand roles read as they are on their tints, except the light teal (the brand teal itself,
 * at 3.9:1 on its tint), which takes the present ink of the same hue.
 */
function toneInks(brightness: Brightness, colors: AppColorScheme): ToneInks {
  const status = STATUS_INKS[brightness];
  return {
    ...status,
    primary: colors.primary,
    secondary: brightness === 'light' ? status.present : colors.secondary,
  };
}

/** The brand roles laid over the generated scheme, as ARGB. */
export const PINNED_ROLES: Readonly<
  Record<Brightness, Readonly<Partial<Record<keyof AppColorScheme, number>>>>
> = Object.freeze({
  light: Object.freeze({
    primary: 0xff4859d8,
    // Tone 92 of the seed's container (the scheme's is 90): the indigo reads on it at 4.6:1.
    primaryContainer: 0xffe6e6ff,
    secondary: 0xff158774,
    surface: 0xffffffff,
    onSurface: 0xff202b42,
    // Tone 40 of the slate: 5:1 on the highest surface container, where muted text also sits.
    onSurfaceVariant: 0xff545f75,
    outlineVariant: 0xffe7eaf3,
    pageBackground: 0xfff7f8fc,
    navigationIndicator: 0xffebedff,
  }),
  dark: Object.freeze({
    primary: 0xffb7bfff,
    secondary: 0xff7dd7c3,
    surface: 0xff1c2435,
    onSurface: 0xffecf0f9,
    onSurfaceVariant: 0xffb5bfd2,
    outlineVariant: 0xff333e53,
    pageBackground: 0xff111827,
    navigationIndicator: 0xff384064,
  }),
});

function colorScheme(brightness: Brightness): AppColorScheme {
  const scheme = GENERATED_COLORS[brightness];
  const argb = {} as Record<keyof AppColorScheme, number>;
  for (const role of GENERATED_ROLES) argb[role] = scheme[role];
  Object.assign(argb, PINNED_ROLES[brightness]);
  const colors = {} as AppColorScheme;
  for (const role of Object.keys(argb) as (keyof AppColorScheme)[]) {
    colors[role] = argbToHex(argb[role]);
  }
  return colors;
}

/** CSS font weights, as the toolkits take them. */
export type FontWeight = '400' | '500' | '700' | '800';

export const FontWeights = Object.freeze({
  regular: '400',
  medium: '500',
  bold: '700',
  extraBold: '800',
} as const satisfies Record<string, FontWeight>);

export interface AppTextStyle {
  fontSize: number;
  fontWeight: FontWeight;
  /** Absent: the type scale's own spacing for this role. */
  letterSpacing?: number;
  /** A multiple of `fontSize`; absent: the type scale's own line height for this role. */
  lineHeight?: number;
  color: string;
}

export type AppTextStyleName =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

export type AppTextStyles = Record<AppTextStyleName, AppTextStyle>;

function textStyles(colors: AppColorScheme): AppTextStyles {
  const { regular, bold, extraBold } = FontWeights;
  const text = colors.onSurface;
  const muted = colors.onSurfaceVariant;
  return {
    headlineLarge: { fontSize: 30, fontWeight: extraBold, letterSpacing: -1.0, color: text },
    headlineMedium: { fontSize: 26, fontWeight: extraBold, letterSpacing: -0.8, color: text },
    headlineSmall: { fontSize: 22, fontWeight: extraBold, letterSpacing: -0.5, color: text },
    titleLarge: { fontSize: 18, fontWeight: extraBold, letterSpacing: -0.3, color: text },
    titleMedium: { fontSize: 15, fontWeight: bold, color: text },
    bodyLarge: { fontSize: 14, fontWeight: regular, lineHeight: 1.45, color: text },
    bodyMedium: { fontSize: 12, fontWeight: regular, lineHeight: 1.5, color: muted },
    bodySmall: { fontSize: 11, fontWeight: regular, lineHeight: 1.4, color: muted },
  };
}

export interface ComponentSettings {
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    /** Elevation while content scrolls under the bar. */
    scrolledUnderElevation: number;
    /** Tint laid over the bar when elevated; none. */
    surfaceTint: null;
    centerTitle: boolean;
    titleStyle: { fontSize: number; fontWeight: FontWeight; letterSpacing: number; color: string };
  };
  card: {
    backgroundColor: string;
    elevation: number;
    margin: number;
    borderRadius: number;
    borderWidth: number;
    borderColor: string;
  };
  divider: { color: string; space: number };
  bottomBar: {
    height: number;
    backgroundColor: string;
    surfaceTint: null;
    indicatorColor: string;
    selectedLabel: { fontSize: number; fontWeight: FontWeight; color: string };
    unselectedLabel: { fontSize: number; fontWeight: FontWeight; color: string };
  };
  textField: {
    backgroundColor: string;
    padding: number;
    borderRadius: number;
    borderWidth: number;
    borderColor: string;
    focusedBorderWidth: number;
    focusedBorderColor: string;
  };
  filledButton: {
    minWidth: number;
    minHeight: number;
    borderRadius: number;
    label: { fontSize: number; fontWeight: FontWeight };
  };
  outlinedButton: {
    minWidth: number;
    minHeight: number;
    borderRadius: number;
    borderWidth: number;
    borderColor: string;
  };
  chip: {
    backgroundColor: string;
    selectedColor: string;
    borderWidth: number;
    borderRadius: number;
  };
}

function componentSettings(colors: AppColorScheme, argbOutlineVariant: number): ComponentSettings {
  return {
    appBar: {
      backgroundColor: colors.pageBackground,
      foregroundColor: colors.onSurface,
      elevation: 0,
      scrolledUnderElevation: 0,
      surfaceTint: null,
      centerTitle: false,
      titleStyle: {
        fontSize: 21,
        fontWeight: FontWeights.extraBold,
        letterSpacing: -0.5,
        color: colors.onSurface,
      },
    },
    card: {
      backgroundColor: colors.surface,
      elevation: 0,
      margin: 0,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: argbToHex(withOpacity(argbOutlineVariant, 0.7)),
    },
    divider: { color: colors.outlineVariant, space: 1 },
    bottomBar: {
      height: 74,
      backgroundColor: colors.surface,
      surfaceTint: null,
      indicatorColor: colors.navigationIndicator,
      selectedLabel: { fontSize: 10, fontWeight: FontWeights.extraBold, color: colors.primary },
      unselectedLabel: {
        fontSize: 10,
        fontWeight: FontWeights.medium,
        color: colors.onSurfaceVariant,
      },
    },
    textField: {
      backgroundColor: colors.pageBackground,
      padding: 15,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      focusedBorderWidth: 1.5,
      focusedBorderColor: colors.primary,
    },
    filledButton: {
      minWidth: 48,
      minHeight: 50,
      borderRadius: 14,
      label: { fontSize: 14, fontWeight: FontWeights.bold },
    },
    outlinedButton: {
      minWidth: 48,
      minHeight: 48,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
    },
    chip: {
      backgroundColor: colors.surfaceContainerLow,
      selectedColor: colors.primaryContainer,
      borderWidth: 0,
      borderRadius: 12,
    },
  };
}

export interface AppThemeData {
  brightness: Brightness;
  dark: boolean;
  colors: Readonly<AppColorScheme>;
  components: Readonly<ComponentSettings>;
  text: Readonly<AppTextStyles>;
  status: typeof StatusColors;
  /** The colours labels of each tone are drawn in, in this look. */
  ink: ToneInks;
  brand: typeof BrandColors;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** Builds one look from scratch; `AppTheme.light` / `AppTheme.dark` keep the built ones. */
export function buildAppTheme(brightness: Brightness): AppThemeData {
  const colors = colorScheme(brightness);
  const outlineVariant = PINNED_ROLES[brightness].outlineVariant as number;
  return deepFreeze({
    brightness,
    dark: brightness === 'dark',
    colors,
    components: componentSettings(colors, outlineVariant),
    text: textStyles(colors),
    status: StatusColors,
    ink: toneInks(brightness, colors),
    brand: BrandColors,
  });
}

const built: Partial<Record<Brightness, AppThemeData>> = {};

/** The two looks of the app, each built on first use and then kept (the objects are frozen). */
export const AppTheme = Object.freeze({
  of(brightness: Brightness): AppThemeData {
    return (built[brightness] ??= buildAppTheme(brightness));
  },
  get light(): AppThemeData {
    return AppTheme.of('light');
  },
  get dark(): AppThemeData {
    return AppTheme.of('dark');
  },
});
