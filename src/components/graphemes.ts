// The first user-perceived character of a text, for initials. Hermes on Android has no
// Intl.Segmenter, so there is a small stand-in that keeps together what a reader sees as one
// letter in the names a campus holds: a base with its combining marks (é written as e + ◌́,
// Indic vowel signs), an Indic consonant joined through its virama (क्ष), emoji with skin
// tones, variation selectors, tags and zero-width-joiner sequences, and flag pairs.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const NativeSegmenter = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
// Made on first use, as are the property classes below: making a segmenter loads the engine's
// break rules (some 10–20 ms), which a screen without initials need not wait for.
let sharedSegmenter: Segmenter | null | undefined;

function segmenter(): Segmenter | null {
  sharedSegmenter ??= NativeSegmenter
    ? new NativeSegmenter(undefined, { granularity: 'grapheme' })
    : null;
  return sharedSegmenter;
}

/**
 * A test by Unicode property escape, or null where the engine has none or answers wrongly (some
 * engines accept the syntax and match nothing).
 */
function propertyTest(
  pattern: string,
  yes: string,
  no: string,
): ((char: string) => boolean) | null {
  try {
    const regex = new RegExp(pattern, 'u');
    return regex.test(yes) && !regex.test(no) ? (char) => regex.test(char) : null;
  } catch {
    return null;
  }
}

// Without property escapes: the blocks of combining marks, and the marks of the Indic blocks
// from Devanagari to Malayalam, which share one layout.
const MARK_RANGES: readonly [number, number][] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0xe0100, 0xe01ef],
];

function isIndicMark(codePoint: number): boolean {
  if (codePoint < 0x0900 || codePoint > 0x0d7f) return false;
  const offset = codePoint & 0x7f;
  return (
    offset <= 0x03 ||
    (offset >= 0x3a && offset <= 0x3c) ||
    (offset >= 0x3e && offset <= 0x4f) ||
    (offset >= 0x51 && offset <= 0x57) ||
    offset === 0x62 ||
    offset === 0x63
  );
}

function isMarkByRange(codePoint: number): boolean {
  return (
    isIndicMark(codePoint) ||
    MARK_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high)
  );
}

interface Classes {
  isMark(codePoint: number): boolean;
  isLetter(codePoint: number): boolean;
}

const BY_RANGE: Classes = {
  isMark: isMarkByRange,
  isLetter: (codePoint) => !isMarkByRange(codePoint) && codePoint > 0x7f,
};

// An engine with Intl.Segmenter never needs these.
let byProperty: Classes | null | undefined;

function classesByProperty(): Classes | null {
  if (byProperty === undefined) {
    const mark = propertyTest('^\\p{M}$', '\u0301', 'a');
    const letter = propertyTest('^\\p{L}$', '\u0915', '\u094d');
    byProperty =
      mark && letter
        ? {
            isMark: (codePoint) => mark(String.fromCodePoint(codePoint)),
            isLetter: (codePoint) => letter(String.fromCodePoint(codePoint)),
          }
        : null;
  }
  return byProperty;
}

// The viramas of the scripts whose conjuncts form one cluster (Devanagari, Bengali, Gujarati,
// Oriya, Telugu, Malayalam).
const LINKING_VIRAMAS = new Set([0x094d, 0x09cd, 0x0acd, 0x0b4d, 0x0c4d, 0x0d4d]);

const ZWJ = 0x200d;
const isRegionalIndicator = (c: number) => c >= 0x1f1e6 && c <= 0x1f1ff;
const isEmojiModifier = (c: number) => c >= 0x1f3fb && c <= 0x1f3ff;
const isTag = (c: number) => c >= 0xe0020 && c <= 0xe007f;

/**
 * The first grapheme cluster by the rules above, without Intl.Segmenter; `byRange` uses the
 * block tables even where the engine has property escapes.
 */
export function firstGraphemeFallback(
  text: string,
  byRange = classesByProperty() === null,
): string {
  const { isMark, isLetter } = byRange ? BY_RANGE : (classesByProperty() as Classes);
  const points = Array.from(text);
  if (points.length === 0) return '';
  const code = (i: number) => points[i].codePointAt(0) as number;
  let end = 1;
  if (isRegionalIndicator(code(0)) && points.length > 1 && isRegionalIndicator(code(1))) {
    return points[0] + points[1];
  }
  while (end < points.length) {
    const c = code(end);
    if (isMark(c) || isEmojiModifier(c) || isTag(c)) {
      end += 1;
      if (LINKING_VIRAMAS.has(c) && end < points.length && isLetter(code(end))) end += 1;
    } else if (c === ZWJ) {
      end = Math.min(points.length, end + 2);
    } else {
      break;
    }
  }
  return points.slice(0, end).join('');
}

/** The first user-perceived character of the text ("" for an empty text). */
export function firstGrapheme(text: string): string {
  const shared = segmenter();
  if (shared) {
    for (const { segment } of shared.segment(text)) return segment;
    return '';
  }
  return firstGraphemeFallback(text);
}

/**
 * The upper-cased first characters of the first two words, or `fallback` when the name is blank.
 */
export function initialsOf(name: string, fallback: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return fallback;
  return words
    .slice(0, 2)
    .map((word) => firstGrapheme(word).toUpperCase())
    .join('');
}
