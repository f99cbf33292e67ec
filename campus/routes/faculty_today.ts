// The teaching day of the signed-in member. The day is the campus's local calendar day unless the
// app asks for another; the answer always names the day it describes, because the app lists
// periods only when that day is the one it asked for.
import { requireAccount } from '../auth';
import { CampusError } from '../envelope';
import type { CampusAnswer, CampusRequest } from '../router';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar day of an instant as YYYY-MM-DD. */
export function localDateText(instant: number): string {
  const date = new Date(instant);
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Whether the text is YYYY-MM-DD naming a day that exists in the calendar. */
export function isDateText(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The "date" query of a request, or the campus's local day when it is absent. */
export function requestedDate(request: CampusRequest): string {
  const asked = request.query.get('date');
  if (asked === null || asked === '') return localDateText(request.campus.now());
  if (!isDateText(asked))
    throw new CampusError(400, 'The date must be a day written as YYYY-MM-DD.');
  return asked;
}

export function facultyToday(request: CampusRequest): CampusAnswer {
  requireAccount(request);
  return { data: { date: requestedDate(request), periods: [] } };
}
