/*
 * Checks what a class page shows by loading small sets of campus records and reading the derived
 * figures, rows and summaries back from the screen state. Each case goes through one helper, which
 * loads a workspace, builds the state on it and records what the state asks to open. The getters
 * filter the workspace again on each call, so a case can change the search or a workspace flag
 * after loading and read the new result directly. Fixed examples pin matching, rounding and
 * fallback texts, and a property test at the end feeds generated JSON through the same path.
 */
import * as fc from 'fast-check';

import type { JsonMap } from '../../core/json';
import { readableValue } from '../../core/readable';
import {
  ClassWorkspaceScreenState,
  LIMITED_NOTICE,
  MODULE_TILES,
  OFFLINE_NOTICE,
  type StudentSummary,
} from './class_workspace_state';
import { loadedWorkspace } from '../../testing/teaching_fixture';

const course: JsonMap = { subject_name: 'Algebra', group_id: 7, group_name: 'Grade 11 A' };

/**
 * The defaults suit most cases: the Algebra class of group 7 and an empty today map. Null data
 * stands for a workspace that did not arrive, which differs from an empty one. The state takes a
 * shallow copy of the class record, so sharing the default between cases is harmless.
 */
async function stateFor(
  data: Record<string, unknown> | null,
  classRecord: JsonMap = course,
  today: JsonMap = {},
) {
  const workspace = await loadedWorkspace(data, today);
  const lectures: [JsonMap, string][] = [];
  const modules: [string, JsonMap][] = [];
  const shown: StudentSummary[] = [];
  // The callbacks only append to arrays, so a case can check both what was opened and in which
  // order.
  const state = new ClassWorkspaceScreenState({
    workspace,
    course: classRecord,
    openLecture: (entry, date) => lectures.push([entry, date]),
    openModule: (key, record) => modules.push([key, record]),
    showStudent: (summary) => shown.push(summary),
  });
  return { state, lectures, modules, shown, workspace };
}

/**
 * Ids start at 1 and restart with each call, so two groups built this way share ids; the group
 * alone decides who is on the roster.
 */
const students = (count: number, group: unknown = 7) =>
  Array.from({ length: count }, (_, i) => ({ student_id: i + 1, group_id: group }));

const topics = (statuses: string[]) =>
  statuses.map((status, i) => ({ id: i, subject_name: 'Algebra', group_id: 7, status }));

