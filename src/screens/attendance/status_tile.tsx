// A register status tile on Android: a pressable with the platform's ripple over the tile, its
// icon and its label. The web build has a lighter tile of its own (status_tile.web.tsx).

import { memo, useCallback, useSyncExternalStore } from 'react';
import { Text as NativeText, Pressable } from 'react-native';

import { Icon } from '../../components/icon';
import { useMarkSubscription } from './register_mark';
import type { StatusTileProps } from './status_tile_props';

export type { StatusTileProps, TileLooks, TileMarks } from './status_tile_props';

export const StatusTile = memo(function StatusTile({
  accessibilityLabel,
  marks,
  markable,
  enabled,
  studentId,
  status,
  onMark,
  label,
  icon,
  looks,
}: StatusTileProps) {
  const follow = useMarkSubscription(marks, studentId);
  const read = () => markable && marks.markOfId(studentId) === status;
  const selected = useSyncExternalStore(follow, read, read);
  const press = useCallback(() => onMark(studentId, status), [onMark, studentId, status]);
  return (
    <Pressable
      onPress={enabled ? press : undefined}
      disabled={!enabled}
      android_ripple={{ color: looks.ripple, foreground: true }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected, disabled: !enabled }}
      style={selected ? looks.selected : looks.idle}
    >
      <Icon name={icon} size={looks.iconSize} color={selected ? looks.colour : looks.idleColour} />
      <NativeText style={selected ? looks.selectedLabel : looks.idleLabel} numberOfLines={1}>
        {label}
      </NativeText>
    </Pressable>
  );
});
