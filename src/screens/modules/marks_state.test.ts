// The marks editor's state: on hand-made records for what it opens with, and against the stand-in
// campus over real HTTP for the roster, the campus drafts and the submission.

import { startCampus, type Campus } from '../../../campus/server';
import { AcademicWorkspace } from '../../core/academic_workspace';
import type { JsonMap } from '../../core/json';
import { MemoryStorage } from '../../testing/memory_storage';
import { refusedText, refuseWorkspaceWrites, type RefusedStep } from '../../testing/refused_saves';
import { answer } from '../../testing/scripted_transport';
import { signInToStandIn } from '../../testing/stand_in';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { COPY_NOT_REMOVED } from '../../components/draft_save';
import {
  CAMPUS_DRAFT,
  DEVICE_DRAFT,
  MARKS_NOT_KEPT,
  MARKS_SAFE,
  MarksEditorState,
  ROSTER_FAILED,
  ROSTER_INCOMPLETE,
  SUBMITTED,
} from './marks_state';

/**
 * The full set a submission needs; the availability cases below drop `marks.submit` to show that a
 * draft right alone is not enough.
 */
const CAPABILITIES = ['marks.draft', 'marks.submit'];

/**
 * Ids run upwards from `from`, so `roster(2)` holds students 10 and 11 and a test can address
 * student `i` as `String(10 + i)`.
 */
function roster(size: number, from = 10): JsonMap[] {
  return Array.from({ length: size }, (_, i) => ({
    student_id: from + i,
    student_name: `Student ${i + 1}`,
    roll_number: `R${i + 1}`,
  }));
}

/**
 * Builds a state and records what it tells the page. It calls neither `start` nor `loadRoster`, so
 * each test decides when, or whether, the roster is fetched.
 */
function editor(
  workspace: AcademicWorkspace,
  assessment: JsonMap,
  classRecord: JsonMap | null = null,
) {
  const messages: string[] = [];
  let closed = 0;
  const state = new MarksEditorState({
    workspace,
    assessment,
    classRecord,
    showMessage: (text) => messages.push(text),
    close: () => {
      closed += 1;
    },
  });
  // `closed` is handed out as a function because the count changes later; a plain number would
  // stay at 0.
  return { state, messages, closed: () => closed };
}

/** A workspace whose campus answers the assessment roster when `release` is called. */
async function fixture(data: Record<string, unknown>, snapshot: JsonMap | null = null) {
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // fixture returns it.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const workspace = await loadedWorkspace(
    data,
    {},
    {
      reply: async ({ url }) => {
        if (!url.includes('faculty/assessment/')) return undefined;
        // Holds the answer back until the test calls `release`. Once opened the gate stays open,
        // so a test may also release first and fetch afterwards.
        await gate;
        // Without a snapshot the campus fails with a 503, and its error text is what the state is
        // expected to pass on.
        return snapshot === null
          ? answer(503, '{"ok":false,"error":"Campus is down."}')
          : answer(200, JSON.stringify({ ok: true, data: snapshot }));
      },
    },
  );
  return { workspace, release };
}

/**
 * Falls back to `id`, since students taken from the class list carry no `student_id`.
 */
const ids = (state: MarksEditorState) => state.rows.map((row) => row.student_id ?? row.id);

