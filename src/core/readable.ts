// Stored values as a person reads them. The campus and the device keep dates, times and statuses
// in forms for machines ("2026-12-29T23:59:00", "16:00:00", "in_progress"); the screens show them
// in the device's own way ("Tue 29 Dec, 23:59", "16:00", "In progress"), in its locale and with its
// 12- or 24-hour clock. Only the showing changes: what is stored and sent stays as it is. A value
// that is not one of these forms is shown as it came.

import { parseDate, parseIsoInstant } from './dates';

export interface ReadableStyle {
  /** The locale to write in; the device's when missing. */
  locale?: string;
  /** The 12- or 24-hour clock; the locale's usual one when missing. */
  hour12?: boolean;
  /** The device's now, for "today" and the year. */
  now?: Date;
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

function formatter(style: ReadableStyle, options: Intl.DateTimeFormatOptions) {
  const withClock = options.hour === undefined ? options : { ...options, hour12: style.hour12 };
  try {
    return new Intl.DateTimeFormat(style.locale, withClock);
  } catch {
    return new Intl.DateTimeFormat(undefined, withClock);
  }
}

/** Weekday, day and month ("Tue 29 Dec"), with the year when it is not this year's. */
function dayOf(date: Date, style: ReadableStyle): string {
  const now = style.now ?? new Date();
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };
  if (date.getFullYear() !== now.getFullYear()) options.year = 'numeric';
  return formatter(style, options)
    .format(date)
    .replace(/,(?= \d)/, '');
}

function clockOf(date: Date, style: ReadableStyle): string {
  return formatter(style, { hour: 'numeric', minute: '2-digit' }).format(date);
}

/** A clock time "16:25:00" as "16:25" (or "4:25 pm"); null when the text is not a clock time. */
export function readableTime(text: string, style: ReadableStyle = {}): string | null {
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return clockOf(new Date(2000, 0, 1, hours, minutes), style);
}

/** "16:25–17:15" from two clock times; either side as it came when it is not one. */
export function readableTimeRange(start: string, end: string, style: ReadableStyle = {}): string {
  return `${readableTime(start, style) ?? start}–${readableTime(end, style) ?? end}`;
}

/**
 * A date ("Tue 29 Dec"), a date and time ("Tue 29 Dec, 23:59"), or a clock time ("16:00") as the
 * device writes it; any other text unchanged.
 */
export function readableValue(text: string, style: ReadableStyle = {}): string {
  const trimmed = text.trim();
  const day = parseDate(trimmed);
  if (day !== null) return dayOf(day, style);
  const time = readableTime(trimmed, style);
  if (time !== null) return time;
  const instant = /\d[T ]\d/.test(trimmed) ? parseIsoInstant(trimmed.replace(' ', 'T')) : null;
  if (instant === null) return text;
  return `${dayOf(instant.date, style)}, ${clockOf(instant.date, style)}`;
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
