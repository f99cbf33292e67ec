import type { CampusAccount } from './accounts';
import { CampusError } from './envelope';
import type { CampusRequest } from './router';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * The account signed in with the request's bearer token. A missing, unknown, revoked or expired
 * token is refused with 401, which the app takes as the end of its session.
 */
export function requireAccount(request: CampusRequest): CampusAccount {
  const token = bearerToken(request.headers.authorization);
  const accountId = token === undefined ? undefined : request.campus.tokens.accountOf(token);
  const account = accountId === undefined ? undefined : request.campus.accounts.byId(accountId);
  if (!account) throw new CampusError(401, SESSION_EXPIRED);
  return account;
}
