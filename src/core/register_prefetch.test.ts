// The register prefetch against the campus stand-in over real HTTP on loopback.

import { startCampus, type Campus } from '../../campus/server';
import { AcademicWorkspace } from './academic_workspace';
import { ApiClient } from './api_client';
import { AttendanceDraft } from './attendance_draft';
import { AttendanceDraftStore } from './attendance_draft_store';
import { AttendanceDraftScope } from './attendance_scope';
import type { FacultySession } from './faculty_session';
import type { JsonMap } from './json';
import type { AppLifecycle, HttpTransport, LifecycleState } from './ports';
import { periodsToPrefetch, RegisterPrefetch } from './register_prefetch';
import { MemoryStorage } from '../testing/memory_storage';
import { signInToStandIn } from '../testing/stand_in';

let campus: Campus;

// Port 0 lets the system pick a free port, so the server cannot collide with one already running.
beforeAll(async () => {
  campus = await startCampus({ port: 0, controls: true });
});
afterAll(() => campus.close());
// The tests share one campus and change it with faults and a touched register, so it is reset
// before each; otherwise results would depend on their order.
beforeEach(() => campus.controls.reset());

/** A transport that counts roster requests in flight and can hold their answers back. */
function watched(inner: HttpTransport) {
  let inFlight = 0;
  let release: () => void = () => undefined;
  let held: Promise<void> | null = null;
  const watch = {
    most: 0,
    sent: [] as string[],
    // Call this before the requests it should catch. `held` stays set after the release, but a
    // resolved promise lets later answers through at once.
    hold() {
      held = new Promise((resolve) => (release = resolve));
    },
    // Looks up `release` when called, because `hold` replaces the variable; passing the variable
    // itself would keep the initial no-op.
    release: () => release(),
    transport: {
      origin: inner.origin,
      fetch: async (url, init) => {
        if (!url.includes('faculty/roster')) return inner.fetch(url, init);
        inFlight += 1;
        watch.most = Math.max(watch.most, inFlight);
        // Recorded before the request goes out, so a test can wait for an entry here and know that
        // its answer has not been delivered yet.
        watch.sent.push(new URL(url).searchParams.get('entry_id') ?? '');
        try {
          const answer = await inner.fetch(url, init);
          // The campus has already answered by now; only the delivery is held back, which leaves a
          // window for marking, hiding or signing out.
          if (held) await held;
          return answer;
        } finally {
          // Runs on failure too; otherwise a failed request would count as in flight for good and
          // inflate `most`.
          inFlight -= 1;
        }
      },
    } satisfies HttpTransport,
  };
  return watch;
}

