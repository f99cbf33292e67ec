/*
 * Checks the review's rules as plain functions on small hand-built registers, with no server,
 * storage or screen state. A comparison of a device copy with a campus register comes first, and
 * the summary, the choices and the marks to send are all worked out from it. Order matters
 * throughout: ids are deliberately out of numeric order, so a result sorted by id would fail.
 */
import type { JsonMap } from '../../core/json';
import {
  chooseAll,
  chosenMarks,
  compareMarks,
  differenceSummary,
  keptChoices,
  unchosen,
  type MarkSource,
} from './conflict_rules';

/**
 * An empty status stands for an unmarked student. The id may be text, as one case below needs.
 */
const student = (id: number | string, status = ''): JsonMap => ({
  id,
  full_name: `Name ${id}`,
  roll_number: String(id),
  status,
});
const register = (...students: JsonMap[]): JsonMap => ({ version: 4, students });

/** The device copy: marks in their own order (ids out of numeric order) on the register they were taken on. */
const device = (marks: [number, string][], roster = register()) => ({
  marks: new Map(marks),
  roster,
});

describe('the differences', () => {
  // Student 4 agrees and is left out. Student 112 has an empty device mark but is listed there, so
  // the kind is both and the teacher still gets a choice.
  it('lists, in campus order, only students whose marks differ, with both marks', () => {
    const campus = register(student(30, 'present'), student(4, 'absent'), student(112, 'late'));
    const comparison = compareMarks(
      device([
        [30, 'absent'],
        [4, 'absent'],
        [112, ''],
      ]),
      campus,
    );
    expect(comparison.differences).toEqual([
      {
        studentId: 30,
        name: 'Name 30',
        roll: 'Roll 30',
        deviceMark: 'absent',
        campusMark: 'present',
        kind: 'both',
      },
      expect.objectContaining({ studentId: 112, deviceMark: '', campusMark: 'late', kind: 'both' }),
    ]);
    expect(differenceSummary(comparison)).toBe('2 of 3 students differ');
  });

  // Columns after the title: device marks, campus students, expected rows as id, device mark,
  // campus mark and kind, then the summary. The total picks "student" or "students" and the number
  // of differences picks "differs" or "differ", which is why "0 of 1 student differ" is expected.
  // An unmarked student on one side alone adds to the total but makes no row.
  it.each<[string, [number, string][], JsonMap[], [number, string, string, string][], string]>([
    [
      'a student new on the campus with a mark',
      [[1, 'present']],
      [student(1, 'present'), student(2, 'late')],
      [[2, '', 'late', 'campusOnly']],
      '1 of 2 students differs',
    ],
    [
      'a student new on the campus without a mark',
      [[1, 'present']],
      [student(1, 'present'), student(2)],
      [],
      '0 of 2 students differ',
    ],
    [
      'a marked student the campus no longer lists',
      [
        [1, 'present'],
        [9, 'absent'],
      ],
      [student(1, 'present')],
      [[9, 'absent', '', 'deviceOnly']],
      '1 of 2 students differs',
    ],
    [
      'an unmarked student the campus no longer lists',
      [
        [1, 'present'],
        [9, ''],
      ],
      [student(1, 'present')],
      [],
      '0 of 2 students differ',
    ],
    [
      'one student, the same mark',
      [[1, 'late']],
      [student(1, 'late')],
      [],
      '0 of 1 student differ',
    ],
    [
      'an id sent as text, the same mark',
      [[7, 'absent']],
      [student('7', 'absent')],
      [],
      '0 of 1 student differ',
    ],
  ])('%s', (_case, marks, students, expected, summary) => {
    // Student 9 is put on every device register, yet counts only in cases whose marks include 9:
    // the device side is compared by its marks, and its register serves for names.
    const comparison = compareMarks(
      device(marks, register(student(9, 'absent'), ...students)),
      register(...students),
    );
    expect(
      comparison.differences.map((d) => [d.studentId, d.deviceMark, d.campusMark, d.kind]),
    ).toEqual(expected);
    expect(differenceSummary(comparison)).toBe(summary);
  });

  it('names a student the campus no longer lists from the device copy', () => {
    // The campus lists nobody, so the name can come only from the register kept with the device
    // marks.
    const comparison = compareMarks(
      device([[9, 'absent']], register(student(9, 'absent'))),
      register(),
    );
    expect(comparison.differences[0]).toMatchObject({ name: 'Name 9', roll: 'Roll 9' });
  });
});

describe('the chosen marks', () => {
  // Against the device marks below, 30 and 112 differ on both sides, 4 agrees, 8 is on the campus
  // alone and 55 on the device alone.
  const campus = register(
    student(30, 'present'),
    student(4, 'absent'),
    student(112, 'late'),
    student(8, 'present'),
  );
  const comparison = compareMarks(
    device(
      [
        [112, 'present'],
        [30, 'absent'],
        [4, 'absent'],
        [55, 'late'],
      ],
      register(student(55, 'late')),
    ),
    campus,
  );

  it('waits for a choice for every student that has one', () => {
    // There are four differences, but 8 and 55 offer no choice, so two remain to be chosen.
    expect(unchosen(comparison, new Map())).toBe(2);
    expect(chosenMarks(campus, comparison, new Map([[30, 'device']]))).toBeNull();
  });

  it('takes each student’s chosen mark, keeps the campus order, and sends no mark the campus does not list', () => {
    const marks = chosenMarks(
      campus,
      comparison,
      new Map<number, MarkSource>([
        [30, 'device'],
        [112, 'campus'],
      ]),
    );
    // Spread into a list so that order is compared too. 8 keeps its campus mark without a choice,
    // and 55 is dropped because the campus does not list it.
    expect([...marks!]).toEqual([
      [30, 'absent'],
      [4, 'absent'],
      [112, 'late'],
      [8, 'present'],
    ]);
  });

  // Expected marks follow the campus order 30, 4, 112, 8; only the first and third depend on the
  // choice.
  it.each<[MarkSource, string[]]>([
    ['device', ['absent', 'absent', 'present', 'present']],
    ['campus', ['present', 'absent', 'late', 'present']],
  ])('all at once: %s', (source, expected) => {
    const choices = chooseAll(comparison, source);
    expect(unchosen(comparison, choices)).toBe(0);
    expect([...chosenMarks(campus, comparison, choices)!.values()]).toEqual(expected);
  });

  it('keeps the choices that still apply when the campus changed again', () => {
    const again = compareMarks(
      device([
        [30, 'absent'],
        [4, 'absent'],
        [112, 'present'],
      ]),
      register(student(30, 'present'), student(4, 'late'), student(112, 'present')),
    );
    const kept = keptChoices(
      again,
      new Map<number, MarkSource>([
        [30, 'device'],
        [112, 'campus'],
      ]),
    );
    // 112 is now present on both sides, so its old choice falls away. 4 has become late on the
    // campus and is the one student left to choose.
    expect([...kept]).toEqual([[30, 'device']]);
    expect(unchosen(again, kept)).toBe(1);
  });
});
