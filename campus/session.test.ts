import { startCampus, type Campus } from './server';
import { bearer, call, loginBody, postJson, signIn, tenantPath } from './testing';

const EXPIRED = {
  ok: false,
  data: null,
  error: 'Your session has expired. Please sign in again.',
};

describe('sign-in', () => {
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus({ port: 0 });
  });
  afterAll(() => campus.close());

  it.each([
    ['email', 'priya.raman@demo.quorvel.test', 'quorvel-demo', 501],
    ['username', 'priya', 'quorvel-demo', 501],
    ['email in another case with blanks', '  Priya.Raman@DEMO.quorvel.test ', 'quorvel-demo', 501],
    ['username in upper case', 'LEELA', 'quorvel-demo', 503],
    ['account without staff id', 'arun', 'quorvel-demo', 502],
  ])('accepts the %s', async (_case, identifier, password, accountId) => {
    const answer = await call(
      campus,
      tenantPath('login'),
      postJson(loginBody(identifier, password)),
    );

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.json.ok).toBe(true);
    expect(answer.json.error).toBeNull();
    const session = answer.json.data.session;
    expect(session.token).toMatch(/^[0-9a-f]{64}$/);
    expect(session.account.id).toBe(accountId);
    expect(session.account).not.toHaveProperty('password');
    expect(new Date(session.expires_at).toISOString()).toBe(session.expires_at);
  });

  it.each([
    ['a wrong password', 'priya', 'quorvel-dem0'],
    ['a password with a trailing blank', 'priya', 'quorvel-demo '],
    ['a password with a leading blank', 'priya', ' quorvel-demo'],
    ['a password in another case', 'priya', 'QUORVEL-DEMO'],
    ['an unknown identifier', 'nobody@demo.quorvel.test', 'quorvel-demo'],
    ['an empty identifier', '', 'quorvel-demo'],
  ])('refuses %s with 401', async (_case, identifier, password) => {
    const answer = await call(
      campus,
      tenantPath('login'),
      postJson(loginBody(identifier, password)),
    );

    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      ok: false,
      data: null,
      error: 'The email, username or password is incorrect.',
    });
  });

  it.each([['student'], [''], [undefined]])('refuses the app %p with 403', async (app) => {
    const answer = await call(
      campus,
      tenantPath('login'),
      postJson({ ...loginBody('priya'), app }),
    );

    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({ ok: false, data: null });
    expect(answer.json.error).toEqual(expect.any(String));
  });

  it('gives every sign-in its own token', async () => {
    const [first, second] = await Promise.all([signIn(campus), signIn(campus)]);
    expect(first).not.toBe(second);
  });
});

describe('bearer tokens', () => {
  let campus: Campus;
  let clock: number;
  beforeEach(async () => {
    clock = Date.UTC(2026, 2, 4, 6, 30);
    campus = await startCampus({ port: 0, tokenLifetimeMs: 60_000, now: () => clock });
  });
  afterEach(() => campus.close());

  const today = (init: RequestInit) =>
    call(campus, tenantPath('faculty/today?date=2026-03-04'), init);

  it('opens the day for a live token', async () => {
    const token = await signIn(campus);

    const answer = await today(bearer(token));

    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      ok: true,
      data: { date: '2026-03-04', live: { date: '2026-03-04' } },
      error: null,
    });
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: `Bearer ${'0'.repeat(64)}` }],
    ['another scheme', { Authorization: 'Basic cHJpeWE6cXVvcnZlbC1kZW1v' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('refuses %s with 401', async (_case, headers) => {
    const answer = await today({ headers });

    expect(answer.status).toBe(401);
    expect(answer.json).toEqual(EXPIRED);
  });

  it('refuses a token once its lifetime has passed', async () => {
    const token = await signIn(campus);
    clock += 59_999;
    expect((await today(bearer(token))).status).toBe(200);

    clock += 1;

    expect((await today(bearer(token))).json).toEqual(EXPIRED);
  });

  it('states the expiry it enforces', async () => {
    const answer = await call(campus, tenantPath('login'), postJson(loginBody('priya')));
    expect(answer.json.data.session.expires_at).toBe(new Date(clock + 60_000).toISOString());
  });

  it('revokes the token at logout, and refuses a second logout', async () => {
    const token = await signIn(campus);
    const logout = () =>
      call(campus, tenantPath('logout'), postJson({}, { Authorization: `Bearer ${token}` }));

    expect((await logout()).json).toEqual({ ok: true, data: {}, error: null });
    expect((await today(bearer(token))).json).toEqual(EXPIRED);
    expect((await logout()).status).toBe(401);
  });

  it("expires one account's tokens or every token from the controls", async () => {
    const priya = await signIn(campus, 'priya');
    const leela = await signIn(campus, 'leela');

    expect(campus.controls.expireTokens(503)).toBe(1);
    expect((await today(bearer(priya))).status).toBe(200);
    expect((await today(bearer(leela))).status).toBe(401);

    campus.controls.expireTokens();
    expect((await today(bearer(priya))).status).toBe(401);
  });
});

