// The register's list: everything above the students as its header, one card per student, and the
// bars below it.
//
// A register can list a thousand students, so the students are one virtualised list of rows of
// one fixed height (the list never measures them), and each row is a memoised card that receives
// only plain values and stable references, and reads its own mark from the state. A tap then
// redraws the header, the bars and the one card whose mark changed; the list itself, every other
// card and its photo tile keep their last drawing. The rows' height comes from the window's width
// and the system font scale (register_layout), so a large text size grows every row alike and
// the list still measures none.

import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Text } from 'react-native-paper';

import { ChipRow } from '../../components/chip_row';
import { useFixedRows } from '../../components/fixed_rows';
import { SearchField } from '../../components/search_field';
import { rollText, studentName } from '../../components/student_text';
import { useAppTheme } from '../../components/theme';
import { useDeferredNotifiedValue, useNotifiedValue } from '../../components/use_notifier';
import type { ApiClient } from '../../core/api_client';
import { studentIdOf } from '../../core/attendance_draft';
import { present, textOf, wholeNumber, type JsonMap } from '../../core/json';
import type { Actions } from './register_actions';
import { MarkingActions, RegisterBars } from './register_bars';
import { StudentCard, type StudentRow } from './register_cards';
import {
  Notices,
  RegisterHeader,
  Summary,
  SummaryBar,
  SummaryCard,
  SummaryCount,
  SummaryPercent,
  SummaryPills,
} from './register_header';
import { isCompact, PAGE_PADDING, registerLayout, type RegisterLayout } from './register_layout';
import { FILTERS } from './register_rules';
import type { AttendanceRegisterScreenState } from './register_state';

const rows = new WeakMap<JsonMap, StudentRow>();

/**
 * The row of a listed student, made when its card is first drawn and kept for the student's
 * copy: a register of a thousand students draws a few of them at a time, so its open and each
 * search do not build all their texts. Marks are not part of a row (each card reads its own).
 */
function rowOf(student: JsonMap): StudentRow {
  let row = rows.get(student);
  if (row === undefined) {
    const id = studentIdOf(student);
    const revision = wholeNumber(student.photo_document_id);
    row = {
      studentId: id ?? 0,
      markable: id !== null,
      name: studentName(student),
      roll: rollText(student, 'instead'),
      revision,
      photoMissing: present(student, 'photo_document_id') && revision < 1,
    };
    rows.set(student, row);
  }
  return row;
}

/** Each listed student's key: the text of its id and how many times that id came before. */
function keysOf(visible: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return visible.map((student) => {
    const idText = textOf(student.id);
    const occurrence = seen.get(idText) ?? 0;
    seen.set(idText, occurrence + 1);
    return `${idText}#${occurrence}`;
  });
}

/** The register's measures for this window and text size; one object while they stay. */
function useRegisterLayout(): RegisterLayout {
  const theme = useAppTheme();
  const { width, fontScale } = useWindowDimensions();
  const compact = isCompact(width, fontScale);
  const name = theme.textStyles.titleMedium.lineHeight ?? 24;
  const roll = theme.textStyles.bodySmall.lineHeight ?? 16;
  return useMemo(
    () => registerLayout(compact, fontScale, { name, roll }),
    [compact, fontScale, name, roll],
  );
}

/**
 * The register's list. It is drawn again only when the listed rows or the enabling of the
 * status buttons change, never for a mark: the header, the bars and each card follow the state
 * on their own.
 */
