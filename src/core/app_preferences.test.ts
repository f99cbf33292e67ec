/*
 * Runs `AppPreferences` against in-memory storage and a device prompt that stays open until the
 * test answers it. The tests cover how stored text is read back, what a failed read or write
 * leaves behind, and how the device check guards the lock setting. A test that answers a prompt
 * starts the call without awaiting it, flushes so that the prompt opens, answers, and then awaits
 * the result; answering earlier would reach no prompt and leave the call pending.
 */
import { AppPreferences, LOCK_KEY, THEME_KEY, UNLOCK_REASON } from './app_preferences';
import type { DeviceAuthenticator } from './ports';
import { MemoryStorage } from '../testing/memory_storage';

/** A device prompt that the test answers by hand. */
class ManualAuthenticator implements DeviceAuthenticator {
  capable = true;
  prompts: string[] = [];
  /**
   * Resolvers of the prompts still open, oldest first; `answer` settles them in that order.
   */
  private answers: ((passed: boolean) => void)[] = [];
  failWith: Error | null = null;

  async canAuthenticate(): Promise<boolean> {
    return this.capable;
  }

  authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    // The reason is recorded before this rejection, so a failing prompt still counts in `prompts`.
    if (this.failWith) return Promise.reject(this.failWith);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  answer(passed: boolean): void {
    // Does nothing when no prompt is waiting.
    this.answers.shift()?.(passed);
  }
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, which lets `authenticate` get
 * past its awaited `canAuthenticate` and open the prompt.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('restore', () => {
  // Matching is exact: `Dark` falls back to `system`, and `TRUE` or `1` leaves the lock off,
  // because `true` is the one text that turns it on. Null stands for a key that was never stored.
  it.each([
    ['dark', 'true', 'dark', true],
    ['light', 'false', 'light', false],
    ['Dark', 'TRUE', 'system', false],
    ['system', '1', 'system', false],
    [null, null, 'system', false],
  ])('theme %j and lock %j read as %s / %s', async (theme, lock, mode, locked) => {
    const initial: Record<string, string> = {};
    if (theme !== null) initial[THEME_KEY] = theme;
    if (lock !== null) initial[LOCK_KEY] = lock;
    const prefs = new AppPreferences(new MemoryStorage(initial), new ManualAuthenticator());
    const listener = jest.fn();
    prefs.addListener(listener);
    await prefs.restore();
    expect([prefs.themeMode, prefs.appLock]).toEqual([mode, locked]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the lock setting', LOCK_KEY, ['dark', true]],
    ['the theme', THEME_KEY, ['system', false]],
  ])(
    'when %s cannot be read: the lock fails closed, the theme stays, and it still notifies',
    async (_case, failing, expected) => {
      // The stored values differ from the expected fallbacks, so the outcome shows which read
      // failed: an unreadable lock gives true although `false` is stored, and an unreadable theme
      // stays at the initial `system` although `dark` is stored.
      const storage = new MemoryStorage({ [THEME_KEY]: 'dark', [LOCK_KEY]: 'false' });
      storage.failOn(failing, 'read');
      const prefs = new AppPreferences(storage, new ManualAuthenticator());
      const listener = jest.fn();
      prefs.addListener(listener);
      await prefs.restore();
      expect([prefs.themeMode, prefs.appLock]).toEqual(expected);
      expect(listener).toHaveBeenCalledTimes(1);
    },
  );
});

describe('setTheme', () => {
  it('stores and applies the mode; a failed write changes nothing', async () => {
    const storage = new MemoryStorage();
    const prefs = new AppPreferences(storage, new ManualAuthenticator());
    await prefs.setTheme('dark');
    expect(storage.values.get(THEME_KEY)).toBe('dark');
    expect(prefs.themeMode).toBe('dark');
    // `setTheme` writes before it changes its field, so the rejected write leaves `dark` in place.
    storage.failOn(THEME_KEY, 'write');
    await expect(prefs.setTheme('light')).rejects.toThrow();
    expect(prefs.themeMode).toBe('dark');
  });
});

describe('app lock and authentication', () => {
  it.each([true, false])('turning the lock to %s needs a passed device check', async (enabled) => {
    // Starts from the opposite setting so that a change is visible: for `enabled` true, `false` is
    // stored, the refused attempt keeps it, and the accepted one writes `true`.
    const storage = new MemoryStorage({ [LOCK_KEY]: String(!enabled) });
    const auth = new ManualAuthenticator();
    const prefs = new AppPreferences(storage, auth);
    await prefs.restore();

    const refused = prefs.setAppLock(enabled);
    await flush();
    auth.answer(false);
    expect(await refused).toBe(false);
    expect(prefs.appLock).toBe(!enabled);

    const accepted = prefs.setAppLock(enabled);
    await flush();
    auth.answer(true);
    expect(await accepted).toBe(true);
    expect(prefs.appLock).toBe(enabled);
    expect(storage.values.get(LOCK_KEY)).toBe(String(enabled));
    expect(auth.prompts).toEqual([UNLOCK_REASON, UNLOCK_REASON]);
  });

  it('opens one prompt at a time and reports it as authenticating', async () => {
    const auth = new ManualAuthenticator();
    const prefs = new AppPreferences(new MemoryStorage(), auth);
    const first = prefs.authenticate();
    await flush();
    expect(prefs.authenticating).toBe(true);
    // The second call returns false at once because the first set its flag before its first await;
    // no second prompt is opened.
    expect(await prefs.authenticate()).toBe(false);
    expect(auth.prompts).toHaveLength(1);
    auth.answer(true);
    expect(await first).toBe(true);
    expect(prefs.authenticating).toBe(false);
  });

  // Neither case needs an answer: an incapable device stops before the prompt, and a rejected
  // prompt is caught and turned into false. The open-prompt flag is cleared both ways, so the
  // later `setAppLock` runs the check again.
  it.each([
    ['a device that cannot authenticate', (a: ManualAuthenticator) => (a.capable = false)],
    ['a failing platform service', (a: ManualAuthenticator) => (a.failWith = new Error('boom'))],
  ])('%s gives false without a prompt left open', async (_, setup) => {
    const auth = new ManualAuthenticator();
    setup(auth);
    const prefs = new AppPreferences(new MemoryStorage(), auth);
    expect(await prefs.authenticate()).toBe(false);
    expect(prefs.authenticating).toBe(false);
    expect(await prefs.setAppLock(true)).toBe(false);
  });
});
