// The app lifecycle of both builds, from React Native's AppState.

import { Platform } from 'react-native';

import type { AppLifecycle } from '../core/ports';
import { reactNativeAppState } from './app_state_source';
import { lifecycleFromAppState } from './lifecycle_from_app_state';

export { lifecycleStateFor } from './lifecycle_from_app_state';

export function createAppLifecycle(): AppLifecycle {
  return lifecycleFromAppState(reactNativeAppState, Platform.OS === 'web');
}
