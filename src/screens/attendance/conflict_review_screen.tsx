// The review of a register in conflict: a page laid over the register (the shared page frame in a
// full-screen modal, so the review answers the register directly and closes with it), listing
// each student whose mark differs with the device's mark beside the campus's.
//
// A register can list a thousand students, so the differences are one virtualised list of rows of
// one computed height (nothing is measured; conflict_review_rows), each redrawn only when its own
// choice changes.

import { useCallback, useEffect, useMemo } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilledButton, OutlinedButton } from '../../components/controls';
import { useFixedRows } from '../../components/fixed_rows';
import { Icon } from '../../components/icon';
import { useOverlays, type Overlays } from '../../components/overlays';
import { PageFrame } from '../../components/page_frame';
import { useAppTheme } from '../../components/theme';
import { useNotifiedValue } from '../../components/use_notifier';
import type { MarkDifference, MarkSource } from './conflict_rules';
import {
  ConflictReviewScreenState,
  REVIEW_FAILED_TITLE,
  REVIEW_LOCKED,
} from './conflict_review_state';
import { DifferenceRow, rowMeasures } from './conflict_review_rows';
import { LoadFailure } from './load_failure';
import { FinalizeReviewDialog } from './register_review_dialog';
import type { AttendanceRegisterScreenState } from './register_state';
import type { FinalizeReview } from './register_texts';

/**
 * Doubles as the page title and the accessibility label of the dialog around it, so the two stay
 * in step.
 */
export const REVIEW_TITLE = 'Review differences';
export const KEEP_ALL_DEVICE = 'Keep all device marks';
export const TAKE_ALL_CAMPUS = 'Take all campus marks';
const EXPLANATION =
  'Choose the mark to keep for each student. The marks set aside on this device stay there whatever you choose.';

/**
 * Opens the review over the register and lets the register follow what it left behind. The
 * review's state lives exactly as long as its page.
 */
export function openConflictReview(
  overlays: Overlays,
  register: AttendanceRegisterScreenState,
): Promise<void> {
  // The register hands in the dependencies and waits for this callback, whose answer tells it how
  // to follow: 'none', 'settled' or 'finalized'.
  return register.reviewDifferences(async (deps) => {
    const review = new ConflictReviewScreenState(deps);
    // Not awaited, so the page opens at once. The state starts with loading true, and a failed
    // fetch ends up in loadError, which the page shows with a retry.
    void review.load();
    try {
      await overlays.open<void>((close) => (
        <ConflictReviewScreen review={review} subtitle={register.subtitle} close={close} />
      ));
    } finally {
      // Runs even if opening the page throws. Once disposed, the state stops notifying, and a load
      // still on its way drops its result instead of applying it.
      review.dispose();
    }
    // Read only after the page has closed, because the outcome moves during the review: 'settled'
    // once the choices are stored as the device draft, back to 'none' if a second refusal marks
    // that draft conflicted, 'finalized' after a finalizing save.
    return review.outcome;
  });
}

/**
 * Shared by the header's top padding, the list and the bar, so rows and buttons line up at the
 * same side margin.
 */
const PAGE_PADDING = 16;
/**
 * Shows one of three bodies according to review.view: a spinner, the load failure or the
 * differences. The page closes in two ways: through leave, when the teacher backs out, or through
 * the finished flag, when the state has nothing more to do.
 */
export function ConflictReviewScreen({
  review,
  subtitle,
  close,
}: {
  review: ConflictReviewScreenState;
  subtitle: string;
  close(): void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const view = useNotifiedValue(review, () => review.view);
  const saving = useNotifiedValue(review, () => review.saving);
  const finished = useNotifiedValue(review, () => review.finished);
  // The state sets finished after a successful save, or when a load finds no difference at all. It
  // can't close the page itself, so this effect does, after the render and not during it.
  useEffect(() => {
    if (finished) close();
  }, [finished, close]);
  // A save in flight finishes on this page, so the page stays until it has.
  const leave = useCallback(() => {
    // Reads the flag from the state at the moment of the call, not the value of the last render.
    // That keeps the callback the same across saves, so the key listener below isn't detached and
    // attached again each time.
    if (!review.saving) close();
  }, [review, close]);
  // Native platforms have no document, so the Escape key is listened for on the web alone. It goes
  // through leave and is therefore ignored during a save, like the back button.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') leave();
    };
    document.addEventListener('keydown', onKey);
    // Removes the same function that was added; otherwise a closed page would go on answering
    // Escape.
    return () => document.removeEventListener('keydown', onKey);
  }, [leave]);

  // The modal's own dismissal is switched off while saving, but the frame's back button is not, so
  // the check inside leave is what holds that one back.
  return (
    <Modal
      visible
      onDismiss={leave}
      dismissable={!saving}
      style={styles.modal}
      contentContainerStyle={[
        styles.page,
        { backgroundColor: theme.colors.background, paddingBottom: insets.bottom },
      ]}
    >
      <View role="dialog" aria-modal accessibilityLabel={REVIEW_TITLE} style={styles.grow}>
        <PageFrame title={REVIEW_TITLE} subtitle={subtitle} onBack={leave}>
          {view === 'loading' ? (
            <View style={styles.centred}>
              <ActivityIndicator accessibilityLabel="Comparing with the campus register" />
              <Text style={theme.textStyles.bodyMedium}>Comparing with the campus register…</Text>
            </View>
          ) : view === 'unavailable' ? (
            <Failure review={review} />
          ) : (
            <Differences review={review} />
          )}
        </PageFrame>
      </View>
    </Modal>
  );
}