describe('opening', () => {
  // The first group id is a string and the assessment's is the number 201, so the student is found
  // only if the two are compared regardless of type.
  const classStudents = [
    { id: 31, group_id: '201', name: 'In class' },
    { id: 32, group_id: 202, name: 'Other class' },
  ];

  // The order of the sources matters: the assessment's own list comes before the class. Entries
  // that are not records, such as 'x', are dropped, and a "students" value that is no list counts
  // as none.
  it.each([
    ['its own "students"', { students: [{ student_id: 1 }, 'x', { student_id: 2 }] }, [1, 2]],
    ['its own "roster"', { roster: [{ id: 5 }] }, [5]],
    ['the class’s students when "students" is not a list', { students: 'abc' }, [31]],
    ['the class’s students', {}, [31]],
  ])('takes the roster from %s', async (_, own, expected) => {
    const { workspace } = await fixture({ students: classStudents });
    const { state } = editor(workspace, { id: 7, group_id: 201, ...own });
    expect(ids(state)).toEqual(expected);
    // The record says nothing about a confirmed roster, so the state counts as loading before any
    // request has been started.
    expect([state.loading, state.rosterVerified]).toEqual([true, false]);
  });

  // Three sources compete for student 10: 3 from the campus, 7 from this assessment's draft and 1
  // from the draft of assessment 8, which was saved last. The matching draft wins, and its number
  // 7 is shown as "7.0".
  it('restores the marks draft of the assessment over the campus marks', async () => {
    const { workspace } = await fixture({
      marks: [{ assessment_id: 7, student_id: 10, marks: 3 }],
    });
    await workspace.saveDraft('marks', {
      assessment_id: 7,
      marks: { 10: 7, 11: 12 },
      entry_state: { 10: 'scored', 11: 'absent' },
    });
    await workspace.saveDraft('marks', { assessment_id: 8, marks: { 10: 1 } });
    const { state } = editor(workspace, { id: 7, students: roster(2) });
    expect([state.markOf('10'), state.isAbsent('11')]).toEqual(['7.0', true]);
    expect(state.draftId).toMatch(/^marks-/);
  });

  // The empty record stays as a student without an id and the 5 is dropped, hence "1 student".
  it('shows the fallbacks of a record of wrong types, never an invented student', async () => {
    const { workspace } = await fixture({});
    const { state } = editor(workspace, { id: 'x', max_marks: 'abc', students: [{}, 5] });
    expect([state.headline, state.summaryLine, state.canVerify]).toEqual([
      'Assessment',
      '1 student · Maximum not set marks',
      false,
    ]);
    // A mark for the empty id must leave no trace, or the payload would name a student who does
    // not exist.
    state.setMark('', '4');
    expect(state.payload(false)).toMatchObject({ marks: {}, entry_state: {} });
    // The gate is still shut here, so waiting for the campus answer would hang. The error
    // therefore has to come from the unusable id itself.
    await state.loadRoster();
    expect(state.error).toMatch(new RegExp(`^${ROSTER_FAILED}`));
  });
});

describe('the campus roster', () => {
  it('merges the snapshot and keeps what was typed while it was on its way', async () => {
    const { workspace, release } = await fixture(
      {},
      {
        assessment: { id: 7, version: 4, max_marks: 20 },
        students: [...roster(3), 'not a student'],
        roster_verified: true,
      },
    );
    const { state } = editor(workspace, {
      id: 7,
      version: 3,
      roster_verified: true,
      students: roster(2),
    });
    // This record already claims a confirmed roster, so the state does not start as loading,
    // unlike the records in the opening tests.
    expect(state.loading).toBe(false);
    state.setMark('11', '14');
    state.toggleAbsent('10');
    // The request starts here but is held at the gate, so the snapshot arrives after both edits
    // and could overwrite them.
    const loaded = state.loadRoster();
    release();
    await loaded;
    expect(ids(state)).toEqual([10, 11, 12]);
    expect([state.markOf('11'), state.isAbsent('10')]).toEqual(['14', true]);
    // The version has to move from 3 to 4 with the roster: a submission is checked against it, and
    // the old one would be refused.
    expect([state.assessmentData.version, state.maximum, state.error]).toEqual([4, 20, null]);
  });

  it('a failed fetch keeps the first roster and says why', async () => {
    const { workspace, release } = await fixture({});
    const { state } = editor(workspace, { id: 7, students: roster(2) });
    release();
    await state.loadRoster();
    expect(ids(state)).toEqual([10, 11]);
    expect([state.loading, state.error]).toEqual([false, `${ROSTER_FAILED}Campus is down.`]);
  });
});

describe('verification', () => {
  // Thirty students, 10 to 39, all with a valid entry. `i % 21` keeps the marks within 0 to 20, so
  // student 31 starts again at 0. Students 10 and 11 become absent after their marks were typed,
  // which leaves 28 scores.
  async function verifiedEditor() {
    const { workspace } = await fixture({ capabilities: CAPABILITIES });
    const { state } = editor(workspace, {
      id: 7,
      version: 1,
      max_marks: 20,
      roster_verified: true,
      students: roster(30),
    });
    state.rows.forEach((_, i) => state.setMark(String(10 + i), String(i % 21)));
    state.toggleAbsent('10');
    state.toggleAbsent('11');
    state.verify();
    return state;
  }

  // The maximum itself is allowed and anything beyond either end gives the range. The text "NaN"
  // is treated as no mark at all, not as a number outside the range.
  it.each([
    ['20', null, true],
    ['20.5', '0–20.0', false],
    ['-1', '0–20.0', false],
    ['NaN', 'Required', false],
  ])('a mark of %j gives %p', async (typed, problem, verified) => {
    const state = await verifiedEditor();
    state.setMark('15', typed);
    // The edit has already undone the earlier verification, so the result below comes from this
    // second run alone.
    state.verify();
    expect([state.problemOf('15'), state.verified]).toEqual([problem, verified]);
  });

  it('counts scores and absences for the final check', async () => {
    const state = await verifiedEditor();
    expect(state.verified).toBe(true);
    expect(state.readyText).toBe(
      '28 scores and 2 absent students. Editing a score will require verification again.',
    );
  });

  it.each([
    ['a mark', (state: MarksEditorState) => state.setMark('12', '5')],
    ['an absence', (state: MarksEditorState) => state.toggleAbsent('12')],
  ])('any edit of %s undoes it', async (_, edit) => {
    // The setup ends verified, so a single edit is all that separates the two states, even though
    // the new entry would itself be valid.
    const state = await verifiedEditor();
    edit(state);
    expect(state.verified).toBe(false);
  });

  // Student 10 had "0" before becoming absent. The later "9" is ignored and the "0" stays visible,
  // but the payload holds only the absence: an absent student must not be sent with a score.
  it('an absent student’s field keeps its text and takes no typing', async () => {
    const state = await verifiedEditor();
    state.setMark('10', '9');
    expect(state.markOf('10')).toBe('0');
    expect(state.payload(false)).toMatchObject({ entry_state: { 10: 'absent' } });
    expect(state.payload(false).marks).not.toHaveProperty('10');
  });
});

