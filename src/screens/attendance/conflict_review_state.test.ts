/*
 * Runs the register state and the review state together against a campus server started for the
 * suite, with device storage held in memory. Most cases first produce a real conflict through a
 * refused save, then open the review without its page and act as the teacher on it. Afterwards
 * they compare three places: the marks on the campus, the draft entry and the archive entry on the
 * device. The server is shared by all cases and reset before each, while every case has its own
 * storage.
 */
import { startCampus, type Campus } from '../../../campus/server';
import { ApiClient } from '../../core/api_client';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import type { AttendanceDraftScope } from '../../core/attendance_scope';
import { MemoryStorage } from '../../testing/memory_storage';
import { signInToStandIn } from '../../testing/stand_in';
import {
  CHANGED_AGAIN,
  CHOICES_KEPT,
  CHOICES_NOT_KEPT,
  ConflictReviewScreenState,
} from './conflict_review_state';
import type { ReviewOutcome } from './conflict_review_contract';
import { ALREADY_ON_CAMPUS, type RegisterMessage } from './register_texts';
import { AttendanceRegisterScreenState } from './register_state';

// A Wednesday morning with one period running.
const WEDNESDAY = new Date(2026, 2, 4, 10, 17).getTime();
/**
 * Assigned in beforeAll, so it can be used inside hooks, tests and helpers called from them, but
 * not while the describe block is being set up.
 */
let campus: Campus;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The fixed clock keeps
  // the same period running whenever the suite is executed.
  campus = await startCampus({ port: 0, now: () => WEDNESDAY });
});
afterAll(() => campus.close());
// One case leaves the register finalized and locked and another sets a network fault, so later
// cases depend on this reset.
beforeEach(() => campus.controls.reset());

/** Opens the running period's register on `storage`, as the hub would (a reload when reused). */
async function openRegister(storage: MemoryStorage) {
  // Each call signs in again and builds a new state; only the storage carries over. Calling it
  // twice with one storage is what makes a reload.
  const { session, transport } = await signInToStandIn(campus);
  const { periods, register: running, date } = campus.controls.demo();
  // The running register's entry_id may correspond to a period's entry_id or to its id, so both
  // are tried.
  const period = periods.find(
    (p) => p.entry_id === running!.entry_id || p.id === running!.entry_id,
  )!;
  const messages: RegisterMessage[] = [];
  let closed = 0;
  const state = new AttendanceRegisterScreenState({
    session,
    api: new ApiClient(session, () => undefined, transport),
    period,
    date,
    storage,
    // Collected in order, so a case can check the latest message with at(-1).
    showMessage: (message) => messages.push(message),
    close: () => (closed += 1),
  });
  await state.load();
  // Changes the campus register behind the device's back, as another teacher would. The device
  // still holds the earlier version, so its next save is refused.
  const touch = (marks: Record<string, string>) =>
    campus.controls.touchRegister({
      group_id: running!.group_id as number,
      entry_id: running!.entry_id as number,
      date,
      marks,
    });
  // The count is returned through a function; as a plain number it would stay at the 0 it had
  // here.
  return { state, messages, closed: () => closed, touch };
}

/** The campus's marks of the running register, by student id. */
const campusMarks = () => campus.controls.demo().register!.marks as Record<string, string>;

/**
 * Builds a new store over the same storage, so the assertion sees what was really persisted and
 * not what a state holds in memory.
 */
const stored = (storage: MemoryStorage, scope: AttendanceDraftScope) =>
  AttendanceDraftStore.onStorage(storage).read(scope);
const archived = (storage: MemoryStorage, scope: AttendanceDraftScope) =>
  AttendanceDraftStore.onStorage(storage).readArchive(scope);

/**
 * Marks every student present and saves; another teacher then marks the first student late, and
 * this device marks the second absent and saves: refused, in conflict.
 */
async function conflicted(storage = new MemoryStorage()) {
  // The order matters. The first save gives both sides the same marks, the touch then moves the
  // campus on, and only after that does the device save its own change. The device ends with
  // present and absent for the first two students, the campus with late and present.
  const opened = await openRegister(storage);
  const { state } = opened;
  state.autoMark('present');
  await state.save(false);
  const [first, second, third] = state.students.map((s) => s.id as number);
  opened.touch({ [first]: 'late' });
  state.change(second, 'absent');
  await state.save(false);
  // Checks the setup itself, so a case can't go on without the conflict it is about.
  expect(state.conflict).toBe(true);
  return { ...opened, storage, first, second, third, total: state.studentCount };
}

