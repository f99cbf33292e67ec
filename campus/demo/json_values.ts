// Tolerant readers of request members: campuses and apps send numbers both as JSON numbers and
// as their text.
import type { JsonValue } from '../envelope';

/** A whole number given as a JSON number or as its text, else undefined. */
export function wholeNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d{1,15}$/.test(value.trim())) return Number(value);
  return undefined;
}

/** A finite decimal number given as a JSON number or as its text, else undefined. */
export function decimal(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** The trimmed text of a text or a number; anything else is the empty text. */
export function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}
