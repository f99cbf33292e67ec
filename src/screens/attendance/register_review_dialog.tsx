import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ModalDialog } from '../../components/modal_dialog';
import { useTextScale } from '../../components/use_text_scale';
import type { FinalizeReview } from './register_texts';

/** The review before a finalize; closes with true only for the confirming button. */
export function FinalizeReviewDialog({
  review,
  close,
}: {
  review: FinalizeReview;
  close(value?: boolean): void;
}) {
  // On a page narrow for its text the dialog gives its texts more of the width, so the title's
  // longest word still fits on a line of its own rather than breaking inside it.
  const { compact } = useTextScale();
  return (
    <ModalDialog
      title={review.title}
      alert
      onDismiss={() => close(false)}
      style={compact && styles.compactDialog}
      titleStyle={compact && styles.compactTitle}
      contentStyle={compact && styles.compactContent}
      actionsStyle={[styles.actions, compact && styles.compactActions]}
      actions={
        <>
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
        </>
      }
    >
      <Text variant="bodyLarge">{review.text}</Text>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', rowGap: 8 },
  compactDialog: { marginHorizontal: 12 },
  compactTitle: { marginHorizontal: 16 },
  compactContent: { paddingHorizontal: 16 },
  compactActions: { paddingHorizontal: 16 },
});
