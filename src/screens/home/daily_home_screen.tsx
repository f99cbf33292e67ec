// Tab 0: the member's morning page, drawn from what it shows of the workspace
// (`dailyHomeShown`), again whenever that changes. The sections below the day's timetable, which
// a phone shows only once the page is scrolled, are drawn once the first drawing is on screen and
// the app is idle, so an open (the offline open above all) draws the day itself first.

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { AppCard } from '../../components/controls';
import { Icon, type IconName } from '../../components/icon';
import { PullToRefreshScrollView } from '../../components/pull_to_refresh';
import { useAppTheme } from '../../components/theme';
import { useTextScale } from '../../components/use_text_scale';
import {
  friendlyDate,
  PeriodCard,
  SectionHeading,
  SyncStatus,
  WorkspaceEmpty,
} from '../../components/workspace_components';
import {
  courseGroup,
  courseTitle,
  periodEnd,
  periodStart,
  shortTime,
} from '../../core/academic_workspace';
import { present, textMember, textOf, type JsonMap } from '../../core/json';
import { deviceStyle, readableTime, readableValue, type ReadableStyle } from '../../core/readable';
import { dailyHomeReader, plural, taskDueLine } from './daily_home_summary';
import { TAB_TASKS } from '../../navigation/routes';
import { useHomeServices, type HomeServices } from '../../navigation/services';
import { AFTER_FIRST_DRAWING_MS, whenIdle } from './idle';
import { waitingLine } from '../waiting/waiting_count';
import { useWaitingCount } from '../waiting/use_waiting_count';

/**
 * Draws the whole page from one `home` snapshot, so the cards, counts and lists of a drawing
 * belong to the same moment. What to show is decided in the reader; here fields such as `next`,
 * `noNext` and `errorText` only pick the card. The state kept here is the pull spinner and whether
 * the lower sections are drawn. Presses leave through the services, as a lecture, a module, the
 * timetable or another tab.
 */
