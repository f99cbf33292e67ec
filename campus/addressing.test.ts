/*
 * Checks how the campus server treats a request before any academic work: how it splits and
 * decodes the tenant address, which methods and bodies it takes, and which browser origins may
 * read its answers. Each group starts its own server on a free port and closes it at the end, with
 * no reset between cases. Refusals of addresses and bodies share one envelope, with `ok` false,
 * `data` null and a text in `error`. Where a body could exhaust the server, a normal sign-in
 * follows the refusal to show that it still answers.
 */
import { nestingDepth, TOO_DEEP } from './body';
import { startCampus, type Campus } from './server';
import { call, loginBody, postJson, signIn, tenantPath } from './testing';

describe('tenant addressing', () => {
  let campus: Campus;
  beforeAll(async () => {
    // This code needs encoding twice over: the space is not allowed in a path, and a bare slash
    // would end the segment.
    campus = await startCampus({ port: 0, organizationCode: 'A B/C' });
  });
  afterAll(() => campus.close());

  it('takes a percent-encoded code with a space and a slash as one segment', async () => {
    expect(tenantPath('login', 'A B/C')).toBe('/tenant/A%20B%2FC/mobile/v1/login');

    const token = await signIn(campus, 'priya', 'A B/C');

    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The log shows the decoded code, so the path has to be split before it is decoded. The other
    // way round, %2F would turn into a separator and leave "A B" as the code.
    expect(campus.controls.log().at(-1)).toMatchObject({
      endpoint: 'login',
      organization_code: 'A B/C',
    });
  });

  it.each([
    ['an unknown organization', '/tenant/QRV2026DEMO/mobile/v1/login', 404],
    ['the code with its slash unencoded', '/tenant/A%20B/C/mobile/v1/login', 404],
    ['a malformed percent-encoding', '/tenant/A%2/mobile/v1/login', 400],
    ['a malformed UTF-8 sequence', '/tenant/%E0%A4%A/mobile/v1/login', 400],
    ['an unknown endpoint', '/tenant/A%20B%2FC/mobile/v1/faculty/nothing', 404],
    ['another API version', '/tenant/A%20B%2FC/mobile/v2/login', 404],
    ['a tenant without an endpoint', '/tenant/A%20B%2FC', 404],
    ['an address outside the tenants', '/mobile/v1/login', 404],
  ])('answers %s with an envelope', async (_case, path, status) => {
    // The same valid sign-in goes to each address, so only the path can explain the status. The
    // two malformed escapes would make `decodeURIComponent` throw, and must end as a 400 answer.
    const answer = await call(campus, path, postJson(loginBody('priya')));

    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual({ ok: false, data: null, error: expect.any(String) });
    // `expect.any(String)` also accepts an empty text, hence the separate check of the length.
    expect(answer.json.error.length).toBeGreaterThan(0);
  });

  it.each([
    ['GET', 'login', 'POST'],
    ['POST', 'faculty/today', 'GET'],
    ['DELETE', 'logout', 'POST'],
  ])('refuses %s on %s with 405', async (method, endpoint, allowed) => {
    // No token is sent, so the method has to be checked before the sign-in for 405 to come back
    // from `faculty/today` and `logout`. A GET goes without a body because `fetch` rejects one
    // that has it.
    const answer = await call(campus, tenantPath(endpoint, 'A B/C'), {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : '{}',
    });

    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe(allowed);
    expect(answer.json.ok).toBe(false);
  });
});

describe('request bodies', () => {
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus({ port: 0 });
  });
  afterAll(() => campus.close());

  // Sends the text untouched, which `postJson` could not do for a body that is not valid JSON.
  const postRaw = (body: string) =>
    call(campus, tenantPath('login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  it.each([
    ['not JSON', '{"app": "faculty",'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"faculty"'],
    ['empty', ''],
  ])('refuses a body that is %s with 400', async (_case, body) => {
    const answer = await postRaw(body);

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, data: null, error: expect.any(String) });
  });

  it.each([
    ['identifier', { identifier: 42 }],
    ['password', { password: null }],
  ])('refuses a sign-in whose %s is not a text with 400', async (_case, change) => {
    // `change` replaces the valid member. A value of the wrong type is a malformed request with
    // 400, not a failed sign-in.
    const answer = await call(
      campus,
      tenantPath('login'),
      postJson({ ...loginBody('priya'), ...change }),
    );
    expect(answer.status).toBe(400);
  });

  it('refuses a body nested 200,000 levels deep with 400 and keeps serving', async () => {
    // About 400 KB, well under the 1 MiB limit, so the refusal is for depth: the 200,000 lists and
    // the object around them make 200,001 levels.
    const deep = `{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    const answer = await postRaw(deep);

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, data: null, error: TOO_DEEP });
    expect((await postRaw(JSON.stringify(loginBody('priya')))).status).toBe(200);
  });

  it('counts nesting outside texts only', () => {
    // The brackets inside the first text do not count; the object, the list under "b" and the
    // object in it make 3.
    expect(nestingDepth('{"a":"[[[{{{","b":[{}]}')).toBe(3);
    // Here the text is one escaped backslash, so the next quote closes it and the bracket after it
    // counts.
    expect(nestingDepth('"\\\\"[')).toBe(1);
    // Here the quote itself is escaped, so the text goes on and the bracket lies inside it.
    expect(nestingDepth('"\\"["')).toBe(0);
  });

  it('refuses a body over 1 MiB with 413 and keeps serving', async () => {
    // The padding alone is exactly 1,048,576 bytes, so the members around it take the body over
    // the limit.
    const padding = 'x'.repeat(1024 * 1024);
    const answer = await postRaw(JSON.stringify({ ...loginBody('priya'), padding }));

    expect(answer.status).toBe(413);
    expect(answer.json.ok).toBe(false);
    expect((await postRaw(JSON.stringify(loginBody('priya')))).status).toBe(200);
  });
});

describe('cross-origin requests', () => {
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus({ port: 0 });
  });
  afterAll(() => campus.close());

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost'])(
    'allows the page at %s',
    async (origin) => {
      const preflight = await call(campus, tenantPath('login'), {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
      // A browser checks the real answer as well as the preflight, so both must carry the header.
      const answer = await call(
        campus,
        tenantPath('login'),
        postJson(loginBody('priya'), { Origin: origin }),
      );

      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // The pattern is case-sensitive and the request names the header in lower case, so echoing
      // the requested list would not pass.
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // The second and third origins begin like allowed ones, so comparing prefixes would let them in.
  // The fourth differs in its scheme, and "null" is what browsers send for an opaque origin such
  // as a sandboxed frame.
  it.each([
    'https://campus.example.edu',
    'http://localhost.example.com:8081',
    'http://127.0.0.1.example.com',
    'https://localhost:8081',
    'null',
  ])('gives no access to the page at %s', async (origin) => {
    const preflight = await call(campus, tenantPath('login'), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    const answer = await call(
      campus,
      tenantPath('login'),
      postJson(loginBody('priya'), { Origin: origin }),
    );

    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // Without this header the browser keeps the answer from the page, whatever status the sign-in
    // itself got.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