describe('header figures', () => {
  // The campus count of 40 and the roster of 38 differ on purpose: the header figure takes the
  // former, while the roster label and glance text count students whose group matches. The 3
  // students of group 8 appear in neither.
  it('prefers the campus counts and still counts its own roster', async () => {
    const { state } = await stateFor(
      {
        students: [...students(38), ...students(3, 8)],
        timetable: [{ group_id: 7, subject_name: 'Algebra' }],
      },
      { ...course, student_count: 40, periods_per_week: 5 },
    );
    expect(state.studentsFigure()).toBe('40');
    expect(state.weeklyLoadFigure()).toBe('5');
    expect(state.rosterLabel()).toBe('38 students');
    expect(state.glanceText()).toBe('38 students · 0 assignments · 0 resources');
  });

  // Of the four entries, '7' and 7 both match by text, Geometry fails on subject and group 8 on
  // group, which leaves 2.
  it('without campus counts shows the roster and the timetable entries of the class', async () => {
    const { state } = await stateFor({
      students: students(2),
      timetable: [
        { group_id: '7', subject_name: 'Algebra' },
        { group_id: 7, subject_name: 'Algebra' },
        { group_id: 7, subject_name: 'Geometry' },
        { group_id: 8, subject_name: 'Algebra' },
      ],
    });
    expect([state.studentsFigure(), state.weeklyLoadFigure()]).toEqual(['2', '2']);
  });

  // Only the exact words "taught" and "revision" count, so "completed" and the capitalised
  // "Taught" give 0. The first row has 3 done of 8: 300 / 8 is 37.5, which rounds up to 38, while
  // the bar keeps the unrounded 0.375. One of 8 gives 12.5 and so 13. An empty list gives 0
  // instead of dividing by zero.
  it.each<[string[], number, number]>([
    [
      ['taught', 'revision', 'taught', 'planned', 'pending', 'planned', 'planned', 'completed'],
      38,
      0.375,
    ],
    [['taught', 'planned', 'planned'], 33, 1 / 3],
    [['taught', 'revision', 'planned'], 67, 2 / 3],
    [
      ['taught', 'planned', 'planned', 'planned', 'planned', 'planned', 'planned', 'planned'],
      13,
      0.125,
    ],
    [['completed', 'Taught'], 0, 0],
    [['revision'], 100, 1],
    [[], 0, 0],
  ])('topics %j give %i%% and a bar at %d', async (statuses, percent, ratio) => {
    const { state } = await stateFor({ topics: topics(statuses) });
    expect(state.progressPercent()).toBe(percent);
    expect(state.progressRatio()).toBeCloseTo(ratio, 10);
    expect(state.progressLabel()).toBe(`${percent}% syllabus progress`);
  });

  // An empty workspace that did arrive needs no notice; it is the missing one that does, even when
  // today's data is there.
  it.each<[string, JsonMap | null, JsonMap, string | null]>([
    ['the full workspace', {}, {}, null],
    ['only today', null, { live: { date: '2026-12-21' } }, LIMITED_NOTICE],
  ])('with %s', async (_, data, today, notice) => {
    const { state } = await stateFor(data, course, today);
    expect(state.notice).toBe(notice);
  });

  it('offline, says that the saved view is shown', async () => {
    const { state, workspace } = await stateFor({});
    // Both flags are needed: an available workspace yields no notice before the offline flag is
    // looked at. Setting them after loading works because the notice is worked out on each read.
    workspace.workspaceAvailable = false;
    workspace.offline = true;
    expect(state.notice).toBe(OFFLINE_NOTICE);
  });
});

describe('matching records to the class', () => {
  // One list serves both matching rules, so the cases below differ only in the rule applied. The
  // ids are labels that make a failed comparison readable.
  const records = [
    { id: 'both', group_id: 7, subject_name: 'Algebra' },
    { id: 'text forms', group_id: '7', subject_name: 'Algebra' },
    { id: 'no group', subject_name: 'Algebra' },
    { id: 'null group', group_id: null, subject_name: 'Algebra' },
    { id: 'no subject', group_id: 7 },
    { id: 'neither' },
    { id: 'other group', group_id: 8, subject_name: 'Algebra' },
    { id: 'other subject', group_id: 7, subject_name: 'Geometry' },
    { id: 'other subject, no group', subject_name: 'Geometry' },
  ];
  const ids = (list: JsonMap[]) => list.map((record) => record.id);

  // A missing or null member passes, but each member is tested separately: the Geometry record
  // without a group still fails on its subject.
  it('a course record without group or subject belongs to every class it does not contradict', async () => {
    const { state } = await stateFor({ materials: records });
    expect(ids(state.courseRecords('materials'))).toEqual([
      'both',
      'text forms',
      'no group',
      'null group',
      'no subject',
      'neither',
    ]);
  });

  // Here a missing member is no wildcard. An entry without a group has nothing equal to the
  // class's 7, so it stays out of the timetable and the weekly load.
  it('the class timetable needs both group and subject to match', async () => {
    const { state } = await stateFor({ timetable: records });
    expect(ids(state.classTimetable)).toEqual(['both', 'text forms']);
  });

  // Missing equals missing, so students without a group, or with a null one, belong to a class
  // without a group and not to group 7. The subject plays no part in choosing students.
  it.each<[string, JsonMap, string[]]>([
    ['a class with a group', course, ['7', 'text 7']],
    ['a class without a group', { subject_name: 'Algebra' }, ['none', 'null']],
    ['a class whose group is a text', { group_id: '8' }, ['8']],
  ])('%s gets the students of that group', async (_, classRecord, expected) => {
    const { state } = await stateFor(
      {
        students: [
          { id: '7', group_id: 7 },
          { id: 'text 7', group_id: '7' },
          { id: 'none' },
          { id: 'null', group_id: null },
          { id: '8', group_id: 8 },
        ],
      },
      classRecord,
    );
    expect(ids(state.classStudents)).toEqual(expected);
  });

  // A period map carries its own id and start time, which the filters ignore; group and subject
  // alone select the 3 students, 2 timetable entries and 1 taught topic.
  it('a class opened for a period counts the records of that period’s subject and section', async () => {
    const period = {
      id: 91,
      subject_name: 'Algebra',
      group_id: 7,
      group_name: 'Grade 11 A',
      start_time: '09:00',
    };
    const { state } = await stateFor(
      { students: students(3), timetable: records, topics: topics(['taught']) },
      period,
    );
    expect([state.title, state.group]).toEqual(['Algebra', 'Grade 11 A']);
    expect([state.studentsFigure(), state.weeklyLoadFigure(), state.progressPercent()]).toEqual([
      '3',
      '2',
      100,
    ]);
  });
});