export function DailyHomeView() {
  const services = useHomeServices();
  const { workspace } = services;
  const theme = useAppTheme();
  // useSyncExternalStore compares snapshots by identity, so `read` has to return the same object
  // while nothing shown has changed. One reader is therefore kept for a workspace and a name, and
  // not built anew at each drawing. When either changes, a new reader is made and the same drawing
  // already reads through it.
  const read = useMemo(
    () => dailyHomeReader(workspace, services.session.name),
    [workspace, services.session.name],
  );
  // `subscribe` is handed over as a bare function, so it must work without its object before the
  // dot, and it should stay the same function between drawings, or React would unsubscribe and
  // subscribe again each time. The second `read` is the snapshot React asks for when rendering on
  // a server or hydrating.
  const home = useSyncExternalStore(workspace.subscribe, read, read);
  const lowerShown = useLowerSections();
  // Large text on a narrow screen: the three counts stand one under another.
  const { compact } = useTextScale();
  // Taken afresh at each drawing, for the date line and the due lines of the tasks. No timer in
  // this component moves it on, so a page left open keeps its date until something else causes a
  // redraw.
  const now = new Date();
  const muted = { color: theme.colors.onSurfaceVariant };
  // The spinner stays while the pulled refresh runs; how it ended shows in the sync line.
  const [refreshing, setRefreshing] = useState(false);
  // The flag is raised before the request starts, so the spinner is there from the pull on.
  // `catch` comes before `finally` and turns a failure into a normal end: the spinner is lowered
  // in both cases, and the promise dropped by `void` leaves no unhandled rejection.
  const refresh = () => {
    setRefreshing(true);
    void workspace
      .refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // The card under the greeting is chosen in a fixed order: a next period first, then nothing for
  // 'none', then the refresh card for 'campus-day-differs'. Whatever is left gets 'Space to
  // prepare', so a new `noNext` value would land there unless it has a branch of its own. A null
  // `toReview` is shown as a dash and so does not read as 0. The syllabus bar divides only when
  // `topics` is above 0: 12 of 48 gives 0.25.
  return (
    <PullToRefreshScrollView
      refreshing={refreshing}
      onRefresh={refresh}
      contentContainerStyle={styles.page}
      accessibilityLabel="Today"
    >
      <View style={styles.header}>
        <Text style={[styles.date, muted]}>{friendlyDate(now).toUpperCase()}</Text>
        <SyncStatus workspace={workspace} />
      </View>
      <WaitingLine services={services} />
      <Text variant="headlineLarge" accessibilityRole="header">
        Hello, {home.greetingName}
      </Text>
      <Text variant="bodyLarge" style={muted}>
        A little clarity for your teaching day.
      </Text>

      {home.updating ? (
        <View style={styles.progress}>
          <ProgressBar indeterminate accessibilityLabel="Updating your day" />
        </View>
      ) : null}
      {home.errorText !== null ? (
        <WorkspaceEmpty
          title="Your day is saved when connected"
          body={home.errorText}
          icon="cloud_off"
          iconVariant="outlined"
        />
      ) : null}

      {home.next !== null ? (
        <NextClassCard
          period={home.next.period}
          label={home.next.label}
          start={() => services.lecture(home.next!.period)}
        />
      ) : home.noNext === 'none' ? null : home.noNext === 'campus-day-differs' ? (
        <WorkspaceEmpty
          title="Today’s timetable needs a refresh"
          body={`Campus returned ${readableValue(home.campusDate)}, while today is ${readableValue(home.today)}. Attendance is hidden until these dates match.`}
          icon="sync_problem"
        />
      ) : (
        <WorkspaceEmpty
          title="Space to prepare"
          body={
            home.noNext === 'day-over'
              ? 'Today’s lectures are over. Your assigned classes are in Classes.'
              : 'No lectures are listed for the selected campus day. Your assigned classes are in Classes.'
          }
          icon="light_mode"
          iconVariant="outlined"
        />
      )}

      <View style={compact ? styles.statsStacked : styles.stats}>
        <SmallStat
          value={String(home.lectures)}
          label="Lectures"
          icon="schedule"
          onPress={services.timetable}
        />
        <SmallStat
          value={home.toReview === null ? '—' : String(home.toReview)}
          label="To review"
          icon="rate_review"
          onPress={() => void services.module('assignments')}
        />
        <SmallStat
          value={String(home.openTaskCount)}
          label="Open tasks"
          icon="checklist"
          onPress={() => services.select(TAB_TASKS)}
        />
      </View>

      <SectionHeading title="Today’s timetable" label="View week" onPress={services.timetable} />
      {home.periods.map(({ period, current }, index) => (
        <PeriodCard
          key={`${textOf(period.id)}-${index}`}
          period={period}
          current={current}
          onPress={() => services.lecture(period)}
        />
      ))}
      {home.noPeriodsYet ? (
        <Text variant="bodyMedium" style={muted}>
          Your ERP timetable will appear here.
        </Text>
      ) : null}

      {lowerShown ? (
        <>
          <SectionHeading
            title="Needs your attention"
            label="All tasks"
            onPress={() => services.select(TAB_TASKS)}
          />
          {home.readyForMarks > 0 ? (
            <AttentionRow
              icon="grading"
              title={`${plural(home.readyForMarks, 'assessment')} ready for marks`}
              subtitle="Review the roster and save a verified marks draft."
              onPress={() => void services.module('marks')}
            />
          ) : null}
          {home.firstExam !== null ? (
            <AttentionRow
              icon="event_note"
              title={textMember(home.firstExam, 'exam_name', 'Upcoming exam')}
              subtitle={examLine(home.firstExam)}
              onPress={() => void services.module('exams')}
            />
          ) : null}
          {home.unreadNotices > 0 ? (
            <AttentionRow
              icon="mark_as_unread"
              title={`${plural(home.unreadNotices, 'unread academic notice')}`}
              subtitle={
                home.firstNotice
                  ? textMember(home.firstNotice, 'title', 'Academic notice')
                  : 'Academic notice'
              }
              onPress={() => void services.module('notices')}
            />
          ) : null}
          {home.tasks.length > 0 ? (
            home.tasks.map((task, index) => (
              <AttentionRow
                key={`${textOf(task.id)}-${index}`}
                icon="radio_button_unchecked"
                variant="rounded"
                title={textMember(task, 'title', 'Academic task')}
                subtitle={taskDueLine(task, now)}
                onPress={() => services.select(TAB_TASKS)}
              />
            ))
          ) : (
            <AttentionRow
              icon="task_alt"
              variant="rounded"
              tone={theme.colors.secondary}
              title={home.workspaceAvailable ? 'You’re clear for now' : 'Plan your next small step'}
              subtitle={
                home.workspaceAvailable
                  ? 'No open academic tasks in your workspace.'
                  : 'Add a personal task while campus tasks connect.'
              }
              onPress={() => services.select(TAB_TASKS)}
            />
          )}

          {home.firstNotice !== null ? (
            <>
              <SectionHeading title="Academic notice" />
              <AttentionRow
                icon="campaign"
                title={textMember(home.firstNotice, 'title', 'Class announcement')}
                subtitle={textMember(
                  home.firstNotice,
                  'body',
                  textMember(home.firstNotice, 'message'),
                )}
                lines={2}
                onPress={() => void services.module('notices')}
              />
            </>
          ) : null}

          {home.topics > 0 ? (
            <>
              <SectionHeading title="Syllabus pace" />
              <AppCard>
                <AppCard.Content style={styles.pace}>
                  <View style={styles.paceRow}>
                    <Text variant="titleMedium" style={styles.grow}>
                      Across your classes
                    </Text>
                    <Text variant="bodyMedium">{`${home.topicsDone} / ${home.topics} topics`}</Text>
                  </View>
                  <View style={styles.bar}>
                    <ProgressBar
                      progress={home.topicsDone / home.topics}
                      accessibilityLabel={`${home.topicsDone} of ${home.topics} topics done`}
                    />
                  </View>
                  <Text variant="bodySmall" style={muted}>
                    Small progress, every lecture.
                  </Text>
                </AppCard.Content>
              </AppCard>
            </>
          ) : null}
        </>
      ) : null}
    </PullToRefreshScrollView>
  );
}

/** Whether the sections below the timetable are drawn: after the first drawing, once idle. */
function useLowerSections(): boolean {
  // Goes from false to true and never back, so the lower sections, once drawn, stay for as long as
  // the page is mounted.
  const [shown, setShown] = useState(false);
  // An effect runs after the drawing has been committed, so the idle wait is asked for with the
  // upper part of the page already in place. The empty dependency list keeps later redraws from
  // asking again.
  useEffect(() => {
    // The callback may come after the page has gone. It then finds this flag lowered and leaves
    // the state alone.
    let mounted = true;
    whenIdle(() => {
      if (mounted) setShown(true);
    }, AFTER_FIRST_DRAWING_MS);
    // Only the flag is lowered; the wait handed to whenIdle is not withdrawn here, which is why
    // the callback has to look at the flag first.
    return () => {
      mounted = false;
    };
  }, []);
  return shown;
}

/** A clock time of the campus as the device writes it; a text that is no clock time, shortened. */
function clockText(text: string, style: ReadableStyle): string {
  // The style is passed in and not read here, so the times joined in one line are written alike.
  // `??` turns to the shortened text only for null or undefined, not for an empty string.
  return readableTime(text, style) ?? shortTime(text);
}

/**
 * Builds the line from left to right. The date comes first, and the time and the room each bring
 * their own separator, so a missing one leaves no stray dot: an exam without a start time in 'Lab
 * 2' reads as the date, ' · ' and 'Lab 2'.
 */
function examLine(exam: JsonMap): string {
  // Read once, so the date and the start time follow the same device settings.
  const style = deviceStyle();
  let line = readableValue(textOf(exam.exam_date), style);
  if (present(exam, 'start_time')) line += ` · ${clockText(textOf(exam.start_time), style)}`;
  if (present(exam, 'room_name')) line += ` · ${textOf(exam.room_name)}`;
  return line;
}

/**
 * One of the three counts, with the whole card as its button. The value is a text and not a number
 * because it can also be the dash.
 */
function SmallStat(props: { value: string; label: string; icon: IconName; onPress(): void }) {
  const theme = useAppTheme();
  const { compact } = useTextScale();
  // Side by side, `flex: 1` gives the three cards equal widths. Stacked, the parent is a column,
  // where the same flex would act on the height, so it is left off and each card is as high as its
  // content.
  return (
    <AppCard style={compact ? undefined : styles.stat} onPress={props.onPress}>
      <AppCard.Content style={[styles.statContent, compact && styles.statRow]}>
        <Icon name={props.icon} size={18} color={theme.colors.primary} />
        <Text variant="headlineSmall">{props.value}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {props.label}
        </Text>
      </AppCard.Content>
    </AppCard>
  );
}

/**
 * The row used for whatever the lower sections list: marks to enter, an exam, notices, tasks, and
 * the message for when there are no tasks. Callers give the texts ready to show; without a
 * `variant` or a `tone` the icon is outlined and in the primary colour.
 */
function AttentionRow(props: {
  icon: IconName;
  variant?: 'rounded' | 'outlined';
  tone?: string;
  title: string;
  subtitle: string;
  lines?: number;
  onPress(): void;
}) {
  const theme = useAppTheme();
  // Large text on a narrow screen: the icon and the chevron go above the texts, which then have
  // the card's width, and the detail is shown whole.
  const { compact } = useTextScale();
  // The icon, the chevron and the texts are built once as elements, and the two layouts below only
  // place them. A change made here therefore reaches both.
  const icon = (
    <Icon
      name={props.icon}
      variant={props.variant ?? 'outlined'}
      size={22}
      color={props.tone ?? theme.colors.primary}
    />
  );
  const chevron = <Icon name="chevron_right" size={20} color={theme.colors.onSurfaceVariant} />;
  // An empty subtitle is left out altogether, since an empty text would still take up a line. An
  // undefined `numberOfLines` sets no limit, so a caller that gives no `lines` has its subtitle
  // shown in full; the academic notice asks for 2.
  const texts = (
    <>
      <Text variant="titleMedium">{props.title}</Text>
      {props.subtitle !== '' ? (
        <Text
          variant="bodyMedium"
          numberOfLines={compact ? undefined : props.lines}
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {props.subtitle}
        </Text>
      ) : null}
    </>
  );
  // In the side-by-side layout `grow` gives the texts the width left between icon and chevron, so
  // a long title wraps and does not push the chevron off the card. In the stacked one `rowTop`
  // sets the two icons at opposite ends.
  return (
    <AppCard style={styles.row} onPress={props.onPress}>
      {compact ? (
        <View style={styles.rowStacked}>
          <View style={styles.rowTop}>
            {icon}
            {chevron}
          </View>
          {texts}
        </View>
      ) : (
        <View style={styles.rowContent}>
          {icon}
          <View style={styles.grow}>{texts}</View>
          {chevron}
        </View>
      )}
    </AppCard>
  );
}

/**
 * The large card for the period the snapshot names as next, under the label that came with it.
 * `start` closes over that same snapshot, so the lecture it opens is the one the card shows, even
 * if the workspace has changed since.
 */
function NextClassCard({
  period,
  label,
  start,
}: {
  period: JsonMap;
  label: string;
  start(): void;
}) {
  // An empty text drops the room's row with its pin, so no icon stands alone.
  const room = textOf(period.room_name);
  // The start decides for the whole range: without it the end is not shown either.
  const begins = periodStart(period);
  // Shared by both ends of the range, so start and end are written in the same clock style.
  const style = deviceStyle();
  // Large text on a narrow screen: less room around the button, so its label stays whole.
  const { compact } = useTextScale();
  // The colours are written out here and in the styles and do not come from the theme, so the card
  // looks the same in a light and a dark one. The pale texts and the white button stand on its
  // blue background; a change to one has to be checked against the others.
  return (
    <View style={[styles.next, compact && styles.nextCompact]} accessibilityRole="summary">
      <View style={styles.nextTop}>
        <View style={styles.dot} />
        <Text style={styles.nextLabel}>{label}</Text>
        <View style={styles.grow} />
        {begins !== '' ? (
          <Text
            style={styles.nextTime}
          >{`${clockText(begins, style)} – ${clockText(periodEnd(period), style)}`}</Text>
        ) : null}
      </View>
      <Text style={styles.nextTitle}>{courseTitle(period)}</Text>
      <Text style={styles.nextPale}>{courseGroup(period)}</Text>
      {room !== '' ? (
        <View style={styles.nextRoom}>
          <Icon name="location_on" variant="outlined" size={16} color="#DDE2FF" />
          <Text style={styles.nextPale}>{room}</Text>
        </View>
      ) : null}
      <Button
        mode="contained"
        buttonColor="#FFFFFF"
        textColor="#3446B9"
        icon="play_arrow"
        onPress={start}
        accessibilityLabel="Start lecture"
        style={styles.nextButton}
        contentStyle={styles.nextButtonContent}
        labelStyle={styles.nextButtonLabel}
        compact={compact}
      >
        Start lecture
      </Button>
    </View>
  );
}

/** Under the sync line, while any write waits for the campus: opens the list of them. */
function WaitingLine({ services }: { services: HomeServices }) {
  // The hooks come before the early return, so they run in the same order whether or not anything
  // is waiting. Moved below it, their number would change as the count leaves 0, and React would
  // fail.
  const theme = useAppTheme();
  const model = services.waiting;
  const count = useWaitingCount(model);
  // `openWaiting` is optional: without it a press could lead nowhere, so the line stays away even
  // while writes are waiting.
  if (count === 0 || services.openWaiting === undefined) return null;
  // The same sentence is shown and read aloud, so the two cannot drift apart.
  const line = waitingLine(count);
  return (
    <TouchableRipple
      onPress={services.openWaiting}
      accessibilityRole="button"
      accessibilityLabel={line}
      borderless
      style={styles.waiting}
    >
      <View style={styles.waitingRow}>
        <Icon name="cloud_upload" size={14} color={theme.colors.secondary} />
        <Text style={theme.textStyles.bodySmall}>{line}</Text>
        <Icon name="chevron_right" size={14} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/**
 * In a style array the later entry wins, and the compact variants rely on it: `nextCompact` brings
 * the padding of `next` from 20 down to 16, and `statRow` turns the column of `statContent` into a
 * wrapping row. `progress` and `bar` fix a height of 2 and 6 and hide what overflows, so the
 * progress bars inside are cut to that size.
 */
const styles = StyleSheet.create({
  waiting: { alignSelf: 'flex-end', borderRadius: 8 },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 4 },
  page: { padding: 20, gap: 12, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { flex: 1, fontSize: 11, fontWeight: '700', letterSpacing: 1.4 },
  progress: { height: 2, overflow: 'hidden' },
  stats: { flexDirection: 'row', gap: 10 },
  statsStacked: { gap: 10 },
  stat: { flex: 1 },
  statContent: { gap: 4, paddingVertical: 14, paddingHorizontal: 14 },
  statRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 10 },
  row: {},
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  rowStacked: { gap: 4, padding: 16 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  grow: { flex: 1 },
  pace: { gap: 10, paddingVertical: 16 },
  paceRow: { flexDirection: 'row', alignItems: 'center' },
  bar: { height: 6, overflow: 'hidden', borderRadius: 3 },
  next: { backgroundColor: '#3F50CA', borderRadius: 24, padding: 20, gap: 6 },
  nextTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#A5EDD8' },
  nextLabel: { color: '#DDE2FF', fontSize: 11, fontWeight: '700', letterSpacing: 1.3 },
  nextTime: { color: '#FFFFFF', fontSize: 11 },
  nextTitle: { color: '#FFFFFF', fontSize: 26, fontWeight: '800', marginTop: 6 },
  nextPale: { color: '#DDE2FF', fontSize: 12 },
  nextRoom: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  nextButton: { marginTop: 12, borderRadius: 14 },
  nextButtonContent: { minHeight: 48 },
  nextButtonLabel: { fontSize: 14, fontWeight: '700' },
  nextCompact: { padding: 16 },
});
