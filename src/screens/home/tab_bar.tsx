// The shell's bottom bar: the five destinations as tabs, in the Material 3 navigation bar's
// layout (a 32-high icon row whose selected icon sits on a 64-wide pill that grows in when the
// tab is chosen, and the label below), drawn with plain views. Paper's bar draws every icon and
// label twice, selected and not, to cross-fade them with animations on every destination; that
// was about a sixth of the signed-in view's first drawing. Its spacing and colours are kept.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BottomBarLook } from '../../components/bottom_bar';
import { useSnackbarClearance } from '../../components/overlays';
import { useAppTheme } from '../../components/theme';

export interface TabRoute {
  key: string;
  title: string;
}

export interface TabBarProps<Route extends TabRoute> {
  routes: readonly Route[];
  index: number;
  look: BottomBarLook;
  onSelect(index: number): void;
  renderIcon(props: { route: Route; focused: boolean; color: string }): ReactNode;
  /** The tab's label: the look's own, or one with more beside it. */
  renderLabel?(props: { route: Route; focused: boolean }): ReactNode;
  accessibilityLabel(route: Route): string;
}

/** The pill behind the selected icon grows to its width over this time (times the theme's scale). */
const GROW_MS = 150;

export function TabBar<Route extends TabRoute>({
  routes,
  index,
  look,
  onSelect,
  renderIcon,
  renderLabel = look.renderLabel,
  accessibilityLabel,
}: TabBarProps<Route>) {
  const theme = useAppTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  const [grow] = useState(() => new Animated.Value(1));
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    grow.setValue(0.5);
    Animated.timing(grow, {
      toValue: 1,
      duration: GROW_MS * theme.animation.scale,
      // One small view for 150 ms; the pill moves from tab to tab, so no native node keeps it.
      useNativeDriver: false,
    }).start();
  }, [index, grow, theme.animation.scale]);

  const clearance = useSnackbarClearance();
  return (
    <View style={[styles.bar, look.style]} {...clearance}>
      <View
        style={[styles.items, { marginBottom: bottom, marginHorizontal: Math.max(left, right) }]}
        accessibilityRole="tablist"
      >
        {routes.map((route, position) => {
          const focused = position === index;
          return (
            <Pressable
              key={route.key}
              onPress={() => onSelect(position)}
              accessibilityRole="tab"
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              accessibilityLabel={accessibilityLabel(route)}
              style={styles.item}
            >
              <View pointerEvents="none" style={styles.content}>
                <View style={styles.iconRow}>
                  {focused ? (
                    <Animated.View
                      style={[
                        styles.pill,
                        { transform: [{ scaleX: grow }] },
                        look.activeIndicatorStyle,
                      ]}
                    />
                  ) : null}
                  <View style={styles.icon}>
                    {renderIcon({
                      route,
                      focused,
                      color: focused ? look.activeColor : look.inactiveColor,
                    })}
                  </View>
                </View>
                <View style={styles.labelRow}>
                  <View style={StyleSheet.absoluteFill}>{renderLabel({ route, focused })}</View>
                </View>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', overflow: 'hidden' },
  // The items fill the bar down to the inset and no further: the bar clips the part of their
  // bottom padding below its height, which is then no part of the tab either.
  items: { flexDirection: 'row', width: '100%', flex: 1 },
  item: {
    flex: 1,
    position: 'relative',
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null),
  },
  content: { paddingTop: 12, paddingBottom: 16 },
  iconRow: {
    height: 32,
    width: 32,
    marginBottom: 4,
    marginHorizontal: 12,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  pill: { width: 64, height: 32, borderRadius: 16, alignSelf: 'center' },
  icon: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 4, alignItems: 'center' },
  labelRow: { height: 16, paddingBottom: 2 },
});
