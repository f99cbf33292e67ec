import type { JsonMap } from '../../core/json';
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
    [{ title: 'Mid-term' }, ''],
  ])('its card line of %j', (record, meta) => {
    expect(cardLines(record, false).meta).toBe(meta);
  });
});
