// The text style of the register's plain texts.

import { I18nManager, StyleSheet, type TextStyle } from 'react-native';

import type { AppPaperTheme } from '../../components/theme';

/**
 * What Paper's Text gives a text without a variant (its default font, the surface's text colour,
 * left aligned in the app's writing direction), made once per theme. The rows draw their texts
 * as plain native texts on it: Paper's Text spreads the theme's font into a new style on every
 * drawing, and a register redraws its rows' and its summary's texts on every tap.
 */
const plainTextStyles = new WeakMap<AppPaperTheme, TextStyle>();

export function plainTextStyle(theme: AppPaperTheme): TextStyle {
  let style = plainTextStyles.get(theme);
  if (style === undefined) {
    style = StyleSheet.flatten([
      { textAlign: 'left' },
      { ...theme.fonts.default, color: theme.colors.onSurface },
      { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
    ]);
    plainTextStyles.set(theme, style);
  }
  return style;
}
