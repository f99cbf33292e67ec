// A register status tile on Android: a pressable with the platform's ripple over the tile. The
// web build has a lighter tile of its own (status_tile.web.tsx).

import { memo, useCallback } from 'react';
import { Pressable } from 'react-native';

import type { StatusTileProps } from './status_tile_props';

export type { StatusTileProps };

export const StatusTile = memo(function StatusTile({
  accessibilityLabel,
  selected,
  enabled,
  studentId,
  status,
  onMark,
  style,
  rippleColour,
  children,
}: StatusTileProps) {
  const press = useCallback(() => onMark(studentId, status), [onMark, studentId, status]);
  return (
    <Pressable
      onPress={enabled ? press : undefined}
      disabled={!enabled}
      android_ripple={{ color: rippleColour, foreground: true }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected, disabled: !enabled }}
      style={style}
    >
      {children}
    </Pressable>
  );
});