describe('submit availability', () => {
  // Each case after the first takes away exactly one condition, so a failure points at the rule
  // that broke. The roster is not fetched here; the answer rests on the record and the
  // capabilities.
  it.each([
    ['everything in place', {}, CAPABILITIES, true],
    ['no version', { version: null }, CAPABILITIES, false],
    ['an unconfirmed roster', { roster_verified: false }, CAPABILITIES, false],
    ['no capability', {}, ['marks.draft'], false],
  ])('%s: %p', async (_, change, capabilities, available) => {
    const { workspace } = await fixture({ capabilities });
    const { state } = editor(workspace, {
      id: 7,
      version: 1,
      roster_verified: true,
      students: roster(1),
      ...change,
    });
    expect(state.submitAvailable).toBe(available);
  });
});

describe('saving while the roster is still loading', () => {
  it('stays on the device', async () => {
    const { workspace, release } = await fixture({ capabilities: CAPABILITIES });
    const { state, messages } = editor(workspace, { id: 7, version: 1, students: roster(2) });
    state.start();
    expect(state.loading).toBe(true);
    // Version and capabilities are in place, so only the roster still being fetched keeps this
    // save on the device. `release` comes afterwards so that the request is pending during the
    // whole save.
    await state.save(false);
    release();
    expect(messages).toEqual([DEVICE_DRAFT]);
    expect(workspace.drafts('marks')).toHaveLength(1);
  });
});

