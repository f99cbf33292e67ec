// An HttpTransport over a fetch function. Failures while connecting and while reading the body
// both leave as TransportError: a body that breaks off has reached the campus, so a socket
// failure there counts as an interrupted answer ("client"), not as an unreachable campus. Time
// limits belong to the API client, which knows how long each kind of request may take.

import { TransportError, type HttpResponse, type HttpTransport } from '../core/ports';
import { sortTransportFailure } from './transport_failure';

export interface FetchAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; credentials: 'omit' },
) => Promise<FetchAnswer>;

async function readBody<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const failure = sortTransportFailure(error);
    throw failure.kind === 'socket' ? new TransportError('client', failure.message) : failure;
  }
}

function answerOf(response: FetchAnswer): HttpResponse {
  return {
    status: response.status,
    headers: { get: (name) => response.headers.get(name) },
    text: () => readBody(() => response.text()),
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
        });
      } catch (error) {
        throw sortTransportFailure(error);
      }
      return answerOf(response);
    },
  };
}
