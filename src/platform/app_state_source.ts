// React Native's AppState (react-native-web's on the web) as a small source of states and changes.

import { AppState } from 'react-native';

/** The platform's app state ("active", "background", ...) and its changes. */
export interface AppStateSource {
  current(): string | null;
  /** Registers a listener; the returned function unregisters it. */
  subscribe(listener: (state: string) => void): () => void;
}

export const reactNativeAppState: AppStateSource = {
  current: () => AppState.currentState ?? null,
  subscribe(listener) {
    // react-native-web gives no subscription where the page has no document.
    const subscription = AppState.addEventListener('change', listener) as
      ReturnType<typeof AppState.addEventListener> | undefined;
    return () => subscription?.remove();
  },
};
