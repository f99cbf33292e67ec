// The campus stand-in: the tenant API under "/tenant/<code>/mobile/v1/", optional test controls
// under "/__control/", and optionally the exported web build for everything else.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AccountDirectory } from './accounts';
import {
  bodyValue,
  DEFAULT_BODY_LIMIT,
  readBody,
  requireObjectBody,
  type RequestBody,
} from './body';
import type { CampusState } from './context';
import { CONTROL_PREFIX, Controls, handleControl, type CampusControls } from './controls';
import { answerPreflight, applyCors } from './cors';
import { Delays } from './delays';
import { DEFAULT_DEMO_SEED, DemoCampus } from './demo/demo_campus';
import { DEMO_ACCOUNTS, DEMO_ORGANIZATION_CODE, type AccountSeed } from './demo_accounts';
import {
  CampusError,
  sendCampusError,
  sendData,
  sendError,
  sendJson,
  type JsonObject,
} from './envelope';
import { FaultBook, type Fault } from './faults';
import { isLoopbackHost } from './loopback';
import { describeHeaders, RequestLog } from './request_log';
import { campusRoutes } from './routes';
import { StaticFiles } from './static_files';
import { DEFAULT_TOKEN_LIFETIME_MS, TokenStore } from './tokens';

export interface CampusOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Serve the test controls over HTTP (loopback hosts only). */
  controls?: boolean;
  /** Default "QRV2026DEMO". */
  organizationCode?: string;
  /** Default 12 hours. */
  tokenLifetimeMs?: number;
  /** Folder of the exported web build, served for every other GET. */
  staticDir?: string;
  /** Accounts that can sign in; default the demo accounts. */
  accounts?: readonly AccountSeed[];
  /** Campus clock in milliseconds since the epoch; default Date.now. */
  now?: () => number;
  /** Largest accepted request body in bytes; default 1 MiB. */
  bodyLimit?: number;
  /** Seed of the demo teaching data; the same seed and clock give the same data. */
  demoSeed?: number;
}

export interface Campus {
  /** "http://host:port", without a trailing slash. */
  origin: string;
  port: number;
  controls: CampusControls;
  /**
   * Stops answering, as a campus that went away does: the port is closed and open connections
   * are cut, while every token, register and record is kept for `start`.
   */
  stop(): Promise<void>;
  /** Answers again on the same port after `stop`. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const TENANT_PREFIX = '/tenant/';
const API_PREFIX = '/mobile/v1/';

const UNKNOWN_ORGANIZATION = 'This organization code is not registered with Quorvel.';
const NOTHING_HERE = 'There is nothing at this address.';

type Address =
  | { kind: 'endpoint'; organizationCode: string; endpoint: string }
  | { kind: 'bad-code' }
  | { kind: 'none' };

/** Splits "/tenant/<code>/mobile/v1/<endpoint>"; the code is one segment, decoded once. */
export function parseTenantPath(pathname: string): Address {
  const rest = pathname.slice(TENANT_PREFIX.length);
  const slash = rest.indexOf('/');
  const encodedCode = slash < 0 ? rest : rest.slice(0, slash);
  let organizationCode: string;
  try {
    organizationCode = decodeURIComponent(encodedCode);
  } catch {
    return { kind: 'bad-code' };
  }
  const after = slash < 0 ? '' : rest.slice(slash);
  if (!after.startsWith(API_PREFIX)) return { kind: 'none' };
  return { kind: 'endpoint', organizationCode, endpoint: after.slice(API_PREFIX.length) };
}

export async function startCampus(options: CampusOptions = {}): Promise<Campus> {
  const host = options.host ?? '127.0.0.1';
  const controlsEnabled = options.controls === true;
  if (controlsEnabled && !isLoopbackHost(host)) {
    throw new Error(`Test controls are served only on a loopback host, not on ${host}.`);
  }
  const lifetime = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  if (!(lifetime > 0)) throw new Error('tokenLifetimeMs must be greater than 0.');
  const organizationCode = options.organizationCode ?? DEMO_ORGANIZATION_CODE;
  if (organizationCode === '') throw new Error('organizationCode must not be empty.');
  const now = options.now ?? Date.now;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;

  const state: CampusState = {
    organizationCode,
    accounts: new AccountDirectory(options.accounts ?? DEMO_ACCOUNTS),
    tokens: new TokenStore(lifetime, now),
    now,
    demo: new DemoCampus(options.demoSeed ?? DEFAULT_DEMO_SEED, now),
  };
  const controls = new Controls(state.tokens, new FaultBook(), new RequestLog(), state.demo);
  const router = campusRoutes();
  const delays = new Delays();
  const staticFiles = options.staticDir ? await StaticFiles.open(options.staticDir) : undefined;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const queryStart = rawUrl.indexOf('?');
    const pathname = queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart);
    const search = queryStart < 0 ? '' : rawUrl.slice(queryStart + 1);

