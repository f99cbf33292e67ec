/*
 * Checks which campus origins are accepted and with which reason the others are refused. The first
 * group calls `checkApiOrigin` with the development flag given directly; the second goes through
 * `builtApiOrigin`, which takes the origin and the development mark from the build settings and
 * then runs the same check. The expected reasons are fragments, since `toThrow` with a string
 * looks for a substring.
 */
import { builtApiOrigin, checkApiOrigin } from './api_origin';

describe('checkApiOrigin', () => {
  it.each([
    ['https://campus.example.edu', true],
    ['https://campus.example.edu:8443', true],
    ['http://127.0.0.1:8090', true],
    ['http://localhost:8090', true],
    ['http://[::1]:8090', true],
    ['http://10.0.2.2:8090', true],
  ])('accepts %s in a development build', (origin) => {
    expect(checkApiOrigin(origin, true)).toBe(origin);
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['https://campus.example.edu/', 'origin only'],
    ['https://campus.example.edu/api', 'origin only'],
    ['https://user:pw@campus.example.edu', 'origin only'],
    [' https://campus.example.edu', 'blanks'],
    ['campus.example.edu', 'not a web address'],
    ['http://campus.example.edu', 'must use https'],
    ['http://192.168.1.20:8090', 'must use https'],
    ['ftp://campus.example.edu', 'must use https'],
  ])('refuses %j', (origin, reason) => {
    expect(() => checkApiOrigin(origin, true)).toThrow(reason);
  });

  it('refuses plain http to loopback in a release build', () => {
    expect(() => checkApiOrigin('http://127.0.0.1:8090', false)).toThrow(
      'release builds need an https origin',
    );
    expect(checkApiOrigin('https://campus.example.edu', false)).toBe('https://campus.example.edu');
  });
});

describe('the origin a built app may use', () => {
  it.each([
    ['a development bundle', { apiOrigin: 'http://127.0.0.1:8090' }, true, true],
    [
      'a build marked as development',
      { apiOrigin: 'http://127.0.0.1:8090', developmentHttp: true },
      false,
      true,
    ],
    ['a production bundle not marked', { apiOrigin: 'http://127.0.0.1:8090' }, false, false],
    [
      'a mark that is only text',
      { apiOrigin: 'http://10.0.2.2:8090', developmentHttp: 'true' },
      false,
      false,
    ],
    ['https in production', { apiOrigin: 'https://campus.example.edu' }, false, true],
  ])('%s: accepted %s', (_case, extra, developmentMode, accepted) => {
    // Kept as a function because `toThrow` has to make the call itself to catch the error.
    const attempt = () => builtApiOrigin(extra, developmentMode);
    if (accepted) expect(attempt()).toBe(extra.apiOrigin);
    else expect(attempt).toThrow('release builds need an https origin');
  });

  // Development mode does not help here: undefined settings are read as an empty object, and the
  // missing `apiOrigin` throws before the scheme is looked at.
  it('refuses a build without an origin', () => {
    expect(() => builtApiOrigin(undefined, true)).toThrow('This build has no campus origin');
  });
});