describe('roster search', () => {
  // The search runs over name, one space and roll number, lower-cased. Student 3 has "rao" only in
  // the roll number, and student 4 has neither member, so a single space is all there is to
  // search.
  const roster = [
    { student_id: 1, group_id: 7, full_name: 'Asha Rao', roll_number: '12' },
    { student_id: 2, group_id: 7, full_name: 'Raoul Dsouza', roll_number: '4' },
    { student_id: 3, group_id: 7, full_name: 'Meera', roll_number: 'rao-9' },
    { student_id: 4, group_id: 7 },
  ];

  // Spaces take part in the match. "rao " fits "asha rao 12" but neither "raoul" nor "rao-9"; "
  // rao" skips Raoul, whose name starts the text; "meera rao" matches across the join of name and
  // roll number. Two spaces occur in no row, one space in each.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['RAO', [1, 2, 3]],
    ['rao ', [1]],
    [' rao', [1, 3]],
    ['asha rao 12', [1]],
    ['meera rao', [3]],
    ['  ', []],
    [' ', [1, 2, 3, 4]],
  ])('%j finds %j', async (query, expected) => {
    const { state } = await stateFor({ students: roster });
    state.setStudentQuery(query);
    expect(state.rosterRows().map((row) => row.student.student_id)).toEqual(expected);
  });

  it('keeps spaces, unlike the class search', async () => {
    const { state } = await stateFor({ students: roster });
    state.setStudentQuery(' Rao ');
    expect(state.studentQuery).toBe(' rao ');
  });

  // The key joins the student's index in the unfiltered roster with the id, for example "0:1" for
  // the first. Numbering the filtered rows instead could hand one student's key to another as the
  // search changes.
  it('keeps each row’s key while the search narrows the roster', async () => {
    const { state } = await stateFor({ students: roster });
    const before = new Map(state.rosterRows().map((row) => [row.student.student_id, row.key]));
    state.setStudentQuery('rao');
    for (const row of state.rosterRows()) expect(row.key).toBe(before.get(row.student.student_id));
    expect(new Set(before.values()).size).toBe(roster.length);
  });

  // "student_id" wins over "id" even when it is not a number, so 'S-12' gives 0 rather than
  // falling back to 5. Missing roll and admission numbers leave the dash and the separator,
  // trailing space included.
  it.each<[JsonMap, number, string, string]>([
    [
      { student_id: 12, full_name: 'Asha Rao', roll_number: 4, admission_no: 'A-9' },
      12,
      'Asha Rao',
      'Roll 4 · A-9',
    ],
    [{ id: '31', full_name: null }, 31, 'Student', 'Roll — · '],
    [{ student_id: 'S-12', id: 5 }, 0, 'Student', 'Roll — · '],
    [{ student_id: ' 7 ', full_name: 42 }, 7, '42', 'Roll — · '],
  ])('a roster row of %j', async (student, number, name, subtitle) => {
    const { state } = await stateFor({ students: [{ group_id: 7, ...student }] });
    const [row] = state.rosterRows();
    expect([row.number, row.name, row.subtitle]).toEqual([number, name, subtitle]);
  });
});

