// The device's own choices (theme and app lock). They belong to the installation, not to an
// account, so they survive sign-out. Changing the lock either way needs the device check, and
// only one device prompt may be open at a time: the root watches `authenticating` so that the
// prompt's own trip through the app lifecycle does not lock the app again, and hears how each
// prompt ended (`promptEnded`). A lock setting that cannot be read counts as on: the lock fails
// closed.

import { ChangeNotifier } from './change_notifier';
import type { DeviceAuthenticator, SecureStorage } from './ports';

export const THEME_KEY = 'faculty_theme_v2';
export const LOCK_KEY = 'faculty_lock_v2';
export const UNLOCK_REASON = 'Unlock your Quorvel academic workspace';

export type ThemeMode = 'system' | 'light' | 'dark';

export function themeModeFrom(text: string | null): ThemeMode {
  return text === 'dark' || text === 'light' ? text : 'system';
}

export class AppPreferences extends ChangeNotifier {
  private readonly storage: SecureStorage;
  private readonly authenticator: DeviceAuthenticator;
  private theme: ThemeMode = 'system';
  private lock = false;
  private prompting = false;
  /** Told when a device prompt ends, with whether it passed. */
  promptEnded: ((passed: boolean) => void) | null = null;

  constructor(storage: SecureStorage, authenticator: DeviceAuthenticator) {
    super();
    this.storage = storage;
    this.authenticator = authenticator;
  }

  get themeMode(): ThemeMode {
    return this.theme;
  }

  get appLock(): boolean {
    return this.lock;
  }

  get authenticating(): boolean {
    return this.prompting;
  }

  async restore(): Promise<void> {
    const [theme, lock] = await Promise.allSettled([
      this.storage.read(THEME_KEY),
      // A lock setting stored but no longer readable must not pass for "off".
      this.storage.read(LOCK_KEY, { unreadable: 'fail' }),
    ]);
    // An unreadable theme keeps the current one; an unreadable lock setting locks.
    if (theme.status === 'fulfilled') this.theme = themeModeFrom(theme.value);
    this.lock = lock.status === 'fulfilled' ? lock.value === 'true' : true;
    this.notify();
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    await this.storage.write(THEME_KEY, mode);
    this.theme = mode;
    this.notify();
  }

  async setAppLock(enabled: boolean): Promise<boolean> {
    if (!(await this.authenticate())) return false;
    await this.storage.write(LOCK_KEY, enabled ? 'true' : 'false');
    this.lock = enabled;
    this.notify();
    return true;
  }

  async authenticate(): Promise<boolean> {
    if (this.prompting) return false;
    this.prompting = true;
    let passed = false;
    try {
      passed =
        (await this.authenticator.canAuthenticate()) &&
        (await this.authenticator.authenticate(UNLOCK_REASON));
    } catch {
      passed = false;
    } finally {
      this.prompting = false;
    }
    this.promptEnded?.(passed === true);
    return passed === true;
  }

  /** Closes the open device prompt, if any: its `authenticate` then answers false. */
  async cancelPrompt(): Promise<void> {
    if (!this.prompting || !this.authenticator.cancel) return;
    await this.authenticator.cancel().catch(() => undefined);
  }

  /** Whether an open prompt can be closed from here. */
  get canCancelPrompt(): boolean {
    return this.authenticator.cancel !== undefined;
  }

  dispose(): void {
    // Listeners are owned by the views that added them; nothing else to release.
  }
}
