// UTF-8 bytes of texts that share a long beginning. A register's draft is sealed after every tap,
// and most of its text (a thousand students' roster, some hundred kilobytes) is the same for as
// long as the register is open: the bytes of that beginning are made once, and each write encodes
// only what follows it. The bytes are the same as encoding the whole text.

interface Beginning {
  readonly text: string;
  bytes: Uint8Array | null;
}

/** A text made by `afterBeginning`, with its parts. */
interface Made {
  readonly text: string;
  readonly beginning: Beginning;
  readonly rest: string;
}

/** How many made texts are kept: the writes of the registers open or just closed. */
const KEPT = 4;
/** The texts made lately, the newest last. */
const made: Made[] = [];
const encoder = new TextEncoder();

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * `beginning + rest`. The text is known as made of the two, so its bytes are found without
 * reading it through again, with the beginning's bytes made once for every text that begins with
 * the same string. A beginning ending in the first half of a surrogate pair is not kept apart:
 * its bytes depend on what follows.
 */
export function afterBeginning(beginning: string, rest: string): string {
  const text = beginning + rest;
  if (beginning.length === 0 || isHighSurrogate(beginning.charCodeAt(beginning.length - 1))) {
    return text;
  }
  const known = made.find((entry) => entry.beginning.text === beginning)?.beginning;
  made.push({ text, beginning: known ?? { text: beginning, bytes: null }, rest });
  if (made.length > KEPT) made.shift();
  return text;
}

/** The UTF-8 bytes of `text`, as `TextEncoder` gives them. */
export function utf8Bytes(text: string): Uint8Array {
  // The same string as one just made: known by its identity, which costs no comparison.
  const entry = made.find((each) => each.text === text);
  if (entry === undefined) return encoder.encode(text);
  const { beginning } = entry;
  beginning.bytes ??= encoder.encode(beginning.text);
  const tail = encoder.encode(entry.rest);
  const bytes = new Uint8Array(beginning.bytes.length + tail.length);
  bytes.set(beginning.bytes);
  bytes.set(tail, beginning.bytes.length);
  return bytes;
}

/** Forgets every made text (tests). */
export function forgetUtf8Beginnings(): void {
  made.length = 0;
}
