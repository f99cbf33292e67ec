// HTTP transport on Android: expo/fetch, whose failures name the Java exception (React Native's
// own fetch reports every failure as "Network request failed").

import { fetch as expoFetch } from 'expo/fetch';

import type { HttpTransport } from '../core/ports';
import { fetchTransport, type FetchFunction } from './fetch_transport';

export { sortTransportFailure } from './transport_failure';
export type { FetchAnswer, FetchFunction } from './fetch_transport';

const nativeFetch: FetchFunction = (url, init) => expoFetch(url, init);

export function createHttpTransport(
  origin: string,
  fetchFunction: FetchFunction = nativeFetch,
): HttpTransport {
  return fetchTransport(origin, fetchFunction);
}