describe('student summary', () => {
  const student = {
    student_id: 5,
    group_id: 7,
    full_name: 'Asha Rao',
    roll_number: '12',
    admission_no: 'A-104',
  };
  // The three members a submission or mark must match to count as this student's in this class.
  // Cases spread it and override one to push a record outside.
  const mine = { student_id: 5, group_id: 7, subject_name: 'Algebra' };

  // Submissions are keyed by the text of the assignment id, so 1 and '1' share a slot and the
  // later one in the list replaces the earlier. Later means list position; no date is compared.
  it('shows the later of two submissions for one assignment', async () => {
    const { state } = await stateFor({
      assignments: [
        { id: 1, title: 'Matrices', group_id: 7, subject_name: 'Algebra' },
        { id: '2', title: 'Vectors' },
        { id: 3, title: 'Limits' },
        { id: 4 },
      ],
      submissions: [
        { ...mine, assignment_id: 1, status: 'submitted', marks: 4 },
        { ...mine, assignment_id: '1', status: 'graded', marks: 9 },
        { ...mine, assignment_id: 2 },
        { ...mine, assignment_id: 3, subject_name: 'Geometry', status: 'graded' },
        { ...mine, student_id: 6, assignment_id: 4, status: 'graded' },
      ],
    });
    // Vectors pairs '2' with 2 and falls back to "Submitted" without a status. Limits has only a
    // Geometry submission and the last assignment only another student's, so both read as not
    // submitted.
    expect(state.summary(student).assignments).toEqual([
      { title: 'Matrices', subtitle: 'Graded · 9 marks' },
      { title: 'Vectors', subtitle: 'Submitted' },
      { title: 'Limits', subtitle: 'Not submitted' },
      { title: 'Assignment', subtitle: 'Not submitted' },
    ]);
  });

  it('gathers topics, marks and remarks with their fallbacks', async () => {
    const { state } = await stateFor({
      topics: [
        { status: 'taught', title: 'Sets', unit: 'Unit 1' },
        { status: 'revision' },
        { status: 'completed', title: 'Logic' },
        {},
        { status: 'planned' },
        { status: 'taught', title: 'Sixth' },
      ],
      marks: [
        {
          ...mine,
          exam_name: 'Mid-term',
          entry_state: 'verified',
          marks_obtained: 18,
          marks: 20,
          remarks: 'Good',
        },
        { ...mine, title: 'Quiz 1', result_status: 'published', marks: '7.5' },
        { ...mine, exam_id: 33 },
        { ...mine },
        { ...mine, group_id: 8, exam_name: 'Other class' },
      ],
      submissions: [
        { ...mine, assignment_id: 1, feedback: '  Neat work  ', assignment_title: 'Matrices' },
        { ...mine, assignment_id: 2, feedback: '   ' },
        { ...mine, assignment_id: 3, feedback: 'Show steps', title: 'Vectors' },
        { ...mine, assignment_id: 4, feedback: 0 },
      ],
    });
    const summary = state.summary(student);
    expect([summary.name, summary.rollLine, summary.number]).toEqual([
      'Asha Rao',
      'Roll number 12 · A-104',
      5,
    ]);
    // Taught, revision and taught make 3 of 6. The sixth topic counts here although the list below
    // stops at five.
    expect([summary.topicsLabel, summary.done, summary.topicCount, summary.topicRatio]).toEqual([
      '3 / 6 topics',
      3,
      6,
      0.5,
    ]);
    // The revision topic counts as done above, yet its taught flag is false: the flag accepts
    // "taught" alone.
    expect(summary.topics).toEqual([
      { taught: true, title: 'Sets', subtitle: 'Unit 1 · Taught' },
      { taught: false, title: 'Lesson topic', subtitle: 'Unit · Revision' },
      { taught: false, title: 'Logic', subtitle: 'Unit · Completed' },
      { taught: false, title: 'Lesson topic', subtitle: 'Unit · Planned' },
      { taught: false, title: 'Lesson topic', subtitle: 'Unit · Planned' },
    ]);
    // "marks_obtained" goes before "marks", so Mid-term shows 18 and not 20. The mark of group 8
    // is neither listed nor counted.
    expect([summary.markCount, summary.marks]).toEqual([
      4,
      [
        { title: 'Mid-term', subtitle: 'Verified · 18 marks · Good' },
        { title: 'Quiz 1', subtitle: 'Published · 7.5 marks' },
        { title: '33', subtitle: 'Pending · — marks' },
        { title: 'Assessment', subtitle: 'Pending · — marks' },
      ],
    ]);
    // Trimming only decides whether feedback is blank; the text itself is shown with its spaces.
    // The number 0 becomes the text "0" and is kept.
    expect(summary.remarks).toEqual([
      { title: 'Matrices', subtitle: '  Neat work  ' },
      { title: 'Vectors', subtitle: 'Show steps' },
      { title: 'Assignment feedback', subtitle: '0' },
    ]);
  });

  it('without any records says what is not there', async () => {
    const { state } = await stateFor({});
    const summary = state.summary({ group_id: 7 });
    expect(summary).toMatchObject({
      name: 'Student',
      rollLine: 'Roll number — · ',
      number: 0,
      topicsLabel: 'Not available',
      topicRatio: 0,
      assignments: [],
      marks: [],
      remarks: [],
    });
  });

  // Counts come from the full lists and only the rows are cut, so the page can state 12 while
  // showing 10.
  it('lists at most ten assignments and ten marks but counts them all', async () => {
    const many = (count: number) => Array.from({ length: count }, (_, i) => ({ ...mine, id: i }));
    const { state } = await stateFor({ assignments: many(12), marks: many(11) });
    const summary = state.summary(student);
    expect([summary.assignmentCount, summary.assignments.length]).toEqual([12, 10]);
    expect([summary.markCount, summary.marks.length]).toEqual([11, 10]);
  });
});

