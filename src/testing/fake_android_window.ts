// The Android side of the secure window flag, for tests in Node: activities with their windows,
// React Native's current activity and AppState events, and the ExpoScreenCapture module. It does
// what this code does (paths under node_modules):
// - expo-screen-capture/android/.../ScreenCaptureModule.kt 28-31 and 87-93: preventScreenCapture
//   and allowScreenCapture run on the main queue, add or clear FLAG_SECURE on
//   `currentActivity.window`, and throw Exceptions.MissingActivity when there is no current
//   activity (code ERR_MISSING_ACTIVITY, message from CommonExceptions.kt 51, code from
//   CodedException.kt 48-55). The flag is the window's: the module keeps no state of it.
// - expo-modules-core/android/.../AppContext.kt 402-406: the current activity is React's
//   ReactContext one, which onHostResume sets before it tells its listeners
//   (react-native/ReactAndroid/.../bridge/ReactContext.java 259-271) and onHostDestroy clears
//   (316-319); a pause keeps it (301-312).
// - react-native/ReactAndroid/.../modules/appstate/AppStateModule.kt 41-54: "active" on host
//   resume, "background" on host pause, nothing on destroy; 63-72: nothing at all while the React
//   instance is not active, as at start-up; 26-32: the first state read is the host's.
// - react-native/ReactAndroid/.../runtime/ReactLifecycleStateManager.kt 31-88: one resume per
//   resume, and a destroy of a resumed host pauses it first; ReactActivityDelegate.java 195-210
//   forwards the activity's onPause, onResume and onDestroy.
// - A new Activity has a new Window, whose flags do not hold FLAG_SECURE.
// The main queue is a timer of 0 ms, so tests drive it with Jest's fake timers.

import type { AppStateSource } from '../platform/app_state_source';

interface FakeActivity {
  window: { secure: boolean };
}

export class FakeAndroidWindow {
  /** How many times the module's functions were called. */
  calls = 0;
  private activity: FakeActivity | null = null;
  /** ReactContext's current activity. */
  private current: FakeActivity | null = null;
  private appState = 'background';
  private listeners = new Set<(state: string) => void>();

  readonly appStateSource: AppStateSource = {
    current: () => this.appState,
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  readonly screenCapture = {
    preventScreenCapture: () => this.onMainQueue((window) => (window.secure = true)),
    allowScreenCapture: () => this.onMainQueue((window) => (window.secure = false)),
  };

  /** Whether the window of the activity on screen (or last on screen) holds FLAG_SECURE. */
  get secure(): boolean {
    return this.activity?.window.secure ?? false;
  }

  /** A new activity created and resumed. */
  openActivity(): void {
    this.activity = { window: { secure: false } };
    this.resume();
  }

  /** A new activity that becomes current before the React instance is active: no event. */
  openActivityUnannounced(): void {
    this.activity = { window: { secure: false } };
    this.current = this.activity;
    this.appState = 'active';
  }

  resume(): void {
    this.current = this.activity;
    this.setState('active');
  }

  pause(): void {
    if (this.appState === 'active') this.setState('background');
  }

  /** The activity destroyed, the JavaScript still running. */
  destroy(): void {
    this.pause();
    this.current = null;
  }

  /** A configuration change: the activity destroyed and a new one made in its place. */
  recreate(): void {
    this.destroy();
    this.openActivity();
  }

  private setState(state: string): void {
    this.appState = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private onMainQueue(change: (window: { secure: boolean }) => void): Promise<void> {
    this.calls += 1;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.current === null) {
          reject(
            Object.assign(new Error('The current activity is no longer available'), {
              code: 'ERR_MISSING_ACTIVITY',
            }),
          );
          return;
        }
        change(this.current.window);
        resolve();
      }, 0);
    });
  }
}
