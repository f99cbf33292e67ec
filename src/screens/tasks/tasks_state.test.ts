// The Tasks tab's state against the stand-in campus over real HTTP, with the device storage in
// memory.

import { startCampus, type Campus } from '../../../campus/server';
import { STALE_RECORD } from '../../../campus/demo/actions';
import { AcademicWorkspace } from '../../core/academic_workspace';
import { textOf, type JsonMap } from '../../core/json';
import { COPY_NOT_REMOVED } from '../../components/draft_save';
import { MemoryStorage } from '../../testing/memory_storage';
import { refusedText, refuseWorkspaceWrites } from '../../testing/refused_saves';
import { signInToStandIn } from '../../testing/stand_in';
import { NewTaskState, TASK_NOT_KEPT } from './new_task_state';
import {
  dueBadge,
  NO_CAMPUS_VERSION,
  TITLE_REQUIRED,
  visible,
  type TaskFilter,
} from './task_rules';
import {
  CHANGE_NOT_KEPT,
  REMOVE_FAILED,
  SYNC_FAILED,
  SYNC_PENDING,
  SYNCED,
  TasksScreenState,
} from './tasks_state';

// A Wednesday morning, campus and device alike.
const NOW = new Date(2026, 2, 4, 10, 17);
/**
 * The storage key whose writes some tests make fail. The expected messages quote it, so it has to
 * be the key the workspace really writes to.
 */
const KEY = 'academic_v2_QRV2026DEMO_501';

/**
 * One server serves the whole run; what a test changes on it is undone by the reset before the
 * next.
 */
let campus: Campus;

// Port 0 lets the system choose a free port, and the fixed clock keeps the campus on the same
// morning as NOW.
beforeAll(async () => {
  campus = await startCampus({ port: 0, controls: true, now: () => NOW.getTime() });
});
afterAll(() => campus.close());
// Tests raise record versions, take capabilities away and expect an empty action log, so they rely
// on starting from fresh campus data.
beforeEach(() => campus.controls.reset());

/**
 * Builds a new storage and workspace at each call, so no draft passes from one test to another.
 * The refresh is awaited because the campus tasks come with it. A NewTaskState must be given this
 * same workspace for the returned state to see what it stores.
 */
async function signedIn() {
  const storage = new MemoryStorage();
  const { api } = await signInToStandIn(campus);
  const workspace = new AcademicWorkspace(api, storage);
  await workspace.refresh();
  return { workspace, storage, state: new TasksScreenState(workspace) };
}

const ids = (tasks: JsonMap[]) => tasks.map((task) => textOf(task.id));
/**
 * Reads the record the campus itself holds, to tell a change that arrived there from one shown on
 * the device alone.
 */
const campusRecord = (id: number) =>
  (campus.controls.demo().workspace.tasks as JsonMap[]).find((task) => task.id === id) as JsonMap;
/**
 * Searches the campus tasks before filter and query. Call it again after a change: the object
 * found earlier still carries the old version.
 */
const shownTask = (state: TasksScreenState, id: number) =>
  state.campusTasks.find((task) => textOf(task.id) === String(id)) as JsonMap;
/**
 * Leaves out other requests, such as those of the sign-in and the refresh, so an empty list means
 * no action was sent.
 */
const actionsSent = () =>
  campus.controls.log().filter((entry) => entry.endpoint === 'faculty/academic-action');

describe('filter and search over the campus tasks', () => {
  // Columns are filter, query and the ids expected, in list order. Letter case does not matter, as
  // "PAPER" shows, but spaces count as typed: "collect" finds 2106 and " collect" finds nothing.
  it.each<[TaskFilter, string, string[]]>([
    ['To do', '', ['2101', '2102', '2103', '2106', '2107']],
    // "completed" is done, as "done" is.
    ['Completed', '', ['2104', '2105']],
    // The high-priority filter keeps to open tasks.
    ['High priority', '', ['2101', '2107']],
    ['All', '', ['2101', '2102', '2103', '2104', '2105', '2106', '2107']],
    ['All', 'PAPER', ['2102']],
    ['All', 'the lab', ['2106']],
    ['To do', ' the lab ', ['2106']],
    ['To do', 'collect', ['2106']],
    ['To do', ' collect', []],
    ['All', 'outcome sheet outcome', ['2104']],
  ])('%s, search %j', async (filter, query, expected) => {
    const { state } = await signedIn();
    state.setFilter(filter);
    state.setQuery(query);
    expect(ids(state.visibleCampus)).toEqual(expected);
  });
});

