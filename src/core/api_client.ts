// The app's only door to the campus. One client per signed-in session: it sends the bearer token
// to each endpoint, shares today's schedule between the screens that ask for it, keeps a few
// student photos, and carries each request out through campus_exchange.ts (the address, the time
// limit, the envelope and the failures as sentences).
// The first 401 answer ends the session through `onSessionExpired`, once per client.

import { ApiException } from './api_exception';
import { formatDate } from './dates';
import type { FacultySession } from './faculty_session';
import { copyMap, isJsonMap, type JsonMap, type JsonValue } from './json';
import type { HttpRequestInit, HttpTransport } from './ports';
import {
  REQUEST_TIMEOUT_MS,
  LOGIN_TIMEOUT_MS,
  SESSION_ENDED,
  campusUri,
  decode,
  exchange,
  within,
  type CampusAnswer,
  type Query,
} from './campus_exchange';

export { ApiException } from './api_exception';
export {
  REQUEST_TIMEOUT_MS,
  LOGIN_TIMEOUT_MS,
  ANSWER_MAX_BYTES,
  ERROR_TEXT_MAX,
  SESSION_ENDED,
  UNREADABLE,
  NOT_COMPLETED,
  ANSWER_TOO_LARGE,
  CONNECTION_MESSAGES,
  campusUri,
  decode,
  connectionError,
} from './campus_exchange';
export type { CampusAnswer, Query } from './campus_exchange';
export { formatDate };

export const TODAY_REUSE_MS = 45_000;
export const PHOTO_CACHE_SIZE = 24;
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
export const PHOTO_NOT_LOADED = 'Student photo could not be loaded.';
export const PHOTO_UNAVAILABLE = 'Student photo is unavailable.';
export const PHOTO_TIMEOUT_MS = 20_000;