function lifecycle() {
  let state: LifecycleState = 'resumed';
  const listeners = new Set<(state: LifecycleState) => void>();
  const port: AppLifecycle = {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    port,
    set(next: LifecycleState) {
      // The state changes before the listeners hear of it, so a listener that asks `current()`
      // gets the new state. The prefetch relies on both the event and `current()`.
      state = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}

/** The start of today, local time: no period of the day has ended. */
const startOfDay = () => {
  // Keeps today's date but moves the clock to minute 0, so the registers chosen do not depend on
  // the hour at which the tests run.
  const now = new Date();
  now.setHours(0, 0, 0, 0);
  return now;
};

async function setUp(now: () => Date = startOfDay) {
  const signedIn = await signInToStandIn(campus);
  const watch = watched(signedIn.transport);
  const api = new ApiClient(signedIn.session, () => undefined, watch.transport);
  const storage = new MemoryStorage();
  const life = lifecycle();
  const prefetch = new RegisterPrefetch({
    session: signedIn.session,
    api,
    store: AttendanceDraftStore.onStorage(storage),
    lifecycle: life.port,
    // A zero timeout stands for idleness: the run starts in a later turn, after `request` has
    // returned.
    whenIdle: (task) => setTimeout(task, 0),
    now,
  });
  const { periods, date } = campus.controls.demo();
  // Keeps the order of `periods`, so `scopes[1]` is the register of `periods[1]`; the tests index
  // both lists this way.
  const scopes = periods.map((period) => scopeOf(signedIn.session, period, date));
  return { ...signedIn, api, watch, storage, life, prefetch, periods, date, scopes };
}

function scopeOf(session: FacultySession, period: JsonMap, date: string) {
  return AttendanceDraftScope.forSession(
    session,
    Number(period.group_id),
    Number(period.entry_id),
    date,
  );
}

async function stored(storage: MemoryStorage, scope: AttendanceDraftScope) {
  return AttendanceDraftStore.onStorage(storage).read(scope);
}

/** Runs once over the day's periods and waits for the run to end. */
async function runOnce(prefetch: RegisterPrefetch, periods: JsonMap[]) {
  // `request` only queues the run, so `lastRun` is read after `settled`. The periods come from a
  // function because the prefetch reads them when the run starts.
  prefetch.request(() => periods);
  await prefetch.settled();
  return prefetch.lastRun;
}

describe('which periods are kept ready', () => {
  const at = (hours: number, minutes: number) => new Date(2026, 2, 4, hours, minutes);
  const period = (members: JsonMap): JsonMap => ({ id: 1, group_id: 2, ...members });

  // 10:30 is minute 630. An end of 10:31 is 631 and is kept; 10:30:00 is 630, not later than now,
  // and is left out. "9.50" cannot be read as a clock time, so nothing shows that the period has
  // ended.
  it.each<{ name: string; members: JsonMap; kept: boolean }>([
    { name: 'one still to come', members: { start_time: '11:00', end_time: '11:50' }, kept: true },
    { name: 'one running', members: { start_time: '10:00', end_time: '10:31' }, kept: true },
    {
      name: 'one ending this minute',
      members: { start_time: '09:40', end_time: '10:30:00' },
      kept: false,
    },
    { name: 'one ended', members: { start_time: '08:00', end_time: '08:50' }, kept: false },
    {
      name: 'one without a readable end',
      members: { start_time: '9.00', end_time: '9.50' },
      kept: true,
    },
    { name: 'one of another day', members: { date: '2026-03-05', end_time: '11:50' }, kept: false },
    {
      name: 'one of this day by its own date',
      members: { date: '2026-03-04', end_time: '11:50' },
      kept: true,
    },
  ])('at 10:30, $name is kept: $kept', ({ members, kept }) => {
    const periods = [period(members)];
    expect(periodsToPrefetch(periods, '2026-03-04', at(10, 30))).toEqual(kept ? periods : []);
  });
});

/** Waits, in real time, until the condition holds. */
async function until(condition: () => boolean) {
  // Polls up to 500 times, 10 ms apart, so about five seconds. The assertion after the loop turns
  // running out of tries into a failure.
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/**
 * Only hours and minutes are used, so an end time written with seconds gives the same moment.
 */
const clockAt = (clock: string) => () => {
  const [hours, minutes] = clock.split(':').map(Number);
  const now = startOfDay();
  now.setHours(hours, minutes);
  return now;
};

describe('prefetch of the day’s registers', () => {
  it('stores every register of the day as a clean copy at its campus version, two requests at a time', async () => {
    const { prefetch, periods, scopes, storage, watch, api, date } = await setUp();
    // With two registers or fewer, the limit of two requests would hold without being tested.
    expect(periods.length).toBeGreaterThan(2);
    // The delay keeps requests open long enough to overlap, so `most` can reach the limit.
    campus.controls.fault({ endpoint: 'faculty/roster', delay_ms: 100, times: 0 });
    expect(await runOnce(prefetch, periods)).toEqual({
      requested: periods.length,
      stored: periods.length,
      dropped: false,
    });
    // Exactly 2 proves both halves: the two lanes really work side by side, and no third request
    // joins them.
    expect(watch.most).toBe(2);
    campus.controls.clearFaults();
    for (const scope of scopes) {
      const draft = await stored(storage, scope);
      const campusRoster = await api.roster(date, scope.entryId, scope.groupId);
      expect([draft?.dirty, draft?.conflicted, draft?.baseVersion, draft?.roster]).toEqual([
        false,
        false,
        Number(campusRoster.version),
        campusRoster,
      ]);
    }
  });

  it('leaves out the periods that have ended', async () => {
    const { periods } = campus.controls.demo();
    // The clock stands exactly at the end of the second period. An end equal to now counts as
    // ended, so the first two periods drop out and the list starts at the third.
    const { prefetch, scopes, storage, watch } = await setUp(clockAt(String(periods[1].end_time)));
    await runOnce(prefetch, periods);
    const later = scopes.slice(2);
    expect(watch.sent).toEqual(later.map((scope) => String(scope.entryId)));
    expect(await stored(storage, scopes[0])).toBeNull();
    expect(await stored(storage, scopes[1])).toBeNull();
    expect(await stored(storage, later[0])).not.toBeNull();
  });

  it('neither asks for nor replaces a register whose device draft holds marks', async () => {
    const { prefetch, periods, scopes, storage, watch, api, date } = await setUp();
    const register = AttendanceDraftStore.onStorage(storage);
    const campusRoster = await api.roster(date, scopes[0].entryId, scopes[0].groupId);
    const marked = AttendanceDraft.fromRoster(campusRoster).copyWith({
      marks: new Map([[Number((campusRoster.students as JsonMap[])[0].id), 'absent']]),
      dirty: true,
    });
    await register.write(scopes[0], marked);
    const before = storage.values.get(scopes[0].storageKey);
    // The roster fetched above went through the same watched transport, so its entry is cleared
    // before the prefetch runs.
    watch.sent.length = 0;
    await runOnce(prefetch, periods);
    expect(watch.sent).not.toContain(String(scopes[0].entryId));
    // Compares the raw stored text, so any change to the draft would show, not only a lost mark.
    expect(storage.values.get(scopes[0].storageKey)).toBe(before);
  });

  it('keeps a mark made while the register was on its way', async () => {
    const { prefetch, periods, scopes, storage, watch } = await setUp();
    const register = AttendanceDraftStore.onStorage(storage);
    watch.hold();
    prefetch.request(() => periods);
    // Once the request is seen, the prefetch has already read the store and found no marks. From
    // here only the second check, inside `writeCampusCopy`, can protect the new one.
    await until(() => watch.sent.includes(String(scopes[0].entryId)));
    const marked = AttendanceDraft.fromRoster({ version: 1, students: [{ id: 1 }] }).copyWith({
      marks: new Map([[1, 'late']]),
      dirty: true,
    });
    // Started before the answer is released and not awaited, so the mark's write is asked for
    // ahead of the campus copy's.
    const marking = register.write(scopes[0], marked);
    watch.release();
    await Promise.all([marking, prefetch.settled()]);
    const kept = await stored(storage, scopes[0]);
    expect([kept?.dirty, [...(kept?.marks ?? [])]]).toEqual([true, [[1, 'late']]]);
    // The other register is still stored clean, so meeting a marked draft skips that one copy and
    // does not end the run.
    expect((await stored(storage, scopes[1]))?.dirty).toBe(false);
  });

  it('asks again after each refresh but writes only a register the campus has changed', async () => {
    const { prefetch, periods, scopes, storage, date } = await setUp();
    await runOnce(prefetch, periods);
    const writes = () => storage.log.filter((entry) => entry.startsWith('write attendance_v2_'));
    const first = writes().length;
    // Every register is asked for again, since only the answer tells its version; equal versions
    // lead to no write.
    expect(await runOnce(prefetch, periods)).toMatchObject({
      requested: periods.length,
      stored: 0,
    });
    expect(writes().length).toBe(first);

    const moved = campus.controls.touchRegister({
      group_id: scopes[1].groupId,
      entry_id: scopes[1].entryId,
      date,
    });
    expect(await runOnce(prefetch, periods)).toMatchObject({ stored: 1 });
    // The slice drops the first run's writes, leaving exactly one, for the register whose version
    // moved.
    expect(writes().slice(first)).toEqual([`write ${scopes[1].storageKey}`]);
    expect((await stored(storage, scopes[1]))?.baseVersion).toBe(Number(moved.version));
  });

  // Both ways raise the prefetch's generation, so answers that belong to the older one are
  // discarded on arrival.
  it.each<[string, (setup: Awaited<ReturnType<typeof setUp>>) => void]>([
    ['on sign-out', ({ prefetch }) => prefetch.stop()],
    ['when the app is hidden', ({ life }) => life.set('hidden')],
  ])('stops %s, the answers on their way dropped', async (_, stop) => {
    const setup = await setUp();
    const { prefetch, periods, scopes, storage, watch } = setup;
    watch.hold();
    prefetch.request(() => periods);
    // Two requests mean both lanes are waiting on held answers, so the stop falls in the middle of
    // the run.
    await until(() => watch.sent.length === 2);
    stop(setup);
    watch.release();
    await prefetch.settled();
    expect(prefetch.lastRun?.dropped).toBe(true);
    expect(watch.sent).toHaveLength(2);
    for (const scope of scopes) expect(storage.values.has(scope.storageKey)).toBe(false);

    // A later request sends nothing in either case: after `stop` it returns at once, and while
    // hidden the queued run finds the app not resumed and ends before reading the periods.
    prefetch.request(() => periods);
    await prefetch.settled();
    expect(watch.sent).toHaveLength(2);
  });
});

describe('following the workspace', () => {
  it('runs after a refresh that reached the campus, not after one that did not', async () => {
    const { api, prefetch, scopes, storage, watch } = await setUp();
    const workspace = new AcademicWorkspace(api, storage);
    // Follows before `initialize`, because the listener acts on loading turning from true to false
    // and must be there to see the load end.
    prefetch.follow(workspace);
    await workspace.initialize();
    await prefetch.settled();
    expect(await stored(storage, scopes[0])).not.toBeNull();

    const asked = watch.sent.length;
    // With every endpoint dropped, the refresh still ends but leaves the workspace offline, and
    // the listener then asks for no run.
    campus.controls.fault({ endpoint: '*', drop: true, times: 0 });
    await workspace.refresh();
    await prefetch.settled();
    expect(workspace.offline).toBe(true);
    expect(watch.sent).toHaveLength(asked);
  });
});
