// Faults stand in for a campus that is slow, failing, behind a broken proxy or cut off. Each fault
// is used by the next requests to its endpoint, oldest fault first, until its count runs out.
import { STATUS_CODES } from 'node:http';

import { CampusError, isJsonObject, type JsonValue } from './envelope';

/** A fault as the controls receive it (the JSON members of POST /__control/fault). */
export interface FaultSpec {
  /** Endpoint path below "/mobile/v1/"; a path ending in "/" covers everything below it; "*" covers all. */
  endpoint: string;
  delay_ms?: number;
  status?: number;
  /** Sent as the whole answer instead of an envelope. */
  body?: JsonValue;
  /** Answer with an HTML error page, as a proxy in front of the campus would. */
  html?: boolean;
  /** Close the connection without any answer. */
  drop?: boolean;
  /**
   * Carry the request out as usual, then close the connection without its answer: the campus
   * has taken the write and the device never hears so.
   */
  cut_after?: boolean;
  /** How many requests it applies to; 0 means until cleared. Default 1. */
  times?: number;
  /** The envelope's sentence when only a status is given. */
  error?: string;
}

export interface Fault {
  endpoint: string;
  delayMs: number;
  drop: boolean;
  cutAfter: boolean;
  answer?:
    | { kind: 'envelope'; status: number; error: string }
    | { kind: 'body'; status: number; body: JsonValue }
    | { kind: 'html'; status: number; page: string };
}

const MAX_DELAY_MS = 10 * 60 * 1000;

function refuse(sentence: string): never {
  throw new CampusError(400, sentence);
}

/** Checks a fault description and turns it into the fault to apply. */
export function parseFault(value: unknown): { fault: Fault; times: number } {
  if (!isJsonObject(value)) refuse('A fault must be a JSON object.');
  const spec = value as Record<string, unknown>;
  const { endpoint, delay_ms, status, html, drop, cut_after, times, error } = spec;
  if (typeof endpoint !== 'string' || endpoint.trim() === '') {
    refuse('A fault needs the endpoint it applies to.');
  }
  if (
    delay_ms !== undefined &&
    (typeof delay_ms !== 'number' ||
      !Number.isFinite(delay_ms) ||
      delay_ms < 0 ||
      delay_ms > MAX_DELAY_MS)
  ) {
    refuse(`delay_ms must be a number of milliseconds from 0 to ${MAX_DELAY_MS}.`);
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    refuse('status must be an HTTP status from 200 to 599.');
  }
  if (html !== undefined && typeof html !== 'boolean') refuse('html must be true or false.');
  if (drop !== undefined && typeof drop !== 'boolean') refuse('drop must be true or false.');
  if (cut_after !== undefined && typeof cut_after !== 'boolean') {
    refuse('cut_after must be true or false.');
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 0)) {
    refuse('times must be a whole number, 0 meaning until cleared.');
  }
  if (error !== undefined && typeof error !== 'string') refuse('error must be a text.');
  const hasBody = spec.body !== undefined;
  if ([hasBody, html === true, drop === true, cut_after === true].filter(Boolean).length > 1) {
    refuse(
      'A fault can give a body, an HTML page, a dropped connection or a cut answer, only one of them.',
    );
  }
  if (cut_after === true && status !== undefined) {
    refuse('A cut answer has no status: the request is carried out and its answer never sent.');
  }

  const code = status as number | undefined;
  const fault: Fault = {
    endpoint: endpoint as string,
    delayMs: (delay_ms as number | undefined) ?? 0,
    drop: drop === true,
    cutAfter: cut_after === true,
  };
  if (html === true) {
    fault.answer = { kind: 'html', status: code ?? 502, page: htmlErrorPage(code ?? 502) };
  } else if (hasBody) {
    fault.answer = { kind: 'body', status: code ?? 200, body: spec.body as JsonValue };
  } else if (code !== undefined) {
    fault.answer = {
      kind: 'envelope',
      status: code,
      error:
        (error as string | undefined) ??
        `The campus could not complete the request (HTTP ${code}).`,
    };
  }
  return { fault, times: (times as number | undefined) ?? 1 };
}

function htmlErrorPage(status: number): string {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  return `<!DOCTYPE html>\n<html><head><title>${title}</title></head><body><h1>${title}</h1><hr><p>campus gateway</p></body></html>\n`;
}

function covers(faultEndpoint: string, endpoint: string): boolean {
  if (faultEndpoint === '*') return true;
  if (faultEndpoint.endsWith('/')) return endpoint.startsWith(faultEndpoint);
  return faultEndpoint === endpoint;
}

export class FaultBook {
  private entries: { fault: Fault; remaining: number }[] = [];

  add(spec: unknown): Fault {
    const { fault, times } = parseFault(spec);
    this.entries.push({ fault, remaining: times === 0 ? Infinity : times });
    return fault;
  }

  /** The fault for the next request to this endpoint, counted as used. */
  take(endpoint: string): Fault | undefined {
    const index = this.entries.findIndex((entry) => covers(entry.fault.endpoint, endpoint));
    if (index < 0) return undefined;
    const entry = this.entries[index];
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.entries.splice(index, 1);
    return entry.fault;
  }

  clear(): void {
    this.entries = [];
  }
}
