/*
 * Checks the mark-entry rules as plain functions, with no screen and no network. Literal tables
 * drive the small readers, from a typed text or a raw maximum to the value and the wording shown
 * for it. The later groups feed small rosters, campus records and drafts through row preparation
 * and payload building, then pick the version that follows a write. The fixtures mix numeric and
 * text ids on purpose of the lookups, which compare ids as text.
 */
import type { JsonMap } from '../../core/json';
import {
  decimalOf,
  markProblem,
  marksPayload,
  maximumLabel,
  maximumOf,
  prepareRows,
  versionAfterWrite,
} from './marks_rules';

describe('a typed mark', () => {
  // The pattern is tested before Number runs, so "1e3" and "0x10" are refused although Number
  // could read them. "-1" is a proper decimal here; its range is judged later, by markProblem.
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['7.', 7],
    ['-1', -1],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
    ['1e3', null],
    ['0x10', null],
    ['1,5', null],
  ])('%j reads as %p', (typed, expected) => {
    expect(decimalOf(typed)).toBe(expected);
  });
});

describe('the maximum', () => {
  // Zero stands for both a missing and an unreadable maximum, which is why maximumLabel words it
  // as "not set".
  it.each([
    [{ max_marks: 25 }, 25, '25'],
    [{ max_marks: '12.5' }, 12.5, '12.5'],
    [{ max_marks: 'abc' }, 0, 'not set'],
    [{ max_marks: null }, 0, 'not set'],
    [{}, 0, 'not set'],
  ])('%j gives %p, shown as %j', (assessment, maximum, label) => {
    expect(maximumOf(assessment)).toBe(maximum);
    expect(maximumLabel(maximumOf(assessment))).toBe(label);
  });
});

describe('one field against a maximum of 20', () => {
  // The bounds are inclusive, so 20 and 0 pass while 20.5 gives the range. Absence is looked at
  // before the text is parsed, hence "abc" raises no problem on an absent student.
  it.each([
    ['20', false, null],
    ['0', false, null],
    ['19.5', false, null],
    ['20.5', false, '0–20.0'],
    ['-1', false, '0–20.0'],
    ['', false, 'Required'],
    ['NaN', false, 'Required'],
    ['1e400', false, 'Required'],
    ['abc', true, null],
  ])('%j (absent %p) gives %p', (typed, absent, problem) => {
    expect(markProblem(typed, absent, 20)).toBe(problem);
  });

  it('names the maximum with one decimal place', () => {
    // The range always carries a decimal, 100 as "100.0", whereas maximumLabel would show the same
    // maximum as "100".
    expect(markProblem('101', false, 100)).toBe('0–100.0');
  });
});

describe('the payload', () => {
  const assessment = { id: 1901, name: 'Unit test', version: 3, max_marks: 20 };
  // Student 11 has both a text and an absence, and the absence must win. The last row has a valid
  // mark but no id, so it is dropped before its mark is read.
  const rows = [
    { id: '10', text: ' 12.5 ', absent: false },
    { id: '11', text: '18', absent: true },
    { id: '12', text: 'NaN', absent: false },
    { id: '13', text: '', absent: false },
    { id: '14', text: 'Infinity', absent: false },
    { id: '', text: '9', absent: false },
  ];

  it('carries a score or an absence per student, and nothing for a field that is not a number', () => {
    const payload = marksPayload(assessment, { group_id: 201, subject_name: 'DS' }, rows, false);
    expect(payload).toEqual({
      title: 'Unit test',
      exam_id: 1901,
      assessment_id: 1901,
      group_id: 201,
      subject_name: 'DS',
      expected_version: 3,
      marks: { 10: 12.5 },
      entry_state: { 10: 'scored', 11: 'absent' },
    });
    // toEqual ignores keys whose value is undefined, so the key list is compared too; it also pins
    // the order of the keys.
    expect(Object.keys(payload)).toEqual([
      'title',
      'exam_id',
      'assessment_id',
      'group_id',
      'subject_name',
      'expected_version',
      'marks',
      'entry_state',
    ]);
  });

  it('says verified only for a submission, and prefers the assessment’s own class', () => {
    const payload = marksPayload(
      { ...assessment, title: 'Internal 1', group_id: 7 },
      { group_id: 201 },
      [],
      true,
    );
    expect([payload.title, payload.group_id, payload.verified]).toEqual(['Internal 1', 7, true]);
    expect(marksPayload(assessment, null, [], false)).not.toHaveProperty('verified');
  });
});

