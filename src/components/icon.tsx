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
 * Nothing waits for the fonts: the glyph sits in a box of its own size, and the box carries the
 * accessibility, so the label stays and the layout does not jump while a font is still on its way.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { loadAsync } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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

const glyphMap: Record<string, number> = Object.fromEntries(
  Object.entries(ICON_GLYPHS).flatMap(([name, code]) => [
    [name, code],
    [name.replaceAll('-', '_'), code],
  ]),
);

/** True for a name the shipped fonts draw. */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

const ROUNDED_FAMILY = 'MaterialSymbolsRounded_400Regular';
const OUTLINED_FAMILY = 'MaterialSymbolsOutlined_400Regular';

const ROUNDED_FONT = require('../../assets/fonts/MaterialSymbolsRounded-subset.ttf');
const OUTLINED_FONT = require('../../assets/fonts/MaterialSymbolsOutlined-subset.ttf');

const glyphSets = {
  rounded: createIconSet(glyphMap, ROUNDED_FAMILY, ROUNDED_FONT),
  outlined: createIconSet(glyphMap, OUTLINED_FAMILY, OUTLINED_FONT),
};

/**
 * Starts fetching both icon fonts; the icons already on screen draw as each one arrives. A font
 * that fails leaves its icons as blank boxes of the right size, so the promise never rejects.
 */
export function loadIconFonts(): Promise<void> {
  return loadAsync({ [ROUNDED_FAMILY]: ROUNDED_FONT, [OUTLINED_FAMILY]: OUTLINED_FONT }).catch(
    () => undefined,
  );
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
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Icon({
  name,
  variant = 'rounded',
  size = 24,
  color,
  accessibilityLabel,
  style,
  testID,
}: IconProps) {
  const theme = useAppTheme();
  const Glyphs = glyphSets[variant];
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  const access = labelled
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : {
        accessible: false,
        importantForAccessibility: 'no-hide-descendants' as const,
        accessibilityElementsHidden: true,
        'aria-hidden': true,
      };
  return (
    <View testID={testID} style={[styles.box, { width: size, height: size }, style]} {...access}>
      <Glyphs
        name={name}
        size={size}
        color={color ?? theme.colors.onSurface}
        allowFontScaling={false}
        selectable={false}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        style={[styles.glyph, { lineHeight: size }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  glyph: { textAlign: 'center', includeFontPadding: false, backgroundColor: 'transparent' },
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
  const flip = { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] };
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
