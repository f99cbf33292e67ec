// The list of waiting writes against the campus stand-in over real HTTP: what it lists, in what
// order, "Send all" going through the owning screens' paths past a refusal, a change whose record
// moved on, and a send whose answer was lost on the way back.

import { startCampus, type Campus } from '../../../campus/server';
import { REGISTER_CHANGED } from '../../../campus/routes/attendance';
import { AcademicWorkspace } from '../../core/academic_workspace';
import { ApiClient } from '../../core/api_client';
import { textOf, type JsonMap } from '../../core/json';
import { fakeTheDateOnly } from '../../testing/fake_date';
import { MemoryStorage } from '../../testing/memory_storage';
import { resendingOnce } from '../../testing/resending_transport';
import { signInToStandIn } from '../../testing/stand_in';
import { ALREADY_ON_CAMPUS } from '../attendance/register_texts';
import { AttendanceRegisterScreenState } from '../attendance/register_state';
import { LectureWorkspaceScreenState, SAVED_ON_DEVICE } from '../lecture/lecture_state';
import { topicPayload } from '../modules/topic_sheet_state';
import { NO_CAMPUS_VERSION, taskUpdate } from '../tasks/task_rules';
import { TasksScreenState } from '../tasks/tasks_state';
import { TaskChangeSettling } from './task_change_settling';
import { ALREADY_HELD, ALREADY_PUBLISHED } from './waiting_send';
import { AFTER_REFUSED, DISCARD_LEAD, WaitingScreenState } from './waiting_state';

/**
 * The campus's own sentence for a change written against an older version. submitStored puts the
 * owning screen's sentence before it, so a row's refusal reads "The task could not sync. "
 * followed by this text.
 */
const STALE = 'This record was changed on the campus since you opened it. Reload and try again.';
// A Wednesday morning with one period running.
const NOW = new Date(2026, 11, 23, 11, 0).getTime();

/**
 * One server serves the whole file, so whatever a test changes on it has to be undone before the
 * next one.
 */
let campus: Campus;
// Port 0 lets the system pick a free port. The server's clock is held at NOW, the same moment the
// device's date is set to below, so both sides agree on the day and on which period is running.
beforeAll(async () => {
  campus = await startCampus({ port: 0, controls: true, now: () => NOW });
});
afterAll(() => campus.close());
beforeEach(() => {
  // Only the date is replaced. The requests travel over real HTTP and the waits further down use
  // setTimeout, so real timers have to keep running.
  fakeTheDateOnly(NOW);
  // Several tests compare the whole request log with an exact list, so entries, faults or
  // capabilities left by an earlier test would break them.
  campus.controls.reset();
});
afterEach(() => jest.useRealTimers());

/** With `resend`, a request whose connection failed goes once more, after `resend` ran. */
async function teacher(resend?: () => unknown) {
  const signedIn = await signInToStandIn(campus);
  const { session } = signedIn;
  // The resending transport wraps the one that signed in, so the repeated request goes out under
  // the same session.
  const api =
    resend === undefined
      ? signedIn.api
      : new ApiClient(session, () => undefined, resendingOnce(signedIn.transport, resend));
  // A new storage for each teacher keeps drafts from passing between tests. The workspace and the
  // register state share it, which is how the list finds a register that was marked outside it.
  const storage = new MemoryStorage();
  const workspace = new AcademicWorkspace(api, storage);
  // Tests read tasks, topics and classes straight after this call, so the records have to be
  // loaded before it returns.
  await workspace.refresh();
  return { session, api, storage, workspace };
}
type Teacher = Awaited<ReturnType<typeof teacher>>;

/**
 * Called again for every look at the campus, so that a check made after a send sees what the send
 * changed.
 */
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
  await state.load();
  const first = state.students[0].id as number;
  state.change(first, 'absent');
  state.dispose();
  // change is not awaited, so the register is read back through the store before returning. The
  // list later loads registers from this same storage and has to find the mark there.
  await state.store.read(state.scope!);
  return first;
}

