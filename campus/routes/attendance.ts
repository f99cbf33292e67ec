// Attendance registers: read one, save marks as a campus draft, or finalize it. Every write names
// the register version the device last saw; a write against a newer register is refused, so marks
// taken on an old picture of the register never overwrite what somebody else saved since.
import { requireAccount } from '../auth';
import { isDateText } from '../demo/calendar';
import { wholeNumber } from '../demo/json_values';
import { MARK_VALUES } from '../demo/registers';
import { CampusError, isJsonObject } from '../envelope';
import type { CampusAnswer, CampusRequest } from '../router';
import { queryWholeNumber, requestedDate } from './request_values';

export const REGISTER_FINALIZED = 'This register has been finalized and can no longer be changed.';
export const REGISTER_CHANGED = 'This register was changed on the campus. Reload it before saving.';
export const MARKS_FOR_OTHERS = 'Marks can be given only for students of this register.';
export const MARK_UNKNOWN = 'A mark must be present, absent, late or empty.';
export const REGISTER_INCOMPLETE = 'Mark every student before finalizing the register.';
export const NOT_ALLOWED_TO_MARK = 'You are not allowed to take attendance.';
export const NOT_ALLOWED_TO_FINALIZE = 'You are not allowed to finalize attendance registers.';

/**
 * Shared by both handlers, which answer it with different statuses: 400 when reading a register,
 * 422 when saving one.
 */
const INCOMPLETE_REQUEST = 'The register needs a class group, a class period and a day.';

export function facultyRoster(request: CampusRequest): CampusAnswer {
  const account = requireAccount(request);
  const groupId = queryWholeNumber(request, 'group_id');
  const entryId = queryWholeNumber(request, 'entry_id');
  if (groupId === undefined || entryId === undefined)
    throw new CampusError(400, INCOMPLETE_REQUEST);
  const { demo } = request.campus;
  const register = demo.requireRegister(account.id, groupId, entryId, requestedDate(request));
  return { data: demo.registers.roster(register) };
}

/**
 * The checks run from the action and permissions through the register's state to the marks, and
 * the write comes last, so a refusal at any step means that none of the sent marks are stored.
 */
export function saveAttendance(request: CampusRequest): CampusAnswer {
  const account = requireAccount(request);
  const { body, campus } = request;
  // A permissions value that is not an array counts as no permissions, which ends in the 403
  // below.
  const permissions = Array.isArray(account.record.permissions) ? account.record.permissions : [];
  const action = body.attendance_action;
  if (action !== 'save' && action !== 'finalize') {
    throw new CampusError(422, 'The attendance action must be save or finalize.');
  }
  if (!permissions.includes('student-attendance.manage')) {
    throw new CampusError(403, NOT_ALLOWED_TO_MARK);
  }
  // Finalizing needs both permissions, since the manage check above has already applied to it.
  if (action === 'finalize' && !permissions.includes('student-attendance.finalize')) {
    throw new CampusError(403, NOT_ALLOWED_TO_FINALIZE);
  }
  const groupId = wholeNumber(body.group_id);
  const entryId = wholeNumber(body.entry_id);
  const date = body.attendance_date;
  if (
    groupId === undefined ||
    entryId === undefined ||
    typeof date !== 'string' ||
    !isDateText(date)
  ) {
    throw new CampusError(422, INCOMPLETE_REQUEST);
  }
  const register = campus.demo.requireRegister(account.id, groupId, entryId, date);
  // Tested before the version, so a device with an old copy of a finalized register learns that it
  // is closed, not that a reload would help.
  if (register.locked) throw new CampusError(409, REGISTER_FINALIZED);
  const version = wholeNumber(body.version);
  if (version === undefined)
    throw new CampusError(422, 'The register version must be a whole number.');
  // Only an exact match passes: with the register at version 4, both 3 and 5 are refused.
  if (version !== register.version) throw new CampusError(409, REGISTER_CHANGED);

  // Missing or null marks become an empty set, so a register can be finalized on its stored marks
  // alone.
  const sent = body.marks ?? {};
  if (!isJsonObject(sent)) throw new CampusError(422, 'Marks must be given per student.');
  const marks = new Map<number, string>();
  for (const [key, mark] of Object.entries(sent)) {
    const id = wholeNumber(key);
    // The register's own mark keys decide which students are accepted; an unknown id refuses the
    // whole request instead of being skipped.
    if (id === undefined || !register.marks.has(id)) throw new CampusError(422, MARKS_FOR_OTHERS);
    if (typeof mark !== 'string' || !MARK_VALUES.includes(mark)) {
      throw new CampusError(422, MARK_UNKNOWN);
    }
    marks.set(id, mark);
  }
  if (action === 'finalize') {
    // Checks the register as it would stand after the write, with a sent mark taking precedence
    // over the stored one. With 7 stored as "present" and 8 as "", sending "late" for 8 passes.
    // `??` falls back only for students not sent, so an empty mark sent for 7 would count as
    // unmarked.
    const unmarked = [...register.marks].some(([id, stored]) => (marks.get(id) ?? stored) === '');
    if (unmarked) throw new CampusError(422, REGISTER_INCOMPLETE);
  }
  campus.demo.registers.write(register, marks, action === 'finalize', campus.now());
  // Built after the write from the same register object.
  return { data: { roster: campus.demo.registers.roster(register) } };
}