describe('faculty/today', () => {
  let campus: Campus;
  let clock: number;
  let token: string;
  beforeAll(async () => {
    clock = Date.now();
    campus = await startCampus({ port: 0, now: () => clock });
    token = await signIn(campus);
  });
  afterAll(() => campus.close());

  it.each([
    ['late in the evening', new Date(2026, 2, 4, 23, 59), '2026-03-04'],
    ['just after midnight', new Date(2026, 2, 5, 0, 1), '2026-03-05'],
    ['in a year below 1000', new Date(987, 0, 9, 12, 0), '0987-01-09'],
  ])('defaults to the campus local day (%s)', async (_case, instant, expected) => {
    clock = instant.getTime();
    const answer = await call(campus, tenantPath('faculty/today'), bearer(token));
    expect(answer.json.data.date).toBe(expected);
  });

  it.each(['2026-3-4', '2026-02-30', 'today', '2026-03-04T00:00'])(
    'refuses the date %p with 400',
    async (date) => {
      const path = tenantPath(`faculty/today?date=${encodeURIComponent(date)}`);
      const answer = await call(campus, path, bearer(token));
      expect(answer.status).toBe(400);
      expect(answer.json.ok).toBe(false);
    },
  );
});

describe('request log', () => {
  it('keeps secrets out of what it shows', async () => {
    const campus = await startCampus({ port: 0 });
    try {
      const token = await signIn(campus);
      await call(campus, tenantPath('faculty/today?date=2026-03-04'), bearer(token));

      const [login, today] = campus.controls.log();

      expect(login).toMatchObject({
        method: 'POST',
        endpoint: 'login',
        organization_code: 'QRV2026DEMO',
        authorization: { present: false, bearer: false },
        body: { app: 'faculty', identifier: 'priya', password: 12 },
        status: 200,
      });
      expect(today).toMatchObject({
        method: 'GET',
        endpoint: 'faculty/today',
        query: { date: '2026-03-04' },
        authorization: { present: true, bearer: true },
        status: 200,
      });
      expect(JSON.stringify(campus.controls.log())).not.toContain(token);
      expect(JSON.stringify(campus.controls.log())).not.toContain('quorvel-demo');
    } finally {
      await campus.close();
    }
  });
});

describe('a stopped stand-in', () => {
  it('refuses connections while stopped and answers the same session after it starts again', async () => {
    const campus = await startCampus({ port: 0 });
    try {
      const token = await signIn(campus);
      await campus.stop();
      const refused = await call(campus, tenantPath('faculty/today'), bearer(token)).then(
        () => 'answered',
        (error: Error & { cause?: { code?: string } }) => error.cause?.code,
      );
      await campus.start();
      const answered = await call(campus, tenantPath('faculty/today'), bearer(token));

      expect(refused).toBe('ECONNREFUSED');
      expect(answered.status).toBe(200);
    } finally {
      await campus.close();
    }
  });
});
