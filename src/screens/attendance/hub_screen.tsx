// The Attendance tab: the chosen day's teaching periods as the campus schedules them, each of
// which opens its register. The day reloads whenever a register opened here closes. While the
// campus cannot answer, the day saved on the device is listed with a note saying so.

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper';

import { FilledButton } from '../../components/controls';
import { Icon } from '../../components/icon';
import { PullToRefreshScrollView } from '../../components/pull_to_refresh';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { useTextScale } from '../../components/use_text_scale';
import {
  PeriodCard,
  SectionHeading,
  StatusPill,
  tint,
  WorkspaceEmpty,
} from '../../components/workspace_components';
import { textOf, type JsonMap } from '../../core/json';
import { readableValue } from '../../core/readable';
import {
  AttendanceHubScreenState,
  bannerLine,
  CARE_NOTE,
  CHOOSE_A_CLASS,
  HUB_LEAD,
  isCurrentPeriod,
  mismatchText,
  NO_CLASS_TEXT,
  NO_CLASS_TITLE,
  savedDayNow,
  UNAVAILABLE_TITLE,
  type DaySchedule,
} from './hub_state';
import { openAttendanceRegister } from './open_register';
import { type HomeStackParamList } from '../../navigation/routes';
import { useHomeServices } from '../../navigation/services';

/**
 * Fixed colours, not the theme's: the banner keeps its dark ground under every theme, so the texts
 * and the pill on it need fixed light colours as well.
 */
const BANNER = '#17233B';
const BANNER_TEXT = '#CBD6E7';
const BANNER_PILL = '#77DAC2';

/**
 * Builds the hub's state from the home services and hands it to Hub, which does the drawing. The
 * state decides what is shown; this component only connects it to navigation and to the saved day.
 */
export function AttendanceHubScreen() {
  const { api, workspace } = useHomeServices();
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  // The state is tied to these three dependencies. They have to stay the same objects between
  // renders, or the hub would start over on its first day.
  const state = useOwned(() => {
    const created = new AttendanceHubScreenState({
      api,
      // The promise this returns is what the state waits for: it settles when the register closes,
      // and the day is reloaded then.
      openRegister: (period, date) => openAttendanceRegister(navigation, period, date),
      // A function and not a value, so the workspace's day is read when it is needed and not when
      // the hub opens. The running periods are also worked out at that moment, by the workspace.
      savedDay: () =>
        savedDayNow(workspace.today as JsonMap, (period) => workspace.isCurrentPeriod(period)),
    });
    // Not awaited: rendering goes on at once, and the answer reaches the screen through the
    // state's notifications.
    void created.start();
    return created;
  }, [api, navigation, workspace]);
  // Hub is a component of its own so that its hooks run only with a state at hand. Subscribing
  // here would mean calling a hook after this return.
  if (!state) return null;
  return <Hub state={state} />;
}

/** The hub's error view: the message and a way to try again. */
export function AttendanceError({ message, retry }: { message: string; retry(): void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centred}>
      <Icon name="cloud_off" variant="outlined" size={35} color={theme.colors.onSurfaceVariant} />
      <Text style={[theme.textStyles.bodyLarge, styles.centredText]}>{message}</Text>
      <FilledButton label="Try again" onPress={retry} />
    </View>
  );
}

/**
 * Chooses between three views. Waiting and failed take the whole screen, day row included; an
 * answered hub shows the page with its day, notes and periods.
 */
function Hub({ state }: { state: AttendanceHubScreenState }) {
  // The one subscription to the state. The parts below get the same state object and read it anew
  // because this component renders again, so a part that skipped renders on equal props would go
  // stale.
  useNotifier(state);
  const reload = () => void state.reload();
  switch (state.view) {
    case 'waiting':
      return (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="Loading classes" />
        </View>
      );
    case 'failed':
      return <AttendanceError message={state.errorText} retry={reload} />;
    // "answered" goes on to the page. It does not promise a schedule: after a change of day the
    // view stays answered while the schedule is null.
    default:
      break;
  }
  // Read once, so the null check below and the value given to DayContent concern the same answer.
  const schedule = state.schedule;
  // The pull indicator turns only while a list is on show. Without a schedule the page has its own
  // indicator in the list's place, and both together would announce the same loading twice.
  return (
    <PullToRefreshScrollView
      refreshing={state.refreshing && schedule !== null}
      onRefresh={reload}
      contentContainerStyle={styles.page}
      accessibilityLabel="Attendance"
    >
      <DayRow state={state} />
      <SavedDayNote state={state} />
      {schedule === null ? (
        // The day just changed: its answer is on the way.
        <View style={styles.progress}>
          <ActivityIndicator accessibilityLabel="Loading classes" />
        </View>
      ) : (
        <DayContent state={state} schedule={schedule} />
      )}
      <CareNote />
    </PullToRefreshScrollView>
  );
}

function DayRow({ state }: { state: AttendanceHubScreenState }) {
  const theme = useAppTheme();
  // Taken from the chosen day and not from the campus's answer, so it changes as soon as an arrow
  // is pressed.
  const day = readableValue(state.dateKey);
  // Large text on a narrow screen: the lead goes above the day and its arrows.
  const { compact } = useTextScale();
  // One element for both layouts. It grows only in the row, where it pushes the day and its arrows
  // to the far end.
  const lead = (
    <Text style={[theme.textStyles.bodyLarge, compact ? null : styles.grow]}>{HUB_LEAD}</Text>
  );
  return (
    <View style={compact ? styles.dayStack : undefined}>
      {compact ? lead : null}
      <View style={styles.dayRow}>
        {compact ? null : lead}
        <DayChoice state={state} day={day} grow={compact} />
      </View>
    </View>
  );
}

