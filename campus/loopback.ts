// The test controls and cross-origin reads are for this machine only. A browser page can send
// requests to loopback from any site, so besides the peer address the Origin and Host headers are
// checked too (the latter defeats DNS rebinding of a foreign name onto 127.0.0.1).

const IPV4_LOOPBACK = /^127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Whether a peer address as Node reports it (IPv4, IPv6 or IPv4-mapped IPv6) is loopback. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const lower = address.toLowerCase();
  if (lower === '::1') return true;
  const mapped = lower.startsWith('::ffff:') ? lower.slice('::ffff:'.length) : lower;
  return IPV4_LOOPBACK.test(mapped);
}

/** Whether a host name to bind to or to be addressed by stays on this machine. */
export function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === 'localhost' || lower === '[::1]') return true;
  return isLoopbackAddress(lower);
}

/** Whether a Host header ("name" or "name:port") names this machine. */
export function isLoopbackHostHeader(header: string | undefined): boolean {
  if (!header) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(header);
  return match !== null && isLoopbackHost(match[1]);
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** Whether an Origin header is a page served from this machine over http. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  const match = LOOPBACK_ORIGIN.exec(origin);
  return match !== null && isLoopbackHost(match[1]);
}
