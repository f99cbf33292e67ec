// Request bodies are read whole before anything is decided, so that an oversized body is drained
// and answered with 413 instead of a reset connection the client cannot tell from a network fault.
import type { IncomingMessage } from 'node:http';

import { CampusError, isJsonObject, type JsonObject, type JsonValue } from './envelope';

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** No request the app sends nests deeper than a few levels; far deeper ones are refused. */
export const MAX_BODY_DEPTH = 64;

/** Past this many bytes the sender is not a client worth draining for; the socket is dropped. */
const DRAIN_FACTOR = 8;

export type RequestBody =
  | { kind: 'empty' }
  | { kind: 'json'; value: JsonValue }
  | { kind: 'invalid' }
  | { kind: 'too-deep' }
  | { kind: 'too-large' };

/** The deepest nesting of objects and lists in a JSON text, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

export const TOO_DEEP = 'The request body is nested too deeply.';

export function readBody(req: IncomingMessage, limit: number): Promise<RequestBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (size > limit * DRAIN_FACTOR) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('request aborted'));
    });
    req.on('end', () => {
      if (tooLarge) return resolve({ kind: 'too-large' });
      if (size === 0) return resolve({ kind: 'empty' });
      const text = Buffer.concat(chunks).toString('utf8');
      if (nestingDepth(text) > MAX_BODY_DEPTH) return resolve({ kind: 'too-deep' });
      try {
        resolve({ kind: 'json', value: JSON.parse(text) as JsonValue });
      } catch {
        resolve({ kind: 'invalid' });
      }
    });
  });
}

/** The body as a JSON object, or the refusal a request carrying anything else deserves. */
export function requireObjectBody(body: RequestBody): JsonObject {
  switch (body.kind) {
    case 'too-large':
      throw new CampusError(413, 'The request is too large.');
    case 'invalid':
      throw new CampusError(400, 'The request body is not valid JSON.');
    case 'too-deep':
      throw new CampusError(400, TOO_DEEP);
    case 'empty':
      throw new CampusError(400, 'The request body must be a JSON object.');
    case 'json':
      if (!isJsonObject(body.value)) {
        throw new CampusError(400, 'The request body must be a JSON object.');
      }
      return body.value;
  }
}

/** The parsed body for logs and controls: what was sent when it was JSON, else null. */
export function bodyValue(body: RequestBody): JsonValue {
  return body.kind === 'json' ? body.value : null;
}
