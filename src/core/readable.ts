// Stored values as a person reads them. The campus and the device keep dates, times and statuses
// in forms for machines ("2026-12-29T23:59:00", "16:00:00", "in_progress"); the screens show them
// in the device's own way ("Tue 29 Dec, 23:59", "16:00", "In progress"), in its locale and with its
// 12- or 24-hour clock. Only the showing changes: what is stored and sent stays as it is. A value
// that is not one of these forms is shown as it came.
//
// A date or a time written without a zone is the campus's wall clock, and is shown with the very
// day and clock it names, whatever the device's zone (it is formatted from its own fields, in UTC,
// so no zone and no daylight-saving gap of the device can move it). Only an instant written with a
// zone ("Z", "+05:30") is a moment, shown in the device's zone.

import { formatDate, parseIsoInstant } from './dates';

export interface ReadableStyle {
  /** The locale to write in; the device's when missing. */
  locale?: string;
  /** The 12- or 24-hour clock; the locale's usual one when missing. */
  hour12?: boolean;
  /** The device's now, for "today" and the year. */
  now?: Date;
  /** The zone that instants written with a zone are shown in; the device's when missing. */
  timeZone?: string;
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** A value to format and the zone its fields are read in ('UTC' for a wall-clock value). */
interface Moment {
  date: Date;
  timeZone: string | undefined;
}

// Making a formatter costs far more than using one, and a long list formats a value per row.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(
  style: ReadableStyle,
  zone: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const withClock = options.hour === undefined ? options : { ...options, hour12: style.hour12 };
  const zoned = { ...withClock, timeZone: zone };
  const key = `${style.locale ?? ''}|${JSON.stringify(zoned)}`;
  let made = formatters.get(key);
  if (made === undefined) {
    try {
      made = new Intl.DateTimeFormat(style.locale, zoned);
    } catch {
      made = new Intl.DateTimeFormat(undefined, zoned);
    }
    formatters.set(key, made);
  }
  return made;
}

/** The year of a moment in its own zone's reckoning. */
function yearOf(moment: Moment): number {
  if (moment.timeZone === 'UTC') return moment.date.getUTCFullYear();
  const year = formatter({}, moment.timeZone, { year: 'numeric' }).format(moment.date);
  return Number(year.replace(/\D/g, '')) || moment.date.getFullYear();
}

/** Weekday, day and month ("Tue 29 Dec"), with the year when it is not this year's. */
function dayOf(moment: Moment, style: ReadableStyle): string {
  const now = style.now ?? new Date();
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };
  if (yearOf(moment) !== now.getFullYear()) options.year = 'numeric';
  return formatter(style, moment.timeZone, options)
    .format(moment.date)
    .replace(/^([^\d,]+),(?= \d)/, '$1');
}

function clockOf(moment: Moment, style: ReadableStyle): string {
  return formatter(style, moment.timeZone, { hour: 'numeric', minute: '2-digit' }).format(
    moment.date,
  );
}

/** The wall-clock fields of a local date as a moment read in UTC. */
function wallClock(local: Date): Moment {
  const date = new Date(0);
  date.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  date.setUTCHours(local.getHours(), local.getMinutes(), local.getSeconds(), 0);
  return { date, timeZone: 'UTC' };
}

/** A clock time "16:25:00" as "16:25" (or "4:25 pm"); null when the text is not a clock time. */
export function readableTime(text: string, style: ReadableStyle = {}): string | null {
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return clockOf({ date: new Date(Date.UTC(2000, 0, 1, hours, minutes)), timeZone: 'UTC' }, style);
}

/**
 * "16:25–17:15" from two clock times; either side as it came when it is not one. Times that carry
 * a space ("4:25 PM") take spaces around the dash, so the range breaks between its two times and
 * never inside one of them.
 */
export function readableTimeRange(start: string, end: string, style: ReadableStyle = {}): string {
  const from = readableTime(start, style) ?? start;
  const to = readableTime(end, style) ?? end;
  return /\s/.test(from + to) ? `${from} – ${to}` : `${from}–${to}`;
}

/**
 * A date ("Tue 29 Dec"), a date and time ("Tue 29 Dec, 23:59"), or a clock time ("16:00") as the
 * device writes it; any other text unchanged.
 */
export function readableValue(text: string, style: ReadableStyle = {}): string {
  const trimmed = text.trim();
  const time = readableTime(trimmed, style);
  if (time !== null) return time;
  const read = /^\d{4,}-\d{2}-\d{2}(?:[T ]\d|$)/.test(trimmed)
    ? parseIsoInstant(trimmed.replace(' ', 'T'))
    : null;
  if (read === null) return text;
  const moment = read.zoned ? { date: read.date, timeZone: style.timeZone } : wallClock(read.date);
  const day = dayOf(moment, style);
  return /[T ]\d/.test(trimmed) ? `${day}, ${clockOf(moment, style)}` : day;
}

/** The day of a YYYY-MM-DD text as a label ("Wed 30 Dec"), or null when it is today or not a date. */
export function dayUnlessToday(text: string, style: ReadableStyle = {}): string | null {
  const trimmed = text.trim();
  if (!/^\d{4,}-\d{2}-\d{2}$/.test(trimmed)) return null;
  if (trimmed === formatDate(style.now ?? new Date())) return null;
  const shown = readableValue(trimmed, style);
  return shown === trimmed ? null : shown;
}

/** A status kept as a code ("in_progress", "graded") as a word ("In progress", "Graded"). */
export function statusWord(code: string): string {
  const words = code.trim().replace(/[_-]+/g, ' ');
  if (words === '' || /[A-Z]/.test(words)) return words === '' ? code : words;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** "1 record", "2 records": the count with its noun agreeing ("1 absent student"). */
export function countOf(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** A count kept as text ("1", "40", "8.5") with its noun: singular only for exactly one. */
export function countTextOf(count: string, singular: string, plural = `${singular}s`): string {
  return `${count} ${Number(count) === 1 ? singular : plural}`;
}

/**
 * Whether the device writes times on a 24-hour clock, from its locale's usual form (Intl on the
 * web and in Hermes); 24-hour when the locale says nothing.
 */
export function deviceUses24Hour(locale?: string): boolean {
  try {
    const options = formatter({ locale }, undefined, { hour: 'numeric' }).resolvedOptions();
    if (options.hourCycle) return options.hourCycle === 'h23' || options.hourCycle === 'h24';
    if (typeof options.hour12 === 'boolean') return !options.hour12;
  } catch {
    // A runtime without Intl keeps the default below.
  }
  return true;
}

/** How this device writes values now: its locale, its clock, its zone. */
export function deviceStyle(now: Date = new Date()): ReadableStyle {
  return { hour12: !deviceUses24Hour(), now };
}
