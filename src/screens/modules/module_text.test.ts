/*
 * Table-driven checks of the record readers and the status wording, each row pairing an input with
 * the exact string expected, plus one fixed date for the minute format.
 */
import { className, localMinute, sentence, text } from './module_text';

describe('module text', () => {
  // A blank title gives way to the name, which comes back trimmed; the number 42 comes back as
  // text.
  it.each([
    [{ title: '  ', name: ' Quiz 1 ' }, 'Quiz 1'],
    [{ title: null, name: 42 }, '42'],
    [{ topic: 'x' }, 'fallback'],
  ])('text of %j', (record, expected) => {
    expect(text(record, ['title', 'name'], 'fallback')).toBe(expected);
  });

  it.each([
    [{ subject_name: 'Data Structures', group_name: 'CSE 2A' }, 'Data Structures · CSE 2A'],
    [{ subject: 'Physics', section: ' ' }, 'Physics'],
    [{}, 'Assigned class'],
  ])('className of %j', (record, expected) => {
    expect(className(record)).toBe(expected);
  });

  it.each([
    ['in_progress', 'In progress'],
    ['', ''],
    ['taught', 'Taught'],
  ])('sentence of %j', (value, expected) => {
    expect(sentence(value)).toBe(expected);
  });

  it('writes a deadline to the local minute with leading zeros', () => {
    // Months count from 0, so 0 prints as 01, and the 59 seconds are dropped, not rounded up to
    // 07:04.
    expect(localMinute(new Date(2026, 0, 5, 7, 3, 59))).toBe('2026-01-05T07:03');
  });
});
