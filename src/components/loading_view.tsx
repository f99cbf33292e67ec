// The view shown while the app's first reads or a screen's code are under way: the platform's own
// spinner on the theme's background. A web page animates that spinner without script; Paper's
// would add a script animation and its set-up to the very moments the app is starting.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

export function LoadingView() {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
