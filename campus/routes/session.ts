import { bearerToken, requireAccount } from '../auth';
import { CampusError } from '../envelope';
import type { CampusAnswer, CampusRequest } from '../router';

export const WRONG_CREDENTIALS = 'The email, username or password is incorrect.';
export const WRONG_APP = 'This sign-in is only for the Quorvel faculty app.';
export const INCOMPLETE_SIGN_IN = 'The sign-in request is incomplete.';

export function login(request: CampusRequest): CampusAnswer {
  const { body, campus } = request;
  if (body.app !== 'faculty') throw new CampusError(403, WRONG_APP);
  const { identifier, password } = body;
  if (typeof identifier !== 'string' || typeof password !== 'string') {
    throw new CampusError(400, INCOMPLETE_SIGN_IN);
  }
  const account = campus.accounts.authenticate(identifier, password);
  if (!account) throw new CampusError(401, WRONG_CREDENTIALS);
  const issued = campus.tokens.issue(account.id);
  return {
    data: {
      session: {
        token: issued.token,
        account: account.record,
        expires_at: new Date(issued.expiresAt).toISOString(),
      },
    },
  };
}

export function logout(request: CampusRequest): CampusAnswer {
  requireAccount(request);
  const token = bearerToken(request.headers.authorization);
  if (token !== undefined) request.campus.tokens.revoke(token);
  return { data: {} };
}
