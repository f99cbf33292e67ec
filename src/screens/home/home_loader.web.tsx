// In the web build the signed-in view and everything it imports are a chunk of their own, so the
// sign-in screen's script carries none of it. The chunk is fetched at once when the stored
// session opens straight onto it (known from the first reads, before the root has drawn
// anything), else when the browser is idle a while after start, so the sign-in screen and its
// first keys come first.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../../components/theme';
import { signedInViewAhead } from '../../platform/boot_reads';
import { deferred } from './deferred';
import type { HomeScreenProps } from './home_screen';
import { whenIdle } from './idle';

const IDLE_AFTER_SIGN_IN_SHOWS_MS = 2_000;

export const HomeScreen = deferred<HomeScreenProps>(
  () => import('./home_screen').then((module) => module.HomeScreen),
  () => <Waiting />,
  { idleAfter: null },
);

void signedInViewAhead.then((opens) =>
  opens ? HomeScreen.preload() : whenIdle(HomeScreen.preload, IDLE_AFTER_SIGN_IN_SHOWS_MS),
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
