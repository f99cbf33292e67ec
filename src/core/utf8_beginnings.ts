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
 * with it). The oldest of the kept ones goes once more are kept. A text ending in the first half
 * of a surrogate pair is not kept: its bytes depend on what follows.
 */
export function keepUtf8Beginning(text: string): void {
  if (text.length === 0 || isHighSurrogate(text.charCodeAt(text.length - 1))) return;
  const at = beginnings.findIndex((beginning) => beginning.text === text);
  if (at >= 0) {
    beginnings.push(...beginnings.splice(at, 1));
    return;
  }
  beginnings.push({ text, bytes: null });
  if (beginnings.length > KEPT) beginnings.shift();
}

/** The UTF-8 bytes of `text`, as `TextEncoder` gives them. */
export function utf8Bytes(text: string): Uint8Array {
  for (let i = beginnings.length - 1; i >= 0; i -= 1) {
    const beginning = beginnings[i];
    if (text.length < beginning.text.length || !text.startsWith(beginning.text)) continue;
    beginning.bytes ??= encoder.encode(beginning.text);
    const rest = encoder.encode(text.slice(beginning.text.length));
    const bytes = new Uint8Array(beginning.bytes.length + rest.length);
    bytes.set(beginning.bytes);
    bytes.set(rest, beginning.bytes.length);
    return bytes;
  }
  return encoder.encode(text);
}

/** Forgets every kept beginning (tests). */
export function forgetUtf8Beginnings(): void {
  beginnings.length = 0;
}
