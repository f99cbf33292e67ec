// A row of a settings card: its icon, its texts and the control at its end (a switch, a chevron).
// On a page narrow for its text (a large system text size) the icon and the control stand above
// the texts, which then have the card's width instead of a column between them.

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTextScale } from './use_text_scale';

export function SettingRow({
  start,
  end,
  children,
}: {
  start?: ReactNode;
  end: ReactNode;
  children: ReactNode;
}) {
  const { compact } = useTextScale();
  if (compact) {
    return (
      <View style={[styles.row, styles.stacked]}>
        <View style={styles.top}>
          {start ?? <View />}
          {end}
        </View>
        <View>{children}</View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      {start}
      <View style={styles.grow}>{children}</View>
      {end}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 4 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1 },
});
