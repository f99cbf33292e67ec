import { afterBeginning, forgetUtf8Beginnings, utf8Bytes } from './utf8_beginnings';

const encoder = new TextEncoder();

afterEach(forgetUtf8Beginnings);

describe('utf8Bytes', () => {
  // A beginning, what follows it, and why the case matters. Every text must get TextEncoder's
  // bytes: the one made from the two, the same text made apart, and texts that only start alike.
  it.each([
    ['{"roster":{"name":"Zoë"},"marks":{', '"7":"late"}}', 'a draft-like text'],
    ['ab', '', 'nothing after the beginning'],
    ['name: 😀', ' and more', 'a beginning ending in a whole pair'],
    ['x\ud83d', '\ude00y', 'a beginning ending in half a pair, whose bytes depend on what follows'],
    ['x', '\ude00', 'a lone second half right after the beginning'],
    ['अनन्या ', 'शर्मा', 'three-byte characters on both sides'],
  ])('%j then %j (%s)', (beginning, rest) => {
    const text = afterBeginning(beginning, rest);
    expect(text).toBe(beginning + rest);
    expect(utf8Bytes(text)).toEqual(encoder.encode(text));
    const apart = [...beginning, ...rest].join('');
    expect(utf8Bytes(apart)).toEqual(encoder.encode(apart));
    for (const other of [`${beginning}${rest}·`, beginning.slice(0, -1), `${beginning}!`])
      expect(utf8Bytes(other)).toEqual(encoder.encode(other));
  });

  it('stays exact with more texts made than it keeps', () => {
    const texts = ['one:', 'two:', 'three:', 'four:', 'five:'].map((b) =>
      afterBeginning(b, '·end'),
    );
    texts.push(afterBeginning('one:two', '·end'));
    for (const text of texts) expect(utf8Bytes(text)).toEqual(encoder.encode(text));
  });
});
