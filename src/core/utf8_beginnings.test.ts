import { forgetUtf8Beginnings, keepUtf8Beginning, utf8Bytes } from './utf8_beginnings';

const encoder = new TextEncoder();

afterEach(forgetUtf8Beginnings);

describe('utf8Bytes', () => {
  // A kept beginning, a text, and why the case matters; every case must give TextEncoder's bytes.
  it.each([
    [
      '{"roster":{"name":"Zoë"},"marks":{',
      '{"roster":{"name":"Zoë"},"marks":{"7":"late"}}',
      'a text after a kept beginning',
    ],
    ['ab', 'ab', 'a text that is the beginning itself'],
    ['abc', 'ab', 'a text shorter than the beginning'],
    ['abd', 'abc', 'a text that begins otherwise'],
    ['name: 😀', 'name: 😀 and more', 'a beginning ending in a whole pair'],
    [
      'x\ud83d',
      'x\ud83d\ude00y',
      'a beginning ending in half a pair, whose bytes depend on what follows',
    ],
    ['x', 'x\ude00', 'a lone second half right after the beginning'],
    ['अनन्या ', 'अनन्या शर्मा', 'three-byte characters on both sides'],
  ])('keeps %j, then encodes %j as TextEncoder does (%s)', (beginning, text) => {
    keepUtf8Beginning(beginning);
    expect(utf8Bytes(text)).toEqual(encoder.encode(text));
    // Again, with the beginning's bytes made.
    expect(utf8Bytes(text)).toEqual(encoder.encode(text));
  });

  it('stays exact with more beginnings kept than it holds', () => {
    const texts = ['one:', 'two:', 'three:', 'four:', 'five:'];
    for (const text of texts) keepUtf8Beginning(text);
    keepUtf8Beginning('one:two');
    for (const text of [...texts, 'one:two'])
      expect(utf8Bytes(`${text}·end`)).toEqual(encoder.encode(`${text}·end`));
  });
});
