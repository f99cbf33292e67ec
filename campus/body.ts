// Request bodies are read whole before anything is decided, so that an oversized body is drained
// and answered with 413 instead of a reset connection the client cannot tell from a network fault.
import type { IncomingMessage } from 'node:http';

import { CampusError, isJsonObject, type JsonObject, type JsonValue } from './envelope';

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Past this many bytes the sender is not a client worth draining for; the socket is dropped. */
const DRAIN_FACTOR = 8;

export type RequestBody =
  | { kind: 'empty' }
  | { kind: 'json'; value: JsonValue }
  | { kind: 'invalid' }
  | { kind: 'too-large' };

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
