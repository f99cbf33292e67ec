/*
 * Checks what the daily home derives from a real AcademicWorkspace whose campus is a scripted
 * transport. Most tests load a workspace through workspaceOf, which has refreshed by the time it
 * is returned, and hand it to dailyHome, dailyHomeShown or dailyHomeReader. Both suites pin the
 * clock to 21 December 2026, 10:15 local time, and the period times and dates are chosen around
 * that minute. The offline readings need two workspaces over one storage: the first fills it
 * online, the second opens from it while its requests fail.
 */
import { AcademicWorkspace } from '../../core/academic_workspace';
import { ApiClient } from '../../core/api_client';
import { FacultySession } from '../../core/faculty_session';
import type { JsonMap } from '../../core/json';
import { MemoryStorage } from '../../testing/memory_storage';
import { answer, ScriptedTransport } from '../../testing/scripted_transport';
import { dailyHome, dailyHomeReader, dailyHomeShown, taskDueLine } from './daily_home_summary';

const session = new FacultySession('ORG', 'tok', { id: 1, staff_id: 2 }, '');
/**
 * Must name the same day as the faked clock below (month index 11 is December); if they part, the
 * campus day counts as differing from the device's.
 */
const TODAY = '2026-12-21';

/**
 * The today request is answered with `live`, and other requests with `data`, or with a 503 when
 * `data` is null. Pass a storage to reopen later from what this refresh left there.
 */
async function workspaceOf(
  live: JsonMap,
  data: JsonMap | null = {},
  storage = new MemoryStorage(),
) {
  const transport = new ScriptedTransport();
  transport.reply = async ({ url }) =>
    url.includes('faculty/today')
      ? answer(200, JSON.stringify({ ok: true, data: { live } }))
      : data === null
        ? answer(503, '{"ok":false,"error":"Down."}')
        : answer(200, JSON.stringify({ ok: true, data }));
  const workspace = new AcademicWorkspace(
    new ApiClient(session, () => undefined, transport),
    storage,
  );
  await workspace.refresh();
  return workspace;
}

/** A workspace that opens from what `storage` holds with the campus unreachable. */
function offlineWorkspace(storage: MemoryStorage) {
  const transport = new ScriptedTransport();
  // Rejects as fetch does when no connection can be made, so the workspace meets a thrown error
  // and not an HTTP status. The workspace is returned unopened, which lets the caller subscribe
  // before calling initialize.
  transport.reply = async () => {
    throw new TypeError('Failed to fetch');
  };
  return new AcademicWorkspace(new ApiClient(session, () => undefined, transport), storage);
}

const p = (id: number, start: string, end: string) => ({
  id,
  start_time: start,
  end_time: end,
  subject_name: `S${id}`,
});

