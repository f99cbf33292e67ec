// Web links the teacher types (a study-material link, a hosted resource): accepted only when
// complete and https. React Native's URL is partial (its hostname getter throws), so the link is
// read with a pattern of its own: scheme, then an authority whose host is not empty.

const LINK = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/** "https", a host that is not empty, and nothing a link cannot hold (spaces, quotes, brackets). */
export function isHttpsLink(link: string): boolean {
  const match = LINK.exec(link);
  if (match === null || match[1].toLowerCase() !== 'https') return false;
  if (/[\s<>"{}|\\^`]/.test(link)) return false;
  const authority = match[2];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    // An IPv6 address in brackets, then at most a port.
    const close = hostAndPort.indexOf(']');
    if (close < 0) return false;
    const address = hostAndPort.slice(1, close);
    return IPV6.test(address) && /^(:\d*)?$/.test(hostAndPort.slice(close + 1));
  }
  const host = hostAndPort.replace(/:\d*$/, '');
  return host !== '' && !host.includes(':') && !host.includes('[') && !host.includes(']');
}

// Hex groups and colons, with a dotted IPv4 tail allowed: what a browser takes inside brackets.
const IPV6 = /^(?=[^:]*:[^:]*:)[0-9A-Fa-f:]*(?:\d{1,3}(?:\.\d{1,3}){3})?$/;
