/*
 * Runs isHttpsLink over a table of links, each with the verdict it must give.
 */
import { isHttpsLink } from './links';

describe('a web link the teacher types', () => {
  it.each<[string, boolean]>([
    ['https://campus.example.edu/notes', true],
    ['https://campus.example.edu:8443/notes?unit=2#top', true],
    ['https://[2001:db8::1]/notes', true],
    ['https://[2001:db8::1]:8443/notes', true],
    ['https://[::ffff:192.0.2.1]/notes', true],
    ['https://teacher@campus.example.edu/notes', true],
    ['http://campus.example.edu/notes', false],
    ['https://', false],
    ['https:///notes', false],
    ['https://[]/notes', false],
    ['https://[2001:db8::1/notes', false],
    ['https://[2001:db8::1]x/notes', false],
    ['https://[campus.example.edu]/notes', false],
    ['https://2001:db8::1/notes', false],
    ['https://campus.example.edu/notes with space', false],
  ])('%s: %s', (link, accepted) => {
    expect(isHttpsLink(link)).toBe(accepted);
  });
});