describe('rows of a roster', () => {
  const students: JsonMap[] = [
    { student_id: 10, student_name: 'Asha' },
    { id: 11, name: 'Bala' },
    { student_id: 12, student_name: 'Chitra', marks: 4 },
    { name: 'No id' },
  ];
  // Record 901 names its assessment as text and still matches 1901. Record 902 belongs to 1999, so
  // its 20 must not replace the 4 in Chitra's own row.
  const campusMarks: JsonMap[] = [
    { id: 900, assessment_id: 1901, student_id: 10, marks: 15, entry_state: 'scored' },
    { id: 901, assessment_id: '1901', student_id: 11, marks: null, entry_state: 'absent' },
    { id: 902, assessment_id: 1999, student_id: 12, marks: 20 },
  ];

  it('lays campus marks over their student and reads marks from either', () => {
    const { rows, entries } = prepareRows(
      students,
      '1901',
      campusMarks,
      null,
      new Map(),
      new Set(),
    );
    // Bala's row has just an "id", and the campus record brings student_id 11 beside its own id
    // 901. Reading student_id first keeps him filed under 11.
    expect(rows.map((row) => row.student_id ?? null)).toEqual([10, 11, 12, null]);
    // The row without an id stays in the rows but gets no entry.
    expect([...entries]).toEqual([
      ['10', { text: '15', absent: false }],
      ['11', { text: '', absent: true }],
      ['12', { text: '4', absent: false }],
    ]);
  });

  it('restores a device draft over the campus marks, its numbers with a decimal place', () => {
    const draft = {
      assessment_id: 1901,
      marks: { 10: 7, 12: 3.5 },
      entry_state: { 10: 'scored', 11: 'scored', 12: 'absent' },
    };
    const { entries } = prepareRows(students, '1901', campusMarks, draft, new Map(), new Set());
    expect(entries.get('10')).toEqual({ text: '7.0', absent: false });
    // The draft names 11 without a mark, so the campus absence stands.
    expect(entries.get('11')).toEqual({ text: '', absent: true });
    // The absence replaces the whole draft entry, so neither its 3.5 nor the 4 of the roster row
    // shows.
    expect(entries.get('12')).toEqual({ text: '', absent: true });
  });

  it('keeps what was typed and marked absent on this screen over everything else', () => {
    const { entries } = prepareRows(
      students,
      '1901',
      campusMarks,
      { marks: { 10: 7 } },
      new Map([['10', '19']]),
      new Set(['12']),
    );
    expect(entries.get('10')).toEqual({ text: '19', absent: false });
    // The remembered absence leaves the text alone: 12 is not in this draft, so the 4 still comes
    // from the row.
    expect(entries.get('12')).toEqual({ text: '4', absent: true });
  });
});

describe('the version after a campus write', () => {
  // The written record wins, 4 over 9, provided its id matches. Record 1902 is ignored despite
  // having a version, and with no workspace row to fall back on the result is null.
  it.each([
    [{ record: { id: 1901, version: 4 } }, [{ id: 1901, version: 9 }], 4],
    [{}, [{ id: '1901', version: 9 }], 9],
    [{ record: { id: 1902, version: 4 } }, [], null],
    [{ record: { id: 1901 } }, [{ id: 1901 }], null],
  ])('answer %j, workspace %j: %p', (answer, assessments, version) => {
    expect(versionAfterWrite(answer, '1901', assessments)).toBe(version);
  });
});
