/*
 * Checks the state behind the signed-in shell and the small pure helpers beside it. The tab and
 * notice groups run it over a scripted transport whose answers and app lifecycle a test can change
 * midway; the notice group also replaces the clock, so minutes pass at once. The last group signs
 * in to a locally started campus server and uses real timers, because it waits for registers to be
 * fetched and stored. A state that a test starts is also disposed there, which ends its interval
 * and its subscriptions.
 */
import { startCampus, type Campus } from '../../../campus/server';
import { AcademicWorkspace } from '../../core/academic_workspace';
import { ApiClient } from '../../core/api_client';
import { FacultySession } from '../../core/faculty_session';
import type { AppLifecycle, LifecycleState } from '../../core/ports';
import { MemoryStorage } from '../../testing/memory_storage';
import { answer, ScriptedTransport } from '../../testing/scripted_transport';
import { signInToStandIn } from '../../testing/stand_in';
import {
  avatarLetter,
  chooseClass,
  HomeScreenState,
  lastUpdatedLine,
  NEW_NOTICE,
  NOTICE_INTERVAL_MS,
} from './home_state';

const session = new FacultySession('QRV2026DEMO', 'tok', { id: 501, staff_id: 9 }, '');

/**
 * Returns the state unstarted, so the tab tests can use it without any request or timer. It gets
 * neither register storage nor reminders, so starting it sets up no prefetch.
 */
