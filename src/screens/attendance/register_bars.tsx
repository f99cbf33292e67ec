// The marking bar and the save bar under the list. On a narrow page for the text size (`compact`)
// the marking buttons move into the list above the students (`MarkingActions`), and the save bar
// stacks its buttons, each as wide as the page, so every label stays whole.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilledButton, OutlinedButton } from '../../components/controls';
import { Icon } from '../../components/icon';
import { SnackbarFreeView } from '../../components/overlays';
import { useAppTheme } from '../../components/theme';
import { useNotifiedValue } from '../../components/use_notifier';
import type { Actions } from './register_actions';
import { PAGE_PADDING } from './register_layout';
import type { AttendanceRegisterScreenState } from './register_state';

/**
 * Follows the state for the bars and passes plain values on to the memoised `Bars`, which never
 * receives the state itself. A value that `Bars` needs must therefore be subscribed to here and
 * added to its props.
 */
export function RegisterBars({
  state,
  actions,
  compact,
}: {
  state: AttendanceRegisterScreenState;
  actions: Actions;
  compact: boolean;
}) {
  // Each value on its own, so a tap that leaves all of them as they were redraws nothing here.
  const showMarking = useNotifiedValue(state, () => state.showMarkingBar);
  const showSave = useNotifiedValue(state, () => state.showSaveBar);
  const canMark = useNotifiedValue(state, () => state.canMark);
  const saveEnabled = useNotifiedValue(state, () => state.saveDraftEnabled);
  const saving = useNotifiedValue(state, () => state.saving);
  const showFinalize = useNotifiedValue(state, () => state.showFinalize);
  const finalizeEnabled = useNotifiedValue(state, () => state.finalizeEnabled);
  // On a compact page `showMarking` is forced to false, because `MarkingActions` draws those
  // buttons in the list. If `showSave` is false as well, `Bars` then draws nothing.
  return (
    <Bars
      showMarking={showMarking && !compact}
      showSave={showSave}
      canMark={canMark}
      saveEnabled={saveEnabled}
      saving={saving}
      showFinalize={showFinalize}
      finalizeEnabled={finalizeEnabled}
      compact={compact}
      actions={actions}
    />
  );
}

/** "Mark all present" and "Clear" in the list's header, for a narrow page. */
export function MarkingActions({
  state,
  actions,
}: {
  state: AttendanceRegisterScreenState;
  actions: Actions;
}) {
  // The page width is not checked here, so the caller must place this on compact pages only. On a
  // wide page the same two buttons would show twice, here and in `RegisterBars`.
  const showMarking = useNotifiedValue(state, () => state.showMarkingBar);
  const canMark = useNotifiedValue(state, () => state.canMark);
  return showMarking ? <MarkingButtons canMark={canMark} compact actions={actions} /> : null;
}

/**
 * The memo holds only while `actions` keeps its identity, which `useActions` provides; an object
 * built inline by a parent would redraw the buttons on every render. When `canMark` is false both
 * buttons stay in view but are disabled, since whether they show at all is decided by the callers.
 */
const MarkingButtons = memo(function MarkingButtons({
  canMark,
  compact,
  actions,
}: {
  canMark: boolean;
  compact: boolean;
  actions: Actions;
}) {
  return (
    <View style={compact ? styles.stacked : styles.barRow}>
      <OutlinedButton
        label="Mark all present"
        icon="done_all"
        style={compact ? null : styles.grow}
        compact={compact}
        disabled={!canMark}
        onPress={actions.markAll}
      />
      <OutlinedButton label="Clear" compact={compact} disabled={!canMark} onPress={actions.clear} />
    </View>
  );
});

const Bars = memo(function Bars({
  showMarking,
  showSave,
  canMark,
  saveEnabled,
  saving,
  showFinalize,
  finalizeEnabled,
  compact,
  actions,
}: {
  showMarking: boolean;
  showSave: boolean;
  canMark: boolean;
  saveEnabled: boolean;
  /**
   * Drives only the spinner on "Save draft"; whether that button can be pressed comes from
   * `saveEnabled` alone.
   */
  saving: boolean;
  /**
   * Counts only while `showSave` is true, because "Finalize" sits inside the save row.
   */
  showFinalize: boolean;
  finalizeEnabled: boolean;
  compact: boolean;
  actions: Actions;
}) {
  const theme = useAppTheme();
  // This return has to stay below `useAppTheme`, since hooks must run in the same order on every
  // render. Without it, an empty strip with padding and a top border would remain when both rows
  // are hidden.
  if (!showMarking && !showSave) return null;
  return (
    <SnackbarFreeView
      style={[
        styles.bars,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      {showMarking ? <MarkingButtons canMark={canMark} compact={false} actions={actions} /> : null}
      {showSave ? (
        <View style={compact ? styles.stacked : styles.barRow}>
          <OutlinedButton
            label="Save draft"
            style={compact ? null : styles.grow}
            compact={compact}
            disabled={!saveEnabled}
            loading={saving}
            onPress={actions.save}
          />
          {showFinalize ? (
            <FilledButton
              label="Finalize"
              icon={finalizeIcon}
              compact={compact}
              disabled={!finalizeEnabled}
              onPress={actions.finalize}
            />
          ) : null}
        </View>
      ) : null}
    </SnackbarFreeView>
  );
});

/**
 * Defined outside the component so that the `icon` prop is the same function on every render. The
 * colour arrives as an argument, so the lock is drawn in whatever colour the button passes.
 */
function finalizeIcon({ color }: { color: string }) {
  return <Icon name="lock" variant="outlined" size={18} color={color} />;
}

/**
 * `grow` is for the row layout, where it gives a button the width left over. In the `stacked`
 * column flex would act on height instead, so compact buttons get no `grow` and are stretched to
 * full width by the column's default alignment.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bars: {
    paddingHorizontal: PAGE_PADDING,
    paddingVertical: 10,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stacked: { gap: 8 },
});
