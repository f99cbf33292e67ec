/*
 * Drives QuorvelAppState through restore, sign-in, sign-out, expiry and the app lock, using
 * in-memory storage, a scripted transport, a prompt answered by hand and lifecycle changes emitted
 * by hand. A test builds an unstarted state with setup, calls start, lets the promises run with
 * flush, and then checks the view, the recorded clients and what is left in storage. A prompt
 * stays open until the test answers or cancels it, and its effect on the view shows after another
 * flush. The session store and the preferences share one storage, so seeding or failing a key
 * there steers what the state restores.
 */
import { ApiClient } from './api_client';
import { AppPreferences, LOCK_KEY, THEME_KEY } from './app_preferences';
import { DEVICE_ID_KEY, FacultySession, FacultySessionStore, SESSION_KEY } from './faculty_session';
import type { AppLifecycle, DeviceAuthenticator, LifecycleState } from './ports';
import { CLEAR_FAILURE, OPEN_FAILURE, QuorvelAppState } from './quorvel_app_state';
import { CountingRandom, MemoryStorage } from '../testing/memory_storage';
import { answer, ScriptedTransport } from '../testing/scripted_transport';

/**
 * Gives the event loop five turns, because one action can chain several awaits (preferences,
 * store, prompt) before the view changes. Awaiting `unlock` instead would hang while its prompt is
 * open.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The text of a saved sign-in, for seeding SESSION_KEY. A blank token, as in stored(' '), makes a
 * record that restores as no session, so the state ends at login and not at recovery.
 */
const stored = (token = 'tok-1') =>
  JSON.stringify(
    new FacultySession('QRV2026DEMO', token, { id: 501, staff_id: 1042 }, '').toJson(),
  );

/**
 * Keeps prompts open until the test settles them, so lifecycle changes or a second unlock can
 * happen in between. `opened` is a running total, while `open` is the number still waiting.
 */
class Prompt implements DeviceAuthenticator {
  opened = 0;
  cancels = 0;
  private pending: ((passed: boolean) => void)[] = [];
  /** Closing the open prompt answers it with a fail, as the platform layer does. */
  async cancel() {
    this.cancels += 1;
    this.answer(false);
  }
  async canAuthenticate() {
    return true;
  }
  authenticate(): Promise<boolean> {
    this.opened += 1;
    return new Promise((resolve) => this.pending.push(resolve));
  }
  answer(passed: boolean) {
    // The oldest open prompt is answered first. With none open this does nothing, so a stray
    // answer cannot settle a later prompt.
    this.pending.shift()?.(passed);
  }
  get open() {
    return this.pending.length;
  }
}

/**
 * Listeners run synchronously inside `emit`, so a lock caused by leaving the app can be checked on
 * the next line without a flush.
 */
class Lifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  current(): LifecycleState {
    // Stays 'resumed' whatever was emitted, so `promptEnded` leaves `lockPending` alone in these
    // tests.
    return 'resumed';
  }
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    for (const listener of this.listeners) listener(state);
  }
  get count() {
    return this.listeners.size;
  }
}

function setup(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  const prompt = new Prompt();
  const lifecycle = new Lifecycle();
  const transport = new ScriptedTransport();
  const closeEverything = jest.fn();
  // Clients in the order the state created them: index 0 belongs to the first session, and a later
  // sign-in appends its own.
  const clients: ApiClient[] = [];
  const state = new QuorvelAppState({
    store: new FacultySessionStore(storage, new CountingRandom()),
    preferences: new AppPreferences(storage, prompt),
    lifecycle,
    createClient: (session, expired) => {
      const client = new ApiClient(session, expired, transport);
      clients.push(client);
      return client;
    },
    closeEverything,
  });
  return { storage, prompt, lifecycle, transport, closeEverything, clients, state };
}

describe('restore', () => {
  it.each([
    ['no saved session', 'login', {}],
    ['a saved session, lock off', 'home', { [SESSION_KEY]: stored() }],
    ['an invalid saved session', 'login', { [SESSION_KEY]: stored(' ') }],
  ])('%s shows %s', async (_, view, initial) => {
    const { state } = setup(initial);
    expect(state.view).toBe('boot');
    state.start();
    await flush();
    expect(state.view).toBe(view);
    // The client exists exactly when a session was restored, which in these three cases means the
    // home view.
    expect(state.api === null).toBe(view !== 'home');
  });

  it('with the lock on shows the lock view first and prompts once', async () => {
    const { state, prompt } = setup({ [SESSION_KEY]: stored(), [LOCK_KEY]: 'true' });
    const views: string[] = [];
    // Records the view at every notification. A final check alone would miss a brief flash of home
    // before the lock is applied.
    state.addListener(() => views.push(state.view));
    state.start();
    await flush();
    expect(views).not.toContain('home');
    expect(state.view).toBe('lock');
    expect(prompt.opened).toBe(1);
    prompt.answer(true);
    await flush();
    expect(state.view).toBe('home');
  });

  it('shows the recovery view when storage cannot be read, and Retry clears the session', async () => {
    const { state, storage } = setup({ [SESSION_KEY]: stored() });
    // The delete fails as well as the read, so the first retry below fails too and swaps the
    // opening message for the clearing one.
    storage.failOn(SESSION_KEY, 'read', 'delete');
    state.start();
    await flush();
    expect([state.view, state.recoveryMessage]).toEqual(['recovery', OPEN_FAILURE]);

    await state.clearSession();
    expect([state.view, state.recoveryMessage]).toEqual(['recovery', CLEAR_FAILURE]);
    storage.heal(SESSION_KEY);
    await state.clearSession();
    expect(state.view).toBe('login');
  });
});

