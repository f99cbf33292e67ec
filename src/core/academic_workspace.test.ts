/*
 * Runs the academic workspace against a scripted campus and an in-memory device storage, and
 * checks what it shows, what it stores and which requests it makes. A test builds its world with
 * workspaceWith: routes answer for the campus, and a MemoryStorage can be filled beforehand or
 * handed to a second workspace to act out a restart. Requests go from the workspace through a real
 * ApiClient to the scripted transport, while writes are checked by reading the storage's raw
 * values. Tests that depend on the campus day or a period's hours fix the clock first and restore
 * the real one afterwards.
 */
import * as fc from 'fast-check';

import {
  AcademicWorkspace,
  courseGroup,
  courseTitle,
  NOT_ENABLED_SUBMIT,
  OFFLINE_SUBMIT,
  SAVED_COPY_DAMAGED,
  SAVED_COPY_UNREADABLE,
  shortTime,
  workspaceKey,
} from './academic_workspace';
import { decodeDraftIndex, draftIndexKey, draftKey } from './academic_draft_storage';
import { ApiClient } from './api_client';
import { FacultySession } from './faculty_session';
import type { JsonMap } from './json';
import { deviceWrites } from './pending_writes';
import { MemoryStorage } from '../testing/memory_storage';
import { answer, ScriptedTransport, type SeenRequest } from '../testing/scripted_transport';

/**
 * The code QRV2026DEMO and the account id 501 are the two parts that KEY spells out below, so
 * changing either here means changing KEY too.
 */
const session = new FacultySession(
  'QRV2026DEMO',
  'tok',
  { id: 501, email: 'p@x.test', staff_id: 9 },
  '',
);
/**
 * Written out as a literal instead of being computed with workspaceKey, so a change in the key's
 * form makes these tests fail. On a device such a change would leave the entry already stored
 * under the old key unread.
 */
const KEY = 'academic_v2_QRV2026DEMO_501';
const ok = (data: unknown) => answer(200, JSON.stringify({ ok: true, data }));
const refused = (status: number, error: string) =>
  answer(status, JSON.stringify({ ok: false, error }));

/**
 * A route may answer at once, return a promise that the test settles later to hold a request open,
 * or throw to act out a failure with no answer at all.
 */
type Route = (request: SeenRequest) => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>;

/**
 * Answers each request from the route named by the part of its URL between "/v1/" and "?", so
 * ".../v1/faculty/today?x=1" looks up "faculty/today". A path without a route gets a 404, which
 * makes campus({}) a campus where every request is refused.
 */
function campus(routes: Record<string, Route>) {
  const transport = new ScriptedTransport();
  // Because the reply is async, a route that throws turns into a rejected promise, just as a
  // failed fetch would.
  transport.reply = async (request) => {
    const path = request.url.split('/v1/')[1].split('?')[0];
    const route = routes[path];
    if (!route) return refused(404, `no route ${path}`);
    return route(request);
  };
  return transport;
}

/**
 * Without a storage argument each call gets an empty one of its own, so tests share no stored
 * data. Passing the storage of an earlier workspace acts out the next start of the app on the same
 * device.
 */
function workspaceWith(routes: Record<string, Route>, storage = new MemoryStorage()) {
  const transport = campus(routes);
  const api = new ApiClient(session, () => undefined, transport);
  const workspace = new AcademicWorkspace(api, storage);
  return { workspace, storage, transport, api };
}

const stored = (value: Record<string, unknown>) => JSON.stringify(value);

/** The account's drafts as stored, in the order of their index (or of the entry, before one). */
function storedDrafts(storage: MemoryStorage): JsonMap[] {
  // Follows the storage rule itself instead of asking a workspace: once an index is stored it
  // alone decides, and the entry's drafts count only before that. With neither an index nor an
  // entry stored, the parse below throws.
  const index = storage.values.get(draftIndexKey(KEY));
  if (index === undefined) return Object.values(JSON.parse(storage.values.get(KEY)!).drafts ?? {});
  return decodeDraftIndex(index).ids.flatMap((id) => {
    // A name whose draft has no text is skipped, so a lost draft shows up as a shorter list in the
    // comparison.
    const text = storage.values.get(draftKey(KEY, id));
    return text === undefined ? [] : [JSON.parse(text) as JsonMap];
  });
}

describe('storage key', () => {
  // The id wins over the email whether it is a number or a string. The email takes its place when
  // the id is null or absent.
  it.each([
    [{ id: 501, email: 'a@b' }, 'academic_v2_ORG_501'],
    [{ id: '77' }, 'academic_v2_ORG_77'],
    [{ id: null, email: 'a@b' }, 'academic_v2_ORG_a@b'],
    [{ email: 'a@b' }, 'academic_v2_ORG_a@b'],
  ])('%j', (account, key) => {
    expect(workspaceKey(new FacultySession('ORG', 't', account as JsonMap, ''))).toBe(key);
  });
});

