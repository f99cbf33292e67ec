// The campus origin is fixed when the app is built. Release builds talk https only; a development
// build may use plain http to this machine (loopback) or, from the Android emulator, to its host.

const DEVELOPMENT_HTTP_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

export class ApiOriginError extends Error {}

/** Checks a configured origin and returns it unchanged, or throws a sentence saying what is wrong. */
export function checkApiOrigin(value: string | undefined, allowDevelopmentHttp: boolean): string {
  const name = 'QUORVEL_API_ORIGIN';
  if (value === undefined || value.trim() === '') {
    throw new ApiOriginError(
      `${name} is not set. Set it to the campus origin, for example https://campus.example.edu.`,
    );
  }
  if (value !== value.trim()) {
    throw new ApiOriginError(`${name} must not start or end with blanks.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ApiOriginError(`${name} is not a web address: "${value}".`);
  }
  if (url.origin === 'null' || `${url.protocol}//${url.host}` !== value) {
    throw new ApiOriginError(
      `${name} must be an origin only (scheme, host and optional port) without a path, query or trailing slash: "${value}".`,
    );
  }
  if (url.username || url.password) {
    throw new ApiOriginError(`${name} must not carry a user name or password.`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && DEVELOPMENT_HTTP_HOSTS.has(url.hostname)) {
    if (allowDevelopmentHttp) return value;
    throw new ApiOriginError(
      `${name} uses plain http (${value}); release builds need an https origin.`,
    );
  }
  throw new ApiOriginError(
    `${name} must use https (${value}); plain http is accepted only for 127.0.0.1, localhost, [::1] and 10.0.2.2 in development builds.`,
  );
}