describe('against the campus', () => {
  let campus: Campus;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. One campus serves every test in this group, which
    // is why its data is reset before each of them.
    campus = await startCampus({ port: 0, controls: true });
  });
  afterAll(() => campus.close());
  beforeEach(() => campus.controls.reset());

  // Takes the assessment from the refreshed workspace, so its version is the one the campus holds,
  // and returns with the roster loaded. A test that wants writes to fail passes its own `storage`
  // to keep hold of it.
  async function openOnCampus(assessmentId = 1901, storage = new MemoryStorage()) {
    const { api } = await signInToStandIn(campus);
    const workspace = new AcademicWorkspace(api, storage);
    await workspace.refresh();
    const assessment = workspace.records('assessments').find((a) => a.id === assessmentId)!;
    const opened = editor(workspace, assessment);
    await opened.state.loadRoster();
    return { workspace, ...opened };
  }

  // Reads what the campus itself holds, not the workspace's copy, so a mark that never arrived
  // cannot pass as saved.
  function campusMarks(assessmentId: number) {
    const marks = campus.controls.demo().workspace.marks as JsonMap[];
    return marks
      .filter((m) => m.assessment_id === assessmentId)
      .map((m) => [m.student_id, m.entry_state, m.marks]);
  }

  it('saves a campus draft, verifies and submits in a row', async () => {
    const { state, workspace, messages, closed } = await openOnCampus();
    expect([state.rosterVerified, state.loading, state.rows.length]).toEqual([true, false, 55]);
    const [first, second, ...rest] = state.rows.map((row) => String(row.student_id));
    state.setMark(first, '24.5');
    state.toggleAbsent(second);
    await state.save(false);
    // Once the campus has taken the draft, no copy may remain on the device.
    expect([state.error, workspace.drafts('marks')]).toEqual([null, []]);
    // The other 53 students get marks from 0 to 25. The first of them gets 0, which the campus
    // must keep as a score, distinct from the `null` of the absent student.
    rest.forEach((id, i) => state.setMark(id, String(i % 26)));
    state.verify();
    await state.confirmSubmit(async (question) => {
      expect(question.text).toBe(
        'Submit 55 student records for Data Structures internal test 1? The campus checks the record version before saving.',
      );
      return true;
    });
    // Both messages in order and exactly one close: the draft leaves the page open and only the
    // submission ends it.
    expect([state.error, messages, closed()]).toEqual([null, [CAMPUS_DRAFT, SUBMITTED], 1]);
    const held = campusMarks(1901);
    expect(held).toHaveLength(55);
    expect(held.slice(0, 3)).toEqual([
      [Number(first), 'scored', 24.5],
      [Number(second), 'absent', null],
      [Number(rest[0]), 'scored', 0],
    ]);
    expect(workspace.drafts('marks')).toEqual([]);
  });

  it('a refused submission keeps the device draft and says why', async () => {
    const { state, workspace, closed } = await openOnCampus();
    state.rows.forEach((row) => state.setMark(String(row.student_id), '10'));
    state.verify();
    // Changes the record on the campus behind the editor's back, so the version the editor holds
    // is out of date when it submits.
    campus.controls.setRecordVersion({ collection: 'assessments', id: 1901 });
    await state.save(true);
    expect(state.error).toBe(
      `${MARKS_SAFE}This record was changed on the campus since you opened it. Reload and try again.`,
    );
    expect([state.saving, closed()]).toEqual([false, 0]);
    const [draft] = workspace.drafts('marks');
    // The refused submission leaves all 55 marks in the draft under the editor's own id, so a
    // later save can find and replace it.
    expect(draft.id).toBe(state.draftId);
    expect(Object.keys(draft.marks as JsonMap)).toHaveLength(55);
  });

  // Columns: the name, the write that the device refuses, whether to submit, the start of the
  // expected error and the messages shown. A `null` start means the submission went through. A
  // failed draft stops everything before the campus is reached, while a failed removal comes after
  // the campus has accepted and must not be reported as a failed submission.
  it.each<[string, RefusedStep, boolean, string | null, string[]]>([
    ['a draft the device refused is not called safe', 'draft', false, MARKS_NOT_KEPT, []],
    [
      'a submission whose draft the device refused sends nothing',
      'draft',
      true,
      MARKS_NOT_KEPT,
      [],
    ],
    [
      'a submission the campus took is submitted, though the device kept its draft',
      'removal',
      true,
      null,
      [`${SUBMITTED} ${COPY_NOT_REMOVED}`],
    ],
  ])('%s', async (_, stop, submit, prefix, shown) => {
    const storage = new MemoryStorage();
    const { state, workspace, messages, closed } = await openOnCampus(1901, storage);
    const typed = state.rows.map((row) => String(row.student_id));
    typed.forEach((id, i) => state.setMark(id, String(i % 26)));
    state.verify();
    // The refusal starts only now, so opening, typing and verifying have run on working storage.
    refuseWorkspaceWrites(stop, workspace, storage);
    await state.save(submit);

    expect([state.error, messages, state.saving]).toEqual([
      prefix === null ? null : prefix + refusedText(workspace),
      shown,
      false,
    ]);
    expect(closed()).toBe(prefix === null ? 1 : 0);
    // In all three cases the typed marks stay in the editor, since after a refused draft they may
    // exist nowhere else.
    expect(typed.map((id) => state.markOf(id))).toEqual(typed.map((_id, i) => String(i % 26)));
    expect(campusMarks(1901).length > 0).toBe(stop === 'removal');
  });

  it('the save after a refused one replaces its draft, not adds a second', async () => {
    // Without capabilities each save goes to the device only, which makes its storage the single
    // place to look.
    campus.controls.setCapabilities([]);
    const storage = new MemoryStorage();
    const { state, workspace, messages } = await openOnCampus(1901, storage);
    const id = String(state.rows[0].student_id);
    state.setMark(id, '5');
    refuseWorkspaceWrites('draft', workspace, storage);
    await state.save(false);
    // Storage works again from here. The second save must reuse the id of the refused draft, so
    // one draft remains and it holds 6, not 5.
    storage.heal(workspace.key);
    state.setMark(id, '6');
    await state.save(false);
    expect(messages).toEqual([DEVICE_DRAFT]);
    expect(workspace.drafts('marks').map((d) => (d.marks as JsonMap)[id])).toEqual([6]);
  });

  it('an unconfirmed roster allows device drafts only', async () => {
    // Has to be set before the editor opens, because the roster is fetched while opening.
    campus.controls.setRosterVerified(false);
    const { state, messages } = await openOnCampus();
    expect([state.error, state.submitAvailable]).toEqual([ROSTER_INCOMPLETE, false]);
    state.setMark(String(state.rows[0].student_id), '5');
    await state.save(false);
    expect(messages).toEqual([DEVICE_DRAFT]);
    // The log proves that nothing was sent; the message alone would not rule out a request that
    // was tried and refused.
    expect(
      campus.controls.log().some((entry) => entry.endpoint === 'faculty/academic-action'),
    ).toBe(false);
  });
});
