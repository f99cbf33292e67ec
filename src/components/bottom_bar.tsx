// The tab bar's look from the theme's bottom-bar settings, for Paper's `BottomNavigation.Bar`.
//
// Paper's bar has no height of its own to set: its items are 80 high (12 above the indicator,
// 16 below the label). The bar is drawn at the theme's height and clips the part of the bottom
// padding below it, so the labels keep their place and the bar takes less of the page.

import { useMemo, type ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';

export interface BottomBarLook {
  style: ViewStyle;
  activeColor: string;
  inactiveColor: string;
  activeIndicatorStyle: ViewStyle;
  renderLabel(props: { route: { title?: string }; focused: boolean }): ReactNode;
  labelMaxFontSizeMultiplier: number;
}

/** How many times the label may grow with the system text size before the bar would overflow. */
const LABEL_GROWTH = 1.5;

export function useBottomBarLook(): BottomBarLook {
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const bar = theme.components.bottomBar;
  return useMemo(
    () => ({
      style: {
        backgroundColor: bar.backgroundColor,
        height: bar.height + bottom,
        overflow: 'hidden',
      },
      activeColor: bar.selectedLabel.color,
      inactiveColor: bar.unselectedLabel.color,
      activeIndicatorStyle: { backgroundColor: bar.indicatorColor },
      labelMaxFontSizeMultiplier: LABEL_GROWTH,
      renderLabel: ({ route, focused }) => {
        const label = focused ? bar.selectedLabel : bar.unselectedLabel;
        return (
          <Text
            maxFontSizeMultiplier={LABEL_GROWTH}
            selectable={false}
            numberOfLines={1}
            style={[styles.label, label]}
          >
            {route.title}
          </Text>
        );
      },
    }),
    [bar, bottom],
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', lineHeight: 16 },
});
