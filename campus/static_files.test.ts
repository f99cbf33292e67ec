/*
 * Builds a small throwaway web build on disk, starts a campus server over it and checks what comes
 * back over HTTP. The cases share that one server and folder and only read from them, so their
 * order does not matter. Together they cover content types, the fallback to index.html, cache
 * headers, and the paths that must not reach the build or leave it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCampus, type Campus } from './server';
import { call, rawRequest } from './testing';

describe('serving the web build', () => {
  let base: string;
  let campus: Campus;
  beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'campus-static-'));
    const dist = path.join(base, 'dist');
    // The recursive option also creates `dist` itself, so this has to run before the writes below.
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Quorvel</title>');
    // Four hex digits fall short of the eight that `isContentNamed` asks for; the twelve in the
    // next name pass.
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1);');
    writeFileSync(
      path.join(dist, '_expo', 'static', 'js', 'entry-1a2b3c4d5e6f.js'),
      'console.log(2);',
    );
    writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(path.join(base, 'secret.txt'), 'outside the build');
    // The link's own path lies inside `dist`, so only the second check, made after `realpath`, can
    // turn it down.
    symlinkSync(path.join(base, 'secret.txt'), path.join(dist, 'linked.txt'));
    campus = await startCampus({ port: 0, staticDir: dist });
  });
  afterAll(async () => {
    await campus.close();
    rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'Quorvel'],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/favicon.ico', 'image/x-icon', ''],
  ])('serves %s with its content type', async (urlPath, contentType, content) => {
    const answer = await call(campus, urlPath);

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(contentType);
    expect(answer.text).toContain(content);
  });

  it.each(['/attendance', '/classes/12/modules', '/index.html'])(
    'answers the app page %s with index.html, never cached unchecked',
    async (urlPath) => {
      const answer = await call(campus, urlPath);

      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Quorvel</title>');
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // A null here means the header is absent.
  it.each([
    ['/_expo/static/js/entry-1a2b3c4d5e6f.js', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/entry-1a2b.js', null],
    ['/favicon.ico', null],
  ])('lets a browser keep %s only when its name carries its content', async (urlPath, cache) => {
    const answer = await call(campus, urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cache);
  });

  // The `.js` extension rules out the fallback, so a lost script is not answered with HTML.
  it('answers a missing file with 404', async () => {
    const answer = await call(campus, '/_expo/static/js/missing.js');
    expect(answer.status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/linked.txt',
  ])('never serves a file outside the build (%s)', async (urlPath) => {
    // URL parsing, as `fetch` does it, folds `..` and `%2e%2e` segments away, which would remove
    // what these paths test.
    const answer = await rawRequest(campus, urlPath);

    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('outside the build');
    expect(answer.text).not.toContain('root:');
  });

  it.each([
    ['a campus address', '/tenant/QRV2026DEMO/mobile/v1/nothing'],
    ['the control prefix when controls are off', '/__control/log'],
  ])('keeps %s out of the build', async (_case, urlPath) => {
    const answer = await call(campus, urlPath);

    // Neither path has an extension, so the static fallback would have answered 200 with
    // index.html.
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});
