// In the web build the signed-in view and everything it imports are a chunk of their own, so the
// sign-in screen's script carries none of it. The chunk is fetched once the browser is idle after
// the first screen, or at once when a stored session opens straight onto it.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../../components/theme';
import { whenIdle } from './idle';
import type { HomeScreenProps } from './home_screen';

let loading: Promise<typeof import('./home_screen')> | null = null;
const load = () => (loading ??= import('./home_screen'));

const Home = lazy(() => load().then((module) => ({ default: module.HomeScreen })));
whenIdle(load);

export function HomeScreen(props: HomeScreenProps) {
  return (
    <Suspense fallback={<Waiting />}>
      <Home {...props} />
    </Suspense>
  );
}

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
