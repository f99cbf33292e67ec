// The rows the class page and a student's summary sheet share: a thin progress bar and a row of
// an icon over a title and its detail.

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName, type IconVariant } from '../../components/icon';
import { useAppTheme } from '../../components/theme';
import type { SummaryRow } from './class_workspace_state';

/** A thin progress bar; drawn by hand because Paper's grows tall inside a web list. */
export function Bar({
  ratio,
  percent,
  label,
  track,
  fill,
}: {
  ratio: number;
  percent: number;
  label: string;
  track: string;
  fill: string;
}) {
  const width = `${Math.max(0, Math.min(1, ratio)) * 100}%` as const;
  return (
    <View
      style={[styles.bar, { backgroundColor: track }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={[styles.barFill, { width, backgroundColor: fill }]} />
    </View>
  );
}

export function InfoRow({
  icon,
  variant = 'rounded',
  row,
  iconSize = 24,
  dense = false,
}: {
  icon: IconName;
  variant?: IconVariant;
  row: SummaryRow;
  iconSize?: number;
  dense?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, dense && styles.dense]}>
      <Icon name={icon} variant={variant} size={iconSize} color={theme.colors.primary} />
      <View style={styles.grow}>
        <Text style={theme.textStyles.titleMedium}>{row.title}</Text>
        <Text style={theme.textStyles.bodySmall}>{row.subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  bar: { height: 6, borderRadius: 10, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  dense: { paddingVertical: 6, paddingHorizontal: 4, gap: 12 },
});
