// The signed-in faculty member as the campus described it at sign-in, and its secure store.
// A stored session that cannot be read back as a usable faculty session is deleted, so the
// member simply signs in again; only a failure of the storage itself reaches the caller.

import { copyMap, isJsonMap, mapOf, present, textMember, textOf, type JsonMap } from './json';
import { StorageFailure, type SecureRandom, type SecureStorage } from './ports';

export const SESSION_KEY = 'faculty_session_v1';
export const DEVICE_ID_KEY = 'faculty_device_id_v1';

export const MANAGE_ATTENDANCE = 'student-attendance.manage';
export const FINALIZE_ATTENDANCE = 'student-attendance.finalize';

const ROLE_ALIASES: Record<string, string> = {
  admin: 'college_admin',
  administrator: 'college_admin',
  school_admin: 'college_admin',
  super_admin: 'college_admin',
  teacher: 'faculty',
  lecturer: 'faculty',
};

/** Roles that may take and finalize attendance when the account lists no permissions of its own. */
const ATTENDANCE_ROLES = new Set([
  'college_admin',
  'principal',
  'vice_principal',
  'academic_coordinator',
  'faculty',
]);

/** "Vice Principal" becomes "vice_principal"; the campus's aliases map onto one name. */
export function canonicalRole(text: string): string {
  const role = text.trim().toLowerCase().replace(/ /g, '_');
  return ROLE_ALIASES[role] ?? role;
}

const POSITIVE_WHOLE = /^\+?\d+$/;

export class SessionFormatError extends Error {}

export class FacultySession {
  readonly organizationCode: string;
  readonly token: string;
  readonly account: Readonly<JsonMap>;
  readonly expiresAt: string;

  constructor(organizationCode: string, token: string, account: JsonMap, expiresAt: string) {
    this.organizationCode = organizationCode;
    this.token = token;
    this.account = Object.freeze(copyMap(account));
    this.expiresAt = expiresAt;
    Object.freeze(this);
  }

  get name(): string {
    return textMember(this.account, 'name', 'Faculty');
  }

  get email(): string {
    return textMember(this.account, 'email');
  }

  get role(): string {
    return canonicalRole(textMember(this.account, 'role'));
  }

  get permissions(): string[] {
    const list = this.account.permissions;
    return Array.isArray(list) ? list.map(textOf) : [];
  }

  hasPermission(permission: string): boolean {
    if (this.permissions.includes(permission)) return true;
    if (textMember(this.account, 'access_group').trim() !== '') return false;
    if (permission !== MANAGE_ATTENDANCE && permission !== FINALIZE_ATTENDANCE) return false;
    return ATTENDANCE_ROLES.has(this.role);
  }

  get canManageAttendance(): boolean {
    return this.hasPermission(MANAGE_ATTENDANCE);
  }

  get canFinalizeAttendance(): boolean {
    return this.hasPermission(FINALIZE_ATTENDANCE);
  }

  /** A positive whole number, given as a number or as text; anything else is none. */
  get staffId(): number | null {
    const value = this.account.staff_id;
    if (typeof value === 'number') {
      return Number.isSafeInteger(value) && value > 0 ? value : null;
    }
    if (typeof value === 'string') {
      const text = value.trim();
      if (!POSITIVE_WHOLE.test(text)) return null;
      const parsed = Number.parseInt(text, 10);
      return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : null;
    }
    return null;
  }

  get isValid(): boolean {
    return this.organizationCode.trim() !== '' && this.token.trim() !== '' && this.staffId !== null;
  }

  toJson(): JsonMap {
    return {
      organization_code: this.organizationCode,
      token: this.token,
      account: copyMap(this.account),
      expires_at: this.expiresAt,
    };
  }

  /** Builds a session from its stored form; an "account" that is not an object is refused. */
  static fromJson(map: JsonMap): FacultySession {
    const account = map.account;
    if (account !== undefined && account !== null && !isJsonMap(account)) {
      throw new SessionFormatError('The stored account is not an object.');
    }
    return new FacultySession(
      textMember(map, 'organization_code'),
      textMember(map, 'token'),
      mapOf(account),
      textMember(map, 'expires_at'),
    );
  }

  /** The session as the sign-in answer describes it, for the given organization code. */
  static fromLogin(organizationCode: string, session: JsonMap): FacultySession {
    return new FacultySession(
      organizationCode,
      textMember(session, 'token'),
      present(session, 'account') ? mapOf(session.account) : {},
      textMember(session, 'expires_at'),
    );
  }
}

export class FacultySessionStore {
  private readonly storage: SecureStorage;
  private readonly random: SecureRandom;

  constructor(storage: SecureStorage, random: SecureRandom) {
    this.storage = storage;
    this.random = random;
  }

  async read(): Promise<FacultySession | null> {
    let session: FacultySession | null = null;
    try {
      const text = await this.storage.read(SESSION_KEY);
      if (text === null) return null;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new SessionFormatError('The stored session is not an object.');
      session = FacultySession.fromJson(decoded);
    } catch (error) {
      // The storage itself failed (its key missing, the key store refusing): the stored session
      // may open again, so it is kept and the failure goes to the caller.
      if (error instanceof StorageFailure) throw error;
      session = null;
    }
    if (session?.isValid) return session;
    await this.storage.delete(SESSION_KEY);
    return null;
  }

  async write(session: FacultySession): Promise<void> {
    await this.storage.write(SESSION_KEY, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    await this.storage.delete(SESSION_KEY);
  }

  async deviceId(): Promise<string> {
    const stored = await this.storage.read(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const bytes = this.random.bytes(24);
    const id = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    await this.storage.write(DEVICE_ID_KEY, id);
    return id;
  }
}
