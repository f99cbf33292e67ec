// The small views the module screen and its editors share: an info panel, the empty block, the
// section heading with a count, and the status pill. They differ from the teaching-day components
// on purpose (a count instead of an action, a sentence-cased status on the secondary container).

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName, type IconVariant } from '../../components/icon';
import { useAppTheme } from '../../components/theme';
import { sentence } from './module_text';

export interface ModuleIcon {
  name: IconName;
  variant?: IconVariant;
}

export function InfoPanel({
  icon,
  title,
  body,
}: {
  icon: ModuleIcon;
  title: string;
  body: string;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.panel, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      accessible
      accessibilityLabel={`${title}. ${body}`}
    >
      <View style={styles.panelHead}>
        <Icon name={icon.name} variant={icon.variant} size={20} color={theme.colors.primary} />
        <Text style={[theme.textStyles.titleMedium, styles.grow]}>{title}</Text>
      </View>
      <Text style={[theme.textStyles.bodySmall, styles.panelBody]}>{body}</Text>
    </View>
  );
}

export function EmptyModule({
  icon,
  title,
  body,
}: {
  icon: ModuleIcon;
  title: string;
  body: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.empty}>
      <Icon name={icon.name} variant={icon.variant} size={42} color={theme.colors.primary} />
      <Text style={[theme.textStyles.titleMedium, styles.centred]}>{title}</Text>
      <Text style={[theme.textStyles.bodyMedium, styles.centred]}>{body}</Text>
    </View>
  );
}

export function ModuleSectionHeading({ title, count }: { title: string; count: number }) {
  const theme = useAppTheme();
  return (
    <View style={styles.heading} accessibilityRole="header" accessible>
      <Text style={[theme.textStyles.titleMedium, styles.grow]}>{title}</Text>
      <Text style={[styles.count, { color: theme.colors.onSurfaceVariant }]}>{count}</Text>
    </View>
  );
}

export function ModuleStatusPill({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: theme.colors.secondaryContainer }]}>
      <Text style={[styles.pillLabel, { color: theme.colors.onSecondaryContainer }]}>
        {sentence(label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  panel: { borderRadius: 16, padding: 14, gap: 6 },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  panelBody: { lineHeight: 18 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28, paddingHorizontal: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingTop: 16, paddingBottom: 6 },
  count: { fontSize: 12, fontWeight: '600' },
  pill: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  pillLabel: { fontSize: 11, fontWeight: '600' },
});
