/*
 * Runs tables of small records through the module rules and compares the exact text or rows that
 * come out. The first two groups call `detailRows` and `cardLines` directly, passing the fixed
 * style `IN` so that the expected days depend on neither the device's settings nor today's date.
 * The last group checks one matching rule in two places: `classIndex` on plain records, and the
 * roster that `MarksEditorState` builds from a loaded workspace. The cases share no changing
 * state, so they can run in any order.
 */
import type { JsonMap } from '../../core/json';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { classIndex } from './editor_rules';
import { MarksEditorState } from './marks_state';
import { cardLines, detailRows } from './module_catalogue';

// The shown days are written as a teacher in India reads them, in the tables below.
const IN = { locale: 'en-IN', hour12: false, now: new Date(2026, 11, 21, 10, 0) };

// Exams and duties name their day and room one way here and another way on the campus.
describe('an exam record read under either name', () => {
  // Gives a list rather than one value, so an absent field shows as `[]` and a field shown twice
  // would fail the comparison.
  const rowsOf = (record: JsonMap, label: string) =>
    detailRows(record, 'exams', IN)
      .filter((row) => row.label === label)
      .map((row) => row.value);

  // Each row holds a case name, the record, then the expected date and room values. With both
  // names present, `detailRows` takes the first present key of the pair, so `date` gives 24 Dec
  // and the 25 Dec in `exam_date` is not read.
  it.each<[string, JsonMap, string[], string[]]>([
    ['the names read first', { date: '2026-12-24', room: 'Lab 2' }, ['Thu 24 Dec'], ['Lab 2']],
    [
      'the campus names',
      { exam_date: '2026-12-24', room_name: 'Examination Hall 1' },
      ['Thu 24 Dec'],
      ['Examination Hall 1'],
    ],
    [
      'both, the first name winning',
      { date: '2026-12-24', exam_date: '2026-12-25', room: 'Lab 2', room_name: 'Hall' },
      ['Thu 24 Dec'],
      ['Lab 2'],
    ],
    ['neither', { title: 'Mid-term' }, [], []],
  ])('with %s', (_, record, date, room) => {
    expect(rowsOf(record, 'Date')).toEqual(date);
    expect(rowsOf(record, 'Room / lab')).toEqual(room);
  });

  // Empty parts are dropped before the join, so a record with only a day gets no stray separator
  // and one with only a title gives the empty text. The 2027 deadline shows its year, unlike the
  // 2026 days, and text that is not a date passes through unchanged.
  it.each<[JsonMap, string]>([
    [{ exam_date: '2026-12-24', group_name: 'B.Sc. 2' }, 'B.Sc. 2 · Thu 24 Dec'],
    [{ date: '2026-12-23', exam_date: '2026-12-24' }, 'Wed 23 Dec'],
    [{ unit: 'Unit 2', planned_date: '2026-12-28' }, 'Unit 2 · Mon 28 Dec'],
    [{ unit: 'Unit 4', due_at: '2027-01-08T23:59:00.000' }, 'Unit 4 · Fri 8 Jan, 2027, 23:59'],
    [{ due_at: 'end of term' }, 'end of term'],
    [{ title: 'Mid-term' }, ''],
  ])('its card line of %j', (record, meta) => {
    expect(cardLines(record, false, IN).meta).toBe(meta);
  });
});

