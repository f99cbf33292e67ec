// Endpoints are addressed by their path after "/tenant/<code>/mobile/v1/". A path registered with
// a trailing slash ("faculty/student-photo/") matches everything below it and hands the decoded
// remainder to the handler as `rest`.
import type { IncomingHttpHeaders } from 'node:http';

import type { CampusState } from './context';
import { CampusError, type JsonObject } from './envelope';

export interface CampusRequest {
  method: string;
  endpoint: string;
  organizationCode: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The JSON object sent with a POST; an empty object for a GET. */
  body: JsonObject;
  /** For a prefix route, the decoded path below the prefix; otherwise the empty text. */
  rest: string;
  campus: CampusState;
}

export type CampusAnswer =
  { status?: number; data: JsonObject } | { status?: number; contentType: string; bytes: Buffer };

export type CampusHandler = (request: CampusRequest) => CampusAnswer | Promise<CampusAnswer>;

export type Method = 'GET' | 'POST';

export type RouteMatch =
  | { kind: 'found'; handler: CampusHandler; rest: string }
  | { kind: 'wrong-method'; allow: Method[] }
  | { kind: 'none' };

interface Route {
  path: string;
  prefix: boolean;
  handlers: Map<Method, CampusHandler>;
}

export class CampusRouter {
  private readonly routes: Route[] = [];

  get(path: string, handler: CampusHandler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: CampusHandler): this {
    return this.add('POST', path, handler);
  }

  add(method: Method, path: string, handler: CampusHandler): this {
    let route = this.routes.find((r) => r.path === path);
    if (!route) {
      route = { path, prefix: path.endsWith('/'), handlers: new Map() };
      this.routes.push(route);
    }
    if (route.handlers.has(method)) throw new Error(`${method} ${path} is registered twice`);
    route.handlers.set(method, handler);
    return this;
  }

  /** The handler for an endpoint path as it appeared in the URL (still percent-encoded). */
  match(method: string, endpoint: string): RouteMatch {
    const exact = this.routes.find((r) => !r.prefix && r.path === endpoint);
    const route =
      exact ??
      this.routes.find(
        (r) => r.prefix && endpoint.startsWith(r.path) && endpoint.length > r.path.length,
      );
    if (!route) return { kind: 'none' };
    const handler = route.handlers.get(method as Method);
    if (!handler) return { kind: 'wrong-method', allow: [...route.handlers.keys()] };
    return {
      kind: 'found',
      handler,
      rest: route.prefix ? decodeRest(endpoint.slice(route.path.length)) : '',
    };
  }
}

function decodeRest(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new CampusError(400, 'The request address is not valid.');
  }
}