export const Register = memo(function Register({
  state,
  api,
  actions,
}: {
  state: AttendanceRegisterScreenState;
  api: ApiClient;
  actions: Actions;
}) {
  const theme = useAppTheme();
  const layout = useRegisterLayout();
  const { compact } = layout;
  // The first drawing holds the cards a page can show (fewer under the header), no more: the
  // rest of the window follows in later batches, after the register is on screen.
  const { height } = useWindowDimensions();
  const firstCards = Math.max(1, Math.ceil(height / layout.rowHeight));
  const { onHeaderLayout, getItemLayout } = useFixedRows(layout.rowHeight, PAGE_PADDING);
  const visible = useNotifiedValue(state, () => state.visible);
  const canMark = useNotifiedValue(state, () => state.canMark);
  const dimmed = useNotifiedValue(state, () => !state.editable);
  const noStudents = useNotifiedValue(state, () => state.studentCount === 0);
  const keys = useMemo(() => keysOf(visible), [visible]);
  const rowKey = useCallback((_: JsonMap, index: number) => keys[index], [keys]);
  const mark = actions.mark;

  const renderItem = useCallback<ListRenderItem<JsonMap>>(
    ({ item }) => (
      <StudentCard
        state={state}
        api={api}
        {...rowOf(item)}
        enabled={canMark}
        dimmed={dimmed}
        layout={layout}
        onMark={mark}
      />
    ),
    [state, api, canMark, dimmed, layout, mark],
  );
  const header = useMemo(
    () => (
      <ListHeader state={state} actions={actions} compact={compact} onLayout={onHeaderLayout} />
    ),
    [state, actions, compact, onHeaderLayout],
  );

  return (
    <>
      <FlatList
        style={styles.grow}
        data={visible}
        keyExtractor={rowKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={firstCards}
        maxToRenderPerBatch={8}
        // Five screens' worth of cards stay drawn (two above, two below the one shown): a fast
        // scroll stays filled, and a tap's layout goes through fewer views.
        windowSize={5}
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
      <RegisterBars state={state} actions={actions} compact={compact} />
    </>
  );
});

/**
 * Everything above the students. It follows no change itself: each part reads the values it
 * shows, so a tap redraws the counts and leaves the title, the notices, the search field and the
 * filters as they were. On a narrow page the marking buttons stand here, just above the
 * students, and scroll with them, so the bars under the list keep to the save buttons.
 */
function ListHeader({
  state,
  actions,
  compact,
  onLayout,
}: {
  state: AttendanceRegisterScreenState;
  actions: Actions;
  compact: boolean;
  onLayout(event: LayoutChangeEvent): void;
}) {
  const locked = useNotifiedValue(state, () => state.locked);
  return (
    <View onLayout={onLayout} style={styles.header}>
      <RegisterHeader title={state.title} subtitle={state.subtitle} locked={locked} />
      <ListSummary state={state} />
      <ListNotices state={state} actions={actions} />
      <ListSearch state={state} actions={actions} />
      <ListFilters state={state} actions={actions} />
      {compact ? <MarkingActions state={state} actions={actions} /> : null}
    </View>
  );
}

// The counts follow a tap in a transition of their own: the tap's card is drawn first, and a
// quick run of taps draws the counts once.
function ListSummary({ state }: { state: AttendanceRegisterScreenState }) {
  const parts = useMemo(
    () => ({
      count: <ListCount state={state} />,
      percent: <ListPercent state={state} />,
      bar: <ListBar state={state} />,
      pills: <ListPills state={state} />,
    }),
    [state],
  );
  return (
    <SummaryCard>
      <Summary {...parts} />
    </SummaryCard>
  );
}

function ListCount({ state }: { state: AttendanceRegisterScreenState }) {
  const total = useNotifiedValue(state, () => state.studentCount);
  return <SummaryCount total={total} />;
}

function ListPercent({ state }: { state: AttendanceRegisterScreenState }) {
  const percent = useDeferredNotifiedValue(state, () => state.presentPercent);
  return <SummaryPercent percent={percent} />;
}

function ListBar({ state }: { state: AttendanceRegisterScreenState }) {
  const percent = useDeferredNotifiedValue(state, () => state.presentPercent);
  const progress = useDeferredNotifiedValue(state, () => state.presentProgress);
  return <SummaryBar percent={percent} progress={progress} />;
}

function ListPills({ state }: { state: AttendanceRegisterScreenState }) {
  const pills = useDeferredNotifiedValue(state, () => state.summaryPills);
  return <SummaryPills pills={pills} />;
}

function ListNotices({
  state,
  actions,
}: {
  state: AttendanceRegisterScreenState;
  actions: Actions;
}) {
  const conflict = useNotifiedValue(state, () => state.showConflictNotice);
  const canUseCampusRegister = useNotifiedValue(state, () => state.canUseCampusRegister);
  const canReview = useNotifiedValue(state, () => state.canReviewDifferences);
  const unmarkable = useNotifiedValue(state, () => state.hasUnmarkableStudents);
  const offline = useNotifiedValue(state, () => state.showOfflineNote);
  const locked = useNotifiedValue(state, () => state.showLockNote);
  return (
    <Notices
      conflict={conflict}
      canUseCampusRegister={canUseCampusRegister}
      discardDeviceEdits={actions.discardDeviceEdits}
      canReview={canReview}
      reviewDifferences={actions.reviewDifferences}
      unmarkable={unmarkable}
      offline={offline}
      locked={locked}
    />
  );
}

function ListSearch({
  state,
  actions,
}: {
  state: AttendanceRegisterScreenState;
  actions: Actions;
}) {
  const search = useNotifiedValue(state, () => state.search);
  return <SearchField hint="Find a student" value={search} onChangeText={actions.search} />;
}

function ListFilters({
  state,
  actions,
}: {
  state: AttendanceRegisterScreenState;
  actions: Actions;
}) {
  const filter = useNotifiedValue(state, () => state.filter);
  return <ChipRow options={FILTERS} selected={filter} onSelect={actions.filter} />;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  page: { padding: PAGE_PADDING, paddingBottom: 24 },
  header: { gap: 12, paddingBottom: 12 },
  emptyList: { textAlign: 'center', paddingVertical: 24 },
});
