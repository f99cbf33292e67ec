// The progress sheet of one syllabus topic (a campus topic or a syllabus draft alike). It rises
// with the keyboard so the notes field stays in view.

import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { ChipRow } from '../../components/chip_row';
import { AppTextField, ErrorText, FilledButton } from '../../components/controls';
import { Icon } from '../../components/icon';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import type { AcademicWorkspace } from '../../core/academic_workspace';
import type { JsonMap } from '../../core/json';
import { sentence } from './module_text';
import { TOPIC_STATUSES, TopicSheetState } from './topic_sheet_state';

/**
 * Splits frame from body: useNotifier needs a state and hooks cannot be called conditionally, so
 * until useOwned yields one the sheet shows its frame with nothing inside.
 */
export function TopicSheet({
  workspace,
  record,
  close,
}: {
  workspace: AcademicWorkspace;
  /**
   * TopicSheetState takes a shallow copy of this when it is built. A record whose sync_state is
   * "device_draft" is saved again under its own id; others get no id from here.
   */
  record: JsonMap;
  /** Closes with the message for the screen, or with nothing when dismissed. */
  close(message?: string): void;
}) {
  // The state calls close with a message once save() has gone through. A dismissal passes
  // undefined instead, which lets the caller tell the two apart.
  const state = useOwned(
    () => new TopicSheetState({ workspace, record, close: (message) => close(message) }),
    [workspace, record],
  );
  return (
    <BottomSheet onDismiss={() => close(undefined)} accessibilityLabel="Topic progress">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        {state ? <TopicSheetBody state={state} /> : null}
      </KeyboardAvoidingView>
    </BottomSheet>
  );
}

/**
 * Chips, notes and button are locked while saving is true, so what the sheet shows stays equal to
 * the payload already built in save().
 */
function TopicSheetBody({ state }: { state: TopicSheetState }) {
  // choose() and save() notify and so redraw this body. setNotes() does not: the notes field
  // starts from defaultValue and keeps its own text, so typing needs no redraw.
  useNotifier(state);
  const theme = useAppTheme();
  // With "handled", a tap on a chip or the button while the keyboard is up acts at once instead of
  // being spent on closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={theme.textStyles.titleLarge} accessibilityRole="header">
        {state.title}
      </Text>
      <Text style={[theme.textStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
        Keep the lesson plan in step with what you teach.
      </Text>
      <ChipRow
        wrap
        options={TOPIC_STATUSES}
        selected={state.status}
        labelOf={sentence}
        disabled={state.saving}
        onSelect={(status) => state.choose(status)}
      />
      <AppTextField
        label="Teaching notes (optional)"
        defaultValue={state.notes}
        onChangeText={(notes) => state.setNotes(notes)}
        multiline
        numberOfLines={3}
        editable={!state.saving}
      />
      <ErrorText text={state.error} />
      <FilledButton
        label={state.buttonLabel}
        icon={({ color }) => (
          <Icon
            name={state.saving ? 'hourglass_top' : 'check'}
            variant="rounded"
            size={18}
            color={color}
          />
        )}
        onPress={() => void state.save()}
        disabled={state.saving}
        style={styles.full}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, gap: 12 },
  full: { alignSelf: 'stretch' },
});
