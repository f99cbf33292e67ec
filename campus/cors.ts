// Cross-origin reads are allowed only for pages served from this machine (the web build during
// development and the browser journeys); the allowed origin is echoed, never a wildcard.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendError } from './envelope';
import { isLoopbackOrigin } from './loopback';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';

function originOf(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' ? origin : undefined;
}

/** Adds the CORS answer headers when the request comes from an allowed page. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  const origin = originOf(req);
  if (origin !== undefined && isLoopbackOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
  }
}

/** Answers a preflight; true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  if (!isLoopbackOrigin(originOf(req))) {
    sendError(res, 403, 'Cross-origin requests are accepted only from pages on this machine.');
    return true;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}