/** Opens the review from the register; `drive` plays the teacher's part on the open review. */
async function review(
  state: AttendanceRegisterScreenState,
  drive: (review: ConflictReviewScreenState) => Promise<void>,
) {
  // Kept outside the callback so that a case can still read the state after the review has ended.
  let opened: ConflictReviewScreenState | null = null;
  await state.reviewDifferences(async (deps): Promise<ReviewOutcome> => {
    opened = new ConflictReviewScreenState(deps);
    // Awaited here, unlike on the page, so drive starts with the comparison ready.
    await opened.load();
    await drive(opened);
    opened.dispose();
    return opened.outcome;
  });
  return opened!;
}

const rows = (r: ConflictReviewScreenState) =>
  r.differences.map((d) => [d.studentId, d.deviceMark, d.campusMark]);

describe('reviewing a conflict', () => {
  it('shows exactly the differing students and saves the chosen marks on the campus’s current version', async () => {
    const { state, storage, first, second, total, messages } = await conflicted();
    const done = await review(state, async (r) => {
      expect(rows(r)).toEqual([
        [first, 'present', 'late'],
        [second, 'absent', 'present'],
      ]);
      expect(r.summary).toBe(`2 of ${total} students differ`);
      // One of two choices is made, so the marks to send are still null: saving stays off and the
      // text counts 1 student.
      r.choose(first, 'campus');
      expect(r.saveEnabled).toBe(false);
      expect(r.unchosenText).toBe('Choose a mark for 1 more student.');
      r.choose(second, 'device');
      await r.save(false);
      expect(r.finished).toBe(true);
    });

    expect(done.outcome).toBe('settled');
    expect(messages.at(-1)).toEqual({ text: 'Campus draft saved.', tone: 'success' });
    const marks = campusMarks();
    expect([marks[first], marks[second]]).toEqual(['late', 'absent']);
    // Counts over the whole register, which shows that students without a difference kept their
    // marks.
    expect(Object.values(marks).filter((m) => m !== 'present')).toHaveLength(2);
    // The register follows: out of conflict, editable, on the campus's marks and version.
    expect(state.conflict).toBe(false);
    expect(state.editable).toBe(true);
    expect([state.markOfId(first), state.markOfId(second)]).toEqual(['late', 'absent']);
    // After a successful save the draft entry is overwritten with a clean copy of the campus
    // register.
    expect(await stored(storage, state.scope!)).toMatchObject({ dirty: false, conflicted: false });
    // The set-aside marks stay on the device.
    expect((await archived(storage, state.scope!))!.marks.get(first)).toBe('present');
  });

  it('finalizes with the chosen marks after the confirmation, and the register closes', async () => {
    const { state, first, closed } = await conflicted();
    const done = await review(state, async (r) => {
      // Taking the device side gives the first student present and the second absent, hence
      // Absent: 1 and Late: 0 in the question below.
      r.chooseAll('device');
      await r.confirmFinalize(async (asked) => {
        expect(asked.text).toMatch(/^Present: \d+\nAbsent: 1\nLate: 0\n/);
        return true;
      });
    });
    expect(done.outcome).toBe('finalized');
    expect(closed()).toBe(1);
    expect(campusMarks()[first]).toBe('present');
    expect(campus.controls.demo().register!.locked).toBe(true);
  });

  it('compares afresh after a second refusal, keeping the choices that still apply', async () => {
    const { state, storage, first, second, third, touch } = await conflicted();
    const done = await review(state, async (r) => {
      r.choose(first, 'device');
      r.choose(second, 'device');
      // Comes after the review has loaded, so the save goes out with a version that is already out
      // of date.
      touch({ [third]: 'absent' });
      await r.save(false);

      expect(r.notice).toBe(CHANGED_AGAIN);
      // A second refusal is told through the notice, not as a failed save.
      expect(r.failure).toBeNull();
      expect(rows(r)).toEqual([
        [first, 'present', 'late'],
        [second, 'absent', 'present'],
        [third, 'present', 'absent'],
      ]);
      // The third student became a difference only with the reload, so no choice exists for that
      // row yet.
      expect([r.choiceOf(first), r.choiceOf(second), r.choiceOf(third)]).toEqual([
        'device',
        'device',
        null,
      ]);
      expect(r.finished).toBe(false);
    });
    // Nothing of the choices reached the campus; the device keeps them, in conflict again.
    expect(campusMarks()[second]).toBe('present');
    // Storing the choices had made the outcome 'settled'; marking them conflicted after the
    // refusal set it back to 'none'.
    expect(done.outcome).toBe('none');
    expect(state.conflict).toBe(true);
    const kept = await stored(storage, state.scope!);
    expect(kept).toMatchObject({ conflicted: true, dirty: true });
    expect(kept!.marks.get(second)).toBe('absent');
  });

  it('keeps the choices on the device when the save is lost on the way', async () => {
    const { state, storage, first, second } = await conflicted();
    const done = await review(state, async (r) => {
      r.chooseAll('device');
      campus.controls.fault({ endpoint: 'faculty/attendance', drop: true });
      await r.save(false);
      expect(r.failure).toMatch(new RegExp(`${CHOICES_KEPT}$`));
      expect(r.finished).toBe(false);
      expect(r.choiceOf(first)).toBe('device');
    });
    // Settled although the send failed, because the choices were written to the draft entry before
    // anything was sent.
    expect(done.outcome).toBe('settled');
    // The register opens the kept choices as a device draft on the campus's current version.
    expect(state.conflict).toBe(false);
    expect(state.draft).toMatchObject({ dirty: true, conflicted: false });
    expect([state.markOfId(first), state.markOfId(second)]).toEqual(['present', 'absent']);
    expect((await stored(storage, state.scope!))!.marks.get(second)).toBe('absent');
    // This time the register itself saves, with no review: the kept draft is enough to bring the
    // marks to the campus.
    await state.save(false);
    expect(campusMarks()[second]).toBe('absent');
  });

  it('sends nothing when the choices cannot be kept on the device', async () => {
    const { state, storage, second } = await conflicted();
    const done = await review(state, async (r) => {
      r.chooseAll('device');
      // Set only now, because the saves that create the conflict need a working storage. It hits
      // the draft entry, which the review writes before sending.
      storage.failOn(state.scope!.storageKey, 'write');
      await r.save(false);
      expect(r.failure).toBe(CHOICES_NOT_KEPT);
    });
    // The save returned before the outcome could change, so the register stays in conflict.
    expect(done.outcome).toBe('none');
    expect(campusMarks()[second]).toBe('present');
    expect(state.conflict).toBe(true);
  });

  it('reads the set-aside marks after a reload, even with the draft entry gone', async () => {
    const { state, storage, first, second } = await conflicted();
    state.dispose();
    const again = await openRegister(storage);
    expect(again.state.conflict).toBe(true);
    // Deleted after the register has loaded, so the conflict is already known and the review has
    // only the archive entry to read from.
    storage.values.delete(again.state.scope!.storageKey);
    await review(again.state, async (r) => {
      expect(rows(r)).toEqual([
        [first, 'present', 'late'],
        [second, 'absent', 'present'],
      ]);
    });
  });

  it('takes the campus register when the marks had already reached it, keeping the set-aside copy', async () => {
    const storage = new MemoryStorage();
    const { state, messages, touch } = await openRegister(storage);
    state.autoMark('late');
    const [first] = state.students.map((s) => s.id as number);
    // Refused, another teacher having changed the register; by the review the campus holds these
    // very marks (sent from another device, or by a send whose answer was lost).
    touch({ [first]: 'absent' });
    await state.save(false);
    expect(state.conflict).toBe(true);
    // Gives every student the mark the device holds, so the comparison finds nothing to choose.
    touch(Object.fromEntries(state.students.map((s) => [String(s.id), 'late'])));

    const done = await review(state, async (r) => {
      expect(r.differences).toEqual([]);
      // Finished by the load alone, without any call to save.
      expect(r.finished).toBe(true);
    });
    expect(done.outcome).toBe('settled');
    expect(messages.at(-1)).toEqual({ text: ALREADY_ON_CAMPUS, tone: 'success' });
    expect(state.conflict).toBe(false);
    expect(state.draft).toMatchObject({ dirty: false, conflicted: false });
    // Nobody is present or absent, so the register now counts the campus's late marks.
    expect(state.present + state.absent).toBe(0);
    // The clean copy replaced the draft entry only; the archive still has a mark for each student.
    expect((await archived(storage, state.scope!))!.marks.size).toBe(state.studentCount);
  });
});
