// The small views that give the teaching screens one look. Each draws plain values; the only
// decisions here are which text, icon or pill to show, and those live in the pure functions
// (`syncStatusOf`, `courseInitials`, `periodTags`) so they can be read and tested on their own.

import { useSyncExternalStore } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import {
  courseGroup,
  courseTitle,
  periodEnd,
  periodStart,
  shortTime,
} from '../core/academic_workspace';
import type { ChangeNotifier } from '../core/change_notifier';
import { isTrue, textMember, textOf, type JsonMap } from '../core/json';
import {
  countOf,
  dayUnlessToday,
  deviceStyle,
  readableTime,
  statusWord,
  type ReadableStyle,
} from '../core/readable';
import { inkOf, tint } from './colors';
import { AppCard } from './controls';
import { initialsOf } from './graphemes';
import { Icon, type IconName, type IconVariant } from './icon';
import { useTextScale } from './use_text_scale';
import { useAppTheme } from './theme';

export { friendlyDate } from '../core/dates';

export { tint } from './colors';

// ---------------------------------------------------------------------------------------------
// Section heading

export interface SectionHeadingProps {
  title: string;
  /** A text button at the right; shown disabled when there is no `onPress` (counts, for example). */
  label?: string;
  onPress?: () => void;
}

export function SectionHeading({ title, label, onPress }: SectionHeadingProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.headingRow}>
      <Text accessibilityRole="header" style={[theme.textStyles.titleLarge, styles.grow]}>
        {title}
      </Text>
      {label !== undefined ? (
        <Button
          mode="text"
          compact
          disabled={onPress === undefined}
          onPress={onPress}
          accessibilityLabel={label}
        >
          {label}
        </Button>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Empty state and notice card

export interface WorkspaceEmptyProps {
  title: string;
  body: string;
  icon: IconName;
  /** Default: rounded. */
  iconVariant?: IconVariant;
}

export function WorkspaceEmpty({ title, body, icon, iconVariant }: WorkspaceEmptyProps) {
  const theme = useAppTheme();
  return (
    <AppCard>
      <View style={styles.emptyColumn}>
        <Icon name={icon} variant={iconVariant} size={32} color={theme.colors.primary} />
        <Text style={[theme.textStyles.titleMedium, styles.centred]}>{title}</Text>
        <Text style={[theme.textStyles.bodyMedium, styles.centred]}>{body}</Text>
      </View>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Status pill

export interface StatusPillProps {
  label: string;
  /**
   * The pill's colour; a fixed status colour or a brand role is drawn in the mode's ink of its
   * hue. Default: the theme's primary colour.
   */
  tone?: string;
  icon?: IconName;
  iconVariant?: IconVariant;
}

/** The status pill's box and label without their colours, for pills drawn elsewhere as plain views. */
export const STATUS_PILL_BOX: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  alignSelf: 'flex-start',
  gap: 4,
  borderRadius: 9,
  paddingHorizontal: 8,
  paddingVertical: 3,
};
export const STATUS_PILL_LABEL: TextStyle = { fontSize: 10, lineHeight: 13, fontWeight: '700' };

export function StatusPill({ label, tone, icon, iconVariant }: StatusPillProps) {
  const theme = useAppTheme();
  const colour = inkOf(tone ?? theme.colors.primary, theme);
  return (
    <View style={[styles.pill, { backgroundColor: tint(colour, 0.1) }]}>
      {icon !== undefined ? (
        <Icon name={icon} variant={iconVariant} size={13} color={colour} />
      ) : null}
      <Text style={[styles.pillLabel, { color: colour }]}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Sync status line

/** The workspace flags that decide the sync line. */
export interface SyncFlags {
  loading: boolean;
  offline: boolean;
  workspaceAvailable: boolean;
  draftCount: number;
}

export interface SyncStatusView {
  text: string;
  icon: IconName;
  variant: IconVariant;
}

/** Text and icon of the sync line; the first matching condition wins. */
export function syncStatusOf(flags: SyncFlags): SyncStatusView {
  if (flags.loading) return { text: 'Updating your day', icon: 'sync', variant: 'rounded' };
  if (flags.offline) {
    return { text: 'Offline · saved view', icon: 'cloud_off', variant: 'outlined' };
  }
  if (flags.workspaceAvailable) {
    const text = flags.draftCount > 0 ? countOf(flags.draftCount, 'device draft') : 'Up to date';
    return { text, icon: 'cloud_done', variant: 'outlined' };
  }
  return { text: 'Limited campus data', icon: 'cloud_off', variant: 'outlined' };
}

/** What the line needs of the `AcademicWorkspace`: its flags, `refresh`, and its notifications. */
export type SyncWorkspace = SyncFlags &
  Pick<ChangeNotifier, 'subscribe' | 'getVersion'> & {
    refresh(): Promise<void>;
    /** A sentence about the copy kept on the device, shown under the line while it stands. */
    storageProblem?: string | null;
  };

export interface SyncStatusProps {
  workspace: SyncWorkspace;
}

export function SyncStatus({ workspace }: SyncStatusProps) {
  useSyncExternalStore(workspace.subscribe, workspace.getVersion, workspace.getVersion);
  const theme = useAppTheme();
  const { text, icon, variant } = syncStatusOf(workspace);
  const loading = workspace.loading;
  const problem = workspace.storageProblem ?? null;
  const line = (
    <TouchableRipple
      // A failed refresh is shown by the workspace's own flags; the rejection has nowhere to go.
      onPress={() => void workspace.refresh().catch(() => undefined)}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: loading, busy: loading }}
      borderless
      style={styles.syncLine}
    >
      <View style={styles.syncRow}>
        <Icon name={icon} variant={variant} size={14} color={theme.colors.secondary} />
        <Text style={theme.textStyles.bodySmall}>{text}</Text>
      </View>
    </TouchableRipple>
  );
  if (problem === null) return line;
  return (
    <View>
      {line}
      <Text
        style={[theme.textStyles.bodySmall, { color: theme.colors.error }]}
        accessibilityRole="alert"
      >
        {problem}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Course avatar

/** Up to two upper-cased initials of the first two words; "QV" for a blank name. */
export function courseInitials(name: string): string {
  return initialsOf(name, 'QV');
}

export interface CourseAvatarProps {
  name: string;
  /** Edge of the square; the screens use 44 and 52. */
  size: number;
}

export function CourseAvatar({ name, size }: CourseAvatarProps) {
  const theme = useAppTheme();
  const fill = theme.colors.primaryContainer || theme.colors.primary;
  return (
    <View
      style={[styles.avatar, { width: size, height: size, backgroundColor: tint(fill, 0.5) }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Text style={[styles.avatarText, { color: theme.colors.primary }]}>
        {courseInitials(name)}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Period card

export type PeriodTag =
  | { kind: 'room'; text: string }
  | { kind: 'now'; text: 'Now' }
  | { kind: 'substitute'; text: 'Substitute' }
  | { kind: 'status'; text: 'Cancelled' | 'Rescheduled' };

/** The tags under a period's course, in the order they are shown. */
export function periodTags(period: JsonMap, current: boolean): PeriodTag[] {
  const tags: PeriodTag[] = [];
  const room = textMember(period, 'room_name');
  if (room !== '') tags.push({ kind: 'room', text: room });
  if (current) tags.push({ kind: 'now', text: 'Now' });
  if (isTrue(period.is_substitute)) tags.push({ kind: 'substitute', text: 'Substitute' });
  const status = textOf(period.status);
  if (status === 'cancelled' || status === 'rescheduled') {
    tags.push({ kind: 'status', text: statusWord(status) as 'Cancelled' | 'Rescheduled' });
  }
  return tags;
}

/** A period's clock time as the device writes it; a text that is no clock time as it came. */
function clockText(text: string, style: ReadableStyle): string {
  return readableTime(text, style) ?? shortTime(text);
}

/** The time column's two lines: start ("—" when unknown) and end (empty when unknown). */
export function periodTimes(
  period: JsonMap,
  style: ReadableStyle = deviceStyle(),
): { start: string; end: string } {
  return {
    start: clockText(periodStart(period), style) || '—',
    end: clockText(periodEnd(period), style),
  };
}

export interface PeriodCardProps {
  period: JsonMap;
  onPress: () => void;
  /** Whether the period is running now. */
  current?: boolean;
  /** Names the period's day when it is not today: for lists that run over several days. */
  showDay?: boolean;
}

export function PeriodCard({ period, onPress, current = false, showDay = false }: PeriodCardProps) {
  const theme = useAppTheme();
  // On a page narrow for its text the times go above the course, with the chevron beside them,
  // and the course then has the card's width.
  const { compact } = useTextScale();
  const style = deviceStyle();
  const { start, end } = periodTimes(period, style);
  const day = showDay ? dayUnlessToday(textOf(period.date), style) : null;
  const radius = theme.components.card.borderRadius;
  const chevron = <Icon name="chevron_right" size={20} color={theme.colors.onSurfaceVariant} />;
  const times = (
    <View style={compact ? styles.timeRow : [styles.timeColumn, style.hour12 && styles.twelveHour]}>
      <Text style={[theme.textStyles.titleMedium, styles.startTime]}>{start}</Text>
      <Text style={theme.textStyles.bodySmall}>{end}</Text>
    </View>
  );
  return (
    <AppCard style={{ overflow: 'hidden' }}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        style={{ borderRadius: radius }}
      >
        <View style={[styles.periodRow, compact && styles.compactRow]}>
          {compact ? null : times}
          <View
            style={[
              styles.accent,
              {
                backgroundColor: current ? theme.colors.secondary : tint(theme.colors.primary, 0.4),
              },
            ]}
          />
          <View style={styles.grow}>
            {day !== null ? (
              <Text
                style={[theme.textStyles.bodySmall, styles.day, { color: theme.colors.primary }]}
              >
                {day}
              </Text>
            ) : null}
            {compact ? (
              <View style={styles.compactTop}>
                <View style={styles.grow}>{times}</View>
                {chevron}
              </View>
            ) : null}
            <Text style={theme.textStyles.titleMedium}>{courseTitle(period)}</Text>
            <Text style={theme.textStyles.bodySmall}>{courseGroup(period)}</Text>
            <View style={styles.tags}>
              {periodTags(period, current).map((tag) =>
                tag.kind === 'room' ? (
                  <Text key="room" style={theme.textStyles.bodySmall}>
                    {tag.text}
                  </Text>
                ) : (
                  <StatusPill
                    key={tag.kind}
                    label={tag.text}
                    tone={tag.kind === 'now' ? theme.colors.secondary : undefined}
                  />
                ),
              )}
            </View>
          </View>
          {compact ? null : chevron}
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  emptyColumn: { alignItems: 'center', gap: 8, padding: 20 },
  pill: STATUS_PILL_BOX,
  pillLabel: STATUS_PILL_LABEL,
  syncLine: { alignSelf: 'flex-start', borderRadius: 8 },
  syncRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  avatar: { borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 15, fontWeight: '800' },
  periodRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  compactRow: { gap: 10, paddingHorizontal: 12 },
  compactTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeColumn: { width: 48 },
  // "11:15 AM" is wider than "11:15".
  twelveHour: { width: 64 },
  day: { fontWeight: '700' },
  timeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
  startTime: { fontSize: 12, lineHeight: 16 },
  accent: { width: 3, height: 49, borderRadius: 1.5 },
  tags: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 7,
    rowGap: 5,
    marginTop: 6,
  },
});
