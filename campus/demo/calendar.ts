// Calendar days travel as YYYY-MM-DD text in the campus's local time. Arithmetic on days is done on
// the text through UTC dates, so a daylight-saving change never shifts a day; clock times are
// minutes since local midnight.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export const DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local calendar day of an instant as YYYY-MM-DD. */
export function localDateText(instant: number): string {
  const date = new Date(instant);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whether the text is YYYY-MM-DD naming a day that exists in the calendar. */
export function isDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = utcDay(year, month, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date;
}

function parseDay(text: string): Date {
  const match = DATE_TEXT.exec(text);
  if (!match) throw new Error(`not a day: ${text}`);
  const [year, month, day] = match.slice(1).map(Number);
  return utcDay(year, month, day);
}

function dayText(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

export function addDays(date: string, days: number): string {
  const day = parseDay(date);
  day.setUTCDate(day.getUTCDate() + days);
  return dayText(day);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(date: string): number {
  return parseDay(date).getUTCDay();
}

/** The seven days of the week (Monday first) that holds the day. */
export function weekOf(date: string): string[] {
  const monday = addDays(date, -((weekdayOf(date) + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** Seconds since local midnight of an instant. */
export function secondsOfDay(instant: number): number {
  const date = new Date(instant);
  return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
}

/** "HH:MM:00" for minutes since midnight. */
export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

/** A local date and time as "YYYY-MM-DDTHH:MM:SS", without a zone, as the campus writes them. */
export function dateTimeText(date: string, minutes: number): string {
  return `${date}T${clockText(minutes)}`;
}

/** The local date and time of an instant as "YYYY-MM-DDTHH:MM:SS". */
export function instantText(instant: number): string {
  const date = new Date(instant);
  return `${localDateText(instant)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Whether the text is a local date and time "YYYY-MM-DDTHH:MM" with optional seconds. */
export function isDateTimeText(text: string): boolean {
  const match = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d)?$/.exec(text);
  return match !== null && isDateText(match[1]);
}
