// Sorting of whatever an HTTP client throws into the four transport failure kinds.
//
// Each platform says it differently: Node's fetch throws TypeError("fetch failed") whose cause
// (possibly nested, possibly an AggregateError of one error per address) carries an error code;
// expo/fetch on Android puts the Java exception's class and text in the message; browsers and
// React Native's own fetch say only "Failed to fetch" or "Network request failed". Codes are
// trusted first, then the message text; the ambiguous network messages count as socket errors.
// A failed host lookup keeps the words "Failed host lookup" in its message, which is how the
// client tells it apart from other socket errors.

import { TransportError, type TransportFailureKind } from '../core/ports';

interface Clue {
  code: string | null;
  name: string | null;
  message: string;
}

type Verdict = { kind: TransportFailureKind; hostLookup?: boolean };

const HOST_LOOKUP_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_NODATA',
  'EAI_FAIL',
]);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
]);
const TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
const CLIENT_CODES = new Set(['UND_ERR_ABORTED', 'UND_ERR_CLOSED', 'ABORT_ERR']);
const TLS_CODE =
  /^(CERT_|ERR_TLS_|ERR_SSL_|UNABLE_TO_(GET_ISSUER_CERT|VERIFY_LEAF_SIGNATURE|DECRYPT_CERT_SIGNATURE|DECODE_ISSUER_PUBLIC_KEY|GET_CRL)|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|HOSTNAME_MISMATCH$|INVALID_CA$)/;

// Message texts, tried in this order (a TLS failure may mention a reset connection, a connect
// time-out mentions the failed connect).
const TEXT_RULES: [RegExp, Verdict][] = [
  [
    /unknownhostexception|unable to resolve host|failed host lookup|name or service not known|no address associated with hostname|nodename nor servname|getaddrinfo/,
    { kind: 'socket', hostLookup: true },
  ],
  [
    /sslhandshakeexception|sslpeerunverifiedexception|sslprotocolexception|sslexception|certpathvalidatorexception|certificateexception|trust anchor|certificate|handshake/,
    { kind: 'tls' },
  ],
  [/sockettimeoutexception|timed out|timeout/, { kind: 'timeout' }],
  [
    /connectexception|failed to connect|noroutetohostexception|socketexception|connection reset|connection refused|broken pipe|network is unreachable/,
    { kind: 'socket' },
  ],
  [/cancel+ed|abort/, { kind: 'client' }],
  [/network request failed|failed to fetch|load failed|networkerror/, { kind: 'socket' }],
];

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The error, its causes and the parts of aggregate errors, outermost first. */
function cluesOf(error: unknown): Clue[] {
  const clues: Clue[] = [];
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0 && clues.length < 16) {
    const item = pending.shift();
    if (item === undefined || item === null || seen.has(item)) continue;
    seen.add(item);
    if (typeof item !== 'object') {
      clues.push({ code: null, name: null, message: String(item) });
      continue;
    }
    const record = item as { code?: unknown; name?: unknown; message?: unknown };
    clues.push({
      code: textOf(record.code),
      name: textOf(record.name),
      message: textOf(record.message) ?? '',
    });
    const { cause, errors } = item as { cause?: unknown; errors?: unknown };
    pending.push(cause);
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return clues;
}

function verdictForCode(clue: Clue): Verdict | null {
  const { code, name } = clue;
  if (code !== null) {
    if (HOST_LOOKUP_CODES.has(code)) return { kind: 'socket', hostLookup: true };
    if (TLS_CODE.test(code)) return { kind: 'tls' };
    if (code === 'EPROTO' && /ssl|tls/i.test(clue.message)) return { kind: 'tls' };
    if (TIMEOUT_CODES.has(code)) return { kind: 'timeout' };
    if (SOCKET_CODES.has(code)) return { kind: 'socket' };
    if (CLIENT_CODES.has(code)) return { kind: 'client' };
  }
  if (name === 'TimeoutError') return { kind: 'timeout' };
  if (name === 'AbortError') return { kind: 'client' };
  return null;
}

function describe(clue: Clue): string {
  const text = clue.message || clue.name || 'unknown failure';
  return clue.code !== null && !text.includes(clue.code) ? `${text} (${clue.code})` : text;
}

function failure(verdict: Verdict, detail: string): TransportError {
  if (!verdict.hostLookup) return new TransportError(verdict.kind, detail);
  const message = /failed host lookup/i.test(detail) ? detail : `Failed host lookup: ${detail}`;
  return new TransportError('socket', message);
}

/** The transport failure that `error`, thrown by an HTTP client, stands for. */
export function sortTransportFailure(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const clues = cluesOf(error);
  for (const clue of clues) {
    const verdict = verdictForCode(clue);
    if (verdict) return failure(verdict, describe(clue));
  }
  const detail = clues.map(describe).join(': ') || 'unknown failure';
  const text = detail.toLowerCase();
  for (const [pattern, verdict] of TEXT_RULES) {
    if (pattern.test(text)) return failure(verdict, detail);
  }
  return new TransportError('client', detail);
}