describe('a search typed and taken back one key at a time', () => {
  // Checks the state against the plain rule, visible, run over all the tasks at each step. The
  // queries grow, shrink and are replaced ("the" then "e"), because a result narrowed from the
  // previous one would miss tasks once the query gets shorter or changes. Two filters with ten
  // queries make 20 steps.
  it('shows at every key what the filter and that search let through, across filter changes', async () => {
    const { state } = await signedIn();
    const everyTask = state.campusTasks;
    const steps: [TaskFilter, string][] = [];
    for (const filter of ['All', 'To do'] as TaskFilter[]) {
      for (const query of ['t', 'th', 'the', 'the ', 'the l', 'the ', 'the', 'e', 'ex', '']) {
        steps.push([filter, query]);
      }
    }
    for (const [filter, query] of steps) {
      state.setFilter(filter);
      state.setQuery(query);
      // Filter and query stand in the compared arrays so that a failure names the step it happened
      // at.
      expect([filter, query, ids(state.visibleCampus)]).toEqual([
        filter,
        query,
        ids(everyTask.filter((task) => visible(task, filter, query))),
      ]);
    }
  });
});

describe('the rows of the list', () => {
  // Keeps the ids of the card rows, campus and personal alike, and drops headings, notices and the
  // empty card.
  const cards = (state: TasksScreenState) =>
    state.rows.flatMap((row) => (row.kind === 'card' ? [textOf(row.task.id)] : []));

  it('stay the same rows while a search lets the same tasks through, and follow the workspace', async () => {
    const { state, workspace } = await signedIn();
    state.setFilter('All');
    state.setQuery('PAPE');
    const narrowed = state.rows;
    expect(cards(state)).toEqual(['2102']);
    state.setQuery('PAPER');
    // Identity is checked here, not equal content: both queries let 2102 alone through, so the
    // very same array must come back.
    expect(state.rows).toBe(narrowed);

    state.setQuery('');
    expect(state.rows).not.toBe(narrowed);
    expect(cards(state)).toHaveLength(7);

    // Added after the last query change, so what calls it is the workspace's new draft and not a
    // search.
    const told = jest.fn();
    state.addListener(told);
    const form = new NewTaskState(workspace);
    form.setTitle('Prepare Unit 2 notes');
    await form.save();
    expect(told).toHaveBeenCalled();
    // The seven campus tasks and the new personal one.
    expect(cards(state)).toHaveLength(8);
  });
});

describe('open count and the header', () => {
  it('counts open campus and personal tasks, before any filter or search', async () => {
    const { state, workspace } = await signedIn();
    // 2101, 2102, 2103, 2106 and 2107 are open; 2104 and 2105 are done.
    expect([state.openCount, state.headerSentence]).toEqual([
      5,
      '5 academic tasks to move forward.',
    ]);
    const form = new NewTaskState(workspace);
    form.setTitle('Prepare Unit 2 notes');
    await form.save();
    state.setFilter('Completed');
    state.setQuery('nothing matches this');
    // Five campus tasks and one personal, although this filter and query leave no card to show.
    expect(state.openCount).toBe(6);
    await state.complete(state.personalTasks[0], true, true);
    expect(state.openCount).toBe(5);
  });
});