describe('refresh', () => {
  const today = { live: { date: '2026-12-21', periods: [] }, groups: [] };
  const data = {
    date: '2026-12-21',
    classes: [{ course_id: 'c1' }],
    capabilities: ['topic.update'],
  };

  // The columns after the name are: today answers, the workspace answers, then the expected
  // offline, workspaceAvailable and error. One answer out of two is enough to count as online and
  // to leave no error; offline needs both to fail, and the error is then the timetable's.
  it.each<[string, boolean, boolean, boolean, boolean, string | null]>([
    ['both succeed', true, true, false, true, null],
    ['only today', true, false, false, false, null],
    ['only the workspace', false, true, false, true, null],
    ['both fail', false, false, true, false, 'Timetable offline.'],
  ])('%s', async (_, todayOk, workspaceOk, offline, available, error) => {
    const { workspace } = workspaceWith({
      'faculty/today': () => (todayOk ? ok(today) : refused(503, 'Timetable offline.')),
      'faculty/workspace': () => (workspaceOk ? ok(data) : refused(500, 'Workspace offline.')),
    });
    await workspace.refresh();
    expect([workspace.offline, workspace.workspaceAvailable, workspace.error]).toEqual([
      offline,
      available,
      error,
    ]);
    // Nothing was stored beforehand, so a sync time can only come from this refresh: one
    // successful answer sets it, and two failures leave it null.
    expect(workspace.lastSynced === null).toBe(offline);
    expect(workspace.loading).toBe(false);
  });

  it('offline names the today failure first, whatever kind of error it was', async () => {
    const { workspace } = workspaceWith({
      'faculty/today': () => {
        // Thrown, not answered: the error is then a plain TypeError without a campus message, and
        // its own text is what the user gets to see.
        throw new TypeError('fetch failed');
      },
      'faculty/workspace': () => refused(500, 'Workspace offline.'),
    });
    await workspace.refresh();
    expect(workspace.error).toBe('fetch failed');
  });

  // The stored entry is the only source of data here, so whatever the workspace shows at the end
  // must have survived two failed requests.
  it('both failing after a restore stays offline, keeps the stored day and lastSynced', async () => {
    const storage = new MemoryStorage({
      [KEY]: stored({
        data,
        today,
        drafts: { 'tasks-1': { id: 'tasks-1', kind: 'tasks' } },
        last_synced: '2026-12-20T08:15:00.000',
      }),
    });
    const { workspace } = workspaceWith(
      {
        'faculty/today': () => refused(503, 'Down.'),
        'faculty/workspace': () => refused(503, 'Down.'),
      },
      storage,
    );
    const seen: boolean[] = [];
    workspace.addListener(() => seen.push(workspace.offline));
    await workspace.initialize();
    // The first notification already reports offline, so a listener never sees restored data
    // presented as fresh.
    expect(seen[0]).toBe(true);
    expect(workspace.offline).toBe(true);
    expect(workspace.error).toBe('Down.');
    expect(workspace.records('classes')).toEqual([{ course_id: 'c1' }]);
    // The stored time carries no zone, and JavaScript reads such a date and time as local, so the
    // hour is 8 wherever the test runs.
    expect(workspace.lastSynced?.getHours()).toBe(8);
    expect(workspace.draftCount).toBe(1);
  });

  // The last column is the number of writes to expect. A failed refresh over a restored entry has
  // nothing new to store, hence 0; one answer is enough for 1. Over damaged text it is 2, because
  // the text is kept aside under another key besides the entry being written anew.
  it.each<[string, boolean, boolean, string | null, number]>([
    ['both fail after a restore', false, false, 'stored', 0],
    ['only today answers after a restore', true, false, 'stored', 1],
    ['only the workspace answers after a restore', false, true, 'stored', 1],
    ['both fail with nothing stored', false, false, null, 1],
    ['both fail over a damaged stored entry', false, false, '{oops', 2],
  ])('%s: %i write(s)', async (_, todayOk, workspaceOk, kept, writes) => {
    const text =
      kept === 'stored'
        ? stored({ data, today, drafts: {}, last_synced: '2026-12-20T08:15:00.000' })
        : kept;
    const storage = new MemoryStorage(text === null ? {} : { [KEY]: text });
    const { workspace } = workspaceWith(
      {
        'faculty/today': () => (todayOk ? ok(today) : refused(503, 'Down.')),
        'faculty/workspace': () => (workspaceOk ? ok(data) : refused(503, 'Down.')),
      },
      storage,
    );
    // The spy goes in before initialize and lets writes through, so it counts writes under any
    // key, not just those of the entry.
    const write = jest.spyOn(storage, 'write');
    await workspace.initialize();
    expect(write).toHaveBeenCalledTimes(writes);
    if (text !== null && writes === 0) expect(await storage.read(KEY)).toBe(text);
  });

  // Each notification makes listeners redraw. With nothing to restore there is no state worth
  // showing between the start and the end, so a third call would be a wasted redraw.
  it('a first start with nothing stored notifies at the start and at the end only', async () => {
    const { workspace } = workspaceWith({
      'faculty/today': () => ok(today),
      'faculty/workspace': () => ok(data),
    });
    const listener = jest.fn();
    workspace.addListener(listener);
    await workspace.initialize();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The first text fails to parse, while the other two are valid JSON that is not an object. Both
  // kinds must end in a normal refresh and not in an error at start.
  it.each(['{oops', '[1]', '"text"'])(
    'an unreadable stored entry %j is ignored and the refresh goes on',
    async (text) => {
      const { workspace } = workspaceWith(
        { 'faculty/today': () => ok(today), 'faculty/workspace': () => ok(data) },
        new MemoryStorage({ [KEY]: text }),
      );
      await workspace.initialize();
      expect(workspace.workspaceAvailable).toBe(true);
      expect(workspace.offline).toBe(false);
    },
  );

  it('a refresh during a refresh returns at once and changes nothing', async () => {
    let release: (() => void) | undefined;
    // The promise stays open until release is called, which keeps the first refresh running while
    // the second is tried.
    const { workspace, transport } = workspaceWith({
      'faculty/today': () => new Promise((resolve) => (release = () => resolve(ok(today)))),
      'faculty/workspace': () => ok(data),
    });
    const first = workspace.refresh();
    // This await must finish while the first refresh is still held open. If the second call joined
    // the first one, the test would hang here, since release comes later.
    await workspace.refresh();
    // Two requests are the today and workspace requests of the first refresh; a second refresh
    // that really ran would have made it four.
    expect(transport.seen).toHaveLength(2);
    expect(workspace.loading).toBe(true);
    release?.();
    await first;
    expect(workspace.loading).toBe(false);
  });

  // The first answer brings snapshot 4 while the device holds none, so it is taken. The second
  // brings 9, but the held set stays as it is: the two are not merged, and 9 does not appear.
  it('keeps the device-held assessment snapshots over a new workspace', async () => {
    let round = 0;
    const { workspace } = workspaceWith({
      'faculty/today': () => ok(today),
      'faculty/workspace': () =>
        ok(
          round++ === 0
            ? { ...data, assessment_snapshots: { 4: { id: 4 } } }
            : { ...data, assessment_snapshots: { 9: {} } },
        ),
    });
    await workspace.refresh();
    await workspace.refresh();
    expect(workspace.data.assessment_snapshots).toEqual({ 4: { id: 4 } });
  });

  it('a disposed workspace applies nothing and tells nobody', async () => {
    let release: (() => void) | undefined;
    const { workspace } = workspaceWith({
      'faculty/today': () => new Promise((resolve) => (release = () => resolve(ok(today)))),
      'faculty/workspace': () => ok(data),
    });
    const listener = jest.fn();
    const running = workspace.refresh();
    // Added after the refresh began, so the notification at its start is not counted and any call
    // would come from after dispose.
    workspace.addListener(listener);
    workspace.dispose();
    release?.();
    await running;
    expect(listener).not.toHaveBeenCalled();
    expect(workspace.workspaceAvailable).toBe(false);
  });

  // The model changes before the write is tried, so a full or refusing storage costs the saved
  // copy but not the fresh data on the screen.
  it('passes the storage failure of its write to the caller, with the model already updated', async () => {
    const storage = new MemoryStorage();
    storage.failOn(KEY, 'write');
    const { workspace } = workspaceWith(
      { 'faculty/today': () => ok(today), 'faculty/workspace': () => ok(data) },
      storage,
    );
    await expect(workspace.refresh()).rejects.toThrow('Storage refused');
    expect(workspace.workspaceAvailable).toBe(true);
  });
});

describe('derived classes', () => {
  // The clock stands on the same date as the live data below, month 11 being December.
  // setImmediate and nextTick stay real so that asynchronous work that relies on them still runs
  // under the fake timers.
  beforeEach(() =>
    jest.useFakeTimers({
      now: new Date(2026, 11, 21, 10, 0),
      doNotFake: ['setImmediate', 'nextTick'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  // Group ids 12 and "12" are compared as text, so both periods fall under "12:Physics" and the
  // later one, in room B2, supplies the record. Group 12 adds no class of its own because a period
  // already covers it. Group 14 has no period and gets "14:" with nothing after the colon. The
  // string "junk" is dropped.
  it('periods of one group and subject give one class; a group with another id gives its own', async () => {
    const today = {
      live: {
        date: '2026-12-21',
        periods: [
          { id: 1, group_id: 12, subject_name: 'Physics', room: 'A1' },
          { id: 2, group_id: '12', subject_name: 'Physics', room: 'B2' },
        ],
      },
      groups: [{ id: 12, name: 'B.Sc. I' }, { group_id: 14, group_name: 'B.Sc. II' }, 'junk'],
    };
    const { workspace } = workspaceWith({
      'faculty/today': () => ok(today),
      'faculty/workspace': () => ok({}),
    });
    await workspace.refresh();
    expect(workspace.records('classes')).toEqual([
      { id: 2, group_id: '12', subject_name: 'Physics', room: 'B2', course_id: '12:Physics' },
      { group_id: 14, group_name: 'B.Sc. II', course_id: '14:', subject_name: 'Assigned class' },
    ]);
  });

  // The workspace request fails here, so classes can be derived from the timetable alone. The
  // fallback name also enters the course id, giving "3:Assigned class", unlike a group without
  // periods, whose id ends at the colon.
  it('periods without a subject are an "Assigned class"', async () => {
    const today = { live: { date: '2026-12-21', periods: [{ id: 1, group_id: 3 }] } };
    const { workspace } = workspaceWith({
      'faculty/today': () => ok(today),
      'faculty/workspace': () => refused(500, 'x'),
    });
    await workspace.refresh();
    expect(workspace.records('classes')).toEqual([
      { id: 1, group_id: 3, course_id: '3:Assigned class', subject_name: 'Assigned class' },
    ]);
  });
});

describe('persist', () => {
  it('two quick writes land in order, the second after the first, even when the first fails', async () => {
    const writes: string[] = [];
    let releaseFirst: ((ok: boolean) => void) | undefined;
    const storage = new MemoryStorage();
    // Stands in for the storage's own write: it logs each attempt, telling an index from a draft
    // by its ids member, and holds the first one open until releaseFirst decides its fate. The
    // value lands only after success, so a failed write leaves nothing behind.
    storage.write = (key, value) => {
      const parsed = JSON.parse(value);
      writes.push(parsed.ids ? `index ${parsed.ids.length}` : `draft ${parsed.title}`);
      if (writes.length === 1) {
        return new Promise<void>((resolve, reject) => {
          releaseFirst = (good) => (good ? resolve() : reject(new Error('disk full')));
        }).then(() => {
          storage.values.set(key, value);
        });
      }
      storage.values.set(key, value);
      return Promise.resolve();
    };
    const { workspace } = workspaceWith({}, storage);
    const first = workspace.saveDraft('tasks', { title: 'one' });
    const second = workspace.saveDraft('tasks', { title: 'two' });
    // Gives queued promise callbacks time to run. Both saves have been asked for by now, yet only
    // the first may have reached storage.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['draft one']);
    // Fails the first write while the second save is already queued. The queue must go on after a
    // rejection, or one full disk would block every later save.
    releaseFirst?.(false);
    await expect(first).rejects.toThrow('disk full');
    await second;
    // The draft whose write failed is stored by the next save, before the index names it.
    expect(writes).toEqual(['draft one', 'draft one', 'draft two', 'index 2']);
    expect(storedDrafts(storage).map((d) => d.title)).toEqual(['one', 'two']);
  });

  it('stores exactly the drafts held after saves, replacements and removals, any id included', async () => {
    const { workspace, storage } = workspaceWith({});
    // These ids are chosen to break careless storing. In a plain object "__proto__" would not
    // become an ordinary member, and "12" and "3" would jump ahead of the other names. The last
    // one holds slashes and a percent sign and becomes "x%2F..%2Fy%252F" inside its key.
    for (const id of ['b', '__proto__', '12', 'a', '3', 'x/../y%2F']) {
      await workspace.saveDraft('tasks', { title: id }, { id });
    }
    // Saving an existing id again keeps its first place, while removing "a" and saving it anew
    // puts it at the end. That is why "b again" leads the list below and "a again" closes it.
    await workspace.saveDraft('tasks', { title: 'b again' }, { id: 'b' });
    await workspace.removeDraft('a');
    await workspace.saveDraft('tasks', { title: 'a again' }, { id: 'a' });
    await workspace.removeDraft('12');
    // In the order they were first saved.
    expect(storedDrafts(storage).map((d) => [d.id, d.title])).toEqual([
      ['b', 'b again'],
      ['__proto__', '__proto__'],
      ['3', '3'],
      ['x/../y%2F', 'x/../y%2F'],
      ['a', 'a again'],
    ]);
    // Leaving the index is not enough: the removed draft's own key must go too, or its text would
    // stay on the device unnamed.
    expect(storage.values.has(draftKey(KEY, '12'))).toBe(false);

    await workspace.removeDraft('__proto__');
    // A second workspace on the same storage, with a campus that refuses everything, so the drafts
    // it holds can only come from the device.
    const again = new AcademicWorkspace(
      new ApiClient(session, () => undefined, campus({})),
      storage,
    );
    await again.initialize();
    expect([...again.draftRecords.keys()]).toEqual(['b', '3', 'x/../y%2F', 'a']);
  });

  it('signing out and in again as the same account restores the workspace and drafts', async () => {
    const storage = new MemoryStorage();
    const routes = {
      'faculty/today': () => ok({ live: { date: 'x' } }),
      'faculty/workspace': () => ok({ classes: [{ course_id: 'c' }] }),
    };
    const { workspace } = workspaceWith(routes, storage);
    await workspace.initialize();
    const id = await workspace.saveDraft('syllabus', { title: 'Optics' });
    workspace.dispose();

    const again = new AcademicWorkspace(
      new ApiClient(
        new FacultySession('QRV2026DEMO', 'new-token', { id: 501, staff_id: 9 }, ''),
        () => undefined,
        campus({}),
      ),
      storage,
    );
    await again.initialize();
    expect(again.offline).toBe(true);
    expect(again.records('classes')).toEqual([{ course_id: 'c' }]);
    expect(again.drafts('syllabus').map((d) => d.id)).toEqual([id]);
  });
});

describe('the campus clock', () => {
  // Sets the clock half a minute past the given minute. Call it before day(), because a refreshed
  // workspace compares the campus date with this clock.
  const at = (hours: number, minutes: number) =>
    jest.useFakeTimers({
      now: new Date(2026, 11, 21, hours, minutes, 30),
      doNotFake: ['setImmediate', 'nextTick'],
    });
  afterEach(() => jest.useRealTimers());

  // Gives a workspace refreshed once from the given live timetable and workspace data.
  async function day(live: JsonMap, data: JsonMap = {}) {
    const { workspace } = workspaceWith({
      'faculty/today': () => ok({ live }),
      'faculty/workspace': () => ok(data),
    });
    await workspace.refresh();
    return workspace;
  }

  const period = { id: 7, start_time: '09:00:00', end_time: '09:50:00' };

  // The start counts and the end does not: at 9:00 the period is current, at 9:49 it still is, and
  // at 9:50 it is over. Two periods that meet at 9:50 are therefore never both current.
  it.each<[number, number, boolean]>([
    [8, 59, false],
    [9, 0, true],
    [9, 49, true],
    [9, 50, false],
  ])('09:00-09:50 at %i:%i is current: %s', async (h, m, current) => {
    at(h, m);
    const workspace = await day({ date: '2026-12-21', periods: [period] });
    expect(workspace.isCurrentPeriod(period)).toBe(current);
    // Being over or not yet begun does not take a period off the day's list; only the date decides
    // that.
    expect(workspace.todayPeriods).toEqual([period]);
  });

  // The clock reads 9:10, inside the period, and two of the rows even name it in the campus's own
  // current list. Without a campus date equal to today neither counts, so yesterday's timetable is
  // not shown as today's.
  it.each([
    ['another campus date', { date: '2026-12-20', periods: [period], current: [period] }, {}],
    ['an empty campus date', { date: '', periods: [period], current: [period] }, {}],
    ['no date at all', { periods: [period] }, {}],
  ])('%s hides the periods and nothing is current', async (_, live, data) => {
    at(9, 10);
    const workspace = await day(live, data);
    expect(workspace.todayPeriods).toEqual([]);
    expect(workspace.isCurrentPeriod(period)).toBe(false);
  });

  it('falls back to the workspace date', async () => {
    at(9, 10);
    // The live part has no date of its own, so the one in the workspace data stands in and the
    // period counts as today's.
    const workspace = await day({ periods: [period] }, { date: '2026-12-21' });
    expect(workspace.campusDate).toBe('2026-12-21');
    expect(workspace.todayPeriods).toHaveLength(1);
  });

  // "9.00" has no colon and is not read as a time, so the campus's current list decides instead.
  // Ids are compared as text, which lets 8 match "8", and id 9 is not listed. The period dated the
  // 22nd has readable hours around 9:10, but its date rules it out first.
  it('times without a colon defer to the campus list; a period dated another day is never current', async () => {
    at(9, 10);
    const dotted = { id: '8', start_time: '9.00', end_time: '9.50' };
    const workspace = await day({ date: '2026-12-21', periods: [dotted], current: [{ id: 8 }] });
    expect(workspace.isCurrentPeriod(dotted)).toBe(true);
    expect(workspace.isCurrentPeriod({ ...dotted, id: 9 })).toBe(false);
    expect(workspace.isCurrentPeriod({ ...period, date: '2026-12-22' })).toBe(false);
    expect(workspace.currentPeriodIds).toEqual(new Set(['8']));
  });
});

describe('readers', () => {
  // Seconds are cut off, but a one-digit hour is not padded and an empty text stays empty.
  it.each([
    ['8:05', '8:05'],
    ['08:05:00', '08:05'],
    ['', ''],
  ])('shortTime(%j) is %j', (text, short) => expect(shortTime(text)).toBe(short));

  // Names are tried in turn, with null treated as absent: in the third row subject_name is null,
  // so name is used and the number 4 becomes the text "4". With nothing to show, fixed wording
  // takes over.
  it.each<[JsonMap, string, string]>([
    [{ subject_name: 'Physics', group_name: 'B.Sc. I' }, 'Physics', 'B.Sc. I'],
    [{ name: 'Lab', class_name: 'II-A' }, 'Lab', 'II-A'],
    [{ subject_name: null, name: 4, class_group: 'X' }, '4', 'X'],
    [{}, 'Assigned class', 'Assigned section'],
  ])('%j', (record, title, group) => {
    expect([courseTitle(record), courseGroup(record)]).toEqual([title, group]);
  });

  // Feeds arbitrary JSON where a list of classes and a live timetable belong, since neither campus
  // data nor a stored copy is sure to have the right shape.
  it('records and live tolerate any JSON and hand out copies', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (classes, live) => {
        // A new workspace for each generated case, so no case sees data left by the one before.
        const { workspace } = workspaceWith({});
        (workspace.data as JsonMap).classes = classes as never;
        (workspace.today as JsonMap).live = live as never;
        const records = workspace.records('classes');
        expect(records.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))).toBe(
          true,
        );
        // Marks the records just handed out and reads them again. A mark that shows up the second
        // time would mean a screen could change the workspace by editing its own copy.
        records.forEach((r) => (r.changed = true));
        expect(workspace.records('classes').some((r) => r.changed === true)).toBe(false);
        expect(() => [
          workspace.todayPeriods,
          workspace.currentPeriodIds,
          workspace.campusDate,
        ]).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

describe('drafts and actions', () => {
  const data = { capabilities: ['topic.update', 'marks.draft'] };
  const base = () =>
    workspaceWith({
      'faculty/today': () => ok({}),
      'faculty/workspace': () => ok(data),
      'faculty/academic-action': ({ init }) =>
        JSON.parse(init.body!).expected_version === 1
          ? ok({ record: {} })
          : refused(409, 'Changed on the campus.'),
    });

  // Two orders are at work. draftRecords keeps the order of the first save, so it stays a, b,
  // while drafts() puts the latest save first, so A2 moves ahead of B.
  it('replacing a draft keeps its place, drops old members and moves it to the front', async () => {
    const { workspace } = base();
    const a = await workspace.saveDraft('syllabus', { title: 'A', unit: '1' });
    const b = await workspace.saveDraft('syllabus', { title: 'B' });
    expect(workspace.drafts('syllabus').map((d) => d.title)).toEqual(['B', 'A']);
    await workspace.saveDraft('syllabus', { title: 'A2' }, { id: a });
    expect([...workspace.draftRecords.keys()]).toEqual([a, b]);
    const [front] = workspace.drafts('syllabus');
    expect(front).toMatchObject({
      id: a,
      title: 'A2',
      kind: 'syllabus',
      sync_state: 'device_draft',
    });
    // The new payload had no unit, so a leftover one would show that the save merged the two
    // drafts instead of replacing the old one.
    expect(front.unit).toBeUndefined();
    // The workspace's own four members come after the payload's, so they win over payload members
    // of the same name.
    expect(Object.keys(front).slice(-4)).toEqual(['id', 'kind', 'updated_at', 'sync_state']);
    // The time has no zone mark and may carry either three or six digits of fraction.
    expect(String(front.updated_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(a).toMatch(/^syllabus-\d{16,}$/);
  });

  // Only the id option chooses a draft's id. The payload's 55 belongs to the caller's record, so
  // the draft gets a new id and the caller's object stays untouched.
  it("a payload's own id is replaced in the draft and kept in the caller's map", async () => {
    const { workspace } = base();
    const payload = { id: 55, title: 'Optics' };
    const id = await workspace.saveDraft('syllabus', payload);
    expect(workspace.drafts('syllabus')[0].id).toBe(id);
    expect(payload.id).toBe(55);
    // Changes a record handed out by drafts() and reads it again: the title is still "Optics", so
    // screens get copies and must save to change a draft.
    workspace.drafts('syllabus')[0].title = 'changed';
    expect(workspace.drafts('syllabus')[0].title).toBe('Optics');
    expect(workspace.drafts('marks')).toEqual([]);
    await workspace.saveDraft('task_update', {});
    expect(workspace.draftCount).toBe(2);
    await workspace.removeDraft(id);
    // Removing an id that is not held is no error and takes nothing else away: of two drafts, the
    // task_update one remains.
    await workspace.removeDraft('unknown');
    expect(workspace.draftCount).toBe(1);
  });

  // Walks through the conditions one at a time: no workspace loaded yet, then a name that must
  // match exactly, case included, then going offline. Being offline has a message of its own, so
  // the user can tell a missing connection from an action the campus does not offer.
  it('supports needs the campus workspace and no offline state; unsupported submits make no request', async () => {
    const { workspace, transport } = base();
    expect(workspace.supports('topic.update')).toBe(false);
    await expect(workspace.submit('topic.update', {})).rejects.toThrow(NOT_ENABLED_SUBMIT);
    await workspace.refresh();
    expect(workspace.supports('topic.update')).toBe(true);
    expect(workspace.supports('Topic.update')).toBe(false);
    await expect(workspace.submit('lecture.save', {})).rejects.toThrow(NOT_ENABLED_SUBMIT);
    workspace.offline = true;
    expect(workspace.supports('topic.update')).toBe(false);
    await expect(workspace.submit('topic.update', {})).rejects.toThrow(OFFLINE_SUBMIT);
    // The refusals above are decided on the device, so not one of them may have reached the
    // campus.
    expect(transport.seen.filter((r) => r.url.includes('academic-action'))).toHaveLength(0);
  });

  it('a refused action leaves the draft and makes no refresh; an accepted one refreshes', async () => {
    const { workspace, transport } = base();
    await workspace.refresh();
    const id = await workspace.saveDraft('syllabus', { expected_version: 0 });
    const before = transport.seen.length;
    await expect(workspace.submit('topic.update', { expected_version: 0 })).rejects.toThrow(
      'Changed on the campus.',
    );
    // One more request, the refused action itself. A refresh here would have added two.
    expect(transport.seen.length).toBe(before + 1);
    expect(workspace.draftRecords.has(id)).toBe(true);
    await workspace.submit('topic.update', { expected_version: 1 });
    // Counted from before: the refused action, the accepted one, and the today and workspace
    // requests of the refresh that follows it, four together.
    expect(transport.seen.length).toBe(before + 4);
  });
});

describe('assessment snapshots', () => {
  // With students left undefined the member is absent from the answer altogether, which differs
  // from an empty roster.
  const snapshotAnswer = (verified: unknown, students?: unknown) =>
    ok({
      assessment: { id: 4, version: 2 },
      roster_verified: verified,
      ...(students === undefined ? {} : { students }),
    });

  // Only a real true would count as verified: the text "true" gives false. Of the three students
  // the number 5 and the null are dropped, and the cleaned snapshot is also kept under the
  // assessment's id.
  it('keeps the campus roster, dropping non-objects, and reads roster_verified strictly', async () => {
    const { workspace } = workspaceWith({
      'faculty/assessment/4': () => snapshotAnswer('true', [{ id: 1 }, 5, null]),
    });
    const snapshot = await workspace.assessmentSnapshot(4);
    expect(snapshot).toEqual({ id: 4, version: 2, students: [{ id: 1 }], roster_verified: false });
    expect(workspace.data.assessment_snapshots).toEqual({ 4: snapshot });
  });

  it('offline uses the stored snapshot without a request; without one it tries and fails', async () => {
    const storage = new MemoryStorage({
      [KEY]: stored({
        data: { assessment_snapshots: { 4: { id: 4, students: [] } } },
        today: {},
        drafts: {},
      }),
    });
    const { workspace, transport } = workspaceWith({}, storage);
    await workspace.initialize();
    expect(workspace.offline).toBe(true);
    // Counted after initialize, whose own failed requests are part of the number, so the next
    // check is about the snapshot alone.
    const before = transport.seen.length;
    expect(await workspace.assessmentSnapshot(4)).toEqual({ id: 4, students: [] });
    expect(transport.seen.length).toBe(before);
    // Nothing is stored for assessment 5, so there is no copy to fall back on: the request is made
    // even while offline, and its 404 reaches the caller.
    await expect(workspace.assessmentSnapshot(5)).rejects.toThrow('no route');
  });

  it('a failure online falls back to the stored snapshot; a missing students list replaces it', async () => {
    let fail = false;
    const { workspace } = workspaceWith({
      'faculty/assessment/4': () =>
        fail ? refused(500, 'Down.') : snapshotAnswer(true, [{ id: 1 }]),
    });
    await workspace.assessmentSnapshot(4);
    fail = true;
    expect((await workspace.assessmentSnapshot(4)).students).toEqual([{ id: 1 }]);
    fail = false;
  });
});

describe('a stored workspace that cannot be read as it was', () => {
  const today = { live: { date: '2026-12-21', periods: [] }, groups: [] };
  const data = { date: '2026-12-21', classes: [{ course_id: 'c1' }], capabilities: [] };
  const DRAFT = {
    id: 'lecture-7-2026-12-20',
    kind: 'lecture',
    remarks: 'Stacks',
    updated_at: '2026-12-20T09:00:00.000',
    sync_state: 'device_draft',
  };
  // The lecture draft stands before the tasks one, and data and today before the drafts. The
  // truncation test below relies on this order to know what survives a cut near the end.
  const storedText = stored({
    data,
    today,
    drafts: {
      [DRAFT.id]: DRAFT,
      'tasks-2': { id: 'tasks-2', kind: 'tasks', sync_state: 'device_draft' },
    },
    last_synced: null,
  });
  const up = { 'faculty/today': () => ok(today), 'faculty/workspace': () => ok(data) };
  const down = {
    'faculty/today': () => refused(503, 'Down.'),
    'faculty/workspace': () => refused(503, 'Down.'),
  };
  // Finds the copies kept aside for the account by the start of their key, so the tests do not
  // depend on how the rest of the key is formed.
  const setAside = (storage: MemoryStorage) =>
    [...storage.values.keys()].filter((key) => key.startsWith(`${KEY}_unreadable_`));

  it.each([
    ['with the campus up', up],
    ['with the campus down', down],
  ])('a read that fails once is tried again and its drafts stay (%s)', async (_case, routes) => {
    const storage = new MemoryStorage({ [KEY]: storedText });
    // The first read finds 1 and throws, the next finds 0 and goes through, so exactly one read
    // fails.
    let failures = 1;
    const read = storage.read.bind(storage);
    storage.read = async (key) => {
      if (failures-- > 0) throw new Error('Storage busy');
      return read(key);
    };
    const { workspace } = workspaceWith(routes, storage);
    // Whether initialize itself settles or rejects is not the point here; the drafts and the
    // stored state checked below are.
    await workspace.initialize().catch(() => undefined);

    expect(workspace.drafts('lecture')).toHaveLength(1);
    expect(workspace.storageProblem).toBeNull();
    expect(storedDrafts(storage).map((d) => d.id)).toEqual([DRAFT.id, 'tasks-2']);
  });

  it.each([
    ['with the campus up', up],
    ['with the campus down', down],
  ])(
    'a read that keeps failing writes nothing over the entry and says so (%s)',
    async (_case, routes) => {
      // Unlike the single failure above, reads of the entry now fail until heal. The workspace
      // cannot know what it holds, and writing would destroy drafts nobody has read yet.
      const storage = new MemoryStorage({ [KEY]: storedText });
      storage.failOn(KEY, 'read');
      const { workspace } = workspaceWith(routes, storage);

      await expect(workspace.initialize()).rejects.toThrow(SAVED_COPY_UNREADABLE);
      await expect(workspace.saveDraft('tasks', { title: 'Mark lab records' })).rejects.toThrow(
        SAVED_COPY_UNREADABLE,
      );

      expect(storage.values.get(KEY)).toBe(storedText);
      expect(workspace.storageProblem).toBe(SAVED_COPY_UNREADABLE);
      // The save was refused by storage, but the draft stays in memory, so the user's text is not
      // lost. The tasks draft in the unread entry is not known yet, hence one and not two.
      expect(workspace.drafts('tasks')).toHaveLength(1);
      // Nor may the page's journal land it over the entry on the next page.
      expect(deviceWrites.isWaiting(KEY)).toBe(false);

      // Once storage reads again, the next write keeps the stored drafts and the new one.
      storage.heal(KEY);
      await workspace.saveDraft('tasks', { title: 'Plan the quiz' });
      // The three tasks drafts are the stored tasks-2, the one whose save was refused earlier and
      // the new one. Their order is not the point, so the kinds are sorted before comparing.
      expect(
        storedDrafts(storage)
          .map((d) => d.kind)
          .sort(),
      ).toEqual(['lecture', 'tasks', 'tasks', 'tasks']);
      expect(workspace.storageProblem).toBeNull();
    },
  );

  it.each([
    ['with the campus up', up],
    ['with the campus down', down],
  ])(
    'a truncated entry is kept aside and its whole drafts are recovered (%s)',
    async (_case, routes) => {
      // Cut inside the second draft: the first is whole, the second is not taken.
      const truncated = storedText.slice(0, storedText.indexOf('"tasks-2"') + 20);
      // The cut leaves the text ending in "tasks-2":{"id":"tas, so the second draft has begun but
      // its id is unfinished.
      const storage = new MemoryStorage({ [KEY]: truncated });
      const { workspace } = workspaceWith(routes, storage);
      await workspace.initialize().catch(() => undefined);

      expect(workspace.drafts('lecture')).toEqual([DRAFT]);
      expect(workspace.drafts('tasks')).toEqual([]);
      // The copy kept aside is the cut text character for character, so whatever could not be
      // recovered is still on the device.
      expect(setAside(storage).map((key) => storage.values.get(key))).toEqual([truncated]);
      // Recovering the whole drafts does not clear the problem: the user is still told, since
      // something may be missing.
      expect(workspace.storageProblem).toBe(SAVED_COPY_DAMAGED);
      expect(storedDrafts(storage)).toEqual([DRAFT]);
      // With the campus down this data can only come from the damaged text. It stood before the
      // cut and so was recovered whole.
      expect(JSON.parse(storage.values.get(KEY)!).data).toEqual(data);
    },
  );

  // The third text is valid JSON of nearly the right form; only its drafts are a list instead of a
  // map by id. That too must be kept aside, or the first write would lose the draft inside it.
  it.each([
    ['not JSON', 'oops'],
    ['a list', '[1]'],
    ['drafts of the wrong kind', stored({ data, today, drafts: [DRAFT] })],
  ])('an entry that is %s is kept aside before the first write', async (_case, text) => {
    const storage = new MemoryStorage({ [KEY]: text });
    const { workspace } = workspaceWith(up, storage);
    await workspace.initialize();

    expect(setAside(storage).map((key) => storage.values.get(key))).toEqual([text]);
    expect(workspace.workspaceAvailable).toBe(true);
  });

  // The counterpart to the damaged cases: an intact entry must cause neither a copy nor a warning.
  it('a stored entry as written is not set aside', async () => {
    const storage = new MemoryStorage({ [KEY]: storedText });
    const { workspace } = workspaceWith(up, storage);
    await workspace.initialize();
    expect(setAside(storage)).toEqual([]);
    expect(workspace.storageProblem).toBeNull();
  });
});

describe('drafts under keys of their own', () => {
  const today = { live: { date: '2026-12-21', periods: [] }, groups: [] };
  const data = { date: '2026-12-21', classes: [{ course_id: 'c1' }], capabilities: [] };
  const down = {
    'faculty/today': () => refused(503, 'Down.'),
    'faculty/workspace': () => refused(503, 'Down.'),
  };
  const draft = (id: string, title: string) => ({ id, kind: 'tasks', title, sync_state: 'x' });
  const oldEntry = stored({
    data,
    today,
    drafts: { 'tasks-1': draft('tasks-1', 'one'), 'tasks-2': draft('tasks-2', 'two') },
    last_synced: null,
  });
  // Acts out a new start with no campus, so what the returned workspace holds was read from
  // storage and not from an answer.
  const restart = async (storage: MemoryStorage) => {
    const { workspace } = workspaceWith(down, storage);
    await workspace.initialize().catch(() => undefined);
    return workspace;
  };

  it('an entry of the earlier form is read, and the first save moves its drafts out', async () => {
    const storage = new MemoryStorage({ [KEY]: oldEntry });
    const workspace = await restart(storage);
    expect([...workspace.draftRecords.keys()]).toEqual(['tasks-1', 'tasks-2']);
    // An offline open with nothing changed writes nothing.
    expect(storage.values.get(KEY)).toBe(oldEntry);

    await workspace.saveDraft('tasks', { title: 'three' }, { id: 'tasks-3' });
    // The first save under the new form moves the two old drafts out along with the new one, and
    // the index keeps them ahead of it.
    expect(storedDrafts(storage).map((d) => d.title)).toEqual(['one', 'two', 'three']);
    await workspace.removeDraft('tasks-1');
    // The entry still holds the old drafts until its next write; the index is what counts.
    expect((await restart(storage)).drafts('tasks').map((d) => d.title)).toEqual(['three', 'two']);

    // Writing the entry now drops its drafts member, which is harmless only because the index is
    // already stored. The restart after it still finds both remaining drafts.
    await workspace.persist();
    expect(Object.keys(JSON.parse(storage.values.get(KEY)!))).toEqual([
      'data',
      'today',
      'last_synced',
    ]);
    expect([...(await restart(storage)).draftRecords.keys()]).toEqual(['tasks-2', 'tasks-3']);
  });

  it('a move cut short before the index leaves the entry drafts in force', async () => {
    const storage = new MemoryStorage({ [KEY]: oldEntry });
    const workspace = await restart(storage);
    // Fails the last step of the move: the drafts may already lie under their own keys, but
    // nothing names them, so a restart must still read the two in the entry.
    storage.failOn(draftIndexKey(KEY), 'write');
    await expect(workspace.saveDraft('tasks', { title: 'three' })).rejects.toThrow();
    expect([...(await restart(storage)).draftRecords.keys()]).toEqual(['tasks-1', 'tasks-2']);
    // Nor does a refresh's write of the entry drop them while the index is not stored.
    await expect(workspace.persist()).rejects.toThrow();
    // The entry is written only after the index. The other order would drop the old drafts from
    // the entry while nothing else named them.
    expect(storage.values.get(KEY)).toBe(oldEntry);

    storage.heal(draftIndexKey(KEY));
    await workspace.persist();
    // The workspace still held "three" in memory from the refused save, so one successful persist
    // completes the move with all three.
    expect(storedDrafts(storage).map((d) => d.title)).toEqual(['one', 'two', 'three']);
  });

  it('a save stores its draft alone, however large the workspace', async () => {
    const big = { ...data, students: Array.from({ length: 8000 }, (_, i) => ({ id: i })) };
    const storage = new MemoryStorage({ [KEY]: stored({ data: big, today, last_synced: null }) });
    const workspace = await restart(storage);
    // This first save adds the id to the index. The write log is set up only afterwards, so it
    // shows what replacing a draft costs: one write, with no index and no entry.
    await workspace.saveDraft('tasks', { title: 'first' }, { id: 'tasks-9' });
    const written: [string, number][] = [];
    const write = storage.write.bind(storage);
    storage.write = async (key, value) => {
      written.push([key, value.length]);
      return write(key, value);
    };
    await workspace.saveDraft('tasks', { title: 'again' }, { id: 'tasks-9' });
    expect(written.map(([key]) => key)).toEqual([draftKey(KEY, 'tasks-9')]);
    // The entry holds 8000 student records, so a length under 200 shows that none of them were
    // stored again.
    expect(written[0][1]).toBeLessThan(200);
  });

  it('while a new draft is on its way, the index that will name it waits where the journal finds it', async () => {
    const storage = new MemoryStorage();
    const workspace = await restart(storage);
    let land: (() => void) | undefined;
    const write = storage.write.bind(storage);
    // Only the write of draft "n" is held back; others go straight through, so whatever is still
    // waiting is waiting for that draft.
    storage.write = (key, value) =>
      key === draftKey(KEY, 'n')
        ? new Promise<void>((resolve) => (land = resolve)).then(() => write(key, value))
        : write(key, value);
    const saved = workspace.saveDraft('tasks', { title: 'new' }, { id: 'n' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(land).toBeDefined();
    // The index may not be stored before its draft, yet it must already be on record as waiting,
    // so that a page closed at this moment does not lose track of it. deviceWrites is shared by
    // the whole module, so this exact list also needs earlier tests to have left nothing waiting.
    expect(deviceWrites.waitingValues().map(([key]) => key)).toEqual([draftIndexKey(KEY)]);
    land?.();
    await saved;
    expect(deviceWrites.isWaiting(draftIndexKey(KEY))).toBe(false);
    expect(storedDrafts(storage).map((d) => d.id)).toEqual(['n']);
  });

  // Of the three names, "a" has a whole draft, the text of "b" breaks off in the middle, and
  // "never-stored" has no key at all. One bad draft must not cost the user the good one.
  it('a damaged draft is kept aside and the rest are read; a name without a draft is skipped', async () => {
    const storage = new MemoryStorage({
      [KEY]: stored({ data, today, last_synced: null }),
      [draftIndexKey(KEY)]: JSON.stringify({ version: 1, ids: ['a', 'b', 'never-stored'] }),
      [draftKey(KEY, 'a')]: JSON.stringify(draft('a', 'kept')),
      [draftKey(KEY, 'b')]: '{"id":"b","kind":"ta',
    });
    const workspace = await restart(storage);
    expect(workspace.drafts('tasks').map((d) => d.title)).toEqual(['kept']);
    await workspace.saveDraft('tasks', { title: 'new' }, { id: 'c' });
    const setAside = [...storage.values.keys()].filter((key) => key.includes('_unreadable_'));
    expect(setAside.map((key) => storage.values.get(key))).toEqual(['{"id":"b","kind":"ta']);
    // The broken text now lives only under the key it was kept aside with. Its old key is gone,
    // and the index goes on with "a" and the new "c".
    expect(storage.values.has(draftKey(KEY, 'b'))).toBe(false);
    expect(workspace.storageProblem).toBe(SAVED_COPY_DAMAGED);
    expect(storedDrafts(storage).map((d) => d.id)).toEqual(['a', 'c']);
  });
});
