// Every campus answer is the envelope {"ok", "data", "error"}; refusals carry a finished sentence
// that the app shows to the teacher unchanged, so the sentences here are written for people.
import type { ServerResponse } from 'node:http';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A refusal that becomes an envelope with `ok` false and this sentence as `error`. */
export class CampusError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'CampusError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Writes a JSON text with the given status; API answers are never cached (they carry tokens). */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body) ?? 'null';
  res.writeHead(status, {
    ...headers,
    'Content-Type': JSON_CONTENT_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

export function sendData(res: ServerResponse, status: number, data: JsonObject): void {
  sendJson(res, status, { ok: true, data, error: null });
}

export function sendError(
  res: ServerResponse,
  status: number,
  sentence: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, { ok: false, data: null, error: sentence }, headers);
}

export function sendCampusError(res: ServerResponse, error: CampusError): void {
  sendError(res, error.status, error.message, error.headers);
}