describe('a campus task’s status change', () => {
  it('is stored as a draft first, sent as "task.update", and the draft removed', async () => {
    const { state, workspace } = await signedIn();
    const send = jest.spyOn(workspace.api, 'academicAction');
    let draftsAtSend: JsonMap[] = [];
    // Notes the drafts at the moment of sending, then passes the call on so the campus still gets
    // it. The spy is restored first, or the call inside would reach this same mock again.
    send.mockImplementation(async (...args) => {
      draftsAtSend = workspace.drafts('task_update');
      send.mockRestore();
      return workspace.api.academicAction(...args);
    });

    // Null means there is nothing to tell the user.
    expect(await state.complete(shownTask(state, 2101), true, false)).toBeNull();

    expect(draftsAtSend).toHaveLength(1);
    expect(draftsAtSend[0]).toMatchObject({ task_id: 2101, status: 'done', expected_version: 1 });
    expect(actionsSent().map((entry) => entry.body)).toEqual([
      expect.objectContaining({
        action: 'task.update',
        id: 2101,
        status: 'done',
        expected_version: 1,
      }),
    ]);
    // The draft names the campus task task_id; the request carries that number as id instead.
    expect(actionsSent()[0].body).not.toHaveProperty('task_id');
    expect(campusRecord(2101)).toMatchObject({ status: 'done', version: 2 });
    expect(workspace.drafts('task_update')).toEqual([]);
    // The refreshed campus record ticks the card.
    expect(shownTask(state, 2101).status).toBe('done');

    // The task is looked up afresh because the first change raised its version to 2. Sending the
    // old object would offer version 1, which the campus turns down as stale. Unticking stores
    // "pending" and brings the version to 3.
    expect(await state.complete(shownTask(state, 2101), false, false)).toBeNull();
    expect(campusRecord(2101)).toMatchObject({ status: 'pending', version: 3 });
  });

  // Columns are the case, the task's id, a step run after sign-in and the message expected. The
  // capabilities row refreshes so that the workspace learns of the change. The last row does not,
  // so the device goes on expecting the version it loaded.
  it.each<[string, number, (workspace: AcademicWorkspace) => unknown, string]>([
    ['a task without a version', 2106, () => undefined, NO_CAMPUS_VERSION],
    [
      'a campus that does not accept the action',
      2101,
      (workspace) => {
        campus.controls.setCapabilities([]);
        return workspace.refresh();
      },
      SYNC_PENDING,
    ],
    [
      'a record changed on the campus since',
      2101,
      () => campus.controls.setRecordVersion({ collection: 'tasks', id: 2101 }),
      SYNC_FAILED + STALE_RECORD,
    ],
  ])('%s keeps the draft and leaves the card unticked', async (_, id, before, message) => {
    const { state, workspace } = await signedIn();
    await before(workspace);
    const task = shownTask(state, id);
    expect(await state.complete(task, true, false)).toBe(message);
    expect(workspace.drafts('task_update')).toEqual([
      expect.objectContaining({ task_id: id, status: 'done', kind: 'task_update' }),
    ]);
    // Device and campus both still say pending; the wish to finish the task lives in the draft
    // alone.
    expect(shownTask(state, id).status).toBe('pending');
    expect(campusRecord(id).status).toBe('pending');
  });

  it('that cannot be stored sends nothing and says why', async () => {
    const { state, storage, workspace } = await signedIn();
    // Set after sign-in, so the first write to fail is the draft's own.
    storage.failUnder(KEY, 'write');
    expect(await state.complete(shownTask(state, 2101), true, false)).toBe(
      `${CHANGE_NOT_KEPT}Storage refused to write ${KEY}`,
    );
    // The draft comes before the request, so a failed write ends the change before the campus
    // hears of it.
    expect(actionsSent()).toEqual([]);
    // Stored in memory, kept for the next write that lands.
    expect(workspace.drafts('task_update')).toHaveLength(1);
  });

  it('that the campus took is not called failed when its draft cannot be removed', async () => {
    const { state, storage, workspace } = await signedIn();
    // Refuses the removal of the draft, a step that comes after the campus has taken the change.
    // The message therefore starts with SYNCED, which the screen shows as a warning and not as an
    // error.
    refuseWorkspaceWrites('removal', workspace, storage);
    expect(await state.complete(shownTask(state, 2101), true, false)).toBe(
      `${SYNCED} ${COPY_NOT_REMOVED}`,
    );
    expect(campusRecord(2101)).toMatchObject({ status: 'done', version: 2 });
    expect(shownTask(state, 2101).status).toBe('done');
  });
});

