// The campus origin is fixed when the app is built. Release builds talk https only; a development
// build may use plain http to this machine (loopback) or, from the Android emulator, to its host.
// Plain CommonJS so that app.config.ts can load it while Expo reads the build configuration.

const DEVELOPMENT_HTTP_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);
const NAME = 'QUORVEL_API_ORIGIN';

class ApiOriginError extends Error {}

/**
 * Checks a configured origin and returns it unchanged, or throws a sentence saying what is wrong.
 * @param {string | undefined} value
 * @param {boolean} allowDevelopmentHttp
 * @returns {string}
 */
function checkApiOrigin(value, allowDevelopmentHttp) {
  if (value === undefined || value.trim() === '') {
    throw new ApiOriginError(
      `${NAME} is not set. Set it to the campus origin, for example https://campus.example.edu.`,
    );
  }
  if (value !== value.trim()) {
    throw new ApiOriginError(`${NAME} must not start or end with blanks.`);
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new ApiOriginError(`${NAME} is not a web address: "${value}".`);
  }
  if (url.origin === 'null' || `${url.protocol}//${url.host}` !== value) {
    throw new ApiOriginError(
      `${NAME} must be an origin only (scheme, host and optional port) without a path, query or trailing slash: "${value}".`,
    );
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && DEVELOPMENT_HTTP_HOSTS.has(url.hostname)) {
    if (allowDevelopmentHttp) return value;
    throw new ApiOriginError(
      `${NAME} uses plain http (${value}); release builds need an https origin.`,
    );
  }
  throw new ApiOriginError(
    `${NAME} must use https (${value}); plain http is accepted only for 127.0.0.1, localhost, [::1] and 10.0.2.2 in development builds.`,
  );
}

/**
 * The origin a built app may use, from the build's `extra` settings: plain http only when the
 * bundle runs in development mode or the build was marked as a development build.
 * @param {unknown} extra
 * @param {boolean} developmentMode
 * @returns {string}
 */
function builtApiOrigin(extra, developmentMode) {
  const settings = typeof extra === 'object' && extra !== null ? extra : {};
  const value = /** @type {{ apiOrigin?: unknown }} */ (settings).apiOrigin;
  if (typeof value !== 'string') {
    throw new ApiOriginError(
      'This build has no campus origin: set QUORVEL_API_ORIGIN when building the app (app.config.ts puts it in extra.apiOrigin).',
    );
  }
  const marked = /** @type {{ developmentHttp?: unknown }} */ (settings).developmentHttp === true;
  return checkApiOrigin(value, developmentMode || marked);
}

module.exports = { checkApiOrigin, builtApiOrigin, ApiOriginError };
