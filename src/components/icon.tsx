/**
 * Material Symbols, rounded or outlined, through one `Icon`.
 *
 * Material Symbols keeps Material Icons' code points for the names the two share, so the glyph map
 * is Material Icons' own, less the names the Symbols fonts have no glyph for (checked against the
 * fonts' character maps and ligature tables: every other code point lands on the glyph of the
 * same name). A name may be written as Material Symbols spells it ("lock_open") or kebab-case as
 * in the other @expo/vector-icons sets and Paper ("lock-open").
 *
 * The glyph sits in a box of its own size, and the box carries the accessibility: the label stays
 * and the layout does not jump while the font is still loading.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import createIconSet from '@expo/vector-icons/createIconSet';
import { MaterialSymbolsOutlined_400Regular } from '@expo-google-fonts/material-symbols-outlined/400Regular';
import { MaterialSymbolsRounded_400Regular } from '@expo-google-fonts/material-symbols-rounded/400Regular';
import { loadAsync, useFonts } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { useAppTheme } from './theme';

type MaterialIconName = keyof typeof MaterialIconsGlyphs;

/** Material Icons names without a glyph in Material Symbols (brand logos, retired aliases). */
const NOT_IN_SYMBOLS = [
  'adobe',
  'apple',
  'block-flipped',
  'catching-pokemon',
  'discord',
  'discount',
  'facebook',
  'fire-hydrant-alt',
  'fitbit',
  'goat',
  'info-outline',
  'keyboard-command',
  'keyboard-option',
  'leave-bags-at-home',
  'miscellaneous-services',
  'no-cell',
  'no-meals-ouline',
  'outbond',
  'panorama-horizontal-select',
  'panorama-photosphere-select',
  'panorama-vertical-select',
  'panorama-wide-angle-select',
  'paypal',
  'person-add-alt-1',
  'person-remove-alt-1',
  'pix',
  'quora',
  'reddit',
  'share-arrival-time',
  'shopify',
  'signal-wifi-statusbar-connected-no-internet-4',
  'snapchat',
  'telegram',
  'tiktok',
  'wb-twighlight',
  'wechat',
  'wifi-tethering-error-rounded',
  'woo-commerce',
  'wordpress',
  'workspaces-filled',
] as const satisfies readonly MaterialIconName[];

type KebabName = Exclude<MaterialIconName, (typeof NOT_IN_SYMBOLS)[number]>;
type SnakeCase<S extends string> = S extends `${infer Head}-${infer Tail}`
  ? `${Head}_${SnakeCase<Tail>}`
  : S;

export type IconName = KebabName | SnakeCase<KebabName>;
export type IconVariant = 'rounded' | 'outlined';

const missing: ReadonlySet<string> = new Set(NOT_IN_SYMBOLS);

const glyphMap = Object.fromEntries(
  Object.entries(MaterialIconsGlyphs)
    .filter(([name]) => !missing.has(name))
    .flatMap(([name, code]) => [
      [name, code],
      [name.replaceAll('-', '_'), code],
    ]),
) as Record<IconName, number>;

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

const ROUNDED_FAMILY = 'MaterialSymbolsRounded_400Regular';
const OUTLINED_FAMILY = 'MaterialSymbolsOutlined_400Regular';

const ICON_FONTS = {
  [ROUNDED_FAMILY]: MaterialSymbolsRounded_400Regular,
  [OUTLINED_FAMILY]: MaterialSymbolsOutlined_400Regular,
};

const glyphSets = {
  rounded: createIconSet(glyphMap, ROUNDED_FAMILY, MaterialSymbolsRounded_400Regular),
  outlined: createIconSet(glyphMap, OUTLINED_FAMILY, MaterialSymbolsOutlined_400Regular),
};

/**
 * Loads both icon fonts; true once the first screen may show. A font that fails to load also
 * ends the wait (its icons stay blank boxes of the right size) so the app is never held on its
 * boot view by an icon.
 */
export function useIconFonts(): boolean {
  const [loaded, error] = useFonts(ICON_FONTS);
  return loaded || error !== null;
}

/** Loads both icon fonts outside React. */
export function loadIconFonts(): Promise<void> {
  return loadAsync(ICON_FONTS);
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
 * Paper's icon props name Material Community Icons; the ones Paper itself passes as strings and
 * that our screens are likely to write, mapped to their Material Symbols equivalents.
 */
const PAPER_NAMES: Readonly<Record<string, IconName>> = {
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
  // Anything else is a Material Community name; Paper's own set still draws it.
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      style={[flip, { lineHeight: size }]}
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/**
 * For `PaperProvider`'s `settings`: Paper's string icon props (`IconButton icon="visibility"`,
 * `TextInput.Icon`, `Button icon`) then draw rounded Material Symbols.
 */
export const paperIconSettings: PaperSettings = {
  icon: (props) => <PaperIcon {...props} />,
};
