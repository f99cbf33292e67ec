/*
 * Checks parseIsoInstant against two tables: texts that must give an exact UTC instant and zone
 * flag, and texts that must give null.
 */
import { parseIsoInstant } from './dates';

describe('an ISO 8601 text as an instant', () => {
  // The offset is subtracted to reach UTC, so 23:30 at +05:30 becomes 18:00Z.
  it.each<[string, string, boolean]>([
    ['2026-03-04T17:30:00Z', '2026-03-04T17:30:00.000Z', true],
    ['2026-03-04T23:30:00+05:30', '2026-03-04T18:00:00.000Z', true],
    ['2026-03-04T01:00-0200', '2026-03-04T03:00:00.000Z', true],
    ['2026-03-04 20:00:00.250+05', '2026-03-04T15:00:00.250Z', true],
    // Without a zone, local time (the tests run in Asia/Kolkata, UTC+05:30).
    ['2026-03-04T17:30:00', '2026-03-04T12:00:00.000Z', false],
    ['2026-03-04 17:30', '2026-03-04T12:00:00.000Z', false],
    ['2026-03-04', '2026-03-03T18:30:00.000Z', false],
  ])('%s is %s (zoned %s)', (text, instant, zoned) => {
    const read = parseIsoInstant(text);
    expect([read?.date.toISOString(), read?.zoned]).toEqual([instant, zoned]);
  });

  // 30 February and 24:10 fit the pattern but roll over to 2 March and 00:10 next day, so
  // comparing the fields rejects them.
  it.each([
    'end of term',
    '',
    '2026-02-30T10:00:00Z',
    '2026-03-04T24:10:00',
    '2026-03-04Z',
    '4/3/2026',
  ])('%j is not a date', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});
