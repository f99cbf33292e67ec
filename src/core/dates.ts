// Calendar days travel as YYYY-MM-DD in device local time; instants are stored as ISO 8601 local
// time without a zone designator.

function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

/** The date's local year, month and day as YYYY-MM-DD, the year padded to at least four digits. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Local date and time as YYYY-MM-DDTHH:MM:SS.mmm, followed by three digits of microseconds when
 * they are not zero.
 */
export function localIso(date: Date, microseconds = 0): string {
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (microseconds > 0 ? pad(microseconds, 3) : '');
  return `${formatDate(date)}T${time}.${fraction}`;
}

const LOCAL_ISO = /^(\d{4,})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/** Reads a local ISO 8601 date-time without a zone; anything else gives null. */
export function parseLocalIso(text: string): Date | null {
  const match = LOCAL_ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0'] = match;
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  date.setFullYear(Number(y));
  if (
    date.getMonth() !== Number(mo) - 1 ||
    date.getDate() !== Number(d) ||
    date.getHours() !== Number(h) ||
    date.getMinutes() !== Number(mi)
  ) {
    return null;
  }
  return date;
}

/** Minutes since local midnight, seconds ignored. */
export function minutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch. The clock has millisecond steps, so calls
 * within one millisecond count on through its microseconds: every value is unique and grows.
 */
export function nowMicros(): number {
  const micros = Date.now() * 1000;
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

export function dateOfMicros(micros: number): { date: Date; microseconds: number } {
  return { date: new Date(Math.floor(micros / 1000)), microseconds: micros % 1000 };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon, 6 May": weekday, day of the month without a leading zero, month. */
export function friendlyDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** The local date of a YYYY-MM-DD text, or null when it is not one. */
export function parseDate(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setFullYear(Number(match[1]));
  return date.getMonth() === Number(match[2]) - 1 && date.getDate() === Number(match[3])
    ? date
    : null;
}

/** Local date and time to the minute, YYYY-MM-DDTHH:MM, as the campus takes deadlines. */
export function localMinute(date: Date): string {
  return `${formatDate(date)}T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}

const ISO_DATE_TIME =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date or date-time as an instant. With a zone designator ("Z", "+05:30") it is that
 * instant and `zoned` is true; without one it is local time, and a bare date is local midnight.
 * Anything else, including a day or time that does not exist, gives null.
 */
export function parseIsoInstant(text: string): { date: Date; zoned: boolean } | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = match;
  if (h === undefined && zone !== undefined) return null;
  if (zone === undefined) {
    const date = h === undefined ? parseDate(`${y}-${mo}-${d}`) : parseLocalIso(text);
    return date ? { date, zoned: false } : null;
  }
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  const utc = new Date(0);
  utc.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  utc.setUTCHours(Number(h), Number(mi), Number(s), ms);
  if (
    utc.getUTCMonth() !== Number(mo) - 1 ||
    utc.getUTCDate() !== Number(d) ||
    utc.getUTCHours() !== Number(h) ||
    utc.getUTCMinutes() !== Number(mi)
  ) {
    return null;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
  }
  return { date: new Date(utc.getTime() - offsetMinutes * 60_000), zoned: true };
}
