// The register reminders over the session lifecycle: one set per session, cancelled where the
// session ends, every one cancelled by a start with no one signed in, and a tap kept for the shell.

import { ApiClient } from './api_client';
import { AppPreferences } from './app_preferences';
import { FacultySession, FacultySessionStore, SESSION_KEY } from './faculty_session';
import type { JsonMap } from './json';
import type { PlannedNotification } from './notifier_port';
import type { AppLifecycle } from './ports';
import { QuorvelAppState } from './quorvel_app_state';
import { REMINDER_ID_PREFIX, reminderAccountTag, type ReminderOpen } from './reminder_schedule';
import { REMINDERS_KEY, ReminderSettings } from './reminder_settings';
import { MemoryNotifier } from '../testing/memory_notifier';
import { CountingRandom, MemoryStorage } from '../testing/memory_storage';
import { answer, ScriptedTransport } from '../testing/scripted_transport';

/**
 * start() launches restore() without handing back its promise, so a test cannot await it. Five
 * turns of the event loop let such background work run to its end before the test looks at the
 * result.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * With both ids present the account key comes from id, giving id:501 as in MINE; a staff_id alone
 * gives no key.
 */
const session = (account: JsonMap = { id: 501, staff_id: 1042 }) =>
  new FacultySession('QRV2026DEMO', 'tok', account, '');

const MINE = reminderAccountTag('QRV2026DEMO', 'id:501');

/**
 * The account tag stands both in the id, which cancelling goes by, and in data, which a tap hands
 * back. The due time is an hour ahead because a moment already past would show nothing.
 */
const planned = (account: string, open = 'waiting'): PlannedNotification => ({
  id: `${REMINDER_ID_PREFIX}${account}.day.2099-01-01`,
  fireAt: Date.now() + 3_600_000,
  title: '1 register of today is not saved to the campus',
  body: '',
  data: { account, open },
});

const lifecycle: AppLifecycle = { current: () => 'resumed', subscribe: () => () => undefined };

/**
 * Seeds the notifier before the state starts, as if an earlier run had left notifications on the
 * device: one of this account, one of another and one that is no reminder. What initial holds
 * decides whether the start finds a session.
 */
async function setUp(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  const notifier = new MemoryNotifier();
  for (const each of [planned(MINE), planned('0badf00d')]) await notifier.schedule(each);
  // Shares its data with the account's own reminder and differs in id, so a cancel that went by
  // data would take it too and fail the tests.
  await notifier.schedule({ ...planned(MINE), id: 'not-a-reminder' });
  const transport = new ScriptedTransport();
  transport.reply = async () => answer(200, '{"ok":true,"data":{}}');
  const settings = new ReminderSettings(storage, notifier);
  const state = new QuorvelAppState({
    store: new FacultySessionStore(storage, new CountingRandom()),
    preferences: new AppPreferences(storage, {
      canAuthenticate: async () => false,
      authenticate: async () => false,
    }),
    lifecycle,
    createClient: (s, expired) => new ApiClient(s, expired, transport),
    closeEverything: () => undefined,
    reminders: { notifier, settings, read: (key) => storage.read(key) },
  });
  state.start();
  await flush();
  return { state, notifier, transport, settings };
}

const ids = (notifier: MemoryNotifier) => [...notifier.planned.keys()].sort();

describe('register reminders over the session', () => {
  it('a start with no one signed in cancels every reminder and leaves other notifications', async () => {
    const { state, notifier } = await setUp();
    expect(state.view).toBe('login');
    expect(state.reminders).toBeNull();
    expect(ids(notifier)).toEqual(['not-a-reminder']);
  });

  // Sign-out calls clearSession directly, while a 401 reaches it through the client's expiry
  // callback and sessionExpired. Both must pass endReminders(true), the branch that cancels.
  it.each([
    ['sign-out', (state: QuorvelAppState) => state.signOut()],
    [
      'a refused token',
      async (state: QuorvelAppState, transport: ScriptedTransport) => {
        transport.reply = async () => answer(401, '{"ok":false}');
        await state.api!.get('faculty/today').catch(() => undefined);
      },
    ],
  ])("%s cancels the account's reminders and no other's", async (_, end) => {
    const stored = JSON.stringify(session().toJson());
    const { state, notifier, transport } = await setUp({
      [SESSION_KEY]: stored,
      [REMINDERS_KEY]: JSON.stringify({ version: 1, enabled: true }),
    });
    expect(state.reminders?.account).toBe(MINE);
    // Unlike a signed-out start, a restored session leaves the three seeded notifications alone,
    // so whatever is gone below was cancelled by the ending.
    expect(ids(notifier)).toHaveLength(3);
    await end(state, transport);
    await flush();
    expect(state.view).toBe('login');
    expect(state.reminders).toBeNull();
    expect(ids(notifier)).toEqual(['not-a-reminder', planned('0badf00d').id].sort());
  });

  it('restores the setting at start without asking the device', async () => {
    const { settings, notifier } = await setUp({
      [REMINDERS_KEY]: JSON.stringify({ version: 1, enabled: true, minutes_before: 15 }),
    });
    expect(settings.choice).toMatchObject({ enabled: true, minutesBefore: 15 });
    expect(notifier.prompts).toBe(0);
  });

  // The word email in the last column is a marker that the body swaps for the computed tag. Null
  // stands for an account whose key cannot be made: beginReminders then returns early and
  // reminders stays null.
  it.each([
    ['an account id', session(), MINE],
    ['only an email', session({ staff_id: 7, email: 'Priya@Demo.test' }), 'email'],
    ['no identity at all', session({ staff_id: 7 }), null],
  ])('a sign-in with %s gets its reminders', async (_, signedIn, account) => {
    const { state } = await setUp();
    // No flush is needed, since signedIn sets up the reminders before it returns.
    state.signedIn(signedIn);
    const expected =
      account === 'email' ? reminderAccountTag('QRV2026DEMO', 'email:priya@demo.test') : account;
    expect(state.reminders?.account ?? null).toBe(expected);
  });

  it('keeps a tap that came while no shell listened, and hands it over once one does', async () => {
    const { state, notifier } = await setUp({ [SESSION_KEY]: JSON.stringify(session().toJson()) });
    // No listener is registered yet, so the state holds this tap until listenReminderTaps passes
    // it on.
    notifier.tap(planned(MINE).id);
    const opened: ReminderOpen[] = [];
    const stop = state.listenReminderTaps((open) => opened.push(open));
    expect(opened).toEqual([{ page: 'waiting' }]);
    // Another account's tap must not reach the listener, so of the two taps here one is added to
    // opened.
    notifier.tap(planned('0badf00d').id);
    notifier.tap(planned(MINE).id);
    stop();
    // After stop() a tap is held for the next listener again, which is why opened still has two
    // entries.
    notifier.tap(planned(MINE).id);
    expect(opened).toEqual([{ page: 'waiting' }, { page: 'waiting' }]);
  });
});