describe('the personal checklist', () => {
  it('ticks a task in its own draft, and removes it', async () => {
    const { state, workspace, storage } = await signedIn();
    const form = new NewTaskState(workspace);
    form.setTitle('Plan the practical');
    await form.save();
    const [task] = state.personalTasks;

    await state.complete(task, true, true);
    // Still one draft with the same id: ticking rewrites the task and adds no second one.
    expect(state.personalTasks).toEqual([
      expect.objectContaining({ id: task.id, status: 'done', title: 'Plan the practical' }),
    ]);
    // A personal task stays on the device, so ticking it sends no action.
    expect(actionsSent()).toEqual([]);

    storage.failUnder(KEY, 'write');
    expect(await state.complete(task, false, true)).toBe(
      `${CHANGE_NOT_KEPT}Storage refused to write ${KEY}`,
    );
    expect(await state.remove(task)).toBe(`${REMOVE_FAILED}Storage refused to write ${KEY}`);
    storage.heal(KEY);
    // The task object taken before the tick is enough to remove the stored one.
    expect(await state.remove(task)).toBeNull();
    expect(state.personalTasks).toEqual([]);
  });
});

describe('the new-task sheet', () => {
  it('refuses a blank title and stores nothing', async () => {
    const { workspace } = await signedIn();
    const form = new NewTaskState(workspace);
    form.setTitle('   ');
    expect(await form.save()).toBe(false);
    expect(form.titleError).toBe(TITLE_REQUIRED);
    // The title is checked before anything is written.
    expect(workspace.drafts('tasks')).toEqual([]);
  });

  it('stores notes of spaces as an empty description, and the deadline at 23:59 local', async () => {
    const { workspace } = await signedIn();
    const form = new NewTaskState(workspace);
    form.setTitle('  Review assignment 3 ');
    form.setNotes('   ');
    form.setPriority('high');
    // The time picked is dropped: 14:30 on 9 March is stored as 23:59 that day, so the task is not
    // overdue until the day is nearly over. The stored text has no zone, which makes it local
    // time.
    form.pick(new Date(2026, 2, 9, 14, 30));
    expect(form.deadlineLabel).toBe('9/3/2026');
    expect(await form.save()).toBe(true);
    const [stored] = workspace.drafts('tasks');
    expect(stored).toMatchObject({
      title: 'Review assignment 3',
      description: '',
      priority: 'high',
      status: 'pending',
      due_at: '2026-03-09T23:59:00.000',
      kind: 'tasks',
      sync_state: 'device_draft',
    });
  });

  it('allows yesterday, which is overdue at once', async () => {
    const { workspace } = await signedIn();
    const form = new NewTaskState(workspace);
    const { startDate, endDate } = form.picker(NOW);
    const yesterday = new Date(2026, 2, 3, 12, 0);
    // The first day offered starts no later than the end of 3 March, so yesterday can be picked.
    expect(startDate <= new Date(2026, 2, 3, 23, 59)).toBe(true);
    // The range ends 1,095 days of 24 hours after the time passed in.
    expect(endDate).toEqual(new Date(NOW.getTime() + 94_608_000_000));
    form.setTitle('Return the lab manuals');
    form.pick(yesterday);
    await form.save();
    // Stored as 3 March at 23:59, the deadline is already behind NOW, 4 March at 10:17.
    expect(dueBadge(workspace.drafts('tasks')[0], NOW)).toEqual({
      label: 'Overdue · 3/3',
      overdue: true,
    });
  });

  it('keeps its fields and says the task was not kept when the device refuses it', async () => {
    const { workspace, storage } = await signedIn();
    storage.failUnder(KEY, 'write');
    const form = new NewTaskState(workspace);
    form.setTitle('Prepare Unit 2 notes');
    form.setNotes('Slides first');
    expect(await form.save()).toBe(false);
    // Saving is false again, so the form can be sent once more, and the typed fields are still
    // there for that.
    expect([form.saving, form.error, form.title, form.notes]).toEqual([
      false,
      TASK_NOT_KEPT + refusedText(workspace),
      'Prepare Unit 2 notes',
      'Slides first',
    ]);

    storage.heal(KEY);
    // The same form saves again without being filled in anew.
    expect(await form.save()).toBe(true);
    // The refused try and the stored one are the same task.
    expect(workspace.drafts('tasks').map((task) => task.title)).toEqual(['Prepare Unit 2 notes']);
  });
});
