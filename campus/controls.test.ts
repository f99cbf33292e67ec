import { isLoopbackAddress, isLoopbackOrigin } from './loopback';
import { startCampus, type Campus } from './server';
import { call, loginBody, postJson, rawRequest, signIn, tenantPath } from './testing';

/**
 * Gives back the whole answer, whatever its status, so a test can inspect a refused login; tests
 * that need a bearer token use `signIn` instead.
 */
const login = (campus: Campus) => call(campus, tenantPath('login'), postJson(loginBody('priya')));

describe('faults', () => {
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus({ port: 0 });
  });
  afterAll(() => campus.close());
  beforeEach(() => campus.controls.reset());

  it('delays an answer and then serves it normally', async () => {
    campus.controls.fault({ endpoint: 'login', delay_ms: 300 });

    const started = Date.now();
    const answer = await login(campus);

    // The bound sits 10 ms under the 300 ms delay to allow for timer and clock rounding. There is
    // no upper bound, so a slow machine cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(200);
    expect(answer.json.data.session.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers with a status and an envelope without reaching the endpoint', async () => {
    campus.controls.fault({ endpoint: 'login', status: 503, error: 'Campus maintenance.' });

    const answer = await login(campus);

    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ ok: false, data: null, error: 'Campus maintenance.' });
    // A request answered by a fault is still logged, with the status the client saw.
    expect(campus.controls.log().at(-1)?.status).toBe(503);
  });

  it('answers with an HTML error page', async () => {
    campus.controls.fault({ endpoint: 'login', status: 500, html: true });

    const answer = await login(campus);

    expect(answer.status).toBe(500);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toMatch(/^<!DOCTYPE html>/);
    expect(answer.json).toBeUndefined();
  });

  it('answers with the given body as it is', async () => {
    campus.controls.fault({ endpoint: 'login', status: 200, body: { ok: false, error: 'Nope.' } });

    const answer = await login(campus);

    expect(answer.status).toBe(200);
    // The body given has no `data` key, and `toEqual` would fail on an added `data: null`, so this
    // shows that the envelope is not filled in.
    expect(answer.json).toEqual({ ok: false, error: 'Nope.' });
  });

  it('drops the connection without an answer', async () => {
    campus.controls.fault({ endpoint: 'login', drop: true });

    await expect(login(campus)).rejects.toThrow('fetch failed');
    // No status was ever sent, so the log holds null for it. The second login then succeeds
    // because a fault without `times` is used up by one request.
    expect(campus.controls.log().at(-1)).toMatchObject({ endpoint: 'login', status: null });
    expect((await login(campus)).status).toBe(200);
  });

  it('carries a write out and then cuts its answer', async () => {
    const token = await signIn(campus);
    campus.controls.fault({ endpoint: 'faculty/academic-action', cut_after: true });
    // The group comes from the demo data itself, so the write names a class the campus knows.
    const course = (campus.controls.demo().workspace.classes as Record<string, unknown>[])[0];
    const publish = () =>
      call(
        campus,
        tenantPath('faculty/academic-action'),
        postJson(
          { action: 'notice.publish', group_id: course.group_id, title: 'Cut', message: 'Once' },
          { Authorization: `Bearer ${token}` },
        ),
      );
    // Reads the demo data again at each call, so the count before and after the second publish can
    // differ.
    const copies = () =>
      (campus.controls.demo().workspace.notices as Record<string, unknown>[]).filter(
        (notice) => notice.title === 'Cut',
      ).length;

    await expect(publish()).rejects.toThrow('fetch failed');
    // The client saw only a failed fetch, yet the notice is stored. Sending the same publish again
    // adds another, so the count goes from 1 to 2: a repeat is not recognised as the same write.
    expect(copies()).toBe(1);
    expect(campus.controls.log().at(-1)).toMatchObject({ status: null });
    expect((await publish()).status).toBe(200);
    expect(copies()).toBe(2);
  });

  it('applies a fault as many times as asked, then serves normally', async () => {
    campus.controls.fault({ endpoint: 'login', status: 502, times: 2 });

    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await login(campus)).status);

    expect(statuses).toEqual([502, 502, 200]);
  });

  it('keeps a fault with times 0 until the faults are cleared', async () => {
    campus.controls.fault({ endpoint: 'login', status: 500, times: 0 });

    // Three rounds go past the single use a fault has by default, so only a fault that stays can
    // pass.
    for (let i = 0; i < 3; i += 1) expect((await login(campus)).status).toBe(500);
    campus.controls.clearFaults();
    expect((await login(campus)).status).toBe(200);
  });

  it('uses queued faults of one endpoint in order and leaves other endpoints alone', async () => {
    const token = await signIn(campus);
    campus.controls.fault({ endpoint: 'faculty/today', status: 500 });
    campus.controls.fault({ endpoint: 'faculty/today', status: 503 });

    const today = () =>
      call(campus, tenantPath('faculty/today'), { headers: { Authorization: `Bearer ${token}` } });

    // This login comes while two faults wait for the other endpoint; it must neither meet one nor
    // use one up.
    expect((await login(campus)).status).toBe(200);
    // The awaits in the list run one after another, left to right, so the first request takes the
    // 500, the second the 503, and the third finds the queue empty.
    expect([(await today()).status, (await today()).status, (await today()).status]).toEqual([
      500, 503, 200,
    ]);
  });

  it.each([
    [{ endpoint: '' }],
    [{ endpoint: 'login', status: 99 }],
    [{ endpoint: 'login', delay_ms: -1 }],
    [{ endpoint: 'login', times: 1.5 }],
    [{ endpoint: 'login', drop: true, html: true }],
    [{ endpoint: 'login', cut_after: true, drop: true }],
    [{ endpoint: 'login', cut_after: true, status: 500 }],
  ])('refuses the malformed fault %j', (spec) => {
    // The cast gets these specs past the type check, so the refusal tested is the one made at run
    // time.
    expect(() => campus.controls.fault(spec as never)).toThrow();
  });

  it('lets close() end a request held by a long delay', async () => {
    // Uses a server of its own, since closing the shared one would break the tests that follow.
    const own = await startCampus({ port: 0 });
    own.controls.fault({ endpoint: 'login', delay_ms: 60_000 });
    const pending = login(own);
    // Gives the request time to arrive and enter its delay; closing earlier might only test a
    // connection not yet made.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const started = Date.now();
    await own.close();

    expect(Date.now() - started).toBeLessThan(2000);
    await expect(pending).rejects.toThrow();
  });
});

