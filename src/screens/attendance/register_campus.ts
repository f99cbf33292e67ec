// A register's two calls to the campus, made alike by the register and by the review of its
// differences: fetching the register of a period, and sending marks against the version they were
// based on.

import type { ApiClient } from '../../core/api_client';
import { copyJsonMap } from '../../core/attendance_draft';
import type { AttendanceDraftScope } from '../../core/attendance_scope';
import { isJsonMap, type JsonMap } from '../../core/json';
import { campusMarks } from './register_rules';

/**
 * The campus register of the scope's period, as a copy of its own: a register is kept and read
 * by identity, never changed in place. The request is sent at once.
 */
export async function fetchRegister(
  api: Pick<ApiClient, 'roster'>,
  date: string,
  scope: AttendanceDraftScope,
): Promise<JsonMap> {
  return copyJsonMap(await api.roster(date, scope.entryId, scope.groupId));
}

/** Sends the marks as a campus draft, or with `finalize` as the final register. */
export function sendMarks(
  api: Pick<ApiClient, 'saveAttendance'>,
  date: string,
  scope: AttendanceDraftScope,
  marks: ReadonlyMap<number, string>,
  version: number,
  finalize: boolean,
): Promise<JsonMap> {
  return api.saveAttendance(
    finalize ? 'finalize' : 'save',
    date,
    scope.entryId,
    scope.groupId,
    campusMarks(marks),
    version,
  );
}

/** The register a save's answer holds, else the one the marks were sent on, as a copy. */
export function savedRegister(answer: JsonMap, sentOn: JsonMap): JsonMap {
  return copyJsonMap(isJsonMap(answer.roster) ? answer.roster : sentOn);
}