/**
 * Returns a fragment, so the two arrows and the day are laid out directly by the row of DayRow.
 * With grow set, the day takes the width between the arrows.
 */
function DayChoice({
  state,
  day,
  grow,
}: {
  state: AttendanceHubScreenState;
  day: string;
  grow: boolean;
}) {
  const theme = useAppTheme();
  // The live region has a screen reader speak the new day after an arrow is pressed, though the
  // focus stays on the arrow.
  return (
    <>
      <Tooltip title="Previous day">
        <IconButton
          icon="chevron_left"
          onPress={() => void state.shift(-1)}
          accessibilityLabel="Previous day"
        />
      </Tooltip>
      <Text
        style={[theme.textStyles.titleMedium, grow && styles.dayGrow]}
        accessibilityLabel={`Chosen day ${day}`}
        accessibilityLiveRegion="polite"
      >
        {day}
      </Text>
      <Tooltip title="Next day">
        <IconButton
          icon="chevron_right"
          onPress={() => void state.shift(1)}
          accessibilityLabel="Next day"
        />
      </Tooltip>
    </>
  );
}

function DayContent({
  state,
  schedule,
}: {
  state: AttendanceHubScreenState;
  schedule: DaySchedule;
}) {
  const dateKey = state.dateKey;
  // The mismatch is tested before the empty list, because a day that does not match has no periods
  // either: the other order would report "no class" for a day the campus never confirmed. The
  // index in each key keeps two periods with the same id apart.
  return (
    <>
      <Banner dateKey={dateKey} count={schedule.periods.length} />
      <SectionHeading title={CHOOSE_A_CLASS} />
      {!schedule.matches ? (
        <WorkspaceEmpty
          title={UNAVAILABLE_TITLE}
          body={mismatchText(schedule.campusDate, dateKey)}
          icon="sync_problem"
        />
      ) : schedule.periods.length === 0 ? (
        <WorkspaceEmpty
          title={NO_CLASS_TITLE}
          body={NO_CLASS_TEXT}
          icon="event_available"
          iconVariant="outlined"
        />
      ) : null}
      {schedule.periods.map((period, index) => (
        <PeriodCard
          key={`${textOf(period.id)}-${index}`}
          period={period}
          current={isCurrentPeriod(schedule, period)}
          onPress={() => void state.open(period)}
        />
      ))}
    </>
  );
}

/**
 * The count comes from the listed periods, so a day the campus did not confirm reads 0.
 */
function Banner({ dateKey, count }: { dateKey: string; count: number }) {
  const theme = useAppTheme();
  // Large text on a narrow screen: the icon and the count go above the texts.
  const { compact } = useTextScale();
  // The icon, the pill and the texts are made once and placed by either layout, so a change to one
  // of them shows in both.
  const icon = <Icon name="fact_check" size={28} color="#FFFFFF" />;
  const pill = <StatusPill label={String(count)} tone={BANNER_PILL} />;
  const texts = (
    <>
      <Text style={[theme.textStyles.titleMedium, styles.bannerTitle]} accessibilityRole="header">
        {`Classes on ${readableValue(dateKey)}`}
      </Text>
      <Text style={[theme.textStyles.bodySmall, { color: BANNER_TEXT }]}>{bannerLine(count)}</Text>
    </>
  );
  if (compact) {
    return (
      <View style={[styles.banner, styles.bannerStacked, { backgroundColor: BANNER }]}>
        <View style={styles.bannerTop}>
          {icon}
          {pill}
        </View>
        {texts}
      </View>
    );
  }
  // The texts grow between the icon and the pill, which keeps the pill at the right edge and lets
  // long lines wrap.
  return (
    <View style={[styles.banner, { backgroundColor: BANNER }]}>
      {icon}
      <View style={styles.grow}>{texts}</View>
      {pill}
    </View>
  );
}

/** Says that the list is the day saved on the device, and why the campus did not answer. */
function SavedDayNote({ state }: { state: AttendanceHubScreenState }) {
  const theme = useAppTheme();
  // Null whenever the list on show came from the campus. The theme hook stands above the return
  // because hooks must run in the same order on every render.
  const offline = state.offline;
  if (offline === null) return null;
  return (
    <View
      style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}
      accessibilityRole="alert"
    >
      <Icon name="cloud_off" variant="outlined" size={22} color={theme.colors.onSurfaceVariant} />
      <View style={styles.grow}>
        <Text style={[theme.textStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          {offline.note}
        </Text>
        <Text style={[theme.textStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
          {offline.reason}
        </Text>
      </View>
    </View>
  );
}

/**
 * Does not depend on the day, so it also stands below an empty, saved or still loading day.
 */
function CareNote() {
  const theme = useAppTheme();
  return (
    <View style={[styles.note, { backgroundColor: tint(theme.colors.primaryContainer, 0.5) }]}>
      <Icon name="shield" variant="outlined" size={22} color={theme.colors.primary} />
      <Text style={[theme.textStyles.bodyMedium, styles.grow]}>{CARE_NOTE}</Text>
    </View>
  );
}

/**
 * The styles with flex 1 fill what their parent leaves free: the centred views need it to stand in
 * the middle of the screen, grow to take the rest of a row.
 */
const styles = StyleSheet.create({
  page: { padding: 20, gap: 12, paddingBottom: 32 },
  grow: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  centredText: { textAlign: 'center' },
  progress: { alignItems: 'center', paddingVertical: 32 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  dayStack: { gap: 4 },
  dayGrow: { flex: 1, textAlign: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 18, borderRadius: 20 },
  bannerStacked: { flexDirection: 'column', alignItems: 'stretch', gap: 4, padding: 16 },
  bannerTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bannerTitle: { color: '#FFFFFF' },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14, borderRadius: 16 },
});
