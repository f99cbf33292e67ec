// Readers of query members shared by the endpoints.
import { isDateText, localDateText } from '../demo/calendar';
import { CampusError } from '../envelope';
import type { CampusRequest } from '../router';

/** The "date" query of a request, or the campus's local day when it is absent. */
export function requestedDate(request: CampusRequest): string {
  const asked = request.query.get('date');
  if (asked === null || asked === '') return localDateText(request.campus.now());
  if (!isDateText(asked)) {
    throw new CampusError(400, 'The date must be a day written as YYYY-MM-DD.');
  }
  // The week around a day must stay within four-digit years.
  const year = Number(asked.slice(0, 4));
  if (year < 1900 || year > 2999) {
    throw new CampusError(400, 'The date must be a day between the years 1900 and 2999.');
  }
  return asked;
}

/** A query member holding a whole number, or undefined when it is missing or not one. */
export function queryWholeNumber(request: CampusRequest, name: string): number | undefined {
  const value = request.query.get(name);
  return value !== null && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}
