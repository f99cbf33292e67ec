// HTTP transport of the web build (and of Node): the global fetch.

import type { HttpTransport } from '../core/ports';
import { fetchTransport, type FetchFunction } from './fetch_transport';

export { sortTransportFailure } from './transport_failure';
export type { FetchAnswer, FetchFunction } from './fetch_transport';

// Called through globalThis: a browser refuses a fetch detached from its window.
const globalFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

export function createHttpTransport(
  origin: string,
  fetchFunction: FetchFunction = globalFetch,
): HttpTransport {
  return fetchTransport(origin, fetchFunction);
}
