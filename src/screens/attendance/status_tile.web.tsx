// A register status tile in the web build: one element that is a toggle button to the browser.
//
// A register can take a tap every second, and react-native-web's Pressable draws its tile again
// on every press-in, press-out, hover and focus (each is React state), and runs each press
// through the responder system. This tile keeps none of that in React: the web build draws a
// view with the button role as a native button element, so its click (pointer, touch, Enter,
// Space or a screen reader's activation) sets the mark, and a tile held past a moment dims
// through its own element's style. So a tap draws again only the tiles whose choice changed.

import { memo, useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { StatusTileProps } from './status_tile_props';

export type { StatusTileProps };

const HELD_OPACITY = '0.72';

interface TileEvent {
  currentTarget: HTMLElement;
  button?: number;
}

/**
 * How long a press is held before its tile dims, as react-native-web's Pressable waits: a quick
 * tap, or a finger that starts a scroll, draws no frame for it.
 */
const HOLD_DELAY_MS = 50;
const holding = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

const hold = (event: TileEvent) => {
  if (event.button !== undefined && event.button !== 0) return;
  const tile = event.currentTarget;
  clearTimeout(holding.get(tile));
  holding.set(
    tile,
    setTimeout(() => {
      tile.style.opacity = HELD_OPACITY;
    }, HOLD_DELAY_MS),
  );
};
const release = (event: TileEvent) => {
  const tile = event.currentTarget;
  clearTimeout(holding.get(tile));
  holding.delete(tile);
  tile.style.opacity = '';
};

export const StatusTile = memo(function StatusTile({
  accessibilityLabel,
  selected,
  enabled,
  studentId,
  status,
  onMark,
  style,
  children,
}: StatusTileProps) {
  // A tile turned off while held still lets go of its dimming.
  const handlers = useMemo(
    () => ({
      ...(enabled ? { onClick: () => onMark(studentId, status), onPointerDown: hold } : null),
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    }),
    [enabled, onMark, studentId, status],
  );
  const web = {
    role: 'button',
    'aria-label': accessibilityLabel,
    'aria-pressed': selected,
    'aria-disabled': !enabled,
    tabIndex: enabled ? 0 : -1,
    ...handlers,
  };
  return (
    <View {...(web as object)} style={[enabled ? styles.active : null, style]}>
      {children}
    </View>
  );
});

// What react-native-web's Pressable gives a tile that takes presses.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
