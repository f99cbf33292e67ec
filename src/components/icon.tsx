/**
 * Material Symbols, rounded or outlined, through one `Icon`.
 *
 * Material Symbols keeps Material Icons' code points for the names the two share, so names are
 * typed by Material Icons' map less the names the Symbols fonts have no glyph for. The app ships
 * subsets of the two fonts holding only the glyphs its sources name, with the map of just those
 * names (both made by scripts/subset_icon_fonts.ts; a test checks every name in the sources
 * against the committed fonts). A name may be written as Material Symbols spells it ("lock_open")
 * or kebab-case as in the other @expo/vector-icons sets and Paper ("lock-open").
 *
 * Nothing waits for the fonts: the glyph's text is a box of the icon's size that carries the
 * accessibility, so the label stays and the layout does not jump while a font is still on its way.
 */
import { isLoaded, loadAsync } from 'expo-font';
import { memo, useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import type { NOT_IN_SYMBOLS } from './icon_gaps';
import { ICON_GLYPHS } from './icon_glyphs';
import { useAppTheme } from './theme';

type MaterialIconName =
  keyof typeof import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

type KebabName = Exclude<MaterialIconName, (typeof NOT_IN_SYMBOLS)[number]>;
type SnakeCase<S extends string> = S extends `${infer Head}-${infer Tail}`
  ? `${Head}_${SnakeCase<Tail>}`
  : S;

export type IconName = KebabName | SnakeCase<KebabName>;
export type IconVariant = 'rounded' | 'outlined';

/** Each name's glyph as the character the font draws, under both spellings. */
const glyphs: Record<string, string> = Object.fromEntries(
  Object.entries(ICON_GLYPHS).flatMap(([name, code]) => {
    const glyph = String.fromCodePoint(code);
    return [
      [name, glyph],
      [name.replaceAll('-', '_'), glyph],
    ];
  }),
);

/** True for a name the shipped fonts draw. */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

const FAMILIES: Readonly<Record<IconVariant, string>> = {
  rounded: 'MaterialSymbolsRounded_400Regular',
  outlined: 'MaterialSymbolsOutlined_400Regular',
};

const FONTS: Readonly<Record<IconVariant, number>> = {
  rounded: require('../../assets/fonts/MaterialSymbolsRounded-subset.ttf'),
  outlined: require('../../assets/fonts/MaterialSymbolsOutlined-subset.ttf'),
};

// Whether each font has arrived, and the one load of each: an icon drawn after its font arrived
// draws its glyph at once, with no state or effect of its own.
const ready: Record<IconVariant, boolean> = { rounded: false, outlined: false };
const loads: Partial<Record<IconVariant, Promise<boolean>>> = {};

function fontReady(variant: IconVariant): boolean {
  if (!ready[variant]) ready[variant] = isLoaded(FAMILIES[variant]);
  return ready[variant];
}

/** Resolves true once the font is there, false when it failed; it never rejects. */
function fontArrival(variant: IconVariant): Promise<boolean> {
  let load = loads[variant];
  if (load === undefined) {
    load = loadAsync({ [FAMILIES[variant]]: FONTS[variant] }).then(
      () => (ready[variant] = true),
      () => {
        // A later icon asks again: the font may load on another try.
        delete loads[variant];
        return false;
      },
    );
    loads[variant] = load;
  }
  return load;
}

/**
 * Starts fetching both icon fonts; the icons already on screen draw as each one arrives. A font
 * that fails leaves its icons as blank boxes of the right size, so the promise never rejects.
 */
export function loadIconFonts(): Promise<void> {
  return Promise.all([fontArrival('rounded'), fontArrival('outlined')]).then(() => undefined);
}

/**
 * A glyph as drawn by hand in a web element of its own (the register's status tiles): its text
 * and font family.
 */
export function iconGlyph(name: IconName, variant: IconVariant = 'rounded') {
  return { text: glyphs[name] ?? '?', fontFamily: FAMILIES[variant] };
}

/** Whether the icon font is there; once it arrives, the caller draws again. */
function useIconFont(variant: IconVariant): boolean {
  const [arrived, setArrived] = useState(() => fontReady(variant));
  useEffect(() => {
    if (arrived) return;
    let shown = true;
    void fontArrival(variant).then((loaded) => {
      if (shown && loaded) setArrived(true);
    });
    return () => {
      shown = false;
    };
  }, [arrived, variant]);
  return arrived;
}

/**
 * A glyph's text inside an element drawn by hand: nothing until its font is there. With the font
 * loaded (every drawing after the first moments of a run) it is the text alone, with no state.
 */
export function GlyphText({ text, variant = 'rounded' }: { text: string; variant?: IconVariant }) {
  return fontReady(variant) ? text : <ArrivingGlyphText text={text} variant={variant} />;
}

function ArrivingGlyphText({ text, variant }: { text: string; variant: IconVariant }) {
  return useIconFont(variant) ? text : '';
}

export interface IconProps {
  name: IconName;
  /** Default "rounded". */
  variant?: IconVariant;
  /** Edge of the square box in units; default 24. */
  size?: number;
  /** Default: the theme's on-surface colour. */
  color?: string;
  /** With a label the icon is an image to assistive technology; without one it is hidden. */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Lists draw many icons at once (every card of a list's window on a search key), so an icon's
// style is made once for each family, size and colour: styles written inline would be set on
// each element property by property.
type Looks = ReturnType<typeof looksOf>;
const looksMade = new Map<string, Looks>();

function looksOf(variant: IconVariant, size: number, color: string) {
  return StyleSheet.create({
    glyph: {
      width: size,
      height: size,
      fontSize: size,
      lineHeight: size,
      color,
      fontFamily: FAMILIES[variant],
      fontWeight: 'normal',
      fontStyle: 'normal',
    },
  });
}

function iconLooks(variant: IconVariant, size: number, color: string): Looks {
  const key = `${variant} ${size} ${color}`;
  let looks = looksMade.get(key);
  if (looks === undefined) {
    looks = looksOf(variant, size, color);
    looksMade.set(key, looks);
  }
  return looks;
}

const HIDDEN = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants' as const,
  accessibilityElementsHidden: true,
  'aria-hidden': true,
};

export const Icon = memo(function Icon({
  name,
  variant = 'rounded',
  size = 24,
  color,
  accessibilityLabel,
  style,
  testID,
}: IconProps) {
  const theme = useAppTheme();
  const looks = iconLooks(variant, size, color ?? theme.colors.onSurface);
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  const glyph = glyphs[name] ?? '?';
  // The glyph's own text is the box: one element of the icon's size.
  const props: ComponentProps<typeof Text> = {
    testID,
    allowFontScaling: false,
    selectable: false,
    style: [styles.glyph, looks.glyph, style],
    ...(labelled
      ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
      : HIDDEN),
  };
  return fontReady(variant) ? (
    <Text {...props}>{glyph}</Text>
  ) : (
    <PendingGlyph props={props} glyph={glyph} variant={variant} />
  );
});

/** A glyph whose font is still on its way: the box stays empty until it arrives. */
function PendingGlyph({
  props,
  glyph,
  variant,
}: {
  props: ComponentProps<typeof Text>;
  glyph: string;
  variant: IconVariant;
}) {
  const arrived = useIconFont(variant);
  return <Text {...props}>{arrived ? glyph : ''}</Text>;
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  glyph: {
    textAlign: 'center',
    includeFontPadding: false,
    backgroundColor: 'transparent',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  flipped: { transform: [{ scaleX: -1 }] },
});

/**
 * Paper's icon props name Material Community Icons; the ones Paper and the date pickers pass as
 * strings and that our screens are likely to write, mapped to their Material Symbols equivalents
 * (the names the two sets share are listed too, so the font subset keeps them).
 */
const PAPER_NAMES: Readonly<Record<string, IconName>> = {
  close: 'close',
  check: 'check',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'arrow-up': 'arrow-upward',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  magnify: 'search',
  'dots-vertical': 'more-vert',
  'dots-horizontal': 'more-horiz',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  calendar: 'calendar-today',
  pencil: 'edit',
  'clock-outline': 'schedule',
  'keyboard-outline': 'keyboard',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  information: 'info',
  alert: 'warning',
  plus: 'add',
  minus: 'remove',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
};

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const symbol = isIconName(name) ? name : PAPER_NAMES[name];
  const flip = direction === 'rtl' ? styles.flipped : undefined;
  if (symbol) {
    return <Icon name={symbol} size={size} color={color} style={flip} testID={testID} />;
  }
  // Any other Material Community name has no glyph here: an empty box keeps Paper's layout.
  return <View testID={testID} style={[styles.box, { width: size, height: size }]} />;
}

/**
 * For `PaperProvider`'s `settings`: Paper's string icon props (`IconButton icon="visibility"`,
 * `TextInput.Icon`, `Button icon`) then draw rounded Material Symbols.
 */
export const paperIconSettings: PaperSettings = {
  icon: (props) => <PaperIcon {...props} />,
};