describe('the detail page labels each field for what it is', () => {
  // Expected rows follow the order of `DETAIL_FIELDS`, not the order of the record's members. A
  // row is dropped only when both its label and its trimmed value match an earlier one: equal
  // `body` and `message` give one announcement in a notice, while differing texts give two.
  it.each<[string, string, JsonMap, [string, string][]]>([
    [
      'a study resource',
      'materials',
      {
        body: 'Slides for Unit 1.',
        resource_url: 'https://learn.example.edu/s1',
        content_url: 'https://learn.example.edu/s1',
      },
      [
        ['Description', 'Slides for Unit 1.'],
        ['Resource link', 'https://learn.example.edu/s1'],
      ],
    ],
    [
      'a notice sent as both body and message',
      'notices',
      { body: 'Marks by Friday.', message: 'Marks by Friday.' },
      [['Announcement', 'Marks by Friday.']],
    ],
    [
      'a notice whose two texts differ',
      'notices',
      { body: 'Marks by Friday.', message: 'Marks by Monday.' },
      [
        ['Announcement', 'Marks by Friday.'],
        ['Announcement', 'Marks by Monday.'],
      ],
    ],
    [
      'a resource with two different links',
      'materials',
      { resource_url: 'https://a.example.edu', content_url: 'https://b.example.edu' },
      [
        ['Resource link', 'https://a.example.edu'],
        ['Resource link', 'https://b.example.edu'],
      ],
    ],
    [
      'an assignment',
      'assignments',
      { instructions: 'Solve 1 to 10.', due_at: '2026-12-31T23:59:00', max_marks: 20 },
      [
        ['Instructions', 'Solve 1 to 10.'],
        ['Deadline', 'Thu 31 Dec, 23:59'],
        ['Maximum marks', '20'],
      ],
    ],
    [
      'an exam',
      'exams',
      { exam_date: '2026-12-28', start_time: '10:00:00', end_time: '11:30:00', room: 'Room 204' },
      [
        ['Date', 'Mon 28 Dec'],
        ['Starts', '10:00'],
        ['Ends', '11:30'],
        ['Room / lab', 'Room 204'],
      ],
    ],
    [
      'a deadline sent under both names',
      'assignments',
      { due_at: '2026-12-31T23:59:00', deadline: '2026-12-31T23:59:00' },
      [['Deadline', 'Thu 31 Dec, 23:59']],
    ],
    [
      'a record of another module with a message',
      'syllabus',
      { body: 'Read chapter 2.', message: 'See you Monday.' },
      [
        ['Description', 'Read chapter 2.'],
        ['Message', 'See you Monday.'],
      ],
    ],
  ])('%s', (_, moduleKey, record, rows) => {
    // Compares the whole list, so an extra, missing or reordered row fails too.
    expect(
      detailRows(record, moduleKey, IN).map((row) => [row.label, row.value] as [string, string]),
    ).toEqual(rows);
  });
});

// The editor's class of a draft and the marks editor's first roster match members by text, where
// a missing member (or null) is not the empty text.
describe('a missing member against an empty text', () => {
  const MISSING = undefined;
  // Leaves the key out altogether for `MISSING`, while null and the empty text are stored as real
  // members; this keeps the three cases distinct.
  const withMember = (key: string, value: unknown, rest: JsonMap): JsonMap =>
    value === MISSING ? rest : { ...rest, [key]: value as JsonMap[string] };

  it.each<[string, boolean, unknown, unknown]>([
    ['missing and empty', false, MISSING, ''],
    ['empty and missing', false, '', MISSING],
    ['missing and null', true, MISSING, null],
    ['both missing', true, MISSING, MISSING],
    ['both empty', true, '', ''],
    ['a number and its digits', true, 7, '7'],
  ])('%s: the same class and roster: %p', async (_, same, ours, theirs) => {
    // The other member is equal on both sides, so the key under test alone decides whether the
    // class matches. The list holds one class: 0 means it was found, -1 that none matched.
    for (const key of ['group_id', 'subject_name']) {
      const other: JsonMap = key === 'group_id' ? { subject_name: 'Algebra' } : { group_id: 7 };
      const target = withMember(key, ours, other);
      expect(classIndex([withMember(key, theirs, other)], target)).toBe(same ? 0 : -1);
    }

    const workspace = await loadedWorkspace({
      students: [withMember('group_id', theirs, { id: 31, name: 'Asha' })],
    });
    // The assessment carries neither `students` nor `roster`, so the constructor filters the
    // workspace's students by `group_id`. The rows are ready at once; `start()` is not called, so
    // no campus roster replaces them.
    const marks = new MarksEditorState({
      workspace,
      assessment: withMember('group_id', ours, { id: 7 }),
      classRecord: null,
      showMessage: () => undefined,
      close: () => undefined,
    });
    // With 7 on the assessment and '7' on the student, the texts are equal and student 31 stays;
    // with a missing member against the empty text, the roster is empty.
    expect(marks.rows.map((row) => row.id)).toEqual(same ? [31] : []);
  });
});
