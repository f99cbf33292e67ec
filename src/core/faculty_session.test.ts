/*
 * Checks how a session derives role, permissions, staff id and validity from a loosely typed
 * account map, and how the store keeps that session. The first half builds sessions directly and
 * reads their getters. The store half runs on an in-memory storage whose values map the tests also
 * inspect, so they see what was deleted or left behind as well as what the methods return.
 */
import {
  canonicalRole,
  DEVICE_ID_KEY,
  FacultySession,
  FacultySessionStore,
  SESSION_KEY,
} from './faculty_session';
import type { JsonMap } from './json';
import { CountingRandom, MemoryStorage } from '../testing/memory_storage';

/**
 * The defaults give a code and a token that are not blank, so unless a test overrides them isValid
 * depends on staff_id alone.
 */
const session = (account: JsonMap, token = 'tok-1', code = 'QRV2026DEMO') =>
  new FacultySession(code, token, account, '2026-12-31T00:00:00Z');

describe('canonicalRole', () => {
  // Trimming and lower-casing come before the alias lookup, so 'Super Admin' becomes super_admin
  // and then college_admin. Spaces are replaced one by one, which is why two of them leave two
  // underscores.
  it.each([
    ['Teacher', 'faculty'],
    ['lecturer', 'faculty'],
    ['Super Admin', 'college_admin'],
    ['administrator', 'college_admin'],
    ['vice principal', 'vice_principal'],
    ['  Principal ', 'principal'],
    ['   ', ''],
    ['Head  Of', 'head__of'],
  ])('%j gives %j', (input, expected) => {
    expect(canonicalRole(input)).toBe(expected);
  });
});

describe('permissions', () => {
  // The two booleans are manage, then finalize. hasPermission looks at the listed permissions
  // first, then refuses when access_group is not blank, and only then falls back on the role; so
  // the librarian in group X may finalize but not manage.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['faculty role, no list, no group', { role: 'faculty' }, true, true],
    ['teacher alias', { role: 'Teacher' }, true, true],
    [
      'access group without permissions',
      { role: 'faculty', access_group: 'Visiting' },
      false,
      false,
    ],
    ['blank access group is no group', { role: 'faculty', access_group: '   ' }, true, true],
    ['other role', { role: 'librarian' }, false, false],
    [
      'finalize listed in an access group',
      { role: 'librarian', access_group: 'X', permissions: ['student-attendance.finalize'] },
      false,
      true,
    ],
    [
      'permissions that are not a list',
      { role: 'clerk', permissions: 'student-attendance.manage' },
      false,
      false,
    ],
  ])('%s', (_, account, manage, finalize) => {
    const s = session(account);
    expect(s.canManageAttendance).toBe(manage);
    expect(s.canFinalizeAttendance).toBe(finalize);
  });

  it('grants other permissions only when listed', () => {
    // college_admin is among the roles with attendance rights, but that fallback covers just the
    // two attendance permissions.
    expect(session({ role: 'college_admin' }).hasPermission('marks.verify')).toBe(false);
    expect(
      session({ role: 'x', permissions: ['marks.verify', 7] }).hasPermission('marks.verify'),
    ).toBe(true);
    expect(session({ permissions: [7, null] }).permissions).toEqual(['7', '']);
  });

  it('reads name, email and role with their fallbacks', () => {
    const s = session({ name: null, role: 'Vice Principal' });
    expect([s.name, s.email, s.role]).toEqual(['Faculty', '', 'vice_principal']);
  });
});

describe('staff id and validity', () => {
  // Text must be digits with an optional plus, so '-3' and '12.5' fail the pattern, while '0'
  // matches it and is then dropped by the test for a positive value.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    [0, null],
    ['0', null],
    ['-3', null],
    [-3, null],
    ['abc', null],
    [12.5, null],
    ['12.5', null],
    [true, null],
    [undefined, null],
  ])('staff_id %j gives %j', (value, expected) => {
    const account: JsonMap = value === undefined ? {} : { staff_id: value as never };
    const s = session(account);
    expect(s.staffId).toBe(expected);
    expect(s.isValid).toBe(expected !== null);
  });

  it.each([
    ['', 'tok'],
    ['ORG', '  '],
  ])('code %j with token %j is not valid', (code, token) => {
    expect(session({ staff_id: 5 }, token, code).isValid).toBe(false);
  });
});

describe('FacultySessionStore', () => {
  const valid = session({ id: 501, name: 'Priya', staff_id: 1042 });

  it('writes the stored form in its member order and reads it back', async () => {
    const storage = new MemoryStorage();
    const store = new FacultySessionStore(storage, new CountingRandom());
    await store.write(valid);
    expect(Object.keys(JSON.parse(storage.values.get(SESSION_KEY)!))).toEqual([
      'organization_code',
      'token',
      'account',
      'expires_at',
    ]);
    const read = await store.read();
    expect(read?.toJson()).toEqual(valid.toJson());
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['account not an object', JSON.stringify({ ...valid.toJson(), account: 'me' })],
    ['blank token', JSON.stringify({ ...valid.toJson(), token: ' ' })],
    ['no staff id', JSON.stringify({ ...valid.toJson(), account: { id: 1 } })],
  ])('deletes a stored session that is %s', async (_, text) => {
    // The device id lies beside the session to show that read() deletes only SESSION_KEY.
    const storage = new MemoryStorage({ [SESSION_KEY]: text, [DEVICE_ID_KEY]: 'abc' });
    const store = new FacultySessionStore(storage, new CountingRandom());
    await expect(store.read()).resolves.toBeNull();
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(storage.values.get(DEVICE_ID_KEY)).toBe('abc');
  });

  it('deletes when the read fails, and passes on a failing delete', async () => {
    const storage = new MemoryStorage({ [SESSION_KEY]: 'x' });
    storage.failOn(SESSION_KEY, 'read');
    const store = new FacultySessionStore(storage, new CountingRandom());
    await expect(store.read()).resolves.toBeNull();
    expect(storage.values.has(SESSION_KEY)).toBe(false);

    storage.values.set(SESSION_KEY, 'x');
    storage.failOn(SESSION_KEY, 'read', 'delete');
    // The delete runs outside the try block in read(), so its failure rejects instead of turning
    // into null.
    await expect(store.read()).rejects.toThrow('Storage refused');
  });

  it('makes a 48-character lower-case hex device id once and keeps it through sign-out', async () => {
    const storage = new MemoryStorage();
    const store = new FacultySessionStore(storage, new CountingRandom());
    const id = await store.deviceId();
    expect(id).toMatch(/^[0-9a-f]{48}$/);
    await store.write(valid);
    await store.clear();
    // A new store holds no id of its own, so the same one can only come from storage; clear()
    // removes SESSION_KEY alone. The length of 48 is 24 bytes at two hex digits each.
    expect(await new FacultySessionStore(storage, new CountingRandom()).deviceId()).toBe(id);
  });

  it('keeps a zero byte as two digits', async () => {
    // Zero prints as '0' in base 16; without the padding, 24 zero bytes would give 24 characters
    // rather than 48.
    const store = new FacultySessionStore(new MemoryStorage(), { bytes: (n) => new Uint8Array(n) });
    expect(await store.deviceId()).toBe('0'.repeat(48));
  });
});
