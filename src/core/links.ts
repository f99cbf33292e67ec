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
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.replace(/:\d*$/, '');
  return host !== '' && host !== '[]' && !host.includes(':');
}