/** Writes the running period's lecture notes while the campus does not take them. */
async function writeLecture(t: Teacher, remarks: string): Promise<void> {
  // Leaves out lecture.save, so the save below can only stay on the device. The refresh that
  // follows is what tells the workspace about it.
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
  // Proves the notes really stayed on the device; without this, a save that reached the campus
  // would leave nothing to list and the tests would fail far from the cause.
  expect(messages).toEqual([SAVED_ON_DEVICE]);
  campus.controls.setCapabilities(null);
  // The workspace still holds the shortened capabilities until it asks again. Without this refresh
  // the lecture's row would not offer Send.
  await t.workspace.refresh();
}

let publishAnswer = true;
let discardAnswer = true;
const discardQuestions: string[] = [];
beforeEach(() => {
  publishAnswer = true;
  discardAnswer = true;
  // Emptied in place, because the array is a constant that the pages' callbacks push into.
  discardQuestions.length = 0;
});

/**
 * Builds the state without calling start, as the screen does, and loads only the registers. A test
 * that wants the campus asked first calls checkCampus itself, which lets the cases below tell a
 * change noticed beforehand from one noticed while sending.
 */
async function page(t: Teacher) {
  const state = new WaitingScreenState({
    ...t,
    // Two hours after NOW (2 × 3,600,000 ms), so a write stored at NOW reads "saved 2 h ago".
    now: () => new Date(NOW + 2 * 3_600_000),
    confirmPublish: async () => publishAnswer,
    confirmDiscard: async (question) => {
      // Title and text are kept together so a test can check exactly what the teacher was asked,
      // and how often.
      discardQuestions.push(`${question.title}\n${question.text}`);
      return discardAnswer;
    },
  });
  await state.loadRegisters();
  return state;
}

