// What stands above the students: the course, the summary of marks and the notices.

import { memo, type ReactNode } from 'react';
import { Text as NativeText, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint, toneColour } from '../../components/colors';
import { AppCard } from '../../components/controls';
import { Icon } from '../../components/icon';
import { useAppTheme } from '../../components/theme';
import { StatusPill } from '../../components/workspace_components';
import {
  CONFLICT_NOTICE,
  LOCK_NOTE,
  OFFLINE_NOTE,
  REVIEW_DIFFERENCES,
  UNMARKABLE_NOTICE,
  USE_CAMPUS_REGISTER,
} from './register_texts';
import type { SummaryPill } from './register_rules';
import { TonePill } from './register_pill';
import { plainTextStyle } from '../../components/plain_text';
import { countOf } from '../../core/readable';

// The notice keeps its light background in the dark theme too, so its text and icon are fixed.
const NOTICE_BACKGROUND = '#FFF4E5';
const NOTICE_ICON = '#9B641C';
const NOTICE_TEXT = '#3B2A12';

export const RegisterHeader = memo(function RegisterHeader({
  title,
  subtitle,
  locked,
}: {
  title: string;
  subtitle: string;
  locked: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.headerRow}>
      <View style={styles.grow}>
        <Text style={theme.textStyles.titleLarge} accessibilityRole="header">
          {title}
        </Text>
        <Text style={theme.textStyles.bodySmall}>{subtitle}</Text>
      </View>
      {locked ? (
        <StatusPill label="Finalized" tone={toneColour('locked', theme)} icon="lock" />
      ) : null}
    </View>
  );
});

/**
 * The summary's card. It takes its contents as one element that follows the counts on its own,
 * so a tap redraws the counts and not the card (Paper's card animates its elevation and merges
 * its theme on every drawing).
 */
export const SummaryCard = memo(function SummaryCard({ children }: { children: ReactNode }) {
  return <AppCard>{children}</AppCard>;
});

/**
 * The counts, the present share and the pills inside the summary's card. Each part is an element
 * that follows its own value, so a tap redraws the parts whose value changed and not the rest.
 */
export const Summary = memo(function Summary({
  count,
  percent,
  bar,
  pills,
}: {
  count: ReactNode;
  percent: ReactNode;
  bar: ReactNode;
  pills: ReactNode;
}) {
  return (
    <View style={styles.summary}>
      <View style={styles.summaryTop}>
        {count}
        {percent}
      </View>
      {bar}
      <View style={styles.pills}>{pills}</View>
    </View>
  );
});

export const SummaryCount = memo(function SummaryCount({ total }: { total: number }) {
  const theme = useAppTheme();
  const text = plainTextStyle(theme);
  return (
    <View style={styles.countRow} accessible accessibilityLabel={countOf(total, 'student')}>
      <NativeText style={[text, theme.textStyles.headlineMedium]}>{total}</NativeText>
      <NativeText style={[text, theme.textStyles.bodyMedium]}>students</NativeText>
    </View>
  );
});

export const SummaryPercent = memo(function SummaryPercent({ percent }: { percent: number }) {
  const theme = useAppTheme();
  return (
    <NativeText
      style={[
        plainTextStyle(theme),
        theme.textStyles.titleMedium,
        { color: toneColour('present', theme) },
      ]}
    >
      {`${percent}% present`}
    </NativeText>
  );
});

export const SummaryBar = memo(function SummaryBar({
  percent,
  progress,
}: {
  percent: number;
  progress: number;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.surfaceVariant }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Present"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View
        style={[
          styles.barFill,
          { width: `${progress * 100}%`, backgroundColor: theme.status.present },
        ]}
      />
    </View>
  );
});

export const SummaryPills = memo(function SummaryPills({
  pills,
}: {
  pills: readonly SummaryPill[];
}) {
  return pills.map((pill) => <TonePill key={pill.tone} label={pill.label} tone={pill.tone} />);
});

export const Notices = memo(function Notices({
  conflict,
  canUseCampusRegister,
  discardDeviceEdits,
  canReview,
  reviewDifferences,
  unmarkable,
  offline,
  locked,
}: {
  conflict: boolean;
  canUseCampusRegister: boolean;
  discardDeviceEdits(): void;
  canReview: boolean;
  reviewDifferences(): void;
  unmarkable: boolean;
  offline: boolean;
  locked: boolean;
}) {
  const theme = useAppTheme();
  return (
    <>
      {conflict ? (
        <View style={[styles.notice, { backgroundColor: NOTICE_BACKGROUND }]}>
          <View style={styles.noticeRow}>
            <Icon name="sync_problem" variant="outlined" color={NOTICE_ICON} />
            <Text style={[theme.textStyles.bodyMedium, styles.grow, { color: NOTICE_TEXT }]}>
              {CONFLICT_NOTICE}
            </Text>
          </View>
          <NoticeAction
            label={REVIEW_DIFFERENCES}
            disabled={!canReview}
            onPress={reviewDifferences}
          />
          <NoticeAction
            label={USE_CAMPUS_REGISTER}
            disabled={!canUseCampusRegister}
            onPress={discardDeviceEdits}
          />
        </View>
      ) : null}
      {unmarkable ? (
        <View style={[styles.notice, styles.noticeRow, { backgroundColor: NOTICE_BACKGROUND }]}>
          <Icon name="warning_amber" variant="outlined" color={NOTICE_ICON} />
          <Text style={[theme.textStyles.bodyMedium, styles.grow, { color: NOTICE_TEXT }]}>
            {UNMARKABLE_NOTICE}
          </Text>
        </View>
      ) : null}
      {offline ? <Text style={theme.textStyles.bodySmall}>{OFFLINE_NOTE}</Text> : null}
      {locked ? <StatusPill label={LOCK_NOTE} tone={toneColour('locked', theme)} /> : null}
    </>
  );
});

/**
 * The notice's text button. Its label wraps: the action's sentence is long, and on a narrow page
 * or at a large text size a one-line button would cut it.
 */
function NoticeAction({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress(): void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={{ color: tint(NOTICE_ICON, 0.16) }}
      style={({ pressed }) => [
        styles.noticeAction,
        pressed ? { backgroundColor: tint(NOTICE_ICON, 0.12) } : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <NativeText style={[plainTextStyle(theme), theme.fonts.labelLarge, { color: NOTICE_ICON }]}>
        {label}
      </NativeText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summary: { padding: 16, gap: 12 },
  // The share present goes under the count when the two do not fit side by side.
  summaryTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
  },
  countRow: { flexGrow: 1, flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  notice: { borderRadius: 16, padding: 14, gap: 6 },
  noticeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  noticeAction: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 20,
  },
  disabled: { opacity: 0.38 },
});
