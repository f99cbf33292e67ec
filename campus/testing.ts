// Helpers for the stand-in's own tests: plain HTTP against a running instance.
import { request as httpRequest } from 'node:http';

import type { Campus } from './server';

/**
 * What a call leaves behind once its body has been read. The parsed body is typed loosely so that
 * tests can reach into nested fields without casts, which also means the compiler won't catch a
 * misspelt field.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

/**
 * Resolves for any HTTP status, refusals included, so callers check the status themselves; only a
 * failed fetch or body read rejects. The body is read once as text, since a Response can't be
 * consumed twice, and parsed from that copy.
 */
export async function call(campus: Campus, path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${campus.origin}${path}`, init);
  const text = await response.text();
  let json: unknown;
  try {
    // An empty or non-JSON body throws here and leaves json undefined, while text still holds what
    // was received.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * Only the organization code is encoded. The endpoint goes in as it stands, so it may hold slashes
 * or a ready query string: 'login' gives /tenant/QRV2026DEMO/mobile/v1/login.
 */
export function tenantPath(endpoint: string, organizationCode = 'QRV2026DEMO'): string {
  return `/tenant/${encodeURIComponent(organizationCode)}/mobile/v1/${endpoint}`;
}

/**
 * The caller's headers are spread last, so they add to the two defaults or replace them under the
 * same spelling.
 */
export function postJson(body: unknown, headers: Record<string, string> = {}): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  };
}

export function loginBody(identifier: string, password = 'quorvel-demo'): Record<string, string> {
  return {
    app: 'faculty',
    identifier,
    password,
    device_id: 'a'.repeat(48),
    device_name: 'Quorvel Android',
  };
}

/** Signs in and answers the bearer token. */
export async function signIn(
  campus: Campus,
  identifier = 'priya',
  organizationCode?: string,
): Promise<string> {
  const answer = await call(
    campus,
    tenantPath('login', organizationCode),
    postJson(loginBody(identifier)),
  );
  // Checked before the token is read, so a refused sign-in reports its status and body instead of
  // a TypeError on a missing field.
  if (answer.status !== 200)
    throw new Error(`sign-in failed with ${answer.status}: ${answer.text}`);
  return answer.json.data.session.token as string;
}

export function bearer(token: string): RequestInit {
  return { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } };
}

/**
 * A request with a raw path and headers that fetch would normalise or refuse (dot segments, Host).
 */
export function rawRequest(
  campus: Campus,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; contentType: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: campus.port, path, method: 'GET', headers },
      (res) => {
        // Chunks are joined before decoding, because a UTF-8 character may be split between two of
        // them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            contentType: res.headers['content-type'],
          }),
        );
      },
    );
    req.on('error', reject);
    // The request isn't finished, and no answer comes, until end is called, even without a body.
    req.end();
  });
}

/** GET and POST of campus endpoints with a bearer token. */
export function endpoints(campus: Campus, token: string) {
  const authorization = { Authorization: `Bearer ${token}` };
  return {
    get: (endpoint: string, query: Record<string, string | number> = {}) => {
      // Numbers become strings and names are escaped; { page: 2 } gives page=2. An empty query
      // gives an empty string, and then no question mark is added.
      const search = new URLSearchParams(
        Object.entries(query).map(([name, value]) => [name, String(value)]),
      ).toString();
      return call(campus, tenantPath(search ? `${endpoint}?${search}` : endpoint), {
        headers: { ...authorization, Accept: 'application/json' },
      });
    },
    post: (endpoint: string, body: unknown) =>
      call(campus, tenantPath(endpoint), postJson(body, authorization)),
  };
}
