/*
 * Pins down the tolerant JSON readers, the copying helpers and the local date functions. Example
 * tables fix the exact results for missing, odd and oversized values; one fast-check property then
 * feeds arbitrary JSON to the readers and asks only for the shape of the result. The last group
 * guards against a campus member named "__proto__" becoming the prototype of a copy.
 */
import * as fc from 'fast-check';

import { dateOfMicros, friendlyDate, localIso, nowMicros, parseDate, parseLocalIso } from './dates';
import {
  decimalText,
  isTrue,
  mapOf,
  mapsOf,
  present,
  sameText,
  textOf,
  wholeNumber,
  withMembers,
} from './json';

describe('tolerant readers', () => {
  // Zero stands for every refusal. The long row of nines matches the digit pattern but parses
  // beyond the safe integer range, so it gives 0 too.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    ['12.5', 0],
    [12.5, 0],
    ['1e3', 0],
    ['abc', 0],
    [null, 0],
    [true, 0],
    ['99999999999999999999', 0],
  ])('wholeNumber(%j) is %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['x', 'x'],
    [12, '12'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [[1, 'a'], '[1,"a"]'],
  ])('textOf(%j) is %j', (value, expected) => expect(textOf(value)).toBe(expected));

  it('compares by text form; two missing values are equal', () => {
    expect(sameText(12, '12')).toBe(true);
    expect(sameText(undefined, null)).toBe(true);
    expect(sameText(1, '01')).toBe(false);
  });

  it('present means present and not null; true means the JSON value true only', () => {
    expect([present({ a: null }, 'a'), present({ a: 0 }, 'a'), present({}, 'a')]).toEqual([
      false,
      true,
      false,
    ]);
    expect([isTrue(true), isTrue('true'), isTrue(1)]).toEqual([true, false, false]);
  });

  it.each([
    [7, '7.0'],
    [7.25, '7.25'],
    [-2, '-2.0'],
  ])('decimalText(%j) is %j', (value, text) => expect(decimalText(value)).toBe(text));

  it('never throw on any JSON and give the promised shapes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(typeof textOf(value)).toBe('string');
        expect(Number.isSafeInteger(wholeNumber(value))).toBe(true);
        const maps = mapsOf(value);
        expect(maps.every((m) => typeof m === 'object' && m !== null && !Array.isArray(m))).toBe(
          true,
        );
      }),
    );
  });
});

describe('local date-times', () => {
  it('round-trip without a zone, with microseconds only when not zero', () => {
    const date = new Date(2026, 11, 20, 7, 5, 9, 42);
    expect(localIso(date)).toBe('2026-12-20T07:05:09.042');
    // The extra argument 7 fills the three digits after the milliseconds, so 42 ms and 7
    // microseconds read .042007. A Date holds no microseconds, which is why parsing that text
    // gives back the same time.
    expect(localIso(date, 7)).toBe('2026-12-20T07:05:09.042007');
    expect(parseLocalIso('2026-12-20T07:05:09.042007')?.getTime()).toBe(date.getTime());
    expect(parseLocalIso('2026-12-20T07:05')?.getMinutes()).toBe(5);
  });

  // 30 February is refused, not rolled over into March as the Date constructor would do, and a
  // trailing Z is refused because these texts carry no zone.
  it.each(['', 'yesterday', '2026-13-01T00:00:00', '2026-02-30T10:00:00', '2026-12-20T07:05:09Z'])(
    'refuses %j',
    (text) => expect(parseLocalIso(text)).toBeNull(),
  );

  it('draft clock values are unique and grow within one millisecond', () => {
    const values = Array.from({ length: 50 }, () => nowMicros());
    expect(new Set(values).size).toBe(50);
    // Unique and already in ascending order together mean strictly increasing. The sort needs its
    // comparator because the default one compares numbers as text.
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    const { date, microseconds } = dateOfMicros(values[49]);
    expect(date.getTime()).toBe(Math.floor(values[49] / 1000));
    expect(microseconds).toBe(values[49] % 1000);
  });
});

describe('short dates', () => {
  it.each([
    [new Date(2024, 0, 1), 'Mon, 1 Jan'],
    [new Date(2024, 4, 6), 'Mon, 6 May'],
    [new Date(2026, 11, 20), 'Sun, 20 Dec'],
  ])('friendlyDate(%s)', (date, text) => expect(friendlyDate(date)).toBe(text));

  it('reads YYYY-MM-DD and refuses anything else', () => {
    expect(parseDate('2026-12-21')?.getDate()).toBe(21);
    expect(parseDate('2026-02-30')).toBeNull();
    expect(parseDate('21/12/2026')).toBeNull();
  });
});

describe('copies of campus maps', () => {
  it('keep a member named "__proto__" an ordinary member', () => {
    // JSON.parse creates "__proto__" as an own member; written in an object literal, the same
    // spelling would set the prototype instead.
    const campus = JSON.parse('{"__proto__": {"locked": true}, "id": 3}');
    for (const copy of [mapOf(campus), mapsOf([campus])[0], withMembers(campus, { extra: 1 })]) {
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect((copy as Record<string, unknown>).locked).toBeUndefined();
      expect(Object.keys(copy)).toContain('__proto__');
    }
    // The existing id is overwritten but keeps its second place, while the new member goes last.
    expect(Object.keys(withMembers(campus, { id: 9, extra: 1 }))).toEqual([
      '__proto__',
      'id',
      'extra',
    ]);
  });
});
