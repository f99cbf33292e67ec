import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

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
    <Dialog visible onDismiss={() => close(false)} style={compact && styles.compactDialog}>
      <Dialog.Title accessibilityRole="header" style={compact && styles.compactTitle}>
        {review.title}
      </Dialog.Title>
      <Dialog.Content style={compact && styles.compactContent}>
        <Text variant="bodyLarge">{review.text}</Text>
      </Dialog.Content>
      <Dialog.Actions style={[styles.actions, compact && styles.compactActions]}>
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
  actions: { flexWrap: 'wrap', rowGap: 8 },
  compactDialog: { marginHorizontal: 12 },
  compactTitle: { marginHorizontal: 16 },
  compactContent: { paddingHorizontal: 16 },
  compactActions: { paddingHorizontal: 16 },
});