export class ApiClient {
  readonly session: FacultySession;
  private readonly onSessionExpired: (client: ApiClient) => void;
  private readonly transport: HttpTransport;
  private expiryReported = false;
  private isClosed = false;
  private readonly todayRequests = new Map<string, Promise<JsonMap>>();
  private todayCache: JsonMap | null = null;
  private todayCacheDate: string | null = null;
  private todayCachedAt: number | null = null;
  private readonly photoRequests = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    session: FacultySession,
    onSessionExpired: (client: ApiClient) => void,
    transport: HttpTransport,
  ) {
    this.session = session;
    this.onSessionExpired = onSessionExpired;
    this.transport = transport;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  uri(path: string, query?: Query): string {
    return campusUri(this.transport.origin, this.session.organizationCode, path, query);
  }

  get headers(): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${this.session.token}`,
    };
  }

  async get(path: string, query?: Query): Promise<JsonMap> {
    return this.request(path, { method: 'GET', headers: this.headers }, query);
  }

  async post(path: string, body: { [key: string]: JsonValue }): Promise<JsonMap> {
    return this.request(path, {
      method: 'POST',
      headers: this.headers,
      body: JSON.stringify(body),
    });
  }

  /** As `decode`, and the first 401 answer of this client ends the session. */
  decodeAuthorized(answer: CampusAnswer): JsonMap {
    try {
      return decode(answer);
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.status === 401 &&
        !this.expiryReported &&
        !this.isClosed
      ) {
        this.expiryReported = true;
        this.onSessionExpired(this);
      }
      throw error;
    }
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.photoRequests.clear();
  }

  /**
   * Today's schedule, shared by every caller while a request for that day runs and reused for
   * 45 seconds after it succeeded. The cache holds one day; asking for another day neither reads
   * nor clears it.
   */
  today(date: Date, force = false): Promise<JsonMap> {
    if (this.isClosed) return Promise.reject(new ApiException(SESSION_ENDED));
    const key = formatDate(date);
    const pending = this.todayRequests.get(key);
    if (pending) return pending;
    if (
      !force &&
      this.todayCacheDate === key &&
      this.todayCache !== null &&
      this.todayCachedAt !== null &&
      Date.now() - this.todayCachedAt < TODAY_REUSE_MS
    ) {
      return Promise.resolve(this.todayCache);
    }
    const request = this.get('faculty/today', { date: key }).then(
      (data) => {
        if (!this.isClosed) {
          this.todayCache = data;
          this.todayCacheDate = key;
          this.todayCachedAt = Date.now();
        }
        this.todayRequests.delete(key);
        return data;
      },
      (error: unknown) => {
        this.todayRequests.delete(key);
        throw error;
      },
    );
    this.todayRequests.set(key, request);
    return request;
  }

  workspace(date: Date): Promise<JsonMap> {
    return this.get('faculty/workspace', { date: formatDate(date) });
  }

  roster(date: string, entryId: number, groupId: number): Promise<JsonMap> {
    return this.get('faculty/roster', {
      group_id: String(groupId),
      entry_id: String(entryId),
      date,
    });
  }

  /** Saves ("save") or finalizes ("finalize") a register; the marks keep their own order. */
  saveAttendance(
    action: 'save' | 'finalize',
    date: string,
    entryId: number,
    groupId: number,
    marks: ReadonlyMap<string, string>,
    version: number,
  ): Promise<JsonMap> {
    const head = JSON.stringify({
      attendance_action: action,
      group_id: groupId,
      entry_id: entryId,
      attendance_date: date,
      version,
    });
    const marksText = [...marks]
      .map(([student, mark]) => `${JSON.stringify(student)}:${JSON.stringify(mark)}`)
      .join(',');
    return this.request('faculty/attendance', {
      method: 'POST',
      headers: this.headers,
      body: `${head.slice(0, -1)},"marks":{${marksText}}}`,
    });
  }

  studentPhotoUri(studentId: number): string {
    return this.uri(`faculty/student-photo/${studentId}`);
  }

  /**
   * A student's photo bytes, or null when the student has none. Requests are kept per student and
   * revision (24 at most, the oldest dropped first); a failed request is not kept.
   */
  studentPhoto(
    studentId: number,
    options: { force?: boolean; revision?: number | null } = {},
  ): Promise<Uint8Array | null> {
    if (this.isClosed) return Promise.reject(new ApiException(SESSION_ENDED));
    if (studentId < 1) return Promise.resolve(null);
    const key = `${studentId}:${options.revision ?? 0}`;
    if (options.force) this.photoRequests.delete(key);
    const cached = this.photoRequests.get(key);
    if (cached) return cached;
    while (this.photoRequests.size >= PHOTO_CACHE_SIZE) {
      const oldest = this.photoRequests.keys().next().value as string;
      this.photoRequests.delete(oldest);
    }
    const request: Promise<Uint8Array | null> = this.loadStudentPhoto(studentId).catch(
      (error: unknown) => {
        if (this.photoRequests.get(key) === request) this.photoRequests.delete(key);
        throw error;
      },
    );
    this.photoRequests.set(key, request);
    return request;
  }

  private async loadStudentPhoto(studentId: number): Promise<Uint8Array | null> {
    const answer = await within(
      PHOTO_TIMEOUT_MS,
      (async () => {
        const response = await this.transport.fetch(this.studentPhotoUri(studentId), {
          method: 'GET',
          headers: {
            Authorization: `Bearer ${this.session.token}`,
            Accept: 'image/jpeg, image/png, image/webp',
          },
        });
        return {
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          bytes: new Uint8Array(await response.arrayBuffer()),
        };
      })(),
    );
    if (this.isClosed) throw new ApiException(SESSION_ENDED);
    if (answer.status === 404) return null;
    if (answer.status !== 200) {
      this.decodeAuthorized({
        status: answer.status,
        body: new TextDecoder().decode(answer.bytes),
      });
      throw new ApiException(PHOTO_NOT_LOADED, answer.status);
    }
    const type = answer.contentType.split(';')[0].trim().toLowerCase();
    if (
      !PHOTO_TYPES.has(type) ||
      answer.bytes.length < 1 ||
      answer.bytes.length > PHOTO_MAX_BYTES
    ) {
      throw new ApiException(PHOTO_UNAVAILABLE, answer.status);
    }
    return answer.bytes;
  }

  /** Sends one campus action: the payload with "action" set (last) to the action name. */
  academicAction(action: string, payload: JsonMap): Promise<JsonMap> {
    const body = copyMap(payload);
    delete body.action;
    Object.defineProperty(body, 'action', {
      value: action,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    return this.post('faculty/academic-action', body);
  }

  assessmentSnapshot(assessmentId: number): Promise<JsonMap> {
    return this.get(`faculty/assessment/${assessmentId}`);
  }

  /** Tells the campus to end the token. Never fails. */
  async logout(): Promise<void> {
    try {
      await this.post('logout', {});
    } catch {
      // The local sign-out completes regardless of the campus.
    }
  }

  private async request(path: string, init: HttpRequestInit, query?: Query): Promise<JsonMap> {
    if (this.isClosed) throw new ApiException(SESSION_ENDED);
    const answer = await exchange(this.transport, this.uri(path, query), init, REQUEST_TIMEOUT_MS);
    return this.decodeAuthorized(answer);
  }

  /** Signs in and returns the "session" object of the answer. A 401 here only means refused credentials. */
  static async login(
    deviceId: string,
    identifier: string,
    organizationCode: string,
    password: string,
    transport: HttpTransport,
  ): Promise<JsonMap> {
    const body = {
      app: 'faculty',
      identifier: identifier.trim(),
      password,
      device_id: deviceId,
      device_name: 'Quorvel Android',
    };
    const answer = await exchange(
      transport,
      campusUri(transport.origin, organizationCode, 'login'),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      },
      LOGIN_TIMEOUT_MS,
    );
    const data = decode(answer);
    return isJsonMap(data.session) ? copyMap(data.session) : {};
  }
}
