// The text style of plain native texts that stand in for Paper's Text in rows drawn often.

import { I18nManager, StyleSheet, type TextStyle } from 'react-native';

import { perTheme } from './per_theme';
import type { AppPaperTheme } from './theme';

/**
 * What Paper's Text gives a text without a variant (its default font, the surface's text colour,
 * left aligned in the app's writing direction), made once per theme. The rows draw their texts
 * as plain native texts on it: Paper's Text spreads the theme's font into a new style on every
 * drawing, and the register's rows (every tap) and the task and record cards (every search key
 * that changes the list) redraw theirs often.
 */
export const plainTextStyle: (theme: AppPaperTheme) => TextStyle = perTheme((theme) =>
  StyleSheet.flatten([
    { textAlign: 'left' },
    { ...theme.fonts.default, color: theme.colors.onSurface },
    { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
  ]),
);
