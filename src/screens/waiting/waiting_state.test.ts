// The list of waiting writes against the campus stand-in over real HTTP: what it lists, in what
// order, and "Send all" going through the owning screens' paths until the first refusal.

import { startCampus, type Campus } from '../../../campus/server';
import { AcademicWorkspace } from '../../core/academic_workspace';
import { textOf, type JsonMap } from '../../core/json';
import { fakeTheDateOnly } from '../../testing/fake_date';
import { MemoryStorage } from '../../testing/memory_storage';
import { signInToStandIn } from '../../testing/stand_in';
import { AttendanceRegisterScreenState } from '../attendance/register_state';
import { LectureWorkspaceScreenState, SAVED_ON_DEVICE } from '../lecture/lecture_state';
import { topicPayload } from '../modules/topic_sheet_state';
import { taskUpdate } from '../tasks/task_rules';
import { WaitingScreenState } from './waiting_state';

/**
 * The campus's answer to an outdated version. The refusal shown on a task's row is this text
 * behind the prefix that submitStored puts in front of it.
 */
const STALE = 'This record was changed on the campus since you opened it. Reload and try again.';
// A Wednesday morning with one period running.
const NOW = new Date(2026, 11, 23, 11, 0).getTime();

let campus: Campus;
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The campus clock is pinned to the same instant the
  // tests give the device, so both agree on the day and on which period is running.
  campus = await startCampus({ port: 0, controls: true, now: () => NOW });
});
afterAll(() => campus.close());
// One campus serves the whole file, so its data, settings and log are reset before each test.
beforeEach(() => {
  fakeTheDateOnly(NOW);
  campus.controls.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * Each call signs in with empty storage of its own, so no draft leaks between tests. The refresh
 * has to finish before a test picks classes, topics or tasks out of the workspace.
 */
async function teacher() {
  const { session, api } = await signInToStandIn(campus);
  const storage = new MemoryStorage();
  const workspace = new AcademicWorkspace(api, storage);
  await workspace.refresh();
  return { session, api, storage, workspace };
}
type Teacher = Awaited<ReturnType<typeof teacher>>;

const demo = () => campus.controls.demo();
const running = () => demo().current[0] as JsonMap;

/** Marks the running period's first student absent in its register, as the register screen does. */
async function markRegister(t: Teacher): Promise<number> {
  const state = new AttendanceRegisterScreenState({
    session: t.session,
    api: t.api,
    period: running(),
    date: demo().date,
    storage: t.storage,
    showMessage: () => undefined,
    close: () => undefined,
  });
  // The students come from the load, so it must finish before one can be marked. Nothing calls
  // save, which leaves the mark as a device draft for the list to find.
  await state.load();
  const first = state.students[0].id as number;
  state.change(first, 'absent');
  state.dispose();
  // The value read is dropped; only its completion matters before the caller goes on to list the
  // registers.
  await state.store.read(state.scope!);
  return first;
}

/** Writes the running period's lecture notes while the campus does not take them. */
async function writeLecture(t: Teacher, remarks: string): Promise<void> {
  // The list leaves out lecture.save, so the save below ends on the device. The workspace learns
  // what the campus accepts from a refresh, hence one after this change and another after null
  // lifts the limit; without the second the lecture row would not be sendable.
  campus.controls.setCapabilities(['topic.update', 'task.update', 'assignment.review']);
  await t.workspace.refresh();
  const messages: string[] = [];
  const lecture = new LectureWorkspaceScreenState({
    workspace: t.workspace,
    period: running(),
    date: demo().date,
    showMessage: (text) => messages.push(text),
    openAttendance: () => undefined,
    openClassOverview: () => undefined,
    openModule: () => undefined,
  });
  lecture.setRemarks(remarks);
  await lecture.save();
  // Guards the setup: had the notes reached the campus, there would be no waiting lecture to test.
  expect(messages).toEqual([SAVED_ON_DEVICE]);
  campus.controls.setCapabilities(null);
  await t.workspace.refresh();
}

let publishAnswer = true;
beforeEach(() => {
  publishAnswer = true;
});

/**
 * Awaits loadRegisters directly instead of calling start(), which returns before the registers are
 * listed. The page's clock runs 2 × 3,600,000 ms after NOW, so a draft written at NOW reads as two
 * hours old.
 */
async function page(t: Teacher) {
  const state = new WaitingScreenState({
    ...t,
    now: () => new Date(NOW + 2 * 3_600_000),
    confirmPublish: async () => publishAnswer,
  });
  await state.loadRegisters();
  return state;
}

/**
 * Lists attempts, including those the campus refused. Registers go out through saveAttendance, not
 * this endpoint, and so do not appear here.
 */
const sentActions = () =>
  campus.controls
    .log()
    .filter((entry) => entry.endpoint === 'faculty/academic-action')
    .map((entry) => textOf((entry.body as JsonMap).action));

describe('the list', () => {
  it('holds every kind of waiting write, oldest first, and no personal task', async () => {
    const t = await teacher();
    await markRegister(t);
    await writeLecture(t, 'Worked examples');
    const w = t.workspace;
    const topic = (w.records('topics') as JsonMap[]).find((record) => 'version' in record)!;
    await w.saveDraft('syllabus', topicPayload(topic, 'taught'));
    await w.saveDraft('tasks', { title: 'Buy chalk', status: 'pending' });
    const task = w.records('tasks').find((record) => 'version' in record)!;
    // A stored draft's "id" is the draft's own, so the task's campus id travels as "task_id";
    // taskPayload moves it back to "id" when the draft is sent.
    await w.saveDraft('task_update', { ...taskUpdate(task, true), task_id: task.id ?? null });
    // These drafts are only listed, never sent, so a title and a group are enough.
    for (const kind of ['marks', 'submission_review', 'assignments', 'materials', 'notices']) {
      await w.saveDraft(kind, { title: `A ${kind} draft`, group_id: running().group_id ?? null });
    }

    const state = await page(t);
    expect(state.rows.map((row) => row.kind)).toEqual([
      'attendance',
      'lecture',
      'syllabus',
      'task_update',
      'marks',
      'submission_review',
      'assignments',
      'materials',
      'notices',
    ]);
    const [register, lecture] = state.rows;
    expect([register.date, lecture.date]).toEqual([demo().date, demo().date]);
    expect(state.savedText(register)).toBe('saved 2 h ago');
    state.dispose();
  });
});

describe('"Send all"', () => {
  it('sends in the order written through each screen’s path and stops at the first refusal', async () => {
    const t = await teacher();
    const absent = await markRegister(t);
    await writeLecture(t, 'Normal forms');
    const w = t.workspace;
    // A task change the campus will refuse: another device changed the task since.
    const task = w.records('tasks').find((record) => 'version' in record)!;
    await w.saveDraft('task_update', { ...taskUpdate(task, true), task_id: task.id ?? null });
    // Moved after the draft was stored, so the draft still carries the earlier version and the
    // campus answers with STALE.
    campus.controls.setRecordVersion({ collection: 'tasks', id: task.id as number });
    const topic = (w.records('topics') as JsonMap[]).find((record) => 'version' in record)!;
    await w.saveDraft('syllabus', topicPayload(topic, 'taught'));

    const state = await page(t);
    // The task counts as sendable too: canSend looks only at the row's state, and the version
    // clash shows up only when the campus answers.
    expect(state.rows.map((row) => state.canSend(row))).toEqual([true, true, true, true]);
    await state.sendAll();

    // The register and the lecture reached the campus, the task was refused and the topic after
    // it was never sent.
    expect(state.rows.map((row) => row.kind)).toEqual(['task_update', 'syllabus']);
    const [refusedTask] = state.rows;
    expect(state.refusals.get(refusedTask.key)).toBe(`The task could not sync. ${STALE}`);
    // The topic has no refusal because sendAll returned before trying it; a refusal is recorded
    // only for a row that was actually sent.
    expect(state.refusals.size).toBe(1);
    // Two entries for three attempts: the register went first by its own endpoint, and task.update
    // is logged although it was refused.
    expect(sentActions()).toEqual(['lecture.save', 'task.update']);
    const campusRegister = demo().register as JsonMap;
    const marked = (campusRegister.students as JsonMap[]).find((s) => s.id === absent)!;
    expect(marked.status).toBe('absent');
    const lecture = (demo().workspace.lectures as JsonMap[]).find(
      (record) => textOf(record.entry_id) === textOf(running().entry_id),
    );
    expect(lecture).toMatchObject({ remarks: 'Normal forms', date: demo().date });
    expect([state.busy, state.sendingKey]).toEqual([false, null]);

    // The refused task change is kept; the topic is sent with its own "Send".
    expect(await state.send(state.rows[1].key)).toBe(true);
    expect(state.rows.map((row) => row.kind)).toEqual(['task_update']);
    state.dispose();
  });

  it('sends nothing while the campus is away, keeping every write, and shows why', async () => {
    const t = await teacher();
    await markRegister(t);
    await writeLecture(t, 'Offline notes');
    const state = await page(t);
    await campus.stop();
    try {
      // The refresh is what turns the rows offline; the page was built while the campus still
      // answered.
      await t.workspace.refresh();
      expect(state.rows.map((row) => row.state)).toEqual(['offline', 'offline']);
      expect(state.canSendAll).toBe(false);
      // Called despite canSendAll being false: sendAll itself checks only busy, then skips each
      // row that canSend turns down.
      await state.sendAll();
      expect(state.rows).toHaveLength(2);
    } finally {
      // Restarted even when an expectation fails, since later tests use the same campus.
      await campus.start();
    }
    state.dispose();
  });
});

describe('publishing from the list', () => {
  it('publishes only once the teacher confirms it', async () => {
    const t = await teacher();
    const group = t.workspace.records('classes')[0];
    await t.workspace.saveDraft('notices', {
      group_id: group.group_id ?? null,
      subject_name: group.subject_name ?? null,
      class_name: 'Section',
      title: 'Lab moved to room 4',
      message: 'Bring your notebooks.',
    });
    const state = await page(t);
    const [notice] = state.rows;
    // The page reads this variable each time it asks, so the answer can change after the page is
    // built.
    publishAnswer = false;
    expect(await state.send(notice.key)).toBe(false);
    // "Send all" asks its own question, and a no returns before any row is tried, so the notice
    // stays waiting for the confirmed run below.
    await state.sendAll();
    expect(sentActions()).toEqual([]);
    publishAnswer = true;
    await state.sendAll();
    expect([sentActions(), state.rows]).toEqual([['notice.publish'], []]);
    state.dispose();
  });
});