/**
 * A retry sets loading again, which makes the page replace this view with the spinner until the
 * new attempt ends.
 */
function Failure({ review }: { review: ConflictReviewScreenState }) {
  const text = useNotifiedValue(review, () => review.loadErrorText);
  return <LoadFailure title={REVIEW_FAILED_TITLE} text={text} onRetry={() => void review.load()} />;
}

/**
 * The choices live in the review state and not here. When a second refusal triggers a reload, the
 * page swaps this component for the spinner, and the list that comes back still shows the choices
 * that apply.
 */
function Differences({ review }: { review: ConflictReviewScreenState }) {
  const { fontScale, width } = useWindowDimensions();
  // Row height depends on text size and window width, so a rotation, a resize or a new font scale
  // has to compute it again.
  const measures = useMemo(() => rowMeasures(fontScale, width), [fontScale, width]);
  const differences = useNotifiedValue(review, () => review.differences);
  const choose = useCallback(
    (studentId: number, source: MarkSource) => review.choose(studentId, source),
    [review],
  );
  // Changes identity when the measures change, so the rows are drawn at the new height that
  // getItemLayout is reporting.
  const renderItem = useCallback<ListRenderItem<MarkDifference>>(
    ({ item }) => (
      <DifferenceRow review={review} difference={item} measures={measures} onChoose={choose} />
    ),
    [review, measures, choose],
  );
  // Row heights are known beforehand but the header's is not: it grows when a warning or the two
  // buttons appear. The header therefore reports its layout, and the row offsets can be worked out
  // from that.
  const { onHeaderLayout, getItemLayout } = useFixedRows(measures.row, 0);
  const header = useMemo(
    () => <ReviewHeader review={review} onLayout={onHeaderLayout} />,
    [review, onHeaderLayout],
  );
  // The bar sits outside the list, so the save buttons stay in reach while a long list scrolls. A
  // windowSize of 5 keeps the visible part plus about two screens above and two below mounted.
  return (
    <>
      <FlatList
        ListHeaderComponent={header}
        style={styles.grow}
        data={differences}
        keyExtractor={rowKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        contentContainerStyle={styles.list}
        accessibilityLabel="Students whose marks differ"
      />
      <ReviewBar review={review} />
    </>
  );
}

/**
 * Keyed by student and not by position, so a reload that inserts another student leaves the
 * remaining rows with their identity.
 */
const rowKey = (difference: MarkDifference) => String(difference.studentId);

function ReviewHeader({
  review,
  onLayout,
}: {
  review: ConflictReviewScreenState;
  onLayout(event: LayoutChangeEvent): void;
}) {
  const theme = useAppTheme();
  const summary = useNotifiedValue(review, () => review.summary);
  const notice = useNotifiedValue(review, () => review.notice);
  const locked = useNotifiedValue(review, () => review.locked);
  const canChoose = useNotifiedValue(review, () => review.canChoose);
  // Reduces the whole list to one boolean, so the header depends on whether a choice exists and
  // not on the list itself.
  const anyChoice = useNotifiedValue(review, () => review.differences.some(isChoice));
  // The lock outranks the notice: on a locked register nothing can be chosen or saved, so a
  // sentence about kept choices would mislead.
  const warning = locked ? REVIEW_LOCKED : notice;
  // The layout is taken on the outermost view, so the reported height includes the warning and the
  // buttons whenever they are shown.
  return (
    <View style={styles.header} onLayout={onLayout}>
      <Text style={theme.textStyles.headlineSmall} accessibilityRole="header">
        {summary}
      </Text>
      <Text style={[theme.textStyles.bodyMedium, { color: theme.colors.onSurface }]}>
        {EXPLANATION}
      </Text>
      {warning !== null ? (
        <View
          style={[styles.notice, { backgroundColor: theme.colors.errorContainer }]}
          accessibilityLiveRegion="polite"
        >
          <Icon name="sync_problem" variant="outlined" color={theme.colors.onErrorContainer} />
          <Text
            style={[
              theme.textStyles.bodyMedium,
              styles.grow,
              { color: theme.colors.onErrorContainer },
            ]}
          >
            {warning}
          </Text>
        </View>
      ) : null}
      {anyChoice ? (
        <View style={styles.allRow}>
          <OutlinedButton
            label={KEEP_ALL_DEVICE}
            compact
            style={styles.wrapping}
            disabled={!canChoose}
            onPress={() => review.chooseAll('device')}
          />
          <OutlinedButton
            label={TAKE_ALL_CAMPUS}
            compact
            style={styles.wrapping}
            disabled={!canChoose}
            onPress={() => review.chooseAll('campus')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Must agree with choose in the review state, which ignores a difference of any other kind.
 * Without a 'both' row the two buttons for all students would have nothing to set.
 */
const isChoice = (difference: MarkDifference) => difference.kind === 'both';

function ReviewBar({ review }: { review: ConflictReviewScreenState }) {
  const theme = useAppTheme();
  const overlays = useOverlays();
  const unchosenText = useNotifiedValue(review, () => review.unchosenText);
  const failure = useNotifiedValue(review, () => review.failure);
  const saveEnabled = useNotifiedValue(review, () => review.saveEnabled);
  // The finalizing flag keeps its value after a save ends, so it means something only together
  // with saving. During save(false) the draft button shows progress, during save(true) the
  // finalize button does.
  const saving = useNotifiedValue(review, () => review.saving);
  const finalizing = useNotifiedValue(review, () => review.finalizing);
  const showFinalize = useNotifiedValue(review, () => review.showFinalize);
  const finalizeEnabled = useNotifiedValue(review, () => review.finalizeEnabled);
  // The state receives the question as a function, so it decides when to ask without knowing about
  // overlays or dialogs.
  const finalize = useCallback(() => {
    // The comparison with true turns any other result, such as a dialog closed without an answer,
    // into a no.
    const ask = async (asked: FinalizeReview) =>
      (await overlays.open<boolean>((close) => (
        <FinalizeReviewDialog review={asked} close={close} />
      ))) === true;
    // The state checks finalizeEnabled before asking and again when the save starts, so a change
    // made while the dialog was open is still taken into account.
    void review.confirmFinalize(ask);
  }, [overlays, review]);
  // A failure stays visible until the next save begins, which clears it. It is announced
  // assertively, whereas the count of missing choices, which changes with ordinary taps, is
  // announced politely.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      {failure !== null ? (
        <View style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="assertive">
          <Icon name="error" size={18} color={theme.colors.error} />
          <Text style={[theme.textStyles.bodyMedium, styles.grow, { color: theme.colors.error }]}>
            {failure}
          </Text>
        </View>
      ) : null}
      {unchosenText !== '' ? (
        <Text style={theme.textStyles.bodySmall} accessibilityLiveRegion="polite">
          {unchosenText}
        </Text>
      ) : null}
      <View style={styles.barRow}>
        <OutlinedButton
          label="Save draft"
          style={styles.wrapping}
          disabled={!saveEnabled}
          loading={saving && !finalizing}
          onPress={() => void review.save(false)}
        />
        {showFinalize ? (
          <FilledButton
            label="Finalize"
            icon={finalizeIcon}
            style={styles.wrapping}
            disabled={!finalizeEnabled}
            loading={saving && finalizing}
            onPress={finalize}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Declared outside the component, so the button receives the same function on every render; the
 * button supplies the colour.
 */
function finalizeIcon({ color }: { color: string }) {
  return <Icon name="lock" variant="outlined" size={18} color={color} />;
}

/**
 * With a basis of 150 each, the two bar buttons and their gap of 10 need 310. A bar 360 wide
 * leaves 328 inside its padding, so they share a row; one 320 wide leaves 288, so they wrap and
 * each grows to the full width.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  // Buttons share a row while both labels fit, and take a row each on a narrow window.
  wrapping: { flexGrow: 1, flexBasis: 150 },
  modal: { marginTop: 0, marginBottom: 0 },
  page: { flex: 1, justifyContent: 'flex-start' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  header: { paddingTop: PAGE_PADDING, paddingBottom: 12, gap: 8 },
  notice: { flexDirection: 'row', gap: 10, borderRadius: 12, padding: 12 },
  allRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  list: { paddingHorizontal: PAGE_PADDING, paddingBottom: 16 },
  bar: {
    paddingHorizontal: PAGE_PADDING,
    paddingVertical: 10,
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  failure: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  barRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
});
