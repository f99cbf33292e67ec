// Campus records are JSON maps read tolerantly: a member counts when it is present and not null;
// ids, dates and statuses compare by their text form; whole numbers are parsed from that text.
// Every screen reads campus data through these helpers so the rules stay in one place.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** True for a plain JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the member is present and not null. */
export function present(map: JsonMap, key: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(map, key) && map[key] !== null && map[key] !== undefined
  );
}

/** The text form of a value; missing or null gives the empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** The text form of a member, or `fallback` when it is missing or null. */
export function textMember(map: JsonMap, key: string, fallback = ''): string {
  return present(map, key) ? textOf(map[key]) : fallback;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The value's text parsed as a whole number with an optional sign; anything else reads as 0. */
export function wholeNumber(value: unknown): number {
  const text = textOf(value).trim();
  if (!WHOLE_NUMBER.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** True only when the value is the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/**
 * A copy of a map, one level deep. Campus data may hold a member named "__proto__"; copying with
 * Object.fromEntries keeps it an ordinary member, where a transpiled spread would make it the
 * copy's prototype.
 */
export function copyMap(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map)) as JsonMap;
}

/** A copy of `map` with `members` set (existing members keep their place). */
export function withMembers(map: JsonMap, members: JsonMap): JsonMap {
  const copy = copyMap(map);
  for (const [key, value] of Object.entries(members)) {
    Object.defineProperty(copy, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** A new string-keyed map copied from the value when it is an object, else an empty map. */
export function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? copyMap(value) : {};
}

/** The elements of a list that are objects, each copied; anything that is not a list gives none. */
export function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(copyMap) : [];
}

/** A decimal number as text with at least one decimal place (7 shows as "7.0"). */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The text of the first of `keys` that is present and not null, else `fallback`. */
export function firstText(map: JsonMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) if (present(map, key)) return textOf(map[key]);
  return fallback;
}

/** Whether two values are equal by their text form (12 and "12" are; two missing values are). */
export function sameText(a: unknown, b: unknown): boolean {
  return textOf(a) === textOf(b);
}