describe('daily home', () => {
  // setImmediate and nextTick stay real so that asynchronous work queued through them still runs
  // while the faked clock stands still.
  beforeEach(() =>
    jest.useFakeTimers({
      now: new Date(2026, 11, 21, 10, 15),
      doNotFake: ['setImmediate', 'nextTick'],
    }),
  );
  afterEach(() => jest.useRealTimers());
  // A function, because the fake clock is installed only in beforeEach: a constant here would take
  // the real time while the suite is being defined.
  const now = () => new Date();

  // The clock stands at minute 615. A start at 11:00 is minute 660 and still to come, while 09:00
  // is minute 540 and past. A start at 10:15 passes the upcoming test too (615 >= 615), but a
  // current period is taken first, hence IN PROGRESS.
  it.each<[string, JsonMap[], string | null, string]>([
    [
      'a running period beats later ones',
      [p(1, '10:00', '10:50'), p(2, '11:00', '11:50')],
      'S1',
      'IN PROGRESS',
    ],
    [
      'between periods the next one is up next',
      [p(1, '09:00', '09:50'), p(2, '11:00', '11:50')],
      'S2',
      'UP NEXT',
    ],
    ['after the last period there is none', [p(1, '08:00', '08:50')], null, 'UP NEXT'],
    ['a period starting this minute is in progress', [p(1, '10:15', '11:00')], 'S1', 'IN PROGRESS'],
    [
      'a start without a colon is never upcoming',
      [{ id: 3, start_time: '11.00', end_time: '12.00', subject_name: 'S3' }],
      null,
      'UP NEXT',
    ],
    [
      'a start whose minutes are not a number is minute 0',
      [p(4, '11:xx', '12:00')],
      'S4',
      'UP NEXT',
    ],
  ])('%s', async (_, periods, title, label) => {
    const home = dailyHome(await workspaceOf({ date: TODAY, periods }), 'x', now());
    expect(home.nextPeriod?.subject_name ?? null).toBe(title);
    // A null title means that no period is expected, and the label is then not compared.
    if (title) expect(home.nextLabel).toBe(label);
  });

  it('a period without clock times listed as current by the campus is in progress', async () => {
    // "later" has no clock time, so this period cannot enter the upcoming list and can be found
    // only as a current one. The campus lists it under the string '9' while the period carries the
    // number 9, so the match must hold across both types.
    const period = { id: 9, start_time: 'later', subject_name: 'S9' };
    const home = dailyHome(
      await workspaceOf({ date: TODAY, periods: [period], current: [{ id: '9' }] }),
      'x',
      now(),
    );
    expect([home.nextPeriod?.subject_name, home.nextLabel]).toEqual(['S9', 'IN PROGRESS']);
  });

  it('notices another campus day', async () => {
    const home = dailyHome(
      await workspaceOf({ date: '2026-12-20', periods: [p(1, '10:00', '11:00')] }),
      'x',
      now(),
    );
    // The period sent for 20 December is not shown as today's, and `today` follows the device
    // clock.
    expect([home.periods.length, home.campusDayDiffers, home.today]).toEqual([0, true, TODAY]);
  });

  it('counts tasks, reviews, exams, notices and topics as the teacher expects', async () => {
    const workspace = await workspaceOf(
      { date: TODAY },
      {
        tasks: [
          { status: 'done' },
          { status: 'completed' },
          { status: 'pending', title: 'Print' },
          {},
        ],
        submissions: [{ status: 'graded' }, { status: 'reviewed' }, { status: 'submitted' }, {}],
        exams: [
          { exam_date: '2026-12-22', start_time: '14:00', exam_name: 'B' },
          { exam_date: TODAY, start_time: '13:00', exam_name: 'A2' },
          { exam_date: TODAY, start_time: '09:00', exam_name: 'A1' },
          { exam_date: '2026-12-20', exam_name: 'past' },
          { exam_name: 'undated', status: 'Completed' },
          { status: 'COMPLETED', results_locked_at: '2026-12-01' },
        ],
        notices: [
          { title: 'first', read_at: '2026-12-01' },
          { is_mine: 1 },
          { is_mine: '1' },
          { is_mine: 0 },
          {},
        ],
        topics: [
          { status: 'taught' },
          { status: 'revision' },
          { status: 'completed' },
          { status: 'planned' },
        ],
      },
    );
    // Drafts are joined after the campus records, so "Mine" comes last among the open tasks, and
    // the finished draft is filtered out like a finished record.
    await workspace.saveDraft('tasks', { title: 'Mine', status: 'pending' });
    await workspace.saveDraft('tasks', { title: 'Mine done', status: 'done' });
    const home = dailyHome(workspace, '  Priya   Raman ', now());
    expect(home.openTasks.map((t) => t.title ?? null)).toEqual(['Print', null, 'Mine']);
    // The submitted record and the one without a status both count: whatever is not graded or
    // reviewed is still to review.
    expect(home.toReview).toHaveLength(2);
    // Sorted by date and then start time as text: "2026-12-21 09:00", "2026-12-21 13:00",
    // "2026-12-22 14:00". Past and undated exams drop out.
    expect(home.upcomingExams.map((e) => e.exam_name)).toEqual(['A1', 'A2', 'B']);
    // "Completed" counts whatever its case; the other completed exam has its results locked and
    // does not.
    expect(home.readyForMarks).toBe(1);
    // Of five notices one is read and two are the teacher's own, marked 1 or '1'. That leaves the
    // one with 0 and the empty one.
    expect(home.unreadNotices).toBe(2);
    expect(home.firstNotice?.title).toBe('first');
    expect([home.topicsDone, home.topics]).toEqual([3, 4]);
    // Trimming comes before the split; otherwise the leading spaces would make the first name
    // empty.
    expect(home.greetingName).toBe('Priya');
  });
});

