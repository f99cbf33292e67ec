import type { JsonMap } from '../../core/json';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { classIndex } from './editor_rules';
import { MarksEditorState } from './marks_state';
import { cardLines, detailRows } from './module_catalogue';

// Exams and duties name their day and room one way here and another way on the campus.
describe('an exam record read under either name', () => {
  const rowsOf = (record: JsonMap, label: string) =>
    detailRows(record)
      .filter((row) => row.label === label)
      .map((row) => row.value);

  it.each<[string, JsonMap, string[], string[]]>([
    ['the names read first', { date: '2026-12-24', room: 'Lab 2' }, ['2026-12-24'], ['Lab 2']],
    [
      'the campus names',
      { exam_date: '2026-12-24', room_name: 'Examination Hall 1' },
      ['2026-12-24'],
      ['Examination Hall 1'],
    ],
    [
      'both, the first name winning',
      { date: '2026-12-24', exam_date: '2026-12-25', room: 'Lab 2', room_name: 'Hall' },
      ['2026-12-24'],
      ['Lab 2'],
    ],
    ['neither', { title: 'Mid-term' }, [], []],
  ])('with %s', (_, record, date, room) => {
    expect(rowsOf(record, 'Date')).toEqual(date);
    expect(rowsOf(record, 'Room / lab')).toEqual(room);
  });

  it.each<[JsonMap, string]>([
    [{ exam_date: '2026-12-24', group_name: 'B.Sc. 2' }, 'B.Sc. 2 · 2026-12-24'],
    [{ date: '2026-12-23', exam_date: '2026-12-24' }, '2026-12-23'],
    [{ unit: 'Unit 2', planned_date: '2026-12-28' }, 'Unit 2 · 2026-12-28'],
    [{ title: 'Mid-term' }, ''],
  ])('its card line of %j', (record, meta) => {
    expect(cardLines(record, false).meta).toBe(meta);
  });
});

// The editor's class of a draft and the marks editor's first roster match members by text, where
// a missing member (or null) is not the empty text.
describe('a missing member against an empty text', () => {
  const MISSING = undefined;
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
    for (const key of ['group_id', 'subject_name']) {
      const other: JsonMap = key === 'group_id' ? { subject_name: 'Algebra' } : { group_id: 7 };
      const target = withMember(key, ours, other);
      expect(classIndex([withMember(key, theirs, other)], target)).toBe(same ? 0 : -1);
    }

    const workspace = await loadedWorkspace({
      students: [withMember('group_id', theirs, { id: 31, name: 'Asha' })],
    });
    const marks = new MarksEditorState({
      workspace,
      assessment: withMember('group_id', ours, { id: 7 }),
      classRecord: null,
      showMessage: () => undefined,
      close: () => undefined,
    });
    expect(marks.rows.map((row) => row.id)).toEqual(same ? [31] : []);
  });
});
