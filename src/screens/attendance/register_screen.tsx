// The register of one teaching period on one day: the summary, the notices, the search and the
// filter, one card per student with its three status buttons, and the marking and save bars.
//
// A register can list a thousand students, so the students are one virtualised list of rows of
// one fixed height (the list never measures them), and each row is a memoised card that receives
// only plain values and stable references, and reads its own mark from the state. A tap then
// redraws the header, the bars and the one card whose mark changed; the list itself, every other
// card and its photo tile keep their last drawing.

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  Dialog,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import { AppCard, AppTextField, FilledButton, OutlinedButton } from '../../components/controls';
import { useFixedRows } from '../../components/fixed_rows';
import { Icon } from '../../components/icon';
import { useOverlays, useSnackbar } from '../../components/overlays';
import { StudentPhoto } from '../../components/student_photo';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import { useNotifiedValue, useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { StatusPill, tint } from '../../components/workspace_components';
import { courseGroup } from '../../core/academic_workspace';
import type { ApiClient } from '../../core/api_client';
import { studentIdOf } from '../../core/attendance_draft_store';
import { present, textOf, wholeNumber, type JsonMap } from '../../core/json';
import {
  AttendanceRegisterScreenState,
  CONFLICT_NOTICE,
  FILTERS,
  LOAD_FAILED_TITLE,
  LOCK_NOTE,
  markLabel,
  markTone,
  OFFLINE_NOTE,
  rollText,
  STATUS_CHOICES,
  studentName,
  UNMARKABLE_NOTICE,
  USE_CAMPUS_REGISTER,
  type FinalizeReview,
  type MarkTone,
  type RegisterFilter,
} from './register_state';
import {
  useHomeServices,
  type HomeStackParamList,
  type HomeStackScreenProps,
} from '../home/home_services';

const PAGE_PADDING = 16;
const CARD_PADDING = 12;
const PHOTO_SIZE = 72;
const BUTTON_HEIGHT = 40;
const CARD_GAP = 10;
/** A student card and the gap below it; cards never grow, so the list can skip measuring. */
const CARD_HEIGHT = CARD_PADDING + PHOTO_SIZE + CARD_GAP + BUTTON_HEIGHT + CARD_PADDING;
const ROW_GAP = 10;
const ROW_HEIGHT = CARD_HEIGHT + ROW_GAP;

const NOTICE_BACKGROUND = '#FFF4E5';
const NOTICE_ICON = '#9B641C';
/** Text on the notice's fixed light background, in either theme. */
const NOTICE_TEXT = '#3B2A12';

type RegisterNavigation = Pick<
  NativeStackNavigationProp<HomeStackParamList>,
  'push' | 'getState' | 'addListener'
>;

/**
 * Opens the register of a period for a day on the pages stack. Settles once that register page
 * has left the stack, whatever closed it (back, a finalize, a gesture); at once when this stack
 * holds no register page.
 */
export function openAttendanceRegister(
  navigation: RegisterNavigation,
  period: JsonMap,
  date: string,
): Promise<void> {
  return new Promise((resolve) => {
    const before = navigation.getState();
    if (!before?.routeNames.includes('AttendanceRegister')) {
      resolve();
      return;
    }
    const known = new Set(before.routes.map((route) => route.key));
    let opened: string | null = null;
    const unsubscribe = navigation.addListener('state', (event) => {
      // The stack as it is now: an event can still describe a change from before the push.
      const routes = navigation.getState()?.routes ?? event.data.state.routes;
      if (opened === null) {
        const pushed = routes.find(
          (route) => route.name === 'AttendanceRegister' && !known.has(route.key),
        );
        // Once the stack has changed without the page (pushed and popped at once), there is
        // nothing left to wait for.
        if (pushed !== undefined) {
          opened = pushed.key;
          return;
        }
      } else if (routes.some((route) => route.key === opened)) {
        return;
      }
      unsubscribe();
      resolve();
    });
    navigation.push('AttendanceRegister', { period, date });
  });
}

export function AttendanceRegisterScreen({
  navigation,
  route,
}: HomeStackScreenProps<'AttendanceRegister'>) {
  const { session, api, storage } = useHomeServices();
  const snackbar = useSnackbar();
  const { period, date } = route.params;
  const state = useOwned(() => {
    const created = new AttendanceRegisterScreenState({
      session,
      api,
      period,
      date,
      storage,
      showMessage: (message) => snackbar.show(message.text, message.tone),
      close: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    });
    void created.load();
    return created;
    // The snack bar host and the navigation outlive the page.
  }, [session, api, storage, period, date]);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  if (!state) {
    return (
      <View style={styles.screen}>
        <RegisterBar subtitle={`${courseGroup(period)} · ${date}`} goBack={goBack} />
        <Centred />
      </View>
    );
  }
  return <RegisterPage state={state} api={api} goBack={goBack} />;
}

/**
 * The state's actions as stable functions, so the memoised parts of the page redraw only when
 * the plain values they show change.
 */
function useActions(state: AttendanceRegisterScreenState) {
  const overlays = useOverlays();
  return useMemo(() => {
    const ask = async (review: FinalizeReview) =>
      (await overlays.open<boolean>((close) => (
        <FinalizeReviewDialog review={review} close={close} />
      ))) === true;
    return {
      refresh: () => void state.load(),
      mark: (studentId: number, status: string) => state.change(studentId, status),
      markAll: () => state.autoMark('present'),
      clear: () => state.autoMark(''),
      save: () => void state.save(false),
      finalize: () => void state.confirmFinalize(ask),
      discardDeviceEdits: () => void state.useCampusRegister(),
      search: (text: string) => state.setSearch(text),
      filter: (filter: RegisterFilter) => state.setFilter(filter),
    };
  }, [state, overlays]);
}

type Actions = ReturnType<typeof useActions>;

function RegisterPage({
  state,
  api,
  goBack,
}: {
  state: AttendanceRegisterScreenState;
  api: ApiClient;
  goBack(): void;
}) {
  useNotifier(state);
  const actions = useActions(state);
  return (
    <View style={styles.screen}>
      <RegisterBar
        subtitle={state.subtitle}
        canRefresh={state.canRefresh}
        refresh={actions.refresh}
        goBack={goBack}
      />
      {state.view === 'loading' ? (
        <Centred />
      ) : state.view === 'unavailable' ? (
        <Failure state={state} />
      ) : (
        <Register state={state} api={api} actions={actions} />
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Top bar

const RegisterBar = memo(function RegisterBar({
  subtitle,
  canRefresh = false,
  refresh,
  goBack,
}: {
  subtitle: string;
  canRefresh?: boolean;
  refresh?: () => void;
  goBack(): void;
}) {
  const theme = useAppTheme();
  const appBar = theme.components.appBar;
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: appBar.backgroundColor }}>
      <Appbar.Action icon="arrow_back" onPress={goBack} accessibilityLabel="Back" />
      <Appbar.Content
        title={
          <View
            accessible
            accessibilityRole="header"
            accessibilityLabel={`Take attendance, ${subtitle}`}
          >
            <Text style={[styles.barTitle, { color: appBar.foregroundColor }]} numberOfLines={1}>
              Take attendance
            </Text>
            <Text
              style={[theme.textStyles.bodySmall, { color: appBar.foregroundColor }]}
              numberOfLines={1}
            >
              {subtitle}
            </Text>
          </View>
        }
      />
      <Tooltip title="Refresh register">
        <Appbar.Action
          icon="refresh"
          disabled={!canRefresh}
          onPress={refresh}
          accessibilityLabel="Refresh register"
          accessibilityState={{ disabled: !canRefresh }}
        />
      </Tooltip>
    </Appbar.Header>
  );
});

// ---------------------------------------------------------------------------------------------
// Whole-screen states

function Centred({ label = 'Loading register' }: { label?: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator accessibilityLabel={label} />
    </View>
  );
}

function Failure({ state }: { state: AttendanceRegisterScreenState }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centred}>
      <Icon name="cloud_off" variant="outlined" size={40} color={theme.colors.onSurfaceVariant} />
      <Text style={[theme.textStyles.titleLarge, styles.centredText]} accessibilityRole="header">
        {LOAD_FAILED_TITLE}
      </Text>
      <Text style={[theme.textStyles.bodyMedium, styles.centredText]}>{state.loadErrorText}</Text>
      {/* A register that cannot be kept on this device is never loaded, so there is no retry. */}
      {state.scope !== null ? (
        <FilledButton
          label="Try again"
          onPress={() => void state.load()}
          disabled={!state.canRefresh}
        />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The register

/** What one student card draws; plain values only, so a card redraws only when they change. */
interface StudentRow {
  key: string;
  studentId: number;
  markable: boolean;
  name: string;
  roll: string;
  revision: number;
  photoMissing: boolean;
}

/** The rows of the listed students; marks are not part of a row (each card reads its own). */
function rowsOf(visible: readonly JsonMap[]): StudentRow[] {
  const seen = new Map<string, number>();
  return visible.map((student) => {
    const idText = textOf(student.id);
    const occurrence = seen.get(idText) ?? 0;
    seen.set(idText, occurrence + 1);
    const id = studentIdOf(student);
    const revision = wholeNumber(student.photo_document_id);
    return {
      key: `${idText}#${occurrence}`,
      studentId: id ?? 0,
      markable: id !== null,
      name: studentName(student),
      roll: rollText(student),
      revision,
      photoMissing: present(student, 'photo_document_id') && revision < 1,
    };
  });
}

const rowKey = (row: StudentRow) => row.key;

/**
 * The register's list. It is drawn again only when the listed rows or the enabling of the
 * status buttons change, never for a mark: the header, the bars and each card follow the state
 * on their own.
 */
const Register = memo(function Register({
  state,
  api,
  actions,
}: {
  state: AttendanceRegisterScreenState;
  api: ApiClient;
  actions: Actions;
}) {
  const theme = useAppTheme();
  const { onHeaderLayout, getItemLayout } = useFixedRows(ROW_HEIGHT, PAGE_PADDING);
  const visible = useNotifiedValue(state, () => state.visible);
  const canMark = useNotifiedValue(state, () => state.canMark);
  const noStudents = useNotifiedValue(state, () => state.studentCount === 0);
  const rows = useMemo(() => rowsOf(visible), [visible]);
  const mark = actions.mark;

  const renderItem = useCallback<ListRenderItem<StudentRow>>(
    ({ item }) => (
      <StudentCard
        state={state}
        api={api}
        studentId={item.studentId}
        markable={item.markable}
        name={item.name}
        roll={item.roll}
        revision={item.revision}
        photoMissing={item.photoMissing}
        enabled={canMark}
        onMark={mark}
      />
    ),
    [state, api, canMark, mark],
  );
  const header = useMemo(
    () => <ListHeader state={state} actions={actions} onLayout={onHeaderLayout} />,
    [state, actions, onHeaderLayout],
  );

  return (
    <>
      <FlatList
        style={styles.grow}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.page}
        accessibilityLabel="Students"
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text style={[theme.textStyles.bodyMedium, styles.emptyList]}>
            {noStudents
              ? 'This register lists no students.'
              : 'No student matches this search and filter.'}
          </Text>
        }
      />
      <RegisterBars state={state} actions={actions} />
    </>
  );
});

/** Everything above the students: it follows every change of the state. */
function ListHeader({
  state,
  actions,
  onLayout,
}: {
  state: AttendanceRegisterScreenState;
  actions: Actions;
  onLayout(event: LayoutChangeEvent): void;
}) {
  useNotifier(state);
  return (
    <View onLayout={onLayout} style={styles.header}>
      <RegisterHeader title={state.title} subtitle={state.subtitle} locked={state.locked} />
      <Summary
        total={state.studentCount}
        percent={state.presentPercent}
        progress={state.presentProgress}
        present={state.present}
        absent={state.absent}
        late={state.late}
        unmarked={state.unmarked}
      />
      <Notices
        conflict={state.showConflictNotice}
        canUseCampusRegister={state.canUseCampusRegister}
        discardDeviceEdits={actions.discardDeviceEdits}
        unmarkable={state.hasUnmarkableStudents}
        offline={state.showOfflineNote}
        locked={state.showLockNote}
      />
      <SearchBox value={state.search} onChange={actions.search} />
      <FilterChips filter={state.filter} choose={actions.filter} />
    </View>
  );
}

function RegisterBars({
  state,
  actions,
}: {
  state: AttendanceRegisterScreenState;
  actions: Actions;
}) {
  useNotifier(state);
  return (
    <Bars
      showMarking={state.showMarkingBar}
      showSave={state.showSaveBar}
      canMark={state.canMark}
      saveEnabled={state.saveDraftEnabled}
      saving={state.saving}
      showFinalize={state.showFinalize}
      finalizeEnabled={state.finalizeEnabled}
      actions={actions}
    />
  );
}

const RegisterHeader = memo(function RegisterHeader({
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
      {locked ? <StatusPill label="Finalized" tone={theme.status.locked} icon="lock" /> : null}
    </View>
  );
});

function toneColour(tone: MarkTone, theme: AppPaperTheme): string {
  return tone === 'primary' ? theme.colors.primary : theme.status[tone];
}

const Summary = memo(function Summary({
  total,
  percent,
  progress,
  present: presentCount,
  absent,
  late,
  unmarked,
}: {
  total: number;
  percent: number;
  progress: number;
  present: number;
  absent: number;
  late: number;
  unmarked: number;
}) {
  const theme = useAppTheme();
  return (
    <AppCard>
      <View style={styles.summary}>
        <View style={styles.summaryTop}>
          <View
            style={[styles.grow, styles.countRow]}
            accessible
            accessibilityLabel={`${total} students`}
          >
            <Text style={theme.textStyles.headlineMedium}>{total}</Text>
            <Text style={theme.textStyles.bodyMedium}>students</Text>
          </View>
          <Text style={[theme.textStyles.titleMedium, { color: theme.status.present }]}>
            {`${percent}% present`}
          </Text>
        </View>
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
        <View style={styles.pills}>
          <StatusPill label={`Present ${presentCount}`} tone={theme.status.present} />
          <StatusPill label={`Absent ${absent}`} tone={theme.status.absent} />
          <StatusPill label={`Late ${late}`} tone={theme.status.late} />
          {unmarked > 0 ? (
            <StatusPill label={`Need ${unmarked}`} tone={theme.colors.primary} />
          ) : null}
        </View>
      </View>
    </AppCard>
  );
});

const Notices = memo(function Notices({
  conflict,
  canUseCampusRegister,
  discardDeviceEdits,
  unmarkable,
  offline,
  locked,
}: {
  conflict: boolean;
  canUseCampusRegister: boolean;
  discardDeviceEdits(): void;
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
          <Button
            mode="text"
            textColor={NOTICE_ICON}
            disabled={!canUseCampusRegister}
            onPress={discardDeviceEdits}
            accessibilityLabel={USE_CAMPUS_REGISTER}
            style={styles.noticeAction}
          >
            {USE_CAMPUS_REGISTER}
          </Button>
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
      {locked ? <StatusPill label={LOCK_NOTE} tone={theme.status.locked} /> : null}
    </>
  );
});

const SearchBox = memo(function SearchBox({
  value,
  onChange,
}: {
  value: string;
  onChange(text: string): void;
}) {
  return (
    <AppTextField
      label=""
      placeholder="Find a student"
      accessibilityLabel="Find a student"
      value={value}
      onChangeText={onChange}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      // The adornment is drawn as a button (it focuses the field), so it carries a name.
      left={<TextInput.Icon icon="search" accessibilityLabel="Search" />}
      right={
        value !== '' ? (
          <TextInput.Icon
            icon="close"
            onPress={() => onChange('')}
            accessibilityLabel="Clear search"
          />
        ) : null
      }
    />
  );
});

const FilterChips = memo(function FilterChips({
  filter: chosen,
  choose,
}: {
  filter: RegisterFilter;
  choose(filter: RegisterFilter): void;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsFrame}
      contentContainerStyle={styles.chips}
    >
      {FILTERS.map((filter) => {
        const selected = chosen === filter;
        return (
          <Chip
            key={filter}
            mode="outlined"
            selected={selected}
            icon={selected ? 'check' : undefined}
            style={selected ? { backgroundColor: theme.colors.secondaryContainer } : null}
            onPress={() => choose(filter)}
            accessibilityLabel={filter}
            accessibilityState={{ selected }}
          >
            {filter}
          </Chip>
        );
      })}
    </ScrollView>
  );
});

// ---------------------------------------------------------------------------------------------
// Student card

interface StudentCardProps {
  /** Read for this card's own mark only. */
  state: AttendanceRegisterScreenState;
  api: ApiClient;
  /** 0 for a student the campus sent without a whole-number id. */
  studentId: number;
  markable: boolean;
  name: string;
  roll: string;
  revision: number;
  photoMissing: boolean;
  /** Whether a tap sets a mark now. */
  enabled: boolean;
  onMark(studentId: number, status: string): void;
}

const StudentCard = memo(function StudentCard({
  state,
  api,
  studentId,
  markable,
  name,
  roll,
  revision,
  photoMissing,
  enabled,
  onMark,
}: StudentCardProps) {
  const theme = useAppTheme();
  const mark = useNotifiedValue(state, () => (markable ? state.markOfId(studentId) : ''));
  const active = enabled && markable;
  return (
    <View style={styles.rowSlot}>
      <AppCard style={styles.card}>
        <View style={styles.cardTop}>
          <StudentPhoto
            api={api}
            studentId={studentId}
            name={name}
            size={PHOTO_SIZE}
            revision={revision}
            photoMissing={photoMissing}
          />
          <View style={styles.grow}>
            <Text style={theme.textStyles.titleMedium} numberOfLines={1}>
              {name}
            </Text>
            <Text style={theme.textStyles.bodySmall} numberOfLines={1}>
              {roll}
            </Text>
          </View>
          {mark !== '' ? (
            <StatusPill label={markLabel(mark)} tone={toneColour(markTone(mark), theme)} />
          ) : null}
        </View>
        <View style={styles.buttons}>
          {STATUS_CHOICES.map((choice) => (
            <StatusButton
              key={choice.status}
              label={choice.label}
              icon={choice.icon}
              colour={theme.status[choice.tone]}
              selected={mark === choice.status}
              enabled={active}
              name={name}
              onPress={() => onMark(studentId, choice.status)}
            />
          ))}
        </View>
      </AppCard>
    </View>
  );
});

/**
 * The web build reads no accessibility state, only ARIA attributes; a chosen status is a pressed
 * toggle there (a button cannot be "selected").
 */
function pressedOnWeb(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}

function StatusButton({
  label,
  icon,
  colour,
  selected,
  enabled,
  name,
  onPress,
}: {
  label: string;
  icon: (typeof STATUS_CHOICES)[number]['icon'];
  colour: string;
  selected: boolean;
  enabled: boolean;
  name: string;
  onPress(): void;
}) {
  const theme = useAppTheme();
  const idle = theme.colors.onSurfaceVariant || theme.colors.onSurface;
  const foreground = selected ? colour : idle;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      android_ripple={{ color: tint(colour, 0.24), foreground: true }}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${name}`}
      accessibilityState={{ selected, disabled: !enabled }}
      {...pressedOnWeb(selected)}
      style={({ pressed }) => [
        styles.status,
        selected
          ? { backgroundColor: tint(colour, 0.12), borderColor: tint(colour, 0.45) }
          : {
              backgroundColor: theme.colors.surfaceContainerLow || theme.colors.surface,
              borderColor: 'transparent',
            },
        // Android draws its ripple; elsewhere a held tile dims.
        pressed && Platform.OS !== 'android' ? styles.statusPressed : null,
      ]}
    >
      <View style={styles.statusContent}>
        <Icon name={icon} size={15} color={foreground} />
        <Text
          style={[styles.statusLabel, { color: foreground, fontWeight: selected ? '800' : '600' }]}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Bars and the review

const Bars = memo(function Bars({
  showMarking,
  showSave,
  canMark,
  saveEnabled,
  saving,
  showFinalize,
  finalizeEnabled,
  actions,
}: {
  showMarking: boolean;
  showSave: boolean;
  canMark: boolean;
  saveEnabled: boolean;
  saving: boolean;
  showFinalize: boolean;
  finalizeEnabled: boolean;
  actions: Actions;
}) {
  const theme = useAppTheme();
  if (!showMarking && !showSave) return null;
  return (
    <View
      style={[
        styles.bars,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      {showMarking ? (
        <View style={styles.barRow}>
          <OutlinedButton
            label="Mark all present"
            icon="done_all"
            style={styles.grow}
            disabled={!canMark}
            onPress={actions.markAll}
          />
          <OutlinedButton label="Clear" disabled={!canMark} onPress={actions.clear} />
        </View>
      ) : null}
      {showSave ? (
        <View style={styles.barRow}>
          <OutlinedButton
            label="Save draft"
            style={styles.grow}
            disabled={!saveEnabled}
            loading={saving}
            onPress={actions.save}
          />
          {showFinalize ? (
            <FilledButton
              label="Finalize"
              icon={finalizeIcon}
              disabled={!finalizeEnabled}
              onPress={actions.finalize}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

function finalizeIcon({ color }: { color: string }) {
  return <Icon name="lock" variant="outlined" size={18} color={color} />;
}

function FinalizeReviewDialog({
  review,
  close,
}: {
  review: FinalizeReview;
  close(value?: boolean): void;
}) {
  return (
    <Dialog visible onDismiss={() => close(false)}>
      <Dialog.Title accessibilityRole="header">{review.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyLarge">{review.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityLabel={review.cancelLabel}>
          {review.cancelLabel}
        </Button>
        <Button
          mode="contained"
          onPress={() => close(true)}
          accessibilityLabel={review.confirmLabel}
        >
          {review.confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  barTitle: { fontSize: 19, fontWeight: '800', letterSpacing: -0.3 },
  page: { padding: PAGE_PADDING, paddingBottom: 24 },
  header: { gap: 12, paddingBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summary: { padding: 16, gap: 12 },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  countRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  notice: { borderRadius: 16, padding: 14, gap: 6 },
  noticeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  noticeAction: { alignSelf: 'flex-start' },
  chipsFrame: { flexGrow: 0 },
  chips: { gap: 8 },
  emptyList: { textAlign: 'center', paddingVertical: 24 },
  rowSlot: { height: ROW_HEIGHT, paddingBottom: ROW_GAP },
  card: { height: CARD_HEIGHT, margin: 0, overflow: 'hidden' },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    height: PHOTO_SIZE,
    marginTop: CARD_PADDING,
    marginHorizontal: CARD_PADDING,
  },
  buttons: {
    flexDirection: 'row',
    gap: 8,
    height: BUTTON_HEIGHT,
    marginTop: CARD_GAP,
    marginHorizontal: CARD_PADDING,
  },
  status: {
    flex: 1,
    height: BUTTON_HEIGHT,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
  statusPressed: { opacity: 0.72 },
  statusContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  statusLabel: { fontSize: 10 },
  bars: {
    paddingHorizontal: PAGE_PADDING,
    paddingVertical: 10,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
