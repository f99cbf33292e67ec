// A register status tile on Android: a pressable with the platform's ripple over the tile. The
// web build has a lighter tile of its own (status_tile.web.tsx).

import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface StatusTileProps {
  accessibilityLabel: string;
  selected: boolean;
  enabled: boolean;
  studentId: number;
  status: string;
  onMark(studentId: number, status: string): void;
  /** The tile's whole look, made once per theme, tone and layout. */
  style: StyleProp<ViewStyle>;
  rippleColour: string;
  children: ReactNode;
}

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
