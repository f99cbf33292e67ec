// An HttpTransport over a fetch function. Failures while connecting and while reading the body
// both leave as TransportError: a body that breaks off has reached the campus, so a socket
// failure there counts as an interrupted answer ("client"), not as an unreachable campus. Time
// limits belong to the API client, which knows how long each kind of request may take.

import {
  AnswerTooLarge,
  TransportError,
  type HttpResponse,
  type HttpTransport,
} from '../core/ports';
import { sortTransportFailure } from './transport_failure';

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface FetchAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as a stream, where the platform gives one (browsers, Node, expo/fetch). */
  readonly body?: { getReader(): BodyReader } | null;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    credentials: 'omit';
    redirect: 'error';
  },
) => Promise<FetchAnswer>;

async function readBody<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof AnswerTooLarge) throw error;
    const failure = sortTransportFailure(error);
    throw failure.kind === 'socket' ? new TransportError('client', failure.message) : failure;
  }
}

/** UTF-8 length of a text, without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Reads at most `limit` bytes of the body. A declared length past the limit is refused before
 * reading; a streamed body is cancelled as soon as it passes the limit; a platform that only
 * hands over the whole text is checked after the fact.
 */
async function limitedText(response: FetchAnswer, limit: number): Promise<string> {
  const reader = response.body?.getReader?.();
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    await reader?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(limit);
  }
  if (!reader) {
    const text = await response.text();
    if (utf8Length(text) > limit) throw new AnswerTooLarge(limit);
    return text;
  }
  const decoder = new TextDecoder('utf-8');
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function answerOf(response: FetchAnswer): HttpResponse {
  return {
    status: response.status,
    headers: { get: (name) => response.headers.get(name) },
    text: (limit) =>
      readBody(() => (limit === undefined ? response.text() : limitedText(response, limit))),
    arrayBuffer: () => readBody(() => response.arrayBuffer()),
  };
}

export function fetchTransport(origin: string, fetchFunction: FetchFunction): HttpTransport {
  return {
    origin,
    async fetch(url, init) {
      let response: FetchAnswer;
      try {
        // The campus authenticates by bearer token; cookies would only leak between sessions.
        response = await fetchFunction(url, {
          method: init.method,
          headers: init.headers,
          ...(init.body === undefined ? {} : { body: init.body }),
          credentials: 'omit',
          // A redirect would send the request again, the sign-in body and the bearer token
          // included, to wherever the answer points: the campus origin is fixed, so none is taken.
          redirect: 'error',
        });
      } catch (error) {
        throw sortTransportFailure(error);
      }
      return answerOf(response);
    },
  };
}
