// A modal sheet that rises from the bottom edge, with a drag handle that pulls it down to dismiss.
// It is opened through the overlay layer (useOverlays().open), which resolves with the value the
// sheet closes with.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { useAppTheme } from './theme';

/** How far down (in points) or how fast (points per ms) a released drag dismisses the sheet. */
const DISMISS_DISTANCE = 80;
const DISMISS_SPEED = 0.5;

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

  const [drag] = useState(() => new Animated.Value(0));
  // The handle's strip follows the finger (or the mouse on web) downwards only; a drag released far
  // or fast enough closes the sheet, a shorter one lets it spring back.
  const handle = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 2,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE || (gesture.dy > 0 && gesture.vy > DISMISS_SPEED)) {
            onDismiss();
            return;
          }
          Animated.spring(drag, {
            toValue: 0,
            useNativeDriver: false,
            bounciness: 0,
          }).start();
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onDismiss],
  );

  return (
    <Modal visible onDismiss={onDismiss} style={styles.frame} contentContainerStyle={styles.place}>
      <Animated.View
        accessibilityViewIsModal
        accessibilityLabel={accessibilityLabel}
        style={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, transform: [{ translateY: drag }] },
        ]}
      >
        <View
          {...handle.panHandlers}
          style={styles.handleStrip}
          accessible={false}
          testID="sheet-handle"
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
        </View>
        {children}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end' },
  place: { maxHeight: '85%', width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheet: {
    flexShrink: 1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingBottom: 24,
  },
  // A strip the width of the sheet and 28 high, so the handle is easy to take hold of.
  handleStrip: { paddingTop: 10, paddingBottom: 14, alignItems: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