/**
 * Reads the campus's log, so refused and cut requests count as well as accepted ones, in the order
 * they came. Registers go to another endpoint and do not appear here.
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
    // A personal task is stored among the other drafts but is missing from the expected kinds
    // below.
    await w.saveDraft('tasks', { title: 'Buy chalk', status: 'pending' });
    const task = w.records('tasks').find((record) => 'version' in record)!;
    await w.saveDraft('task_update', { ...taskUpdate(task, true), task_id: task.id ?? null });
    // A title and a group are enough for listing; these drafts are never sent.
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
  it('sends every write in order through each screen’s path, past a refusal in the middle', async () => {
    const t = await teacher();
    const w = t.workspace;
    const absent = await markRegister(t);
    const task = w.records('tasks').find((record) => 'version' in record)!;
    await w.saveDraft('task_update', { ...taskUpdate(task, true), task_id: task.id ?? null });
    await writeLecture(t, 'Normal forms');
    // A topic that is not yet taught is picked, so finding it taught on the campus afterwards can
    // only come from this send.
    const topic = (w.records('topics') as JsonMap[]).find(
      (record) => 'version' in record && record.status !== 'taught',
    )!;
    await w.saveDraft('syllabus', topicPayload(topic, 'taught'));
    // The campus will refuse the task change: another device changed the task since.
    campus.controls.setRecordVersion({ collection: 'tasks', id: task.id as number });

    const state = await page(t);
    expect(state.rows.map((row) => state.canSend(row))).toEqual([true, true, true, true]);
    await state.sendAll();

    // The register before the refused task, and the lecture and the topic after it, reached the
    // campus.
    expect(sentActions()).toEqual(['task.update', 'lecture.save', 'topic.update']);
    const campusRegister = demo().register as JsonMap;
    const marked = (campusRegister.students as JsonMap[]).find((s) => s.id === absent)!;
    expect(marked.status).toBe('absent');
    const lecture = (demo().workspace.lectures as JsonMap[]).find(
      (record) => textOf(record.entry_id) === textOf(running().entry_id),
    );
    expect(lecture).toMatchObject({ remarks: 'Normal forms', date: demo().date });
    const campusTopic = (demo().workspace.topics as JsonMap[]).find((r) => r.id === topic.id);
    expect(campusTopic?.status).toBe('taught');

    // The refused task change stays, on its row, as a change the campus record moved on from.
    const [refusedTask] = state.rows;
    expect(state.rows).toHaveLength(1);
    expect(state.refusals.get(refusedTask.key)).toBe(`The task could not sync. ${STALE}`);
    // The 409 made submitStored fetch the records again. The campus did not hold the change, so
    // the refusal stood, but the fresh version now shows the row as moved on: Send is withdrawn
    // and discarding is offered.
    expect([state.stateText(refusedTask), state.canSend(refusedTask)]).toEqual([
      'Changed on the campus since this was written',
      false,
    ]);
    expect(state.canDiscard(refusedTask)).toBe(true);
    // The run has to leave no trace of itself, or every button on the page would stay disabled.
    expect([state.busy, state.sendingKey]).toEqual([false, null]);
    state.dispose();
  });

  it('holds back only the later writes of the refused write’s own campus record', async () => {
    const t = await teacher();
    const w = t.workspace;
    const task = w.records('tasks').find((record) => 'version' in record)!;
    const change = { ...taskUpdate(task, true), task_id: task.id ?? null };
    await w.saveDraft('task_update', change);
    // The same change stored twice gives two writes of one campus record, which is what the
    // holding back depends on.
    await w.saveDraft('task_update', change);
    const topic = (w.records('topics') as JsonMap[]).find((record) => 'version' in record)!;
    await w.saveDraft('syllabus', topicPayload(topic, 'revision'));
    // The fault meets the first request only: the first task change is refused, while the topic, a
    // different record, still goes through.
    campus.controls.fault({ endpoint: 'faculty/academic-action', status: 503 });

    const state = await page(t);
    await state.sendAll();

    // One task.update, not two: the second change was held back on the device and never reached
    // the campus.
    expect(sentActions()).toEqual(['task.update', 'topic.update']);
    expect(state.rows.map((row) => [row.kind, state.refusals.get(row.key)])).toEqual([
      [
        'task_update',
        'The task could not sync. The campus could not complete the request (HTTP 503).',
      ],
      ['task_update', AFTER_REFUSED],
    ]);
    // Neither is stale: both are offered again, and neither for discarding.
    expect(state.rows.map((row) => [state.canSend(row), state.canDiscard(row)])).toEqual([
      [true, false],
      [true, false],
    ]);
    state.dispose();
  });

  it('sends nothing while the campus is away, keeping every write, and shows why', async () => {
    const t = await teacher();
    await markRegister(t);
    await writeLecture(t, 'Offline notes');
    const state = await page(t);
    await campus.stop();
    try {
      // A refresh that cannot reach the campus does not throw; it leaves the workspace offline,
      // and the rows take that state.
      await t.workspace.refresh();
      expect(state.rows.map((row) => row.state)).toEqual(['offline', 'offline']);
      expect(state.canSendAll).toBe(false);
      // Calling it although the button would be disabled shows that the state itself refuses to
      // send, not just the page.
      await state.sendAll();
      expect(state.rows).toHaveLength(2);
    } finally {
      // In a finally block because the server is shared: a failed check above would otherwise
      // leave it down for every later test.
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
    publishAnswer = false;
    // Turning the question down gives false without a request, and "Send all" asks the same
    // question, so the log is still empty after both.
    expect(await state.send(notice.key)).toBe(false);
    await state.sendAll();
    expect(sentActions()).toEqual([]);
    publishAnswer = true;
    await state.sendAll();
    expect([sentActions(), state.rows]).toEqual([['notice.publish'], []]);
    state.dispose();
  });
});

/** A campus task with a version, and the change that ticks it done. */
function taskChange(t: Teacher, id?: unknown) {
  // Without an id this takes the first task that has a version. With one it finds that same task
  // again after a refresh, so the new change carries the fresh version.
  const task = t.workspace
    .records('tasks')
    .find((record) => 'version' in record && (id === undefined || record.id === id))!;
  return { task, change: { ...taskUpdate(task, true), task_id: task.id ?? null } };
}

