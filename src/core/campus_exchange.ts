// How one campus request and its answer go, whichever endpoint: the tenant's address, the time
// limit the app owns (the platform's fetch has none we can rely on), the largest answer it reads,
// the answer envelope, and every transport failure as one of five sentences.

import { ApiException } from './api_exception';
import { copyMap, isJsonMap, type JsonMap } from './json';
import { AnswerTooLarge, TransportError, type HttpRequestInit, type HttpTransport } from './ports';

export const REQUEST_TIMEOUT_MS = 35_000;
export const LOGIN_TIMEOUT_MS = 45_000;
/** The longest JSON answer read; a workspace of a large college is well under a megabyte. */
export const ANSWER_MAX_BYTES = 8 * 1024 * 1024;
/** A campus sentence longer than this is cut, so a page of text never fills a snack bar. */
export const ERROR_TEXT_MAX = 300;

export const SESSION_ENDED = 'This session has ended. Please sign in again.';
export const UNREADABLE = 'The server returned an unreadable response.';
export const NOT_COMPLETED = 'Request could not be completed.';
export const ANSWER_TOO_LARGE =
  'The campus sent more data than this app can read at once. Nothing from it was kept; try again later.';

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
    return copyMap(data);
  }
  throw new ApiException(errorSentence(envelope), answer.status);
}

/**
 * The campus's "error" in its text form, cut to a readable length. An object or a list is not a
 * sentence: it is never shown as raw JSON.
 */
function errorSentence(envelope: JsonMap): string {
  const value = envelope.error;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    return NOT_COMPLETED;
  }
  const error = String(value);
  if (error.trim() === '') return NOT_COMPLETED;
  const characters = Array.from(error);
  return characters.length <= ERROR_TEXT_MAX
    ? error
    : `${characters.slice(0, ERROR_TEXT_MAX - 1).join('')}…`;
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
 * Sends one request and reads its answer within `limitMs`. The request is not cancelled when the
 * limit passes; its late answer is simply ignored.
 */
export async function within<T>(limitMs: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TransportError('timeout', `No answer within ${limitMs} ms`)),
      limitMs,
    );
  });
  work.catch(() => undefined);
  try {
    return await Promise.race([work, limit]);
  } catch (error) {
    if (error instanceof TransportError) throw connectionError(error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function exchange(
  transport: HttpTransport,
  url: string,
  init: HttpRequestInit,
  limitMs: number,
): Promise<CampusAnswer> {
  return within(
    limitMs,
    (async () => {
      const response = await transport.fetch(url, init);
      try {
        return { status: response.status, body: await response.text(ANSWER_MAX_BYTES) };
      } catch (error) {
        if (error instanceof AnswerTooLarge)
          throw new ApiException(ANSWER_TOO_LARGE, response.status);
        throw error;
      }
    })(),
  );
}
