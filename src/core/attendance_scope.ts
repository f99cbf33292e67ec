// Which register a draft belongs to (organization, account, class group, timetable entry, day),
// and the storage keys made from it: the draft, its archive and the copy kept aside when it could
// not be read.

import { ApiException } from './api_exception';
import { base64UrlJson } from './base64url_json';
import type { FacultySession } from './faculty_session';
import { present, textOf } from './json';

export const ATTENDANCE_KEY_PREFIX = 'attendance_v2_';
export const CONFLICT_SUFFIX = '_conflict';
export const UNREADABLE_SUFFIX = '_unreadable';
export const NO_ACCOUNT_IDENTITY = 'An account identity is required for offline attendance.';

export class AttendanceDraftScope {
  readonly organizationCode: string;
  readonly accountKey: string;
  readonly groupId: number;
  readonly entryId: number;
  readonly date: string;
  /**
   * The draft's storage key, made once: every tap's write names it, and making it encodes the
   * scope afresh.
   */
  readonly storageKey: string;

  constructor(
    organizationCode: string,
    accountKey: string,
    groupId: number,
    entryId: number,
    date: string,
  ) {
    this.organizationCode = organizationCode;
    this.accountKey = accountKey;
    this.groupId = groupId;
    this.entryId = entryId;
    this.date = date;
    this.storageKey =
      ATTENDANCE_KEY_PREFIX +
      AttendanceDraftScope.encode([
        organizationCode.trim().toUpperCase(),
        accountKey,
        groupId,
        entryId,
        date,
      ]);
    Object.freeze(this);
  }

  /** Fails with `NO_ACCOUNT_IDENTITY` for a session without an account id or email. */
  static forSession(
    session: FacultySession,
    groupId: number,
    entryId: number,
    date: string,
  ): AttendanceDraftScope {
    return new AttendanceDraftScope(
      session.organizationCode,
      AttendanceDraftScope.accountKey(session),
      groupId,
      entryId,
      date,
    );
  }

  /**
   * "id:" and the account id, else "email:" and the lower-cased address. An id is kept as the
   * campus wrote it: ids are not case-folded. A blank email counts as none, so accounts without an
   * identity can never share one register key.
   */
  static accountKey(session: FacultySession): string {
    const id = present(session.account, 'id') ? textOf(session.account.id).trim() : '';
    if (id !== '') return `id:${id}`;
    const email = session.email.trim().toLowerCase();
    if (email !== '') return `email:${email}`;
    throw new ApiException(NO_ACCOUNT_IDENTITY);
  }

  get archiveKey(): string {
    return this.storageKey + CONFLICT_SUFFIX;
  }

  /** Where a stored draft that could not be read is kept aside. */
  get unreadableKey(): string {
    return this.storageKey + UNREADABLE_SUFFIX;
  }

  private static encode(identity: [string, string, number, number, string]): string {
    return base64UrlJson(identity);
  }
}
