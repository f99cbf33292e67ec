// The week's teaching periods as a day view (a strip of seven days and the chosen day's periods)
// or a week view (the seven days one below the other).

import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  SegmentedButtons,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { PageFrame } from '../../components/page_frame';
import { pressedProps, usePressedButtons } from '../../components/pressed_state';
import { PullToRefreshScrollView } from '../../components/pull_to_refresh';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import {
  friendlyDate,
  PeriodCard,
  SectionHeading,
  WorkspaceEmpty,
} from '../../components/workspace_components';
import { textOf, type JsonMap } from '../../core/json';
import { type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices, useWorkspace } from '../../navigation/services';
import { TimetableScreenState, weekdayName } from './timetable_state';

/**
 * Hands one TimetableScreenState to both the header's week arrows and the body, so an arrow press
 * moves the week that the body draws. The chosen day, the shown week and the choice of view live
 * in that state, not in these components.
 */
export function TimetableScreen({ navigation }: HomeStackScreenProps<'Timetable'>) {
  const { workspace } = useHomeServices();
  // No `now` is passed, so the state reads the device clock. Each newly made state starts again in
  // day view on today, whatever week was shown before.
  const state = useOwned(
    () =>
      new TimetableScreenState({
        workspace,
        // `date` is the period's own date text, handed over by `state.open`, not the day chosen in
        // the strip. A Friday period tapped in the week view therefore opens for Friday even while
        // Wednesday is the chosen day.
        openLecture: (period, date) => {
          // Left unopened while this build holds no lecture workspace page.
          if (navigation.getState()?.routeNames.includes('LectureWorkspace')) {
            navigation.push('LectureWorkspace', { period, campusDate: date });
          }
        },
      }),
    [workspace, navigation],
  );
  // While there is no state yet, the frame still gives a title and a working back button; only the
  // body waits.
  return (
    <PageFrame
      title="My timetable"
      onBack={() => navigation.goBack()}
      actions={<WeekActions state={state} />}
    >
      {state ? <TimetableBody state={state} /> : null}
    </PageFrame>
  );
}

/**
 * Sits in the header, where the state may still be null; a press then does nothing. A press moves
 * the chosen day along with the week, so Wednesday 8 May becomes Wednesday 15 May and the day view
 * keeps its weekday.
 */
function WeekActions({ state }: { state: TimetableScreenState | null }) {
  return (
    <>
      <Tooltip title="Previous week">
        <Appbar.Action
          icon="chevron_left"
          onPress={() => state?.previousWeek()}
          accessibilityLabel="Previous week"
        />
      </Tooltip>
      <Tooltip title="Next week">
        <Appbar.Action
          icon="chevron_right"
          onPress={() => state?.nextWeek()}
          accessibilityLabel="Next week"
        />
      </Tooltip>
    </>
  );
}

/**
 * Kept apart from TimetableScreen so that its hooks can rely on a state that exists: hooks may not
 * be called conditionally, but a whole component may be left out.
 */
function TimetableBody({ state }: { state: TimetableScreenState }) {
  useNotifier(state);
  // The periods and the refresh flags follow the workspace.
  useWorkspace();
  const theme = useAppTheme();
  // The getter groups and sorts the timetable records again on every read, so the map is read once
  // here and passed down. Without it, `periodsOf` would build the map anew for each call, eight
  // times for one drawing of the day view.
  const byDay = state.periodsByDay;
  const open = (period: JsonMap) => state.open(period);
  const segments = useRef<View>(null);
  // The flags stand in the order of the `buttons` array below, Day then Week; reordering one means
  // reordering the other.
  usePressedButtons(segments, [!state.weekView, state.weekView]);

  return (
    <PullToRefreshScrollView
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
      contentContainerStyle={styles.page}
      accessibilityLabel="My timetable"
    >
      <View style={styles.rangeRow}>
        <Text style={[theme.textStyles.titleMedium, styles.grow]}>{state.rangeLabel}</Text>
        <View ref={segments}>
          <SegmentedButtons
            style={styles.segments}
            density="small"
            value={state.weekView ? 'week' : 'day'}
            onValueChange={(value) => state.setWeekView(value === 'week')}
            buttons={[
              { value: 'day', label: 'Day', accessibilityLabel: 'Day' },
              { value: 'week', label: 'Week', accessibilityLabel: 'Week' },
            ]}
          />
        </View>
      </View>

      {state.weekView ? (
        state.days.map((day) => {
          const periods = state.periodsOf(day, byDay);
          // `state.days` makes new Date objects on every read, but each is a local midnight, so
          // its time in milliseconds is a stable key for the same calendar day.
          return (
            <View key={day.getTime()} style={styles.daySection}>
              <SectionHeading title={state.dayHeading(day)} />
              {periods.length === 0 ? (
                <Text style={theme.textStyles.bodySmall}>No lectures scheduled</Text>
              ) : null}
              <PeriodList periods={periods} state={state} open={open} />
            </View>
          );
        })
      ) : (
        <DayView state={state} byDay={byDay} open={open} />
      )}
    </PullToRefreshScrollView>
  );
}