describe('test controls over HTTP', () => {
  it.each(['/__control/reset', '/__control/log'])('are a plain 404 when off (%s)', async (path) => {
    const campus = await startCampus({ port: 0 });
    try {
      // Each path is called with the method it takes when the controls are on, so the 404 cannot
      // come from a wrong method.
      const answer = await call(campus, path, path.endsWith('log') ? {} : postJson({}));
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({
        ok: false,
        data: null,
        error: 'There is nothing at this address.',
      });
    } finally {
      await campus.close();
    }
  });

  describe('when on', () => {
    let campus: Campus;
    beforeAll(async () => {
      campus = await startCampus({ port: 0, controls: true });
    });
    afterAll(() => campus.close());

    it('inject a fault, show the log, expire tokens and reset', async () => {
      const token = await signIn(campus);
      const fault = await call(
        campus,
        '/__control/fault',
        postJson({ endpoint: 'logout', status: 500 }),
      );
      const logout = await call(
        campus,
        tenantPath('logout'),
        postJson({}, { Authorization: `Bearer ${token}` }),
      );
      const log = await call(campus, '/__control/log');
      const expired = await call(campus, '/__control/expire-tokens', postJson({ account_id: 501 }));
      const reset = await call(campus, '/__control/reset', postJson({}));

      expect(fault.json).toEqual({ ok: true, data: {}, error: null });
      expect(logout.status).toBe(500);
      // Exactly two entries: the requests to `/__control/` are not logged themselves. Nothing
      // resets this server beforehand, so the test relies on no earlier request having been
      // logged.
      expect(
        log.json.data.entries.map((e: { endpoint: string; status: number }) => [
          e.endpoint,
          e.status,
        ]),
      ).toEqual([
        ['login', 200],
        ['logout', 500],
      ]);
      // The fault answered the logout before its endpoint ran, so the token was still live and is
      // the one counted here.
      expect(expired.json.data).toEqual({ expired: 1 });
      expect(reset.json.ok).toBe(true);
      expect(campus.controls.log()).toEqual([]);
    });

    it.each([
      [
        'a malformed fault',
        '/__control/fault',
        postJson({ endpoint: 'login', status: 'soon' }),
        400,
      ],
      ['a body that is not JSON', '/__control/fault', { method: 'POST', body: '{' }, 400],
      ['a fractional account id', '/__control/expire-tokens', postJson({ account_id: 1.5 }), 400],
      ['an unknown control', '/__control/reboot', postJson({}), 404],
      ['the wrong method', '/__control/reset', {}, 405],
    ])('refuse %s', async (_case, path, init, status) => {
      const answer = await call(campus, path, init);
      expect(answer.status).toBe(status);
      expect(answer.json.ok).toBe(false);
    });

    it.each([
      ['a page of another site', { Origin: 'https://example.com' }],
      ['a name that is not this machine', { Host: 'rebound.example.com' }],
    ])('refuse requests from %s', async (_case, headers) => {
      // A foreign host name can resolve to this machine, in which case the peer address is
      // loopback and only the `Host` header tells the difference.
      const answer = await rawRequest(campus, '/__control/log', headers);
      expect(answer.status).toBe(403);
    });
  });

  it.each(['0.0.0.0', '::'])('cannot be served on the host %s', async (host) => {
    // Both hosts listen on every network interface, so starting is refused outright and there is
    // no server to close.
    await expect(startCampus({ port: 0, host, controls: true })).rejects.toThrow(/loopback/);
  });
});

describe('loopback checks', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.3.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false],
    ['192.168.1.5', false],
    ['::ffff:192.168.1.5', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    [undefined, false],
  ])('peer %p is loopback: %p', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:8081', true],
    ['http://[::1]:8081', true],
    ['http://localhost:8081.evil.com', false],
    ['http://127.0.0.1@evil.com', false],
  ])('origin %p is loopback: %p', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});
