// UTF-8 bytes of texts that share a long beginning. A register's draft is sealed after every tap,
// and most of its text (a thousand students' roster, some hundred kilobytes) is the same for as
// long as the register is open: the bytes of that beginning are made once, and each write encodes
// only what follows it. The bytes are the same as encoding the whole text.

interface Beginning {
  readonly text: string;
  bytes: Uint8Array | null;
}

/** How many beginnings are kept: the registers open or just closed. */
const KEPT = 4;
/** The kept beginnings, the most recently used last. */
const beginnings: Beginning[] = [];
const encoder = new TextEncoder();

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * Keeps `text` as a beginning whose bytes later texts reuse (made on the first text that begins
 * with it); the oldest of the kept ones goes once more are kept. A text ending in the first half
 * of a surrogate pair is not kept: its bytes depend on what follows.
 */
function keep(text: string): Beginning | null {
  if (text.length === 0 || isHighSurrogate(text.charCodeAt(text.length - 1))) return null;
  const at = beginnings.findIndex((beginning) => beginning.text === text);
  const beginning = at >= 0 ? beginnings.splice(at, 1)[0] : { text, bytes: null };
  beginnings.push(beginning);
  if (beginnings.length > KEPT) beginnings.shift();
  return beginning;
}

/** Texts made by `afterBeginning` lately, each with its beginning: the newest last. */
const composed: { text: string; beginning: Beginning; rest: string }[] = [];

/**
 * `beginning + rest`, with `beginning` kept for the texts that begin with it. This text is known
 * as made of the two, so its bytes are found without reading it through again; another text
 * that begins the same way is compared with the beginning first.
 */
export function afterBeginning(beginning: string, rest: string): string {
  const text = beginning + rest;
  const kept = keep(beginning);
  if (kept !== null) {
    composed.push({ text, beginning: kept, rest });
    if (composed.length > KEPT) composed.shift();
  }
  return text;
}

function joined(beginning: Beginning, rest: string): Uint8Array {
  beginning.bytes ??= encoder.encode(beginning.text);
  const tail = encoder.encode(rest);
  const bytes = new Uint8Array(beginning.bytes.length + tail.length);
  bytes.set(beginning.bytes);
  bytes.set(tail, beginning.bytes.length);
  return bytes;
}

/** The UTF-8 bytes of `text`, as `TextEncoder` gives them. */
export function utf8Bytes(text: string): Uint8Array {
  // The same string as one just made: known by its identity, which costs no comparison.
  const made = composed.find((entry) => entry.text === text);
  if (made !== undefined) return joined(made.beginning, made.rest);
  for (let i = beginnings.length - 1; i >= 0; i -= 1) {
    const beginning = beginnings[i];
    if (text.length < beginning.text.length || !text.startsWith(beginning.text)) continue;
    return joined(beginning, text.slice(beginning.text.length));
  }
  return encoder.encode(text);
}

/** Forgets every kept beginning (tests). */
export function forgetUtf8Beginnings(): void {
  beginnings.length = 0;
  composed.length = 0;
}
