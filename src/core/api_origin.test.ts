import { checkApiOrigin } from './api_origin';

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
