// Keeps Android's secure window flag (FLAG_SECURE: no screenshots, a blank app switcher thumbnail)
// on the app's window for as long as it is wanted.
//
// The flag lives on the Window of an Activity, not in the native module: ExpoScreenCapture's
// `preventScreenCapture` adds it to the window of the activity that is current when the call runs
// on the main thread, and rejects (MissingActivity) when there is none, for instance while the
// activity is destroyed with the JavaScript still running. A new activity (re-created after a
// configuration change, or made afresh after Android destroyed the old one in the background)
// comes with a new window that does not carry the flag. So only the wanted state is kept here, and
// it is applied again:
// - on every return to the foreground while the flag is wanted. React Native's AppStateModule
//   reports "active" from onHostResume, which ReactContext.onHostResume calls after it has made
//   the resumed activity the current one (the same call posts the module's own
//   OnActivityEntersForeground, which leaves the flag alone). A re-created activity passes through
//   the old one's onPause ("background") and the new one's onResume ("active"), so the call that
//   follows "active" reaches the new window;
// - after a failed call, a few times on a short timer: at start-up the activity can become current
//   with no "active" at all (AppStateModule drops its events until the React instance is active),
//   then on the next return to the foreground.
// Turning the flag off needs no call on a return: a new window starts without it. Only one call
// runs at a time, so the last one to reach the window is always the one for the wanted state.

import type { AppLifecycle } from '../core/ports';

/** The two calls of the native module (ExpoScreenCapture on Android). */
export interface SecureFlagCalls {
  preventScreenCapture(): Promise<void>;
  allowScreenCapture(): Promise<void>;
}

/** Waits between the retries after a failed call; after the last, the next foreground retries. */
export const SECURE_FLAG_RETRY_MS: readonly number[] = [250, 1000, 4000];

export class SecureWindowFlag {
  private readonly calls: SecureFlagCalls;
  private readonly retryMs: readonly number[];
  private wanted: boolean | null = null;
  /** The wanted state has not yet reached the current window. */
  private due = false;
  private running = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private waiting: ((applied: boolean) => void)[] = [];

  constructor(
    calls: SecureFlagCalls,
    lifecycle: AppLifecycle,
    retryMs: readonly number[] = SECURE_FLAG_RETRY_MS,
  ) {
    this.calls = calls;
    this.retryMs = retryMs;
    lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      if (this.wanted === true) this.due = true;
      if (this.due) this.restart();
    });
  }

  /**
   * Asks for the flag on or off. True once the native call for it succeeded and nothing else was
   * asked meanwhile; false when it failed (it is retried) or was overtaken by another request.
   */
  set(secure: boolean): Promise<boolean> {
    if (secure !== this.wanted) this.settle(false);
    this.wanted = secure;
    this.due = true;
    const applied = new Promise<boolean>((resolve) => this.waiting.push(resolve));
    this.restart();
    return applied;
  }

  private restart(): void {
    this.retries = 0;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.apply();
  }

  private async apply(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.due && this.wanted !== null) {
        this.due = false;
        const secure = this.wanted;
        let succeeded = true;
        try {
          await (secure ? this.calls.preventScreenCapture() : this.calls.allowScreenCapture());
        } catch {
          succeeded = false;
        }
        // Asked again during the call (another state, or a return to the foreground that may
        // have brought a new window): the loop applies the state now wanted.
        if (this.due) continue;
        this.settle(succeeded);
        if (!succeeded) {
          this.due = true;
          this.scheduleRetry();
          return;
        }
      }
    } finally {
      this.running = false;
    }
  }

  private scheduleRetry(): void {
    if (this.retries >= this.retryMs.length) return;
    const wait = this.retryMs[this.retries];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.apply();
    }, wait);
  }

  private settle(applied: boolean): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(applied);
  }
}
