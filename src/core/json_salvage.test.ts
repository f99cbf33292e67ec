/*
 * Checks what salvageJson recovers from cut or damaged text: hand-picked damage with exact
 * results, the set of containers marked as cut, and a property over random prefixes.
 */
import * as fc from 'fast-check';

import { salvageJson } from './json_salvage';

describe('salvaging a damaged JSON text', () => {
  // A number at the very end is dropped because more digits may have followed: 12 could be the
  // start of 125. After tru the object ends at once, so the intact member c is lost as well.
  it.each([
    [
      'a whole text reads as itself',
      '{"a":[1,{"b":"x"}],"c":null}',
      { a: [1, { b: 'x' }], c: null },
    ],
    ['cut inside a text member', '{"a":1,"b":"unfin', { a: 1 }],
    [
      'cut inside a nested object',
      '{"a":1,"d":{"x":{"id":"x"},"y":{"id":',
      { a: 1, d: { x: { id: 'x' }, y: {} } },
    ],
    ['a number that may be cut short', '{"a":"t","n":12', { a: 't' }],
    ['damage in the middle', '{"a":1,"b":tru,"c":2}', { a: 1 }],
    ['not JSON at all', 'oops', undefined],
    [
      'a "__proto__" member stays a member',
      '{"__proto__":{"x":1},"k":',
      { ['__proto__']: { x: 1 } },
    ],
  ])('%s', (_case, text, expected) => {
    const { value } = salvageJson(text);
    expect(value).toEqual(expected);
    if (text.includes('__proto__')) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value as object)).toEqual(['__proto__']);
    }
  });

  it('names the containers the damage cut short', () => {
    const { value, cut } = salvageJson('{"d":{"x":{"id":"x"},"y":{"id":');
    const drafts = (value as { d: Record<string, object> }).d;
    // x had its closing brace before the damage; y did not, and the cut passes up through d to the
    // outermost object.
    expect([
      cut.has(value as object),
      cut.has(drafts),
      cut.has(drafts.y),
      cut.has(drafts.x),
    ]).toEqual([true, true, true, false]);
  });

  it('every prefix of a stored text yields only members that were whole in it', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.nat(), (value, cut) => {
        const text = JSON.stringify(value);
        // Compared with what the whole text reads back as: the text form loses what JSON
        // cannot hold (a -0 is written as 0).
        const whole = JSON.parse(text) as Record<string, unknown>;
        // The modulus gives prefix lengths from 0 to the whole text, both included.
        const salvaged = salvageJson(text.slice(0, cut % (text.length + 1))).value as Record<
          string,
          unknown
        >;
        if (salvaged === undefined) return;
        for (const [key, member] of Object.entries(salvaged)) {
          const original = whole[key];
          // Objects and lists may have lost members to the cut, so only the other values must
          // match exactly.
          if (typeof member !== 'object' || member === null) expect(member).toEqual(original);
        }
      }),
    );
  });
});
