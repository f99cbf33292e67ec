// A question that asks before a step that cannot be taken back (publish, submit, discard, sign
// out): the title, one paragraph, and two answers. It closes with true for the second answer,
// false for the first and nothing when dismissed, so a caller goes on only for `=== true`.

import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ModalDialog } from './modal_dialog';
import type { CloseOverlay } from './overlays';

export interface QuestionDialogProps {
  title: string;
  text: string;
  /** The answer that goes back. */
  no: string;
  /** The answer that goes on, the filled button. */
  yes: string;
  yesDisabled?: boolean;
  yesStyle?: StyleProp<ViewStyle>;
  close: CloseOverlay<boolean>;
}

export function QuestionDialog({
  title,
  text,
  no,
  yes,
  yesDisabled,
  yesStyle,
  close,
}: QuestionDialogProps) {
  return (
    <ModalDialog
      title={title}
      alert
      onDismiss={() => close(undefined)}
      actions={
        <>
          <Button onPress={() => close(false)} accessibilityLabel={no}>
            {no}
          </Button>
          <Button
            mode="contained"
            onPress={() => close(true)}
            disabled={yesDisabled}
            accessibilityLabel={yes}
            style={yesStyle}
          >
            {yes}
          </Button>
        </>
      }
    >
      <Text variant="bodyLarge">{text}</Text>
    </ModalDialog>
  );
}