describe('what the daily home shows', () => {
  beforeEach(() =>
    jest.useFakeTimers({
      now: new Date(2026, 11, 21, 10, 15),
      doNotFake: ['setImmediate', 'nextTick'],
    }),
  );
  afterEach(() => jest.useRealTimers());
  const now = () => new Date();

  /** Each notification's reading while the offline workspace opens, in order. */
  async function readingsOfOfflineOpen(stored: JsonMap, data: JsonMap = {}) {
    const storage = new MemoryStorage();
    await workspaceOf(stored, data, storage);
    const workspace = offlineWorkspace(storage);
    const read = dailyHomeReader(workspace, 'Priya Raman');
    const readings = [read()];
    // Subscribed before initialize, so the restore's own notification is recorded as well.
    workspace.subscribe(() => readings.push(read()));
    await workspace.initialize();
    return readings;
  }

  it('stays the same object while an offline open only starts and fails its refresh over the stored day', async () => {
    // restore, refresh started, refresh failed
    const [before, restored, updating, failed] = await readingsOfOfflineOpen(
      { date: TODAY, periods: [p(1, '10:00', '10:50'), p(2, '11:00', '11:50')] },
      { tasks: [{ title: 'Print', status: 'pending' }] },
    );
    expect(before.lectures).toBe(0);
    expect(restored.periods.map(({ period, current }) => [period.subject_name, current])).toEqual([
      ['S1', true],
      ['S2', false],
    ]);
    expect(restored.tasks.map((task) => task.title)).toEqual(['Print']);
    // With periods on show, neither the loading flag nor the error enters the reading, so its JSON
    // is unchanged and the reader hands back the earlier object.
    expect(updating).toBe(restored);
    expect(failed).toBe(restored);
  });

  it('shows the refresh and its failure while there is no period to show', async () => {
    const [, restored, updating, failed] = await readingsOfOfflineOpen({ date: TODAY });
    expect([restored.updating, restored.errorText, restored.noNext]).toEqual([
      false,
      null,
      'space-to-prepare',
    ]);
    // While loading, no card replaces the next class, even though the day has no periods.
    expect([updating.updating, updating.noNext, updating.noPeriodsYet]).toEqual([
      true,
      'none',
      false,
    ]);
    expect([failed.updating, failed.errorText !== null, failed.noPeriodsYet]).toEqual([
      false,
      true,
      true,
    ]);
  });

  // At 10:15 a lecture that ended at 10:00 leaves neither a current nor an upcoming period.
  // Whether the day's list is empty then decides between the two cards.
  it.each<[string, JsonMap[], string]>([
    [
      'every lecture of the day has ended',
      [p(1, '08:00', '09:00'), p(2, '09:00', '10:00')],
      'day-over',
    ],
    ['no lecture is listed', [], 'space-to-prepare'],
    ['a lecture runs', [p(1, '10:00', '11:00')], 'none'],
    ['a lecture is to come', [p(1, '08:00', '09:00'), p(2, '11:00', '12:00')], 'none'],
  ])('when %s, the card in place of the next class says so', async (_, periods, noNext) => {
    const workspace = await workspaceOf({ date: TODAY, periods });
    expect(dailyHomeShown(workspace, 'Priya', now()).noNext).toBe(noNext);
  });

  it.each<[string, JsonMap, string]>([
    ['a due date as written', { due_date: 'Friday' }, 'Friday'],
    ['a campus due time', { due_at: '2026-12-24T23:59:00' }, 'Due 24/12'],
    ['a campus due time passed', { due_at: '2026-12-20T17:00:00' }, 'Overdue · 20/12'],
    ['both, the due date first', { due_date: 'Friday', due_at: '2026-12-24T23:59:00' }, 'Friday'],
    ['a deadline only', { deadline: 'end of term' }, 'end of term'],
    ['a due day', { due_date: '2026-12-24' }, 'Thu 24 Dec'],
    ['a deadline day and time', { deadline: '2026-12-24T17:00:00' }, 'Thu 24 Dec, 17:00'],
    ['a due time that is no time', { due_at: 'end of term' }, 'end of term'],
    ['neither', {}, 'No deadline'],
  ])('a task with %s shows its deadline', (_, task, line) => {
    // A fixed style keeps the expected texts independent of the machine's locale and its 12 or 24
    // hour setting.
    const style = { locale: 'en-IN', hour12: false, now: now() };
    expect(taskDueLine({ status: 'pending', ...task }, now(), style)).toBe(line);
  });

  it('gives a new reading when a shown record changes, and the same one when nothing does', async () => {
    const storage = new MemoryStorage();
    const workspace = await workspaceOf(
      { date: TODAY, periods: [p(1, '10:00', '10:50')] },
      {},
      storage,
    );
    const read = dailyHomeReader(workspace, 'Priya');
    const first = read();
    workspace.notify();
    // The reader compares content, so a notification without a change must yield the identical
    // object, which is what spares the view a redraw.
    expect(read()).toBe(first);
    await workspace.saveDraft('tasks', { title: 'Mine', status: 'pending' });
    const second = read();
    expect(second).not.toBe(first);
    expect([second.openTaskCount, second.tasks[0]?.title]).toEqual([1, 'Mine']);
  });
});
