// The marks of one assessment: the header with the three steps and the roster's panels, one card
// per student with its mark field and "Absent" chip, and the draft, verify and submit actions.
//
// A roster can hold a thousand students, so the cards are one virtualised list of rows of one
// fixed height (measured instead at a large text size on a narrow screen, where a card is as tall
// as its texts), each a memoised card that reads only its own mark, absence and problem from the
// state: a keystroke redraws the one card being typed in (and the actions below the list), never
// the list or the other cards.

import { memo, useCallback, useMemo, useRef } from 'react';
import {
  StyleSheet,
  View,
  type ListRenderItem,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { AppChip } from '../../components/chip_row';
import { AppCard, ErrorText, FilledButton, OutlinedButton } from '../../components/controls';
import { PlainField } from '../../components/plain_field';
import { PageBar } from '../../components/page_frame';
import { FixedRowList } from '../../components/fixed_row_list';
import { Icon, type IconName } from '../../components/icon';
import { useOverlays, useSnackbar } from '../../components/overlays';
import { QuestionDialog } from '../../components/question_dialog';
import { useAppTheme } from '../../components/theme';
import { useNotifiedValue } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { useTextScale } from '../../components/use_text_scale';
import type { JsonMap } from '../../core/json';
import { type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices, useWorkspace } from '../../navigation/services';
import { studentIdOf } from './marks_rules';
import { MarksEditorState, type SubmitQuestion } from './marks_state';
import { EmptyModule, InfoPanel, ModuleStatusPill } from './module_parts';
import { text } from './module_text';

const PAGE_PADDING = 16;
const CARD_PADDING = 12;
const FIELD_WIDTH = 104;
const FIELD_HEIGHT = 48;
const CHIP_HEIGHT = 32;
const CARD_GAP = 6;
/** A student card; cards never grow, so the list can skip measuring them. */
const CARD_HEIGHT = CARD_PADDING + FIELD_HEIGHT + CARD_GAP + CHIP_HEIGHT + CARD_PADDING;
const ROW_GAP = 10;
/**
 * The gap belongs to the row because the list places rows by this one height. A card is 12 + 48 +
 * 6 + 32 + 12 = 110 and the row is 120, so row 5 starts 600 below the first. `rowSlot` must keep
 * the same height, or the cards drift from where the list expects them.
 */
const ROW_HEIGHT = CARD_HEIGHT + ROW_GAP;

const STEPS = ['1  Draft', '2  Verify', '3  Submit'];

/**
 * Owns one `MarksEditorState` for the page and hands it down; the parts below subscribe to single
 * values of it. The bar is drawn even while there is no state yet, so the teacher can go back at
 * any time.
 */
export function MarksEditor({ navigation, route }: HomeStackScreenProps<'MarksEditor'>) {
  const { workspace } = useHomeServices();
  const snackbar = useSnackbar();
  const { assessment, classRecord } = route.params;
  // The state is tied to these three inputs: another assessment gets a new state, with nothing
  // carried over from the old one. `start` runs straight after construction, before the list first
  // reads the state.
  const state = useOwned(() => {
    const created = new MarksEditorState({
      workspace,
      assessment,
      classRecord,
      showMessage: (message) => snackbar.show(message),
      close: () => {
        // The state closes the page after awaited work, when the teacher may have left already.
        // The check avoids a back action with nothing to go back to.
        if (navigation.canGoBack()) navigation.goBack();
      },
    });
    created.start();
    return created;
    // The snack bar host and the navigation outlive the page.
  }, [workspace, assessment, classRecord]);

  return (
    <View style={styles.screen}>
      <MarksBar goBack={() => navigation.goBack()} />
      {state ? <MarksList state={state} /> : null}
    </View>
  );
}

const MarksBar = memo(function MarksBar({ goBack }: { goBack(): void }) {
  return <PageBar title="Assessment marks" onBack={goBack} />;
});

/** What one card draws; plain values only, so a card redraws only when they change. */
interface MarkRow {
  /**
   * Kept apart from `id`, because two records may carry the same student id while list keys have
   * to differ.
   */
  key: string;
  /**
   * An empty id locks the card's field and chip.
   */
  id: string;
  name: string;
  roll: string;
  last: boolean;
}

/**
 * Turns the raw roster records into card rows in the same order, with a fallback text where a name
 * or a roll number is absent.
 */
function rowsOf(rows: readonly JsonMap[]): MarkRow[] {
  const seen = new Map<string, number>();
  return rows.map((row, index) => {
    const id = studentIdOf(row);
    // Counts how often this id has come before. Ids 10, 11, 10 give the keys `10#0`, `11#0`,
    // `10#1`: unique, and independent of the position, so a student added in front does not
    // remount the other cards.
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    return {
      key: `${id}#${occurrence}`,
      id,
      name: text(row, ['student_name', 'name'], 'Student'),
      roll: text(row, ['roll_number', 'roll_no', 'admission_no'], ''),
      last: index === rows.length - 1,
    };
  });
}

const rowKey = (row: MarkRow) => row.key;

/**
 * Returns one object that stays the same while the state and the overlays do. It is a prop of
 * every memoised card, so a fresh object on each render would redraw them all.
 */
function useActions(state: MarksEditorState) {
  const overlays = useOverlays();
  return useMemo(() => {
    // Only an explicit `true` counts as consent; a dialog that ends with any other value is taken
    // as "no".
    const ask = async (question: SubmitQuestion) =>
      (await overlays.open<boolean>((close) => (
        <QuestionDialog {...question} no="Review again" yes="Submit" close={close} />
      ))) === true;
    return {
      mark: (id: string, value: string) => state.setMark(id, value),
      absent: (id: string) => state.toggleAbsent(id),
      // The promise is dropped on purpose: the outcome reaches the user through the state's
      // `error` and its `showMessage`, not through this call.
      save: () => void state.save(false),
      verify: () => state.verify(),
      // The state decides when to ask and what the question says; `ask` only shows it, so the
      // state needs no knowledge of dialogs.
      submit: () => void state.confirmSubmit(ask),
    };
  }, [state, overlays]);
}

type Actions = ReturnType<typeof useActions>;

/**
 * Subscribes to the roster and to `editable` only. Marks, absences and problems are read inside
 * the cards, so this component must not read them, or each keystroke would run through the whole
 * list.
 */
const MarksList = memo(function MarksList({ state }: { state: MarksEditorState }) {
  const actions = useActions(state);
  const studentRows = useNotifiedValue(state, () => state.rows);
  const editable = useNotifiedValue(state, () => state.editable);
  const rows = useMemo(() => rowsOf(studentRows), [studentRows]);
  // The mounted mark fields by row index, used to move the focus to the next student. It is a ref,
  // so fields coming and going cause no redraw, and it is the same map for the life of the list.
  const fields = useRef(new Map<number, NativeTextInput>());
  // Large text on a narrow screen: each card is as tall as its texts, so the list measures them.
  const { compact } = useTextScale();

  // Passes the row's plain values and not the row object. `rowsOf` builds new objects when the
  // roster arrives, and a card whose texts and position are unchanged is still skipped by `memo`.
  const renderItem = useCallback<ListRenderItem<MarkRow>>(
    ({ item, index }) => (
      <StudentMarkCard
        state={state}
        id={item.id}
        name={item.name}
        roll={item.roll}
        index={index}
        last={item.last}
        editable={editable}
        fields={fields.current}
        actions={actions}
      />
    ),
    [state, editable, actions],
  );
  // The header and the footer are kept as the same elements, so a redraw of the list does not
  // redraw them; they follow the state through their own subscriptions.
  const header = useMemo(() => <MarksHeader state={state} />, [state]);
  const footer = useMemo(() => <MarksFooter state={state} actions={actions} />, [state, actions]);

  return (
    <FixedRowList
      style={styles.grow}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      rowHeight={compact ? undefined : ROW_HEIGHT}
      padding={PAGE_PADDING}
      paddingBottom={32}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      accessibilityLabel="Students"
      header={header}
      ListFooterComponent={footer}
    />
  );
});

function MarksHeader({ state }: { state: MarksEditorState }) {
  // Read value by value, so a keystroke in a mark field leaves the header as it is.
  const headline = useNotifiedValue(state, () => state.headline);
  const summary = useNotifiedValue(state, () => state.summaryLine);
  const loading = useNotifiedValue(state, () => state.loading);
  // Its panel waits until loading has ended, since a roster that is still on its way is not yet
  // known to be unconfirmed.
  const rosterVerified = useNotifiedValue(state, () => state.rosterVerified);
  // Reduced to a yes or no, so a roster that grows from 2 to 3 students does not change this
  // value.
  const empty = useNotifiedValue(state, () => state.rows.length === 0);
  // An assessment without a maximum gives a value that is not above zero here, and the panel goes
  // away once the campus roster brings a real one.
  const noMaximum = useNotifiedValue(state, () => state.maximum <= 0);
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <Text style={theme.textStyles.headlineSmall} accessibilityRole="header">
        {headline}
      </Text>
      <Text style={[theme.textStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
        {summary}
      </Text>
      <View style={styles.steps}>
        {STEPS.map((step) => (
          <View key={step} style={styles.grow}>
            <ModuleStatusPill label={step} />
          </View>
        ))}
      </View>
      {loading ? (
        <View style={styles.progress}>
          <ProgressBar indeterminate accessibilityLabel="Loading the exam roster" />
        </View>
      ) : null}
      {!loading && !rosterVerified ? (
        <InfoPanel
          icon={{ name: 'sync_problem', variant: 'outlined' }}
          title="Exam roster is not verified"
          body="You can save marks privately on this device. Campus will not accept marks until the exact exam roster is available."
        />
      ) : null}
      {empty ? (
        <EmptyModule
          icon={{ name: 'people' }}
          title="Student list is not available"
          body="Refresh campus data to get the assessment roster. Marks cannot be entered against an empty or invented student list."
        />
      ) : null}
      {noMaximum ? (
        <InfoPanel
          icon={{ name: 'info' }}
          title="Maximum marks are missing"
          body="Your campus must set the assessment maximum before marks can be submitted."
        />
      ) : null}
    </View>
  );
}

/**
 * Every prop is a plain value or a reference that stays the same between redraws. An inline object
 * or function added here would undo the memoising of the card.
 */
interface CardProps {
  state: MarksEditorState;
  id: string;
  name: string;
  roll: string;
  index: number;
  last: boolean;
  editable: boolean;
  fields: Map<number, NativeTextInput>;
  actions: Actions;
}

/**
 * One student's card in either of two layouts, built from the same name, field and chip. Marks are
 * read by `id`, while focus moves by `index`.
 */
const StudentMarkCard = memo(function StudentMarkCard({
  state,
  id,
  name,
  roll,
  index,
  last,
  editable,
  fields,
  actions,
}: CardProps) {
  const theme = useAppTheme();
  const mark = useNotifiedValue(state, () => state.markOf(id));
  const absent = useNotifiedValue(state, () => state.isAbsent(id));
  // `null` means there is nothing to report; a text such as "0–20.0" both colours the field and is
  // shown in the card.
  const problem = useNotifiedValue(state, () => state.problemOf(id));
  // Records without an id would all share the empty one, so a mark typed for one of them could not
  // be told from another's.
  const known = id !== '';
  const compact = useTextScale().compact;
  // React calls this with `null` when the card unmounts, so the map holds mounted fields only. If
  // a card moves from index 3 to 4, the callback changes: the old one deletes 3, then the new one
  // sets 4. React detaches old refs before it attaches new ones, so neighbours that move together
  // do not erase each other.
  const register = useCallback(
    (field: NativeTextInput | null) => {
      if (field === null) fields.delete(index);
      else fields.set(index, field);
    },
    [fields, index],
  );
  // Each text is held to one line in the fixed layout, because the two of them share the height of
  // the field; the compact card grows, so there they may wrap.
  const names = (
    <>
      <Text style={theme.textStyles.titleMedium} numberOfLines={compact ? undefined : 1}>
        {name}
      </Text>
      <Text
        style={[theme.textStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}
        numberOfLines={compact ? undefined : 1}
      >
        {roll}
      </Text>
    </>
  );
  // The return key moves from row 4 to the field registered at 5 and keeps the keyboard open; the
  // last row closes it instead. If the next card is not mounted, the lookup finds nothing and the
  // focus stays.
  const field = (
    <PlainField
      ref={register}
      placeholder="Marks"
      accessibilityLabel={`Marks, ${name}`}
      value={mark}
      onChangeText={(value) => actions.mark(id, value)}
      keyboardType="decimal-pad"
      returnKeyType={last ? 'done' : 'next'}
      submitBehavior={last ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={() => fields.get(index + 1)?.focus()}
      disabled={!editable || absent || !known}
      error={problem !== null}
      dense
      style={styles.field}
    />
  );
  // Unlike the field, the chip is not disabled by `absent`; otherwise an absence set by mistake
  // could not be taken back.
  const chip = (
    <AppChip
      label="Absent"
      selected={absent}
      disabled={!editable || !known}
      onPress={() => actions.absent(id)}
      accessibilityLabel={`Absent, ${name}`}
      style={styles.chip}
    />
  );
  const problemStyle = [theme.textStyles.bodySmall, { color: theme.colors.error }];
  if (compact) {
    // Large text on a narrow screen: the name and roll on top with the card's width, then the
    // field and the chip (one under the other when they do not fit side by side), then the
    // problem; the card is as tall as that.
    return (
      <View style={styles.compactSlot}>
        <AppCard style={styles.compactCard}>
          {names}
          <View style={styles.compactControls}>
            {field}
            {chip}
          </View>
          {problem !== null ? <Text style={problemStyle}>{problem}</Text> : null}
        </AppCard>
      </View>
    );
  }
  // The fixed layout, whose height must not depend on its content. The problem text is drawn even
  // when it is empty: it fills the row beside the chip, so the chip stays at the right edge and
  // nothing moves when a problem appears.
  return (
    <View style={styles.rowSlot}>
      <AppCard style={styles.card}>
        <View style={styles.cardTop}>
          <View style={styles.grow}>{names}</View>
          {field}
        </View>
        <View style={styles.cardBottom}>
          <Text style={[problemStyle, styles.problem]} numberOfLines={1}>
            {problem ?? ''}
          </Text>
          {chip}
        </View>
      </AppCard>
    </View>
  );
});

/**
 * Makes an icon component for a button. It is called at module level because each call returns a
 * new component type; called while rendering, it would remount the icon every time.
 */
function buttonIcon(name: IconName, variant: 'rounded' | 'outlined' = 'outlined') {
  return function ButtonIcon({ color, size }: { color: string; size: number }) {
    return <Icon name={name} variant={variant} size={size} color={color} />;
  };
}

const saveIcon = buttonIcon('save');
const verifyIcon = buttonIcon('fact_check');

/**
 * Holds the error and the actions. "Submit" needs both `verified` and `available`: verified marks
 * without a possible submission show the ready panel but no button, and the note about the device
 * draft appears whether or not the marks are verified.
 */
function MarksFooter({ state, actions }: { state: MarksEditorState; actions: Actions }) {
  // Submission follows the workspace's connection and capabilities.
  useWorkspace();
  const error = useNotifiedValue(state, () => state.error);
  const hasRows = useNotifiedValue(state, () => state.rows.length > 0);
  // Blocks both saving and submitting, so a second press cannot start another run while one is
  // under way.
  const saving = useNotifiedValue(state, () => state.saving);
  const verified = useNotifiedValue(state, () => state.verified);
  const canVerify = useNotifiedValue(state, () => state.canVerify);
  const available = useNotifiedValue(state, () => state.submitAvailable);
  // Reads as an empty string until the marks are verified, so typing before that does not change
  // this value.
  const ready = useNotifiedValue(state, () => (state.verified ? state.readyText : ''));
  const theme = useAppTheme();
  // Without students there is nothing to save, but a failed roster fetch still has to show its
  // error, so only the absence of both hides the footer.
  if (!hasRows && error === null) return null;
  return (
    <View style={styles.footer}>
      <ErrorText text={error} />
      {hasRows ? (
        <>
          <OutlinedButton
            label="Save draft"
            icon={saveIcon}
            disabled={saving}
            onPress={actions.save}
          />
          <FilledButton
            label={verified ? 'Marks verified' : 'Verify marks'}
            icon={verifyIcon}
            disabled={!canVerify}
            onPress={actions.verify}
          />
          {verified ? (
            <>
              <InfoPanel
                icon={{ name: 'check_circle' }}
                title="Ready for your final check"
                body={ready}
              />
              {available ? (
                <FilledButton
                  label="Submit verified marks"
                  disabled={saving}
                  onPress={actions.submit}
                />
              ) : null}
            </>
          ) : null}
          {!available ? (
            <Text style={[theme.textStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
              Your draft remains on this device. A current campus version and an active connection
              are required for submission.
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Heights here include padding, so `rowSlot` at 120 with 10 below leaves 110 for the card. Inside
 * it the margins and rows take 12 + 48 + 6 + 32 = 98 and leave 12 at the bottom. Change these
 * through the constants at the top, so that the list's row height follows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  header: { gap: 10, paddingBottom: 12 },
  steps: { flexDirection: 'row', gap: 8 },
  progress: { height: 4 },
  footer: { gap: 10, paddingTop: 6 },
  rowSlot: { height: ROW_HEIGHT, paddingBottom: ROW_GAP },
  card: { height: CARD_HEIGHT, margin: 0, overflow: 'hidden' },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: FIELD_HEIGHT,
    marginTop: CARD_PADDING,
    marginHorizontal: CARD_PADDING,
  },
  field: { width: FIELD_WIDTH, height: FIELD_HEIGHT },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: CHIP_HEIGHT,
    marginTop: CARD_GAP,
    marginHorizontal: CARD_PADDING,
  },
  problem: { flex: 1, textAlign: 'right' },
  chip: { height: CHIP_HEIGHT },
  compactSlot: { paddingBottom: ROW_GAP },
  compactCard: { margin: 0, padding: CARD_PADDING, gap: CARD_GAP },
  compactControls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
