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
  return asked;
}

/** A query member holding a whole number, or undefined when it is missing or not one. */
export function queryWholeNumber(request: CampusRequest, name: string): number | undefined {
  const value = request.query.get(name);
  return value !== null && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}
