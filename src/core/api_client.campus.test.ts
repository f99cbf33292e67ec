// The campus client against the stand-in over real HTTP on loopback.

import { startCampus, type Campus } from '../../campus/server';
import { createHttpTransport } from '../platform/http_transport';
import { ApiClient, ApiException, CONNECTION_MESSAGES } from './api_client';
import { failure } from '../testing/failure';
import { signInToStandIn } from '../testing/stand_in';

let campus: Campus;
/**
 * A function, because `campus` is assigned only in `beforeAll`; reading `campus.origin` while the
 * module loads would throw.
 */
const transport = () => createHttpTransport(campus.origin);

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The space and the slash in the code must be escaped
  // to stay inside one segment of a URL path.
  campus = await startCampus({ port: 0, controls: true, organizationCode: 'A B/C' });
});
afterAll(() => campus.close());
beforeEach(() => campus.controls.reset());

async function signedIn(identifier = 'priya') {
  return (await signInToStandIn(campus, { identifier, organizationCode: 'A B/C' })).session;
}

describe('against the campus stand-in', () => {
  it('keeps an organization code with a space and a slash in one path segment and signs in', async () => {
    const session = await signedIn('  PRIYA ');
    expect(session.isValid).toBe(true);
    expect(session.staffId).toBe(1042);
    const [login] = campus.controls.log();
    expect(login.organization_code).toBe('A B/C');
    expect(login.endpoint).toBe('login');
  });

  it('sends the bearer token and JSON headers with every request', async () => {
    const session = await signedIn();
    const client = new ApiClient(session, () => undefined, transport());
    const data = await client.get('faculty/today', { date: '2026-12-21' });
    expect(data.date).toBe('2026-12-21');
    // The sign-in is logged too, so the request under test is the last entry, not the first.
    const entry = campus.controls.log().at(-1)!;
    expect(entry.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // The whole entry is searched, so the token may not turn up under any member. That it was sent
    // shows in the answer: with a revoked token the same request gets a 401.
    expect(JSON.stringify(entry)).not.toContain(session.token);
  });

  it('a refused password is a 401 with the campus sentence and no expiry', async () => {
    const error = await failure(ApiClient.login('d', 'priya', 'A B/C', 'wrong', transport()));
    expect([error.message, error.status]).toEqual([
      'The email, username or password is incorrect.',
      401,
    ]);
  });

  it('an expired token ends the session once, however many requests see it', async () => {
    const session = await signedIn();
    const expired = jest.fn();
    const client = new ApiClient(session, expired, transport());
    // Succeeds first, so the later 401s can come only from `expireTokens`.
    await client.get('faculty/today');
    campus.controls.expireTokens();
    // Both requests go out before either is answered. `allSettled` keeps both rejections, where
    // `all` would report just the first.
    const results = await Promise.allSettled([
      client.get('faculty/today'),
      client.get('faculty/today'),
    ]);
    expect(
      results.every((r) => r.status === 'rejected' && (r.reason as ApiException).status === 401),
    ).toBe(true);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('logout revokes the token', async () => {
    const session = await signedIn();
    const client = new ApiClient(session, () => undefined, transport());
    await client.logout();
    // A second client with the same session, so the 401 is the campus refusing the token and not
    // the first client refusing after its own logout.
    const again = new ApiClient(session, () => undefined, transport());
    expect((await failure(again.get('faculty/today'))).status).toBe(401);
  });

  // Each row gives the title, the fault, the expected message and the expected status. A null
  // status means no HTTP answer arrived; `ok: false` fails the request even on a 200.
  it.each([
    [
      'an HTML error page',
      { status: 500, html: true },
      'The server returned an unreadable response.',
      500,
    ],
    [
      'a 403 without an error member',
      { status: 403, body: { ok: false } },
      'Request could not be completed.',
      403,
    ],
    [
      'ok false on a 200',
      { status: 200, body: { ok: false, error: 'Register is locked.' } },
      'Register is locked.',
      200,
    ],
    ['a dropped connection', { drop: true }, CONNECTION_MESSAGES.socket, null],
  ])('%s', async (_, fault, message, status) => {
    const session = await signedIn();
    const client = new ApiClient(session, () => undefined, transport());
    campus.controls.fault({ endpoint: 'faculty/today', ...fault });
    const error = await failure(client.get('faculty/today'));
    expect([error.message, error.status]).toEqual([message, status]);
  });

  it('a closed campus port is a connection failure', async () => {
    // Starting and closing a server yields a port where nothing listens any more.
    const closed = await startCampus({ port: 0 });
    const origin = closed.origin;
    await closed.close();
    const error = await failure(
      ApiClient.login('d', 'priya', 'X', 'pw', createHttpTransport(origin)),
    );
    expect([error.message, error.status]).toEqual([CONNECTION_MESSAGES.socket, null]);
  });
});
