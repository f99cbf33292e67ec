// In the web build the signed-in view and everything it imports are a chunk of their own, so the
// sign-in screen's script carries none of it. The chunk is fetched once the browser is idle after
// the first screen, or at once when a stored session opens straight onto it.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../../components/theme';
import { deferred } from './deferred';
import type { HomeScreenProps } from './home_screen';

export const HomeScreen = deferred<HomeScreenProps>(
  () => import('./home_screen').then((module) => module.HomeScreen),
  () => <Waiting />,
);

function Waiting() {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
