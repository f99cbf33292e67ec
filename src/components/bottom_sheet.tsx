// A modal sheet that rises from the bottom edge, with a drag handle. It is opened through the
// overlay layer (useOverlays().open), which resolves with the value the sheet closes with.

import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { useAppTheme } from './theme';

export function BottomSheet({
  onDismiss,
  children,
  accessibilityLabel,
}: {
  onDismiss(): void;
  children: ReactNode;
  accessibilityLabel?: string;
}) {
  const theme = useAppTheme();
  // In the web build the Escape key closes the sheet, as the back gesture does on Android.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      style={styles.frame}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
    >
      <View accessibilityViewIsModal accessibilityLabel={accessibilityLabel} style={styles.inner}>
        <View
          style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]}
          accessible={false}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 10,
    paddingBottom: 24,
    maxHeight: '85%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  inner: { flexShrink: 1 },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 14 },
});