function shell() {
  let notices: unknown[] = [];
  let workspaceOk = true;
  const transport = new ScriptedTransport();
  transport.reply = async ({ url }) => {
    // Today's data succeeds even while the other requests answer 503, so a test can lose the
    // workspace alone.
    if (url.includes('faculty/today')) return answer(200, '{"ok":true,"data":{}}');
    return workspaceOk
      ? answer(200, JSON.stringify({ ok: true, data: { notices } }))
      : answer(503, '{"ok":false,"error":"Down."}');
  };
  let lifecycleState: LifecycleState = 'resumed';
  const listeners = new Set<(state: LifecycleState) => void>();
  const lifecycle: AppLifecycle = {
    current: () => lifecycleState,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const announce = jest.fn();
  const workspace = new AcademicWorkspace(
    new ApiClient(session, () => undefined, transport),
    new MemoryStorage(),
  );
  const state = new HomeScreenState({ workspace, lifecycle, announce });
  return {
    state,
    transport,
    announce,
    // The transport reads these variables at each request, so a new value shows from the next
    // refresh on.
    setNotices: (value: unknown[]) => (notices = value),
    setWorkspaceOk: (value: boolean) => (workspaceOk = value),
    setLifecycle: (value: LifecycleState) => {
      // Set before the listeners run, because the notice check they trigger reads the current
      // state and gives up unless it is resumed.
      lifecycleState = value;
      listeners.forEach((listener) => listener(value));
    },
  };
}

/**
 * Lets pending promise steps finish and fires timers already due, without moving the clock towards
 * the next notice check. It needs fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
};

describe('tabs', () => {
  const built = (state: HomeScreenState) => [0, 1, 2, 3, 4].map((tab) => state.isBuilt(tab));

  it('builds Attendance and Tasks only once visited, and keeps them', () => {
    const { state } = shell();
    state.buildIdleTabs();
    expect(built(state)).toEqual([true, true, false, false, true]);
    state.select(2);
    state.select(0);
    expect(state.isBuilt(2)).toBe(true);
    expect(state.isBuilt(3)).toBe(false);
    expect(state.title).toBe('Quorvel');
    state.select(3);
    expect(state.title).toBe('Academic tasks');
  });

  // Each row gives the tabs selected beforehand and what is built before the idle build.
  it.each([
    ['nothing else happened', [], [true, false, false, false, false]],
    ['Classes was selected first', [1], [true, true, false, false, false]],
    ['More was selected first', [4], [true, false, false, false, true]],
  ])(
    'draws Home alone at first; Classes and More wait for the idle build unless selected: %s',
    (_case, selected: number[], expected: boolean[]) => {
      const { state } = shell();
      const redraws = jest.fn();
      state.subscribe(redraws);
      selected.forEach((tab) => state.select(tab));
      expect(built(state)).toEqual(expected);
      state.buildIdleTabs();
      state.buildIdleTabs();
      expect(built(state)).toEqual(expected.map((value, tab) => value || tab === 1 || tab === 4));
      // Each selection notifies once and the first idle build once more; the second returns early.
      // With Classes selected first that makes 1 + 1 = 2.
      expect(redraws).toHaveBeenCalledTimes(selected.length + 1);
    },
  );

  it.each([
    ['Priya Raman', 'P'],
    ['  émile  ', 'É'],
    ['   ', 'F'],
    ['', 'F'],
  ])('avatar letter of %j is %j', (name, letter) => expect(avatarLetter(name)).toBe(letter));

  it('"Last updated" shows the local time as hours and minutes', () => {
    expect(lastUpdatedLine(null)).toBe('No saved sync yet');
    // Months count from zero, so 11 is December. The date is built in local time, which keeps the
    // result the same in any time zone, and the 59 seconds are dropped, not rounded up to 07:06.
    const synced = new Date(2026, 11, 21, 7, 5, 59);
    expect(lastUpdatedLine(synced, { locale: 'en-IN', hour12: false })).toBe('Last updated 07:05');
    // Some locale data puts a narrow no-break space before AM, so it is turned into a plain space
    // before comparing.
    expect(lastUpdatedLine(synced, { locale: 'en-US', hour12: true }).replace(/\u202f/g, ' ')).toBe(
      'Last updated 7:05 AM',
    );
  });
});

describe('notice checks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('records a baseline first, then announces a new notice key once', async () => {
    const ctx = shell();
    ctx.setNotices([{ id: 1, created_at: 'a' }]);
    ctx.state.start();
    await settle();
    // The first tick makes the first check, which stores the key "1|a" and stays silent.
    await jest.advanceTimersByTimeAsync(NOTICE_INTERVAL_MS);
    await settle();
    expect(ctx.announce).not.toHaveBeenCalled();
    expect(ctx.state.noticesPrimed).toBe(true);

    // The second notice has no creation time, so its key is "2|". It is not in the baseline and is
    // announced once; the next tick finds it there.
    ctx.setNotices([{ id: 1, created_at: 'a' }, { id: 2 }]);
    await jest.advanceTimersByTimeAsync(NOTICE_INTERVAL_MS);
    await settle();
    expect(ctx.announce).toHaveBeenCalledTimes(1);
    expect(ctx.announce).toHaveBeenCalledWith(NEW_NOTICE);

    await jest.advanceTimersByTimeAsync(NOTICE_INTERVAL_MS);
    await settle();
    expect(ctx.announce).toHaveBeenCalledTimes(1);

    // A changed creation time makes a new key, "1|b", so the same id is announced again. The
    // resume triggers this check without waiting for the interval.
    ctx.setNotices([{ id: 1, created_at: 'b' }, { id: 2 }]);
    ctx.setLifecycle('resumed');
    await settle();
    expect(ctx.announce).toHaveBeenCalledTimes(2);
    ctx.state.dispose();
  });

  it('a check without the campus workspace keeps the older baseline', async () => {
    const ctx = shell();
    ctx.setNotices([{ id: 1 }]);
    ctx.state.start();
    // The start-up refresh must be over first, since a check returns at once while the workspace
    // is loading.
    await settle();
    await ctx.state.refreshNotices();
    ctx.setWorkspaceOk(false);
    ctx.setNotices([{ id: 1 }, { id: 2 }]);
    await ctx.state.refreshNotices();
    // Had the failed check stored its keys, notice 2 would never be announced after the campus
    // returns.
    expect(ctx.state.noticeKeys).toEqual(new Set(['1|']));
    ctx.setWorkspaceOk(true);
    await ctx.state.refreshNotices();
    expect(ctx.announce).toHaveBeenCalledTimes(1);
    ctx.state.dispose();
  });

  it('makes no campus request from the background', async () => {
    const ctx = shell();
    ctx.state.start();
    await settle();
    const before = ctx.transport.seen.length;
    ctx.setLifecycle('paused');
    // Three ticks still fire, but each check stops at the lifecycle test before it refreshes.
    await jest.advanceTimersByTimeAsync(NOTICE_INTERVAL_MS * 3);
    await settle();
    expect(ctx.transport.seen.length).toBe(before);
    ctx.state.dispose();
    await jest.advanceTimersByTimeAsync(NOTICE_INTERVAL_MS);
    expect(ctx.transport.seen.length).toBe(before);
  });
});

describe('module class choice', () => {
  const a = { course_id: 'a' };
  const b = { course_id: 'b' };
  // Columns: the classes, the answer to the question, the result, and how often the member is
  // asked. No class still opens the module, with a null record, while a dismissal gives undefined
  // and opens nothing.
  it.each([
    ['no class', [], undefined, { classRecord: null }, 0],
    ['one class', [a], undefined, { classRecord: a }, 0],
    ['several, one chosen', [a, b], b, { classRecord: b }, 1],
    ['several, dismissed', [a, b], undefined, undefined, 1],
  ])('%s', async (_, classes, picked, expected, asked) => {
    const ask = jest.fn(async () => picked);
    expect(await chooseClass(classes, ask)).toEqual(expected);
    expect(ask).toHaveBeenCalledTimes(asked);
  });
});

describe('registers kept ready', () => {
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus({ port: 0, controls: true });
  });
  afterAll(() => campus.close());

  it('stores today’s registers after the first refresh, and asks for none once the shell is gone', async () => {
    const { api } = await signInToStandIn(campus);
    const storage = new MemoryStorage();
    const lifecycle: AppLifecycle = { current: () => 'resumed', subscribe: () => () => undefined };
    const state = new HomeScreenState({
      workspace: new AcademicWorkspace(api, storage),
      lifecycle,
      announce: () => undefined,
      registerStorage: storage,
      // Replaces the idle wait with a zero timeout, so the prefetch can start straight after the
      // refresh.
      whenIdle: (task) => setTimeout(task, 0),
    });
    state.start();
    // Polls up to 300 times, 10 ms apart, so a run that never happens ends the wait after about
    // three seconds.
    for (let i = 0; i < 300 && state.prefetch?.lastRun == null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await state.prefetch!.settled();
    const copies = () =>
      [...storage.values.keys()].filter((key) => key.startsWith('attendance_v2_'));
    expect(copies().length).toBeGreaterThan(0);

    state.dispose();
    // The earlier copies are removed so that any copy found afterwards must have been written
    // after disposal.
    for (const key of copies()) storage.values.delete(key);
    const asked = campus.controls.log().length;
    // Disposing stops the prefetch but keeps the object, so it can still be asked directly; the
    // request must add neither a stored copy nor an entry to the campus log.
    state.prefetch!.request(() => state.workspace.todayPeriods);
    await state.prefetch!.settled();
    expect([copies(), campus.controls.log().length]).toEqual([[], asked]);
  });
});
