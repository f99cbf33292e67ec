import { countOf, readableTime, readableTimeRange, readableValue, statusWord } from './readable';

const now = new Date(2026, 11, 21, 10, 0);

describe('values as a person reads them', () => {
  it.each<[string, string, boolean | undefined, string]>([
    ['2026-12-29T23:59:00', 'en-IN', false, 'Tue 29 Dec, 23:59'],
    ['2026-12-29T23:59:00', 'en-US', true, 'Tue, Dec 29, 11:59 PM'],
    ['2027-01-08T23:59:00.000', 'en-IN', false, 'Fri 8 Jan, 2027, 23:59'],
    ['2026-12-29 16:25:00', 'en-IN', false, 'Tue 29 Dec, 16:25'],
    ['2026-12-29', 'en-IN', undefined, 'Tue 29 Dec'],
    ['2026-12-29', 'en-US', undefined, 'Tue, Dec 29'],
    ['16:00:00', 'en-IN', false, '16:00'],
    ['16:00', 'en-US', true, '4:00 PM'],
    ['end of term', 'en-IN', false, 'end of term'],
    ['25:00', 'en-IN', false, '25:00'],
    ['2026-02-30', 'en-IN', false, '2026-02-30'],
  ])('%s in %s (12-hour %s): %s', (text, locale, hour12, shown) => {
    expect(readableValue(text, { locale, hour12, now }).replace(/\u202f/g, ' ')).toBe(shown);
  });

  it('shows a zoned instant in the device zone', () => {
    // The tests run in Asia/Kolkata, five and a half hours ahead of UTC.
    expect(readableValue('2026-12-29T18:29:00Z', { locale: 'en-IN', hour12: false, now })).toBe(
      'Tue 29 Dec, 23:59',
    );
  });

  it.each<[string, string, string, boolean, string]>([
    ['16:25:00', '17:15:00', 'en-IN', false, '16:25–17:15'],
    ['16:25:00', '17:15:00', 'en-US', true, '4:25 PM–5:15 PM'],
    ['16:25', 'later', 'en-IN', false, '16:25–later'],
  ])('the range %s to %s in %s', (start, end, locale, hour12, shown) => {
    expect(readableTimeRange(start, end, { locale, hour12 }).replace(/\u202f/g, ' ')).toBe(shown);
    expect(readableTime('7:05', { locale: 'en-IN', hour12: false })).toBe('07:05');
  });

  it.each([
    ['pending', 'Pending'],
    ['in_progress', 'In progress'],
    ['graded', 'Graded'],
    ['Internal test', 'Internal test'],
    ['', ''],
  ])('the status %j reads %j', (code, word) => {
    expect(statusWord(code)).toBe(word);
  });

  it.each<[number, string, string | undefined, string]>([
    [1, 'absent student', undefined, '1 absent student'],
    [2, 'absent student', undefined, '2 absent students'],
    [0, 'record', undefined, '0 records'],
    [1, 'write waiting', 'writes waiting', '1 write waiting'],
    [3, 'write waiting', 'writes waiting', '3 writes waiting'],
  ])('%i %s', (count, singular, plural, shown) => {
    expect(countOf(count, singular, plural)).toBe(shown);
  });
});
