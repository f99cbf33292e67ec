/*
 * Checks how a register's identity becomes its storage key. Account maps are wrapped in a session
 * and passed through `forSession`, which picks the account key and builds the scope. The key is
 * then either decoded back to its five parts or compared with one built by Node's own encoder.
 * Storage is not touched.
 */
import { AttendanceDraftScope, NO_ACCOUNT_IDENTITY } from './attendance_scope';
import { FacultySession } from './faculty_session';
import type { JsonMap } from './json';

const session = (account: JsonMap, organizationCode = 'QRV2026DEMO') =>
  new FacultySession(organizationCode, 'token', account, '');

/**
 * Entry 88 and the day stay fixed, so two keys differ only by the account, organization or group a
 * case passes.
 */
const scopeOf = (account: JsonMap = { id: 7 }, organizationCode = 'QRV2026DEMO', groupId = 12) =>
  AttendanceDraftScope.forSession(session(account, organizationCode), groupId, 88, '2026-03-04');

/** The five-element identity inside a storage key. */
function identityOf(key: string): unknown {
  // The slice drops the literal prefix, so a changed prefix breaks decoding here too: drafts
  // already stored under the old one would no longer be found.
  const encoded = key.slice('attendance_v2_'.length);
  return JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
}

describe('register identity', () => {
  it('encodes the organization, account, group, entry and day as base64url JSON with fill', () => {
    const scope = scopeOf({ id: 'Ab7' }, '  qrv2026demo ');
    expect(scope.storageKey).toMatch(/^attendance_v2_[A-Za-z0-9_-]+={0,2}$/);
    expect(identityOf(scope.storageKey)).toEqual(['QRV2026DEMO', 'id:Ab7', 12, 88, '2026-03-04']);
    expect(scope.archiveKey).toBe(`${scope.storageKey}_conflict`);
  });

  it.each([
    ['ASCII', 'QRV'],
    ['two-byte letters', 'ÉCOLE-ÅS'],
    ['three-byte letters', 'विद्यालय'],
    ['four-byte characters', 'ORG-𝄞-😀'],
    ['one more byte', 'QRVX'],
    ['two more bytes', 'QRVXY'],
  ])('writes UTF-8 and RFC 4648 fill like the standard encoder (%s)', (_case, code) => {
    // The capital Ä is lower-cased in the account key, so each row encodes at least one two-byte
    // letter.
    const scope = scopeOf({ email: 'Ä@x.test' }, code);
    const json = JSON.stringify([
      code.trim().toUpperCase(),
      'email:ä@x.test',
      12,
      88,
      '2026-03-04',
    ]);
    const expected = Buffer.from(json, 'utf8').toString('base64url');
    // Node's base64url leaves out the fill. QRV gives 44 bytes, 59 characters and one "="; QRVX
    // gives 45, 60 and none; QRVXY gives 46, 62 and two.
    const fill = '='.repeat((4 - (expected.length % 4)) % 4);
    expect(scope.storageKey).toBe(`attendance_v2_${expected}${fill}`);
  });

  it('folds letter case and surrounding blanks of the organization code, not of an id', () => {
    const keys = ['QRV', 'qrv', ' Qrv\t'].map((code) => scopeOf({ id: 'A1' }, code).storageKey);
    expect(new Set(keys).size).toBe(1);
    expect(scopeOf({ id: 'a1' }, 'QRV').storageKey).not.toBe(keys[0]);
    expect(scopeOf({ id: 'A1' }, 'QRV', 13).storageKey).not.toBe(keys[0]);
  });

  it.each<[string, JsonMap, string]>([
    ['an id before an email', { id: 42, email: 'p@x.test' }, 'id:42'],
    ['an id given as text, trimmed', { id: ' 42 ', email: 'p@x.test' }, 'id:42'],
    [
      'an email when the id is empty',
      { id: '  ', email: ' Priya.Raman@Demo.TEST ' },
      'email:priya.raman@demo.test',
    ],
    ['an email when the id is null', { id: null, email: 'P@X.test' }, 'email:p@x.test'],
  ])('names the account by %s', (_case, account, key) => {
    expect(AttendanceDraftScope.accountKey(session(account))).toBe(key);
  });

  it.each<[string, JsonMap]>([
    ['neither', {}],
    ['a blank email', { email: '   ' }],
  ])('refuses an account with %s', (_case, account) => {
    // The scope is built inside the arrow function so that `expect` catches the throw.
    expect(() => scopeOf(account)).toThrow(NO_ACCOUNT_IDENTITY);
  });
});