describe('overview, modules and history', () => {
  // The cut at three ignores the current flag, so the fifth entry is left out although it is
  // current. The text 'true' and the number 1 are refused by the strict comparison.
  it('offers the first three class periods, current only when "current" is exactly true', async () => {
    const entries = [true, 'true', 1, null, true].map((current, i) => ({
      id: i,
      group_id: 7,
      subject_name: 'Algebra',
      current,
    }));
    const { state } = await stateFor({ timetable: entries });
    expect(state.upcoming().map((entry) => [entry.id, state.isEntryCurrent(entry)])).toEqual([
      [0, true],
      [1, false],
      [2, false],
    ]);
  });

  it('opens a lecture on the entry’s date, else on the campus date', async () => {
    const { state, lectures } = await stateFor({ date: '2026-12-21' });
    state.openLecture({ id: 1, date: '2026-12-24' });
    state.openLecture({ id: 2 });
    expect(lectures.map(([entry, date]) => [entry.id, date])).toEqual([
      [1, '2026-12-24'],
      [2, '2026-12-21'],
    ]);
  });

  // The marks tile counts "assessments", not "marks". Its one empty record names no group or
  // subject and so belongs to this class too.
  it('counts each module’s records for the class', async () => {
    const { state } = await stateFor({
      topics: topics(['taught', 'planned']),
      materials: [{ group_id: 7 }, { group_id: 8 }],
      assessments: [{}],
    });
    expect(MODULE_TILES.map((tile) => [tile.key, state.moduleSubtitle(tile)])).toEqual([
      ['syllabus', '2 records'],
      ['materials', '1 record'],
      ['assignments', '0 records'],
      ['marks', '1 record'],
    ]);
  });

  it('lists lectures with their fallbacks', async () => {
    const { state } = await stateFor({
      lectures: [
        { topic_taught: 'Matrices', date: '2026-12-20', remarks: 'Quiz next' },
        { lecture_date: '2026-12-18' },
        { group_id: 8, topic_taught: 'Elsewhere' },
        {},
      ],
    });
    // The expected rows below use the same formatter as the state, so they would still agree if it
    // returned the stored date unchanged. This line rules that out.
    expect(state.lectures[0].subtitle).not.toContain('2026-12-20');
    expect(state.lectures).toEqual([
      // The days as the device writes them ("Sun 20 Dec" or "Sun, Dec 20"), never as stored.
      { title: 'Matrices', subtitle: `${readableValue('2026-12-20')} · Quiz next` },
      { title: 'Lecture', subtitle: `${readableValue('2026-12-18')} · ` },
      { title: 'Lecture', subtitle: ' · ' },
    ]);
  });
});

