// The device's own check (biometrics or the screen lock) through expo-local-authentication.

import {
  SecurityLevel,
  authenticateAsync,
  cancelAuthenticate,
  getEnrolledLevelAsync,
} from 'expo-local-authentication';

import type { DeviceAuthenticator } from '../core/ports';
import { reactNativeAppState } from './app_state_source';
import { StickyPrompt } from './sticky_prompt';

export function createDeviceAuthenticator(): DeviceAuthenticator {
  const prompt = new StickyPrompt(
    {
      // The screen lock is accepted as well as biometrics; no biometric strength is asked for, as
      // combining it with the screen lock fails on Android 9 and 10. With the screen lock allowed
      // the system supplies the prompt's own way out, so there is no cancel label to set.
      show: (reason) =>
        authenticateAsync({
          promptMessage: reason,
          disableDeviceFallback: false,
          requireConfirmation: true,
        }),
      cancel: () => cancelAuthenticate(),
    },
    reactNativeAppState,
  );
  return {
    // Above NONE: a screen lock alone counts, which isEnrolledAsync would not.
    canAuthenticate: async () => (await getEnrolledLevelAsync()) > SecurityLevel.NONE,
    authenticate: (reason) => prompt.authenticate(reason),
    cancel: () => prompt.cancel(),
  };
}
