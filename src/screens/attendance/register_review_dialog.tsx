import { Button, Dialog, Text } from 'react-native-paper';

import type { FinalizeReview } from './register_state';

/** The review before a finalize; closes with true only for the confirming button. */
export function FinalizeReviewDialog({
  review,
  close,
}: {
  review: FinalizeReview;
  close(value?: boolean): void;
}) {
  return (
    <Dialog visible onDismiss={() => close(false)}>
      <Dialog.Title accessibilityRole="header">{review.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyLarge">{review.text}</Text>
      </Dialog.Content>
      <Dialog.Actions style={{ flexWrap: 'wrap', rowGap: 8 }}>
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
