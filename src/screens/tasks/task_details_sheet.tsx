// One task's details: its texts, the deadline and status as a teacher reads them, the status button
// and, for a personal task, removal.

import { useState } from 'react';
import { ScrollView, StyleSheet, Text as NativeText } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { FilledButton } from '../../components/controls';
import { useAppTheme } from '../../components/theme';
import type { JsonMap } from '../../core/json';
import { detailLines, isDone, taskTitle } from './task_rules';

/**
 * The one decision handed back through close. Dismissal and a finished removal both close with no
 * choice, so the caller must treat undefined as "change nothing".
 */
export type DetailsChoice = 'toggle';

/**
 * Changes no task itself: a status change goes out through close('toggle') and a removal through
 * remove(), leaving the writing to the caller.
 */
export function TaskDetailsSheet({
  task,
  personal,
  close,
  remove,
}: {
  task: JsonMap;
  /**
   * Picks the line under the title and decides whether removal is offered, so a campus task has no
   * remove button.
   */
  personal: boolean;
  close(choice?: DetailsChoice): void;
  /** Removes the personal task; true when it is gone. */
  remove(): Promise<boolean>;
}) {
  const theme = useAppTheme();
  const [removing, setRemoving] = useState(false);
  // True for "done" and for "completed". It only picks the button's words and icon; 'toggle' does
  // not carry the new status, so the caller has to work that out from the task.
  const done = isDone(task);
  const title = taskTitle(task);
  // The detail lines are keyed by index because two of them can hold the same text, for example
  // equal description and instructions, and text keys would then collide.
  return (
    <BottomSheet onDismiss={() => close()} accessibilityLabel="Task details">
      <ScrollView contentContainerStyle={styles.body}>
        <Text accessibilityRole="header" style={theme.textStyles.headlineSmall}>
          {title}
        </Text>
        <Text style={theme.textStyles.bodyMedium}>
          {personal ? 'Personal checklist · saved on this device' : 'Assigned by your campus'}
        </Text>
        {detailLines(task).map((line, index) => (
          <NativeText key={index} selectable style={theme.textStyles.bodyLarge}>
            {line}
          </NativeText>
        ))}
        <FilledButton
          label={done ? 'Move back to to do' : 'Mark complete'}
          icon={done ? 'undo' : 'check'}
          onPress={() => close('toggle')}
          style={styles.wide}
        />
        {personal ? (
          <Button
            mode="text"
            disabled={removing}
            accessibilityLabel="Remove personal task"
            style={styles.wide}
            onPress={async () => {
              // Set before the await so the button is disabled while the removal runs and a second
              // press cannot start another.
              setRemoving(true);
              const gone = await remove();
              // A false answer means the task is still there, so the sheet stays open and the
              // button works again for another try.
              if (gone) close();
              else setRemoving(false);
            }}
          >
            Remove personal task
          </Button>
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 8, gap: 12 },
  wide: { alignSelf: 'stretch' },
});
