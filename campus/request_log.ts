// What tests may see of the requests the campus received. Secrets stay out: the Authorization
// value is reduced to whether it was there and looked like a bearer token, and every "password"
// member of a body is replaced by its length.
import type { IncomingHttpHeaders } from 'node:http';

import { isJsonObject, type JsonValue } from './envelope';

export interface RequestLogEntry {
  /** ISO instant at which the request arrived. */
  at: string;
  method: string;
  /** Endpoint path below "/mobile/v1/", or null when the address did not get that far. */
  endpoint: string | null;
  organization_code: string | null;
  query: Record<string, string>;
  /** Request headers (lower-case names) without Authorization. */
  headers: Record<string, string>;
  authorization: { present: boolean; bearer: boolean };
  /** The parsed JSON body, or null when there was none or it was not JSON. */
  body: JsonValue;
  /** The status answered; null when the connection was dropped or closed before an answer. */
  status: number | null;
}

const MAX_ENTRIES = 1000;

function redact(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(redact);
  if (!isJsonObject(value)) return value;
  const copy: { [key: string]: JsonValue } = {};
  for (const [key, member] of Object.entries(value)) {
    if (key === 'password') copy[key] = typeof member === 'string' ? member.length : null;
    else copy[key] = redact(member);
  }
  return copy;
}

export function describeHeaders(headers: IncomingHttpHeaders): {
  headers: Record<string, string>;
  authorization: { present: boolean; bearer: boolean };
} {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'authorization' || value === undefined) continue;
    shown[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const authorization = headers.authorization;
  return {
    headers: shown,
    authorization: {
      present: authorization !== undefined,
      bearer: typeof authorization === 'string' && authorization.startsWith('Bearer '),
    },
  };
}

export class RequestLog {
  private entries: RequestLogEntry[] = [];

  record(entry: RequestLogEntry): RequestLogEntry {
    const stored = { ...entry, body: redact(entry.body) };
    this.entries.push(stored);
    if (this.entries.length > MAX_ENTRIES)
      this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return stored;
  }

  /** Copies of the entries, most recent last. */
  list(): RequestLogEntry[] {
    return JSON.parse(JSON.stringify(this.entries)) as RequestLogEntry[];
  }

  clear(): void {
    this.entries = [];
  }
}