describe('sessions', () => {
  const fresh = (token: string) =>
    new FacultySession('QRV2026DEMO', token, { id: 501, staff_id: 1042 }, '');

  it('a fresh sign-in never shows the lock view and closes the client it replaces', async () => {
    // The lock is on but no session is saved, so start ends at login without a prompt. `signedIn`
    // then sets `locked` to false, since the user has just proved who they are.
    const { state, clients } = setup({ [LOCK_KEY]: 'true' });
    state.start();
    await flush();
    state.signedIn(fresh('a'));
    state.signedIn(fresh('b'));
    expect(state.view).toBe('home');
    expect(clients.map((c) => c.closed)).toEqual([true, false]);
  });

  it('a 401 from a replaced client leaves the new session alone', async () => {
    const { state, clients, transport } = setup();
    state.start();
    await flush();
    state.signedIn(fresh('a'));
    const first = clients[0];
    let release: (() => void) | undefined;
    // Holds the first client's answer until `release` is called, so its 401 arrives after the
    // second sign-in. `sessionExpired` acts only for the client that is still current.
    transport.reply = () =>
      new Promise((resolve) => (release = () => resolve(answer(401, '{"ok":false}'))));
    const late = first.get('faculty/today').catch(() => undefined);
    await flush();
    state.signedIn(fresh('b'));
    release?.();
    await late;
    await flush();
    expect(state.session?.token).toBe('b');
    expect(state.view).toBe('home');
  });

  it('a 401 on the current client ends the session without a logout call', async () => {
    const { state, transport, storage } = setup({ [SESSION_KEY]: stored() });
    state.start();
    await flush();
    transport.reply = async () => answer(401, '{"ok":false,"error":"Expired."}');
    await state.api!.get('faculty/today').catch(() => undefined);
    await flush();
    expect(state.view).toBe('login');
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    // One request in total: expiry clears the session without `revoke`, because the campus has
    // already refused the token.
    expect(transport.seen.map((r) => r.url)).toEqual([
      'https://campus.test/tenant/QRV2026DEMO/mobile/v1/faculty/today',
    ]);
  });

  it('sign-out revokes the token, closes every page and keeps the device id and preferences', async () => {
    const { state, transport, storage, closeEverything, clients } = setup({
      [SESSION_KEY]: stored(),
      [DEVICE_ID_KEY]: 'ab'.repeat(24),
      [THEME_KEY]: 'dark',
      academic_v2_QRV2026DEMO_501: '{}',
    });
    state.start();
    await flush();
    // Even the logout is answered with a 401. The state has set `api` to null before sending it,
    // so this 401 cannot start a second clearing, and the local sign-out does not depend on the
    // answer.
    transport.reply = async () => answer(401, '{"ok":false}');
    await state.signOut();
    await flush();
    expect(state.view).toBe('login');
    expect(closeEverything).toHaveBeenCalled();
    expect(transport.seen.map((r) => r.url.split('/v1/')[1])).toEqual(['logout']);
    expect(clients[0].closed).toBe(true);
    expect([...storage.values.keys()].sort()).toEqual(
      [DEVICE_ID_KEY, THEME_KEY, 'academic_v2_QRV2026DEMO_501'].sort(),
    );
    expect(state.preferences.themeMode).toBe('dark');
  });

  it('a stale source cannot clear the session', async () => {
    const { state, clients } = setup({ [SESSION_KEY]: stored() });
    state.start();
    await flush();
    const stale = clients[0];
    state.signedIn(fresh('b'));
    // Returns at the source check, before pages are closed or storage is touched.
    await state.clearSession({ source: stale });
    expect(state.session?.token).toBe('b');
  });
});