describe('a change of a campus task without a version', () => {
  it('waits on the device, its row saying why in the words of the Tasks tab', async () => {
    const t = await teacher();
    const tasks = new TasksScreenState(t.workspace);
    const task = tasks.campusTasks.find((record) => !('version' in record))!;
    // Completing such a task stores the change and answers with the sentence the row has to
    // repeat, so the teacher reads one explanation in both places.
    expect(await tasks.complete(task, true, false)).toBe(NO_CAMPUS_VERSION);
    tasks.dispose();

    const state = await page(t);
    // Asking the campus again does not help while it still sends the task without a version, so
    // the row goes on waiting.
    await state.checkCampus();
    const [row] = state.rows;
    expect([state.stateText(row), state.reasonText(row), state.canSend(row)]).toEqual([
      'No version from the campus',
      NO_CAMPUS_VERSION,
      false,
    ]);
    state.dispose();
  });
});

describe('a change whose campus record moved on', () => {
  it('is not sent, and is discarded only once the teacher confirms what goes', async () => {
    const t = await teacher();
    const { task, change } = taskChange(t);
    await t.workspace.saveDraft('task_update', change);
    campus.controls.setRecordVersion({ collection: 'tasks', id: task.id as number });
    const state = await page(t);
    // Brings the newer version to the device before anything is sent. The row therefore moves on
    // without a refused send, unlike in the "Send all" test.
    await state.checkCampus();

    const [row] = state.rows;
    expect([row.state, state.canSend(row), state.canDiscard(row)]).toEqual([
      'moved_on',
      false,
      true,
    ]);
    discardAnswer = false;
    expect(await state.discard(row.key)).toBe(false);
    expect(state.rows).toHaveLength(1);
    discardAnswer = true;
    expect(await state.discard(row.key)).toBe(true);

    const question = `Discard this change?\nTask change: ${textOf(task.title)} · Done\n${DISCARD_LEAD}`;
    // Asked once for each attempt, with the same wording: the first answer, "no", was not
    // remembered.
    expect(discardQuestions).toEqual([question, question]);
    expect([state.rows, t.workspace.drafts('task_update'), sentActions()]).toEqual([[], [], []]);
    state.dispose();
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Checks every 10 ms and throws after about two seconds: waited passes 2,000 when it reaches
  // 2,010, after 201 waits. A condition that already holds returns without waiting.
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 2_000) throw new Error('never came true');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a task change the campus already holds', () => {
  it('settles itself on the next refresh, with the older change it overtook', async () => {
    const t = await teacher();
    const w = t.workspace;
    const settling = new TaskChangeSettling(w);
    const { task, change } = taskChange(t);
    // Refused as stale; the teacher then ticks the task again from its fresh copy.
    await w.saveDraft('task_update', change);
    campus.controls.setRecordVersion({ collection: 'tasks', id: task.id as number });
    await w.refresh();
    // Read after the refresh, so this change is written against the new version and the campus
    // accepts it.
    const fresh = taskChange(t, task.id);
    const again = await w.saveDraft('task_update', fresh.change);
    await w.submit('task.update', taskUpdate(fresh.task, true));
    await w.removeDraft(again);

    // The settling works in the background and gives nothing to await, so the drafts are polled.
    await until(() => w.drafts('task_update').length === 0);
    settling.dispose();
  });

  it('stays while the campus holds another status', async () => {
    const t = await teacher();
    const settling = new TaskChangeSettling(t.workspace);
    await t.workspace.saveDraft('task_update', taskChange(t).change);
    await t.workspace.refresh();
    // There is no event for "nothing happened", so the test allows a short real wait in which a
    // wrong removal would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.workspace.drafts('task_update')).toHaveLength(1);
    settling.dispose();
  });
});

describe('a send whose answer was lost', () => {
  // Counts on the campus rather than in the list, since a second copy there would not show on the
  // device.
  const copies = (title: string) =>
    (demo().workspace.notices as JsonMap[]).filter((notice) => notice.title === title).length;

  // With cut_after the campus carries out the request and the answer is lost; with drop the
  // request is lost before it is carried out. The device sees the same failure both times. The
  // last two columns are the requests expected in the log and whether the page notes a copy it
  // found.
  it.each([
    ['the campus took it: settled as published, never sent twice', { cut_after: true }, 1, true],
    ['the campus never had it: sent again', { drop: true }, 2, false],
  ])('an announcement %s', async (_, fault, requests, found) => {
    const t = await teacher();
    const group = t.workspace.records('classes')[0];
    await t.workspace.saveDraft('notices', {
      group_id: group.group_id ?? null,
      subject_name: group.subject_name ?? null,
      class_name: 'Section',
      title: 'Lab moved to room 4',
      message: 'Bring your notebooks.',
    });
    campus.controls.fault({ endpoint: 'faculty/academic-action', ...fault });
    const state = await page(t);
    const [row] = state.rows;
    expect(await state.send(row.key)).toBe(false);
    expect(state.refusals.get(row.key)).toMatch(/^Your draft stays on this device\. /);

    // The second send fetches the records first. A copy found there settles the draft without a
    // request, so the log stays at one; otherwise the notice is published now and the log holds
    // two. Either way the campus ends with a single copy.
    expect(await state.send(row.key)).toBe(true);
    expect(state.rows).toEqual([]);
    expect(copies('Lab moved to room 4')).toBe(1);
    expect(sentActions()).toEqual(Array(requests).fill('notice.publish'));
    const said = `Class announcement: ${row.subject}. ${ALREADY_PUBLISHED}`;
    expect(state.notes.map((note) => note.text)).toEqual(found ? [said] : []);
    state.dispose();
  });

  /** Saves a draft and sends it as its screen does, with the answer cut after the campus took it. */
  const lostSends: Record<string, (t: Teacher) => Promise<void>> = {
    async 'submission review'(t) {
      const submission = t.workspace.records('submissions')[0];
      const payload = {
        submission_id: submission.id ?? null,
        assignment_id: submission.assignment_id ?? null,
        group_id: submission.group_id ?? null,
        subject_name: submission.subject_name ?? null,
        expected_version: submission.version ?? null,
        marks: 9,
        feedback: 'Show each step.',
        title: `Review: ${textOf(submission.student_name)}`,
      };
      await t.workspace.saveDraft('submission_review', payload);
      campus.controls.fault({ endpoint: 'faculty/academic-action', cut_after: true });
      // Rejects although the campus took the review. Submitting directly does not remove the
      // draft, so it stays to be listed as a write whose outcome the device does not know.
      await expect(t.workspace.submit('assignment.review', payload)).rejects.toThrow();
    },
    async 'marks submission'(t) {
      const assessment = t.workspace.records('assessments').find((a) => a.status === 'open')!;
      // The student comes from the campus's own roster, so the marks below are keyed by an id the
      // campus knows.
      const [student] = (await t.api.assessmentSnapshot(Number(assessment.id)))
        .students as JsonMap[];
      const payload = {
        title: assessment.title ?? null,
        exam_id: assessment.id ?? null,
        assessment_id: assessment.id ?? null,
        group_id: assessment.group_id ?? null,
        subject_name: assessment.subject_name ?? null,
        expected_version: assessment.version ?? null,
        marks: { [textOf(student.id)]: 7 },
        entry_state: { [textOf(student.id)]: 'scored' },
        verified: true,
      };
      await t.workspace.saveDraft('marks', payload);
      campus.controls.fault({ endpoint: 'faculty/academic-action', cut_after: true });
      // As with the review, the campus now holds these marks while the draft remains on the
      // device.
      await expect(t.workspace.submit('marks.submit', payload)).rejects.toThrow();
    },
  };

  // The page asks the campus when it opens; without that read, the version check refuses the
  // second send and the campus is asked then.
  it.each([
    ['submission review', 'after the page’s check', true, [null]],
    ['submission review', 'on the version check’s refusal', false, [null, 409]],
    ['marks submission', 'after the page’s check', true, [null]],
    ['marks submission', 'from the roster fetched to send it', false, [null]],
  ])(
    'a %s the campus took is settled %s, and its row says so',
    async (kind, _, checked, statuses) => {
      const t = await teacher();
      await lostSends[kind](t);
      const state = await page(t);
      if (checked) await state.checkCampus();
      const [row] = state.rows;
      // Still offered after the page's check, although the campus record has a newer version by
      // then: it holds this very change, so the row is not treated as moved on.
      expect(state.canSend(row)).toBe(true);

      expect(await state.send(row.key)).toBe(true);
      expect(state.rows).toEqual([]);
      expect(state.notes.map((note) => note.text)).toEqual([
        `${row.kindLabel}: ${row.subject}. ${ALREADY_HELD}`,
      ]);
      // The cut send is the only write the campus took.
      const writes = campus.controls
        .log()
        .filter((entry) => entry.endpoint === 'faculty/academic-action');
      // The cut request is logged with the status null. Only the unchecked review adds a 409: the
      // device's old record does not show the change, so it is sent, refused as out of date, and
      // found held once the records are fetched again. Marks need no second request, because the
      // roster fetched before saving already carries them.
      expect(writes.map((entry) => entry.status)).toEqual(statuses);
      state.dispose();
    },
  );
});

describe('a register sent from the list whose answer was lost and that was sent again', () => {
  it.each([
    ['the campus holds its marks: settled, and the page says so', false],
    ['another teacher changed the register meanwhile: a conflict', true],
  ])('%s', async (_, changedMeanwhile) => {
    // Assigned later because the other teacher's mark needs the student's id, which is known only
    // after the register is marked. The transport is given a wrapper, so it calls whatever this
    // holds when the request is repeated.
    let meanwhile = () => {};
    const t = await teacher(() => meanwhile());
    const absent = await markRegister(t);
    if (changedMeanwhile) {
      // Runs between the lost answer and the repeated request. It gives the same student "late" in
      // place of "absent", so the campus no longer holds the marks being sent.
      meanwhile = () =>
        campus.controls.touchRegister({
          group_id: running().group_id as number,
          entry_id: running().entry_id as number,
          date: demo().date,
          marks: { [absent]: 'late' },
        });
    }
    const state = await page(t);
    const [row] = state.rows;
    campus.controls.fault({ endpoint: 'faculty/attendance', cut_after: true });

    expect(await state.send(row.key)).toBe(!changedMeanwhile);
    const writes = campus.controls.log().filter((entry) => entry.endpoint === 'faculty/attendance');
    // Both requests come from the single send above: the first was taken and its answer cut, and
    // the repeat was refused because the register had already changed. What differs between the
    // cases is whose marks the campus then holds.
    expect(writes.map((entry) => entry.status)).toEqual([null, 409]);
    if (changedMeanwhile) {
      expect(state.refusals.get(row.key)).toBe(REGISTER_CHANGED);
      expect(state.rows.map((shown) => state.stateText(shown))).toEqual([
        'Conflict: the campus register changed after these marks',
      ]);
      expect(state.notes).toEqual([]);
    } else {
      // The register state recognises its own marks in the campus's answer, so sendRegister
      // reports a success with a note and the row leaves the list.
      expect(state.rows).toEqual([]);
      expect(state.notes.map((note) => note.text)).toEqual([
        `${row.kindLabel}: ${row.subject}. ${ALREADY_ON_CAMPUS}`,
      ]);
    }
    state.dispose();
  });
});