    applyCors(req, res);
    if (answerPreflight(req, res)) return;

    if (pathname.startsWith(CONTROL_PREFIX) && controlsEnabled) {
      const body = await readBody(req, bodyLimit);
      return handleControl(req, res, pathname, body, controls);
    }
    if (pathname.startsWith(TENANT_PREFIX)) {
      const body = await readBody(req, bodyLimit);
      return handleCampus(req, res, pathname, new URLSearchParams(search), body);
    }
    if (
      staticFiles &&
      !pathname.startsWith(CONTROL_PREFIX) &&
      (req.method === 'GET' || req.method === 'HEAD')
    ) {
      return staticFiles.serve(req, res, pathname);
    }
    await readBody(req, bodyLimit);
    sendError(res, 404, NOTHING_HERE);
  }

  async function handleCampus(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    query: URLSearchParams,
    body: RequestBody,
  ): Promise<void> {
    const address = parseTenantPath(pathname);
    const method = req.method ?? 'GET';
    const entry = controls.requests.record({
      at: new Date(now()).toISOString(),
      method,
      endpoint: address.kind === 'endpoint' ? address.endpoint : null,
      organization_code: address.kind === 'endpoint' ? address.organizationCode : null,
      query: Object.fromEntries(query),
      ...describeHeaders(req.headers),
      body: bodyValue(body),
      status: null,
    });
    res.on('finish', () => {
      entry.status = res.statusCode;
    });

    if (address.kind === 'bad-code') {
      return sendError(res, 400, 'The organization code in the address is not valid.');
    }
    if (address.kind === 'none') return sendError(res, 404, NOTHING_HERE);

    const fault = controls.faults.take(address.endpoint);
    if (fault && (await applyFault(fault, req, res))) return;
    // The request is carried out in full; only its answer is lost on the way back.
    const cut = fault?.cutAfter === true;

    try {
      if (address.organizationCode !== organizationCode) {
        throw new CampusError(404, UNKNOWN_ORGANIZATION);
      }
      if (body.kind === 'too-large') requireObjectBody(body);
      const match = router.match(method, address.endpoint);
      if (match.kind === 'none') throw new CampusError(404, 'The campus has no such service.');
      if (match.kind === 'wrong-method') {
        throw new CampusError(405, `This service does not accept ${method} requests.`, {
          Allow: match.allow.join(', '),
        });
      }
      const requestBody: JsonObject = method === 'POST' ? requireObjectBody(body) : {};
      const answer = await match.handler({
        method,
        endpoint: address.endpoint,
        organizationCode: address.organizationCode,
        query,
        headers: req.headers,
        body: requestBody,
        rest: match.rest,
        campus: state,
      });
      if (cut) return void req.socket.destroy();
      if ('data' in answer) return sendData(res, answer.status ?? 200, answer.data);
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.contentType,
        'Content-Length': answer.bytes.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(answer.bytes);
    } catch (error) {
      if (cut) return void req.socket.destroy();
      if (error instanceof CampusError) return sendCampusError(res, error);
      // Programming errors of an endpoint: say which endpoint, never what the request carried.
      console.error(`campus: ${method} ${address.endpoint} failed:`, error);
      sendError(res, 500, 'The campus ran into a problem. Please try again.');
    }
  }

  /** Applies a fault; true when it answered (or dropped) the request itself. */
  async function applyFault(
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    if (fault.delayMs > 0) {
      const elapsed = await delays.wait(fault.delayMs);
      if (!elapsed || res.destroyed || req.socket.destroyed) return true;
    }
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    const answer = fault.answer;
    if (!answer) return false;
    switch (answer.kind) {
      case 'envelope':
        if (answer.status < 300) sendData(res, answer.status, {});
        else sendError(res, answer.status, answer.error);
        break;
      case 'body':
        sendJson(res, answer.status, answer.body);
        break;
      case 'html':
        res.writeHead(answer.status, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(answer.page),
        });
        res.end(answer.page);
        break;
    }
    return true;
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent && !res.destroyed && req.complete) {
        console.error('campus: request failed:', error);
        sendError(res, 500, 'The campus ran into a problem. Please try again.');
      } else {
        res.destroy();
      }
    });
  });

  const listen = (on: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(on, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  const shut = () =>
    new Promise<void>((resolve, reject) => {
      delays.cancelAll();
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    });
  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  let stopped: Promise<void> | undefined;
  return {
    origin,
    port,
    controls,
    stop() {
      if (closing) return closing;
      stopped ??= shut();
      return stopped;
    },
    async start() {
      if (closing) throw new Error('The campus stand-in was closed.');
      if (!stopped) return;
      await stopped;
      stopped = undefined;
      await listen(port);
    },
    close() {
      closing ??= (stopped ?? Promise.resolve()).then(() =>
        server.listening ? shut() : undefined,
      );
      return closing;
    },
  };
}