/**
 * The chosen day and the shown week start together and move by the same seven days, and a tile can
 * only choose a day of that week, so one tile of the strip is selected.
 */
function DayView({
  state,
  byDay,
  open,
}: {
  state: TimetableScreenState;
  byDay: Map<string, JsonMap[]>;
  open(period: JsonMap): void;
}) {
  const periods = state.periodsOf(state.day, byDay);
  // The ring needs a running refresh and the clear-day card needs none, so they never show
  // together. During a refresh with timetable records already known, an empty day shows neither.
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripFrame}
        contentContainerStyle={styles.strip}
      >
        {state.days.map((day) => (
          <DayTile
            key={day.getTime()}
            day={day}
            label={state.dayHeading(day)}
            selected={state.isSelected(day)}
            hasPeriods={state.periodsOf(day, byDay).length > 0}
            onPress={() => state.selectDay(day)}
          />
        ))}
      </ScrollView>
      <SectionHeading title={friendlyDate(state.day)} />
      {state.showProgress ? (
        <View style={styles.progress}>
          <ActivityIndicator accessibilityLabel="Updating your day" />
        </View>
      ) : null}
      {state.showClearDay(periods) ? (
        <WorkspaceEmpty
          title="A clear day"
          body="There are no assigned lectures on this date."
          icon="event_available"
          iconVariant="outlined"
        />
      ) : null}
      <PeriodList periods={periods} state={state} open={open} />
    </>
  );
}

/**
 * The index in the key keeps it unique when ids are missing or repeated. An empty list draws
 * nothing, so the callers supply the wording for an empty day.
 */
function PeriodList({
  periods,
  state,
  open,
}: {
  periods: JsonMap[];
  state: TimetableScreenState;
  open(period: JsonMap): void;
}) {
  return (
    <>
      {periods.map((period, index) => (
        <PeriodCard
          key={`${textOf(period.id)}-${index}`}
          period={period}
          current={state.isCurrent(period)}
          onPress={() => open(period)}
        />
      ))}
    </>
  );
}

/**
 * One letter is not enough to name a day, as Tuesday and Thursday both give "T", so the spoken
 * name adds `label`: "W 8, Wednesday · 8 May".
 */
function DayTile({
  day,
  label,
  selected,
  hasPeriods,
  onPress,
}: {
  day: Date;
  label: string;
  selected: boolean;
  hasPeriods: boolean;
  onPress(): void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const letterColour = selected ? '#FFFFFF' : colors.onSurfaceVariant;
  const numberColour = selected ? '#FFFFFF' : colors.onSurface;
  // Having no periods is tested first, so a selected empty day gets no white dot. The dot turns
  // transparent instead of being left out, which keeps its space and so the height of the tiles
  // equal.
  const dotColour = !hasPeriods ? 'transparent' : selected ? '#FFFFFF' : colors.secondary;
  const letter = weekdayName(day).charAt(0);
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={`${letter} ${day.getDate()}, ${label}`}
      accessibilityState={{ selected }}
      {...pressedProps(selected)}
      style={[
        styles.tile,
        {
          backgroundColor: selected ? colors.primary : colors.surface,
          borderColor: colors.outlineVariant,
        },
      ]}
    >
      {/* One text of two lines, so that the tile's name can begin with what it shows. */}
      <View style={styles.tileContent}>
        <Text style={styles.tileText}>
          <Text style={[styles.tileLetter, { color: letterColour }]}>{letter}</Text>
          {'\n'}
          <Text style={[styles.tileNumber, { color: numberColour }]}>{day.getDate()}</Text>
        </Text>
        <View style={[styles.dot, { backgroundColor: dotColour }]} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 20, gap: 12, paddingBottom: 32 },
  grow: { flex: 1 },
  rangeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  segments: { minWidth: 150 },
  daySection: { gap: 8 },
  // A horizontal scroll view grows to fill a column unless told not to.
  stripFrame: { flexGrow: 0 },
  strip: { gap: 8, paddingVertical: 2, alignItems: 'flex-start' },
  tile: { width: 48, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  tileContent: { alignItems: 'center', gap: 4, paddingVertical: 10 },
  tileText: { textAlign: 'center', lineHeight: 22 },
  tileLetter: { fontSize: 12, fontWeight: '600' },
  tileNumber: { fontSize: 18, fontWeight: '800' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  progress: { alignItems: 'center', paddingVertical: 24 },
});
