// The signed-in view, required when it first shows: sign-in builds none of its screens or styles.
import type { HomeScreenProps } from './home_screen';

export function HomeScreen(props: HomeScreenProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { HomeScreen: Home } = require('./home_screen') as typeof import('./home_screen');
  return <Home {...props} />;
}
