// The app's only door to the campus. One client per signed-in session: it addresses the tenant,
// sends the bearer token, owns the time limits (the platform's fetch has none we can rely on),
// unpacks the answer envelope and turns every transport failure into one of five sentences.
// The first 401 answer ends the session through `onSessionExpired`, once per client.

import { ApiException } from './api_exception';
import type { FacultySession } from './faculty_session';
import { isJsonMap, present, textOf, type JsonMap, type JsonValue } from './json';
import { TransportError, type HttpRequestInit, type HttpTransport } from './ports';

export { ApiException } from './api_exception';
export { formatDate } from './dates';

export const REQUEST_TIMEOUT_MS = 35_000;
export const LOGIN_TIMEOUT_MS = 45_000;

export const SESSION_ENDED = 'This session has ended. Please sign in again.';
export const UNREADABLE = 'The server returned an unreadable response.';
export const NOT_COMPLETED = 'Request could not be completed.';

export const CONNECTION_MESSAGES = {
  hostLookup:
    'Your device could not find the Quorvel server. Check its internet or DNS settings, then try again.',
  socket: 'Could not reach Quorvel. Check your internet connection and try again.',
  timeout: 'Quorvel is taking longer than expected. Check your connection and try again.',
  tls: 'A secure connection to Quorvel could not be established. Check your device date and internet connection, then try again.',
  client:
    'The connection to Quorvel was interrupted. Check your internet connection and try again.',
} as const;

const HOST_LOOKUP_HINTS = [
  'failed host lookup',
  'name or service not known',
  'no address associated with hostname',
];

/** A campus answer as the envelope rule needs it. */
export interface CampusAnswer {
  status: number;
  body: string;
}

export type Query = Record<string, string>;

/** The tenant URL of an endpoint; the organization code always stays one path segment. */
export function campusUri(
  origin: string,
  organizationCode: string,
  path: string,
  query?: Query,
): string {
  let url = `${origin}/tenant/${encodeURIComponent(organizationCode)}/mobile/v1/${path}`;
  if (query && Object.keys(query).length > 0) url += `?${new URLSearchParams(query).toString()}`;
  return url;
}

/** Unpacks the ok / data / error envelope into "data", or fails with the campus's sentence. */
export function decode(answer: CampusAnswer): JsonMap {
  let envelope: unknown;
  try {
    envelope = JSON.parse(answer.body);
  } catch {
    throw new ApiException(UNREADABLE, answer.status);
  }
  if (!isJsonMap(envelope)) throw new ApiException(UNREADABLE, answer.status);
  if (answer.status >= 200 && answer.status <= 299 && envelope.ok === true) {
    const data = envelope.data;
    if (data === undefined || data === null) return {};
    // Every caller expects an object; anything else is an answer the app cannot read.
    if (!isJsonMap(data)) throw new ApiException(UNREADABLE, answer.status);
    return { ...data };
  }
  const text = present(envelope, 'error') ? textOf(envelope.error) : NOT_COMPLETED;
  throw new ApiException(text, answer.status);
}

/** The sentence for a request that failed before an answer arrived. */
export function connectionError(error: TransportError): ApiException {
  switch (error.kind) {
    case 'socket': {
      const message = error.message.toLowerCase();
      return new ApiException(
        HOST_LOOKUP_HINTS.some((hint) => message.includes(hint))
          ? CONNECTION_MESSAGES.hostLookup
          : CONNECTION_MESSAGES.socket,
      );
    }
    case 'timeout':
      return new ApiException(CONNECTION_MESSAGES.timeout);
    case 'tls':
      return new ApiException(CONNECTION_MESSAGES.tls);
    default:
      return new ApiException(CONNECTION_MESSAGES.client);
  }
}

/**
 * Sends one request and reads its body within `limitMs`. The request is not cancelled when the
 * limit passes; its late answer is simply ignored.
 */
async function exchange(
  transport: HttpTransport,
  url: string,
  init: HttpRequestInit,
  limitMs: number,
): Promise<CampusAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TransportError('timeout', `No answer within ${limitMs} ms`)),
      limitMs,
    );
  });
  const answer = (async () => {
    const response = await transport.fetch(url, init);
    return { status: response.status, body: await response.text() };
  })();
  answer.catch(() => undefined);
  try {
    return await Promise.race([answer, limit]);
  } catch (error) {
    if (error instanceof TransportError) throw connectionError(error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export class ApiClient {
  readonly session: FacultySession;
  private readonly onSessionExpired: (client: ApiClient) => void;
  private readonly transport: HttpTransport;
  private expiryReported = false;
  private isClosed = false;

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
    return isJsonMap(data.session) ? { ...data.session } : {};
  }
}