describe('any campus record', () => {
  // Plausible values are mixed with arbitrary JSON so that some generated records can match the
  // generated class and get past the filters.
  const member = fc.oneof(
    fc.constant(undefined),
    fc.constantFrom<unknown>(null, 7, '7', 'Algebra', true, 'taught', 'revision', [], {}),
    fc.jsonValue(),
  );
  const keys = [
    'group_id',
    'subject_name',
    'student_id',
    'id',
    'full_name',
    'roll_number',
    'admission_no',
    'status',
    'title',
    'unit',
    'assignment_id',
    'marks',
    'feedback',
    'exam_name',
    'remarks',
    'topic_taught',
    'date',
    'current',
    'student_count',
    'periods_per_week',
  ];
  // With no required keys, a record may lack any member, which exercises the fallbacks.
  const record = fc.record(Object.fromEntries(keys.map((key) => [key, member])), {
    requiredKeys: [],
  });
  const list = fc.array(fc.oneof(record, fc.jsonValue()), { maxLength: 6 });

  it('never breaks the page', async () => {
    // The await matters: without it a failing property would reject after the test had already
    // ended.
    await fc.assert(
      fc.asyncProperty(record, list, list, list, async (classRecord, people, work, extra) => {
        // The JSON round trip drops undefined members, leaving only shapes that can arrive as
        // JSON. Materials is a plain text here, and the glance text below reads it as a list of
        // records.
        const { state } = await stateFor(
          JSON.parse(
            JSON.stringify({
              students: people,
              timetable: work,
              topics: work,
              assignments: extra,
              submissions: work,
              marks: extra,
              lectures: extra,
              materials: 'not a list',
            }),
          ),
          JSON.parse(JSON.stringify(classRecord)),
        );
        state.setStudentQuery('a');
        const texts = [
          state.title,
          state.group,
          state.studentsFigure(),
          state.weeklyLoadFigure(),
          state.progressLabel(),
          state.glanceText(),
          ...state.lectures.flatMap((row) => [row.title, row.subtitle]),
        ];
        for (const row of state.rosterRows()) texts.push(row.name, row.subtitle);
        // Class students are not narrowed by the search, so a summary is built even for those the
        // query hides.
        for (const student of state.classStudents) {
          const summary = state.summary(student);
          // Guards the division by the topic count, where 0 / 0 would give NaN.
          expect(Number.isFinite(summary.topicRatio)).toBe(true);
          texts.push(summary.topicsLabel, ...summary.marks.map((row) => row.subtitle));
        }
        for (const text of texts) expect(typeof text).toBe('string');
        expect(state.progressPercent()).toBeGreaterThanOrEqual(0);
        expect(state.progressPercent()).toBeLessThanOrEqual(100);
      }),
      { numRuns: 60 },
    );
  });
});
