// Pull to refresh for the web build: a pointer or touch drag that starts while the list is
// scrolled to the top and travels far enough down starts a refresh when it is released.

import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type NativeScrollEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { PullToRefreshProps } from './pull_to_refresh';

export type { PullToRefreshProps } from './pull_to_refresh';

const PULL_DISTANCE = 64;

type PointerLike = {
  nativeEvent: {
    clientY?: number;
    pageY?: number;
    pointerType?: string;
    touches?: { clientY: number }[];
  };
};

function yOf(event: PointerLike): number {
  const native = event.nativeEvent;
  return native.touches?.[0]?.clientY ?? native.clientY ?? native.pageY ?? 0;
}

export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  children,
  contentContainerStyle,
  onScroll,
  ...scrollView
}: PullToRefreshProps) {
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };

  const begin = (event: PointerLike) => {
    start.current = offset.current <= 0 && !refreshing ? yOf(event) : null;
  };
  const move = (event: PointerLike) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, yOf(event) - start.current)));
  };
  const end = () => {
    if (start.current !== null && pulled.current >= PULL_DISTANCE) onRefresh();
    start.current = null;
    setPull(0);
  };

  // Touch drags arrive as touch events; pointer events are followed only for a mouse, so that the
  // browser's own cancelling of a touch pointer does not end a pull.
  const isMouse = (event: PointerLike) => event.nativeEvent.pointerType === 'mouse';
  const handlers = {
    onTouchStart: begin,
    onTouchMove: move,
    onTouchEnd: end,
    onTouchCancel: end,
    onPointerDown: (event: PointerLike) => isMouse(event) && begin(event),
    onPointerMove: (event: PointerLike) => isMouse(event) && move(event),
    onPointerUp: (event: PointerLike) => isMouse(event) && end(),
    onPointerLeave: (event: PointerLike) => isMouse(event) && end(),
  } as Record<string, unknown>;

  return (
    <ScrollView
      scrollEventThrottle={32}
      {...scrollView}
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
      {...handlers}
    >
      {refreshing || pull > 0 ? (
        <View style={[styles.indicator, { height: refreshing ? PULL_DISTANCE / 1.5 : pull }]}>
          <ActivityIndicator
            size={20}
            animating={refreshing || pull >= PULL_DISTANCE}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Release to refresh'}
          />
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
