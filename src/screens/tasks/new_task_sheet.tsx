// The sheet that adds one personal task to the checklist.

import { lazy, Suspense, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { ChipRow } from '../../components/chip_row';
import { AppTextField, ErrorText, FilledButton, OutlinedButton } from '../../components/controls';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import type { AcademicWorkspace } from '../../core/academic_workspace';
import { NewTaskState } from './new_task_state';
import { PRIORITIES } from './task_rules';

// The calendar loads the first time a deadline is picked, not with the tab.
const DayPicker = lazy(() =>
  import('../../components/date_picker').then((module) => ({ default: module.DayPicker })),
);

/**
 * Holds the frame and the state's lifetime, while NewTaskForm does the drawing. The form is
 * mounted once a state exists, because its useNotifier call needs one.
 */
export function NewTaskSheet({
  workspace,
  close,
}: {
  workspace: AcademicWorkspace;
  /**
   * Takes no message: it is called both when the sheet is dismissed and after the task was stored.
   */
  close(): void;
}) {
  // The state makes its draft id once, when it is built. A second try after a refused save
  // therefore writes under the same id and cannot leave two tasks behind.
  const state = useOwned(() => new NewTaskState(workspace), [workspace]);
  return (
    <BottomSheet onDismiss={close} accessibilityLabel="One clear next step">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {state ? <NewTaskForm state={state} close={close} /> : null}
      </KeyboardAvoidingView>
    </BottomSheet>
  );
}

/**
 * The text fields are given no value, so each input keeps its own text and the state holds a copy
 * for saving. A title or notes set in the state from elsewhere would not appear in the fields.
 */
function NewTaskForm({ state, close }: { state: NewTaskState; close(): void }) {
  useNotifier(state);
  const theme = useAppTheme();
  // Kept here and not in NewTaskState because it concerns the view alone. DayPicker is rendered
  // only while this is true, so the calendar's import starts with the first press of the deadline
  // button.
  const [picking, setPicking] = useState(false);
  // Read again on each render, so the range follows the clock. Drawn on 4 March 2026 at 10:17, it
  // starts on 3 March at 10:17 and ends 1095 days ahead, opening on the chosen deadline or,
  // without one, on now.
  const picker = state.picker();
  // Both the title field's submit key and the button come here. state.save() answers false for a
  // blank title, a save already running or a refused write, and the sheet then stays open with
  // whatever message the state has set. It catches a failed write itself, so a refusal does not
  // surface as a rejection here.
  const save = async () => {
    if (await state.save()) close();
  };
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={theme.textStyles.headlineSmall}>
        One clear next step
      </Text>
      <Text style={theme.textStyles.bodyMedium}>
        A personal academic task, saved on this device.
      </Text>
      <View>
        <AppTextField
          label="What needs to be done?"
          autoFocus
          disabled={state.saving}
          error={state.titleError !== null}
          onChangeText={(text) => state.setTitle(text)}
          onSubmitEditing={() => void save()}
        />
        {state.titleError !== null ? (
          <HelperText type="error" visible>
            {state.titleError}
          </HelperText>
        ) : null}
      </View>
      <AppTextField
        label="Notes (optional)"
        // The resting label reads in the body colour: the muted one is too faint on a field.
        theme={{ colors: { onSurfaceVariant: theme.colors.onSurface } }}
        multiline
        numberOfLines={3}
        disabled={state.saving}
        style={styles.notes}
        onChangeText={(text) => state.setNotes(text)}
      />
      <ChipRow
        wrap
        options={PRIORITIES}
        selected={state.priority}
        labelOf={(priority) => priority[0].toUpperCase() + priority.slice(1)}
        disabled={state.saving}
        onSelect={(priority) => state.setPriority(priority)}
      />
      <OutlinedButton
        label={state.deadlineLabel}
        icon="event"
        disabled={state.saving}
        onPress={() => setPicking(true)}
        style={styles.start}
      />
      <ErrorText text={state.error} />
      <FilledButton
        label={state.saving ? 'Saving…' : 'Add to my checklist'}
        wrapLabel
        disabled={state.saving}
        onPress={() => void save()}
      />
      {picking ? (
        <Suspense fallback={null}>
          <DayPicker
            visible
            label="Add a deadline"
            initial={picker.initial}
            startDate={picker.startDate}
            endDate={picker.endDate}
            onDismiss={() => setPicking(false)}
            onPick={(day) => {
              // Dismissing the calendar does this step alone, so a deadline chosen earlier
              // survives a cancelled pick.
              setPicking(false);
              // Stores the day as 23:59 local time and notifies, which redraws the button: picking
              // 9 March 2026 labels it "9/3/2026".
              state.pick(day);
            }}
          />
        </Suspense>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 8, gap: 12 },
  notes: { minHeight: 96 },
  start: { alignSelf: 'flex-start' },
});
