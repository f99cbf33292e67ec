// The small views the module screen and its editors share: an info panel, the empty block, the
// section heading with a count, and the status pill. They differ from the teaching-day components
// on purpose (a count instead of an action, a sentence-cased status on the secondary container).

import { memo } from 'react';
import { StyleSheet, Text as NativeText, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName, type IconVariant } from '../../components/icon';
import { perTheme } from '../../components/per_theme';
import { plainTextStyle } from '../../components/plain_text';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import { sentence } from './module_text';

export interface ModuleIcon {
  name: IconName;
  variant?: IconVariant;
}

/** What an info panel or the empty block says, under its icon. */
export interface PanelText {
  icon: ModuleIcon;
  title: string;
  body: string;
}

export function InfoPanel({ icon, title, body }: PanelText) {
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

export function EmptyModule({ icon, title, body }: PanelText) {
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

// Every record card draws a pill, and a search key can give every card of the list's window a
// new record, so the pill is a plain text whose looks are class styles made once per theme.
const pillLooksOf = perTheme((theme: AppPaperTheme) =>
  StyleSheet.create({
    pill: { backgroundColor: theme.colors.secondaryContainer },
    label: {
      ...plainTextStyle(theme),
      fontSize: 11,
      fontWeight: '600',
      color: theme.colors.onSecondaryContainer,
    },
  }),
);

export const ModuleStatusPill = memo(function ModuleStatusPill({ label }: { label: string }) {
  const theme = useAppTheme();
  const looks = pillLooksOf(theme);
  // One text on its own rounded background: no box around it to lay out.
  return <NativeText style={[styles.pill, looks.pill, looks.label]}>{sentence(label)}</NativeText>;
});

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  panel: { borderRadius: 16, padding: 14, gap: 6 },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  panelBody: { lineHeight: 18 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28, paddingHorizontal: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingTop: 16, paddingBottom: 6 },
  count: { fontSize: 12, fontWeight: '600' },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
});