describe('the app lock', () => {
  // Starts with the lock on and passes the first prompt. That prompt counts as 1, so the tests
  // below expect 2 after the next return to the app; `closeEverything` has not been called yet.
  async function lockedHome() {
    const ctx = setup({ [SESSION_KEY]: stored(), [LOCK_KEY]: 'true' });
    ctx.state.start();
    await flush();
    ctx.prompt.answer(true);
    await flush();
    expect(ctx.state.view).toBe('home');
    return ctx;
  }

  it.each<LifecycleState>(['hidden', 'paused'])(
    '%s locks at once and closes pages; resume prompts once',
    async (change) => {
      const { state, prompt, lifecycle, closeEverything } = await lockedHome();
      lifecycle.emit(change);
      expect(state.view).toBe('lock');
      expect(closeEverything).toHaveBeenCalledTimes(1);
      lifecycle.emit('resumed');
      await flush();
      expect(prompt.opened).toBe(2);
      // A second resume while the prompt is open must not open another one: `lockPending` is
      // already used up and the unlock is still running.
      lifecycle.emit('resumed');
      await flush();
      expect(prompt.opened).toBe(2);
      prompt.answer(true);
      await flush();
      expect(state.view).toBe('home');
    },
  );

  it("ignores the prompt's own lifecycle effects", async () => {
    const { state, prompt, lifecycle } = await lockedHome();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    expect(prompt.opened).toBe(2);
    // These changes imitate what the device prompt itself causes. They are only remembered as a
    // trip away, and the pass that follows discards that memory.
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    expect(prompt.opened).toBe(2);
    prompt.answer(true);
    await flush();
    expect(state.view).toBe('home');
  });

  it('a cancelled prompt stays locked; Unlock tries again', async () => {
    const { state, prompt, lifecycle } = await lockedHome();
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await flush();
    prompt.answer(false);
    await flush();
    expect(state.view).toBe('lock');
    // Not awaited, because the promise settles only after the prompt opened here is answered.
    void state.unlock();
    await flush();
    expect(prompt.opened).toBe(3);
    prompt.answer(true);
    await flush();
    expect(state.view).toBe('home');
  });

  it('Unlock while a prompt never answers closes it and prompts afresh', async () => {
    const { state, prompt, lifecycle } = await lockedHome();
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await flush();
    expect(prompt.opened).toBe(2); // this one never answers

    void state.unlock();
    await flush();
    // One cancel, a third prompt, and one still open: the lost prompt was settled as failed before
    // the new one opened, so two never overlap.
    expect([prompt.cancels, prompt.opened, prompt.open]).toEqual([1, 3, 1]);
    prompt.answer(true);
    await flush();
    expect(state.view).toBe('home');
  });

  it.each([
    ['cancelled on return', false, 'lock'],
    ['passed on return', true, 'home'],
  ])(
    'leaving the app during the settings prompt, then the prompt %s, shows %s',
    async (_case, passed, view) => {
      const { state, prompt, lifecycle, closeEverything } = await lockedHome();
      const change = state.preferences.setAppLock(false);
      await flush();
      lifecycle.emit('hidden');
      // Still home, because the change is only noted while the settings prompt is open. The lock
      // decision waits for the prompt's result.
      expect(state.view).toBe('home');
      lifecycle.emit('resumed');
      prompt.answer(passed);
      expect(await change).toBe(passed);
      await flush();

      expect(state.view).toBe(view);
      expect(state.preferences.appLock).toBe(!passed);
      // A pass turns the lock off and leaves the pages alone. A failure keeps the lock on, closes
      // the pages once and shows the lock view.
      expect(closeEverything).toHaveBeenCalledTimes(passed ? 0 : 1);
    },
  );

  it('an unreadable lock setting opens a saved session behind the lock', async () => {
    // The saved value says the lock is off, but the read fails. The setting then counts as on, so
    // a storage error cannot open the session without a prompt.
    const { state, prompt, storage } = setup({ [SESSION_KEY]: stored(), [LOCK_KEY]: 'false' });
    storage.failOn(LOCK_KEY, 'read');
    state.start();
    await flush();
    expect(state.view).toBe('lock');
    prompt.answer(true);
    await flush();
    expect(state.view).toBe('home');
  });

  it('turning the lock on does not lock the running session; the next trip away does', async () => {
    const { state, prompt, lifecycle } = setup({ [SESSION_KEY]: stored() });
    state.start();
    await flush();
    const change = state.preferences.setAppLock(true);
    await flush();
    prompt.answer(true);
    expect(await change).toBe(true);
    expect(state.view).toBe('home');
    // 'inactive' alone does not lock; the lock waits for 'hidden' or 'paused'.
    lifecycle.emit('inactive');
    expect(state.view).toBe('home');
    lifecycle.emit('hidden');
    expect(state.view).toBe('lock');
  });

  it('dispose unregisters and closes the client', async () => {
    const { state, lifecycle, clients } = setup({ [SESSION_KEY]: stored() });
    state.start();
    await flush();
    state.dispose();
    // A listener left behind would keep the disposed state reacting to lifecycle changes.
    expect(lifecycle.count).toBe(0);
    expect(clients[0].closed).toBe(true);
  });
});
