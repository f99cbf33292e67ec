/*
 * Checks the `readable` helpers with tables that pair a stored text with the exact text shown. The
 * tables name their locale and clock, and where today or the year matters they pass one fixed
 * `now`, so results do not move with the day of the run. Values without a zone must keep their own
 * day and clock in any device zone, while zoned instants must move.
 */
import {
  countOf,
  countTextOf,
  dayUnlessToday,
  deviceStyle,
  deviceUses24Hour,
  readableTime,
  readableTimeRange,
  readableValue,
  statusWord,
} from './readable';

/**
 * Months count from 0, so this is Monday 21 December 2026. So late in the year, 29 December shows
 * no year, while 8 January needs "2027".
 */
const now = new Date(2026, 11, 21, 10, 0);

/** Newer ICU writes a narrow no-break space before "PM"; the tables read it as a space. */
const plain = (text: string) => text.replace(/\u202f/g, ' ');

describe('values as a person reads them', () => {
  // Date-only rows leave the clock undefined, since `hour12` joins the options only when an hour
  // is formatted. "25:00" fits the clock pattern but fails the hour limit, and "2026-02-30" has a
  // date's shape but does not parse, so both come back unchanged.
  it.each<[string, string, boolean | undefined, string]>([
    ['2026-12-29T23:59:00', 'en-IN', false, 'Tue 29 Dec, 23:59'],
    ['2026-12-29T23:59:00', 'en-IN', true, 'Tue 29 Dec, 11:59 pm'],
    ['2026-12-29T23:59:00', 'en-US', true, 'Tue, Dec 29, 11:59 PM'],
    ['2026-12-29T23:59:00', 'en-US', false, 'Tue, Dec 29, 23:59'],
    ['2027-01-08T23:59:00.000', 'en-IN', false, 'Fri 8 Jan, 2027, 23:59'],
    ['2026-12-29 16:25:00', 'en-IN', false, 'Tue 29 Dec, 16:25'],
    ['2026-12-29T16:25', 'en-IN', true, 'Tue 29 Dec, 4:25 pm'],
    ['2026-12-29', 'en-IN', undefined, 'Tue 29 Dec'],
    ['2026-12-29', 'en-US', undefined, 'Tue, Dec 29'],
    ['2027-01-03', 'en-US', undefined, 'Sun, Jan 3, 2027'],
    ['16:00:00', 'en-IN', false, '16:00'],
    ['16:00:00', 'en-IN', true, '4:00 pm'],
    ['16:00', 'en-US', true, '4:00 PM'],
    ['09:30:00', 'en-US', false, '09:30'],
    ['end of term', 'en-IN', false, 'end of term'],
    ['25:00', 'en-IN', false, '25:00'],
    ['2026-02-30', 'en-IN', false, '2026-02-30'],
    ['2026-12-29T24:10:00', 'en-IN', false, '2026-12-29T24:10:00'],
    ['Room 204', 'en-IN', false, 'Room 204'],
  ])('%s in %s (12-hour %s): %s', (text, locale, hour12, shown) => {
    expect(plain(readableValue(text, { locale, hour12, now }))).toBe(shown);
  });

  it('shows an instant written with a zone in the device zone', () => {
    // The tests run in Asia/Kolkata, five and a half hours ahead of UTC.
    expect(readableValue('2026-12-29T18:29:00Z', { locale: 'en-IN', hour12: false, now })).toBe(
      'Tue 29 Dec, 23:59',
    );
  });

  describe('on a device in a zone ahead of the campus', () => {
    // Tokyo is three and a half hours ahead of the campus in Kolkata: 23:59 there is the next
    // morning in Tokyo.
    const tokyo = { locale: 'en-IN', hour12: false, now, timeZone: 'Asia/Tokyo' };

    it.each([
      ['2026-12-29T23:59:00', 'Tue 29 Dec, 23:59'],
      ['2026-12-29', 'Tue 29 Dec'],
      ['16:25:00', '16:25'],
    ])('the campus wall clock %s stays %s', (text, shown) => {
      expect(readableValue(text, tokyo)).toBe(shown);
    });

    it('an instant written with a zone moves to the device zone', () => {
      // 23:59 at +05:30 is 18:29 UTC, which is 03:29 the next day at Tokyo's +09:00, so the
      // weekday moves along with the clock.
      expect(readableValue('2026-12-29T23:59:00+05:30', tokyo)).toBe('Wed 30 Dec, 03:29');
    });
  });

  // Whitespace in either side widens the dash. "later" is not a clock time, so it passes through
  // as it came and the dash stays tight.
  it.each<[string, string, string, boolean, string]>([
    ['16:25:00', '17:15:00', 'en-IN', false, '16:25–17:15'],
    ['16:25:00', '17:15:00', 'en-IN', true, '4:25 pm – 5:15 pm'],
    ['16:25:00', '17:15:00', 'en-US', true, '4:25 PM – 5:15 PM'],
    ['16:25', 'later', 'en-IN', false, '16:25–later'],
  ])('the range %s to %s in %s', (start, end, locale, hour12, shown) => {
    expect(plain(readableTimeRange(start, end, { locale, hour12 }))).toBe(shown);
    expect(readableTime('7:05', { locale: 'en-IN', hour12: false })).toBe('07:05');
  });

  it.each<[string, string | null]>([
    ['2026-12-21', null],
    ['2026-12-22', 'Tue 22 Dec'],
    ['2027-01-04', 'Mon 4 Jan, 2027'],
    ['', null],
    ['next week', null],
  ])('the day of %j beside a period: %j', (text, shown) => {
    expect(dayUnlessToday(text, { locale: 'en-IN', now })).toBe(shown);
  });

  // A capital letter marks text already written for people, which keeps its wording; codes lose
  // their underscores and gain a capital.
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
    [1, 'record', undefined, '1 record'],
    [1, 'device draft', undefined, '1 device draft'],
    [1, 'write waiting', 'writes waiting', '1 write waiting'],
    [3, 'write waiting', 'writes waiting', '3 writes waiting'],
    [1, 'class', 'classes', '1 class'],
  ])('%i %s', (count, singular, plural, shown) => {
    expect(countOf(count, singular, plural)).toBe(shown);
  });

  // The noun follows the numeric value but the text is kept: "1.0" equals 1 and stays "1.0", while
  // "—" becomes NaN and takes the plural.
  it.each([
    ['1', '1 mark'],
    ['1.0', '1.0 mark'],
    ['8.5', '8.5 marks'],
    ['0', '0 marks'],
    ['—', '— marks'],
  ])('a count kept as text %j: %j', (count, shown) => {
    expect(countTextOf(count, 'mark')).toBe(shown);
  });

  it.each([
    ['en-IN', false],
    ['en-US', false],
    ['de-DE', true],
    ['en-GB', true],
  ])('the %s clock is 24-hour: %s', (locale, is24) => {
    expect(deviceUses24Hour(locale)).toBe(is24);
  });

  it("writes with the device's clock", () => {
    // The expected clock is computed on the same device, so this holds under any locale.
    expect(deviceStyle(now)).toEqual({ hour12: !deviceUses24Hour(), now });
  });
});
