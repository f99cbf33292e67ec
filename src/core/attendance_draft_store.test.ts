/*
 * Runs the attendance draft store against storage kept in memory or writers released by hand, and
 * checks what lands under which key, in which order and as which text. The helpers at the top
 * build a session, then a scope, then a roster and a draft; the tests pass these to a store and
 * look at the stored values or the draft read back. Draft writes go through a store's queue, while
 * the account index is updated behind them and is not part of the promise a write returns. A test
 * that looks at the index therefore lets it settle first.
 */
import * as fc from 'fast-check';

import {
  AttendanceDraft,
  AttendanceDraftScope,
  AttendanceDraftStore,
  attendanceIndexKey,
  NO_ACCOUNT_IDENTITY,
} from './attendance_draft_store';
import { FacultySession } from './faculty_session';
import { deviceWrites } from './pending_writes';
import type { JsonMap } from './json';
import { MemoryStorage } from '../testing/memory_storage';

const session = (account: JsonMap, organizationCode = 'QRV2026DEMO') =>
  new FacultySession(organizationCode, 'token', account, '');

/**
 * Goes through `forSession`, so the account key is derived from the account map just as for a real
 * session. The entry (88) and the day are fixed; scopes differ by account, organization or group.
 */
const scopeOf = (account: JsonMap = { id: 7 }, organizationCode = 'QRV2026DEMO', groupId = 12) =>
  AttendanceDraftScope.forSession(session(account, organizationCode), groupId, 88, '2026-03-04');

/**
 * An undefined version leaves the member out altogether instead of storing undefined. `extra` is
 * spread last, so it can replace the version or the students.
 */
const roster = (version: number | undefined, ids: number[], extra: JsonMap = {}): JsonMap => ({
  ...(version === undefined ? {} : { version }),
  students: ids.map((id) => ({ id, status: '' })),
  ...extra,
});

/**
 * The roster lists no students, so the draft holds exactly the given marks and takes its base
 * version from `version`. It is dirty, which makes a write of it enter the account index as well.
 */
const draftWith = (marks: [number, string][], version = 3) =>
  AttendanceDraft.fromRoster(roster(version, [])).copyWith({ marks: new Map(marks), dirty: true });

/** The five-element identity inside a storage key. */
function identityOf(key: string): unknown {
  // The prefix is cut off first because it is not part of the encoding. Node's base64url decoder
  // accepts the "=" fill at the end.
  const encoded = key.slice('attendance_v2_'.length);
  return JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
}

/** A writer whose writes finish only when the test says so. */
function heldWriter() {
  // A call is recorded when the store invokes the writer, not when a write is asked for, so the
  // length of `calls` tells how many writes have started.
  const calls: { key: string; value: string; finish(): void; fail(): void }[] = [];
  const writer = (key: string, value: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ key, value, finish: resolve, fail: () => reject(new Error('disk full')) });
    });
  return { calls, writer };
}

/** Lets every write asked for so far reach the writer: a store hands it over a turn later. */
const settle = async () => {
  // Awaiting promises alone would not do, because a queued draft write waits for a later turn
  // before its text is made. Passing through immediates and a timer lets such turns and the
  // promise chains between them run; a held write stays held.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 1));
  await new Promise((resolve) => setImmediate(resolve));
};

describe('write queue', () => {
  it('lands two writes of one register one at a time, in call order', async () => {
    const { calls, writer } = heldWriter();
    const stored = new Map<string, string>();
    // The value enters `stored` after the held write finishes, so a read can see nothing that has
    // not landed.
    const store = new AttendanceDraftStore(
      async (key) => stored.get(key) ?? null,
      (key, value) => writer(key, value).then(() => void stored.set(key, value)),
    );
    const scope = scopeOf();
    // The account's index is written beside the drafts; only the register's own writes count here.
    const drafts = () => calls.filter((call) => call.key === scope.storageKey);
    const first = store.write(scope, draftWith([[1, 'present']]));
    await settle();
    // Asked for while the first is on its way (writes asked for together are one: see below).
    const second = store.write(scope, draftWith([[1, 'absent']]));
    await settle();
    expect(drafts()).toHaveLength(1);
    // The index write that follows this draft is held too and is not finished in this test. It
    // takes its turn on the index key, outside the store's queue, so the second draft does not
    // wait for it.
    drafts()[0].finish();
    await first;
    await settle();
    expect(drafts()).toHaveLength(2);
    drafts()[1].finish();
    await second;
    expect([...(await store.read(scope))!.marks]).toEqual([[1, 'absent']]);
  });

  it.each([
    ['lands', 'finish' as const],
    ['is refused', 'fail' as const],
  ])(
    'writes the newest of the taps queued behind a write once, and each settles as that write %s',
    async (_case, end) => {
      // The reader answers null for every key, so the index update starts from an empty list; its
      // write is filtered out of `drafts` by key.
      const { calls, writer } = heldWriter();
      const store = new AttendanceDraftStore(async () => null, writer);
      const scope = scopeOf();
      const drafts = () => calls.filter((call) => call.key === scope.storageKey);
      const first = store.write(scope, draftWith([[1, 'present']]));
      await settle();
      // The first write has already left its batch, so these three form a new one behind it. Each
      // draft holds a single mark of its own: `{ 4: 'late' }` in storage shows that the last draft
      // was written whole and that the three were not merged.
      const queued = [2, 3, 4].map((id) => store.write(scope, draftWith([[id, 'late']])));
      // Gathered before anything can fail, so that the rejections of the refused case already have
      // a handler when they arrive.
      const outcomes = Promise.allSettled(queued);
      drafts()[0].finish();
      await first;
      await settle();
      expect(drafts().map((call) => JSON.parse(call.value).marks)).toEqual([
        { 1: 'present' },
        { 4: 'late' },
      ]);
      drafts()[1][end]();
      // The first queued write to get its turn hands over the newest value and gives its promise
      // to the whole batch. The other two return that promise, so one refusal rejects all three
      // callers.
      expect((await outcomes).map((outcome) => outcome.status)).toEqual(
        Array(3).fill(end === 'finish' ? 'fulfilled' : 'rejected'),
      );
      // Counted again after all have settled, since the second and third turns come after the
      // write and could have started writes of their own.
      expect(drafts()).toHaveLength(2);
    },
  );

  it('lets a read wait for the write queued before it', async () => {
    const { calls, writer } = heldWriter();
    const stored = new Map<string, string>();
    const store = new AttendanceDraftStore(
      async (key) => stored.get(key) ?? null,
      (key, value) => writer(key, value).then(() => void stored.set(key, value)),
    );
    const scope = scopeOf();
    void store.write(scope, draftWith([[4, 'late']]));
    // Undefined means that the read has not answered yet; null would mean that it answered without
    // finding a draft.
    let read: AttendanceDraft | null | undefined;
    const reading = store.read(scope).then((draft) => (read = draft));
    await settle();
    expect(read).toBeUndefined();
    // The first call is the draft itself: the index is updated after the draft has landed.
    calls[0].finish();
    await reading;
    expect([...read!.marks]).toEqual([[4, 'late']]);
  });

  it('counts a write as pending from the caller’s own turn until it settles, failed or not', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const [broken, good] = [scopeOf({ id: 1 }), scopeOf({ id: 2 })];
    storage.failOn(broken.storageKey, 'write');
    // `deviceWrites` is shared by every store of the run, so the test compares differences from
    // this count and not absolute values.
    const before = deviceWrites.count;

    const writes = [
      store.write(good, draftWith([[1, 'present']])),
      store.write(broken, draftWith([[1, 'late']])),
    ];
    // No await stands between the calls and this check, which is what proves that the writes are
    // counted in the caller's own turn.
    expect(deviceWrites.count - before).toBe(2);
    await Promise.allSettled(writes);
    expect(deviceWrites.count - before).toBe(0);
  });

  it('reports a failed write to its caller and still performs the next one', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const [broken, good] = [scopeOf({ id: 1 }), scopeOf({ id: 2 })];
    storage.failOn(broken.storageKey, 'write');
    // Both are queued on one store without waiting in between, so the archiving stands behind a
    // write that will fail. The queue's tail swallows the failure, while the caller's promise
    // keeps it.
    const failing = store.write(broken, draftWith([[1, 'present']]));
    const next = store.archive(good, draftWith([[2, 'absent']]));
    await expect(failing).rejects.toThrow('Storage refused');
    await expect(next).resolves.toBeUndefined();
    expect(storage.values.has(broken.storageKey)).toBe(false);
    expect(storage.values.has(`${good.storageKey}_conflict`)).toBe(true);
    // Archiving writes under the archive key alone and creates no draft under the register's own
    // key.
    expect(storage.values.has(good.storageKey)).toBe(false);
  });

  it('fails a read of a stored value that is not a draft', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    expect(await store.read(scope)).toBeNull();
    // The four texts fail at different steps: JSON that breaks off, a value that is not an object,
    // a missing roster, and marks given as a list. The errors differ in type, so the check is just
    // that the read throws.
    for (const text of ['{"roster":', '[1,2]', '{"marks":{}}', '{"roster":{},"marks":[]}']) {
      storage.values.set(scope.storageKey, text);
      await expect(store.read(scope)).rejects.toThrow();
    }
  });
});

describe('campus copies', () => {
  const copyAt = (version: number) => AttendanceDraft.fromRoster(roster(version, [1, 2]));
  const clean = (version: number) => copyAt(version).toJsonText();

  // The copy offered is at version 2. A stored draft gives way when it is neither dirty nor
  // conflicted and its version is lower: 1 < 2 is replaced, 2 and 3 stay. The marked and the
  // conflicted drafts are at version 1, so it is their flag and not their version that keeps them.
  it.each<{ over: string; stored: string | null; written: boolean }>([
    { over: 'nothing stored', stored: null, written: true },
    { over: 'a clean copy of an older version', stored: clean(1), written: true },
    { over: 'a clean copy of this version', stored: clean(2), written: false },
    { over: 'a clean copy of a newer version', stored: clean(3), written: false },
    {
      over: 'marks not yet sent',
      stored: draftWith([[1, 'absent']], 1).toJsonText(),
      written: false,
    },
    {
      over: 'a conflicted copy without new marks',
      stored: copyAt(1).copyWith({ conflicted: true }).toJsonText(),
      written: false,
    },
    { over: 'text that is not a draft', stored: '{"roster":', written: false },
  ])('over $over: written $written', async ({ stored, written }) => {
    const storage = new MemoryStorage();
    const scope = scopeOf();
    if (stored !== null) storage.values.set(scope.storageKey, stored);
    const store = AttendanceDraftStore.onStorage(storage);
    const copy = copyAt(2);
    expect(await store.writeCampusCopy(scope, copy)).toBe(written);
    // When nothing was written, the old text must still be there unchanged, even where it cannot
    // be parsed.
    expect(storage.values.get(scope.storageKey) ?? null).toBe(written ? copy.toJsonText() : stored);
  });

  it('lets a mark written by another store between its check and its write win', async () => {
    const stored = new Map<string, string>();
    let releaseRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    const background = new AttendanceDraftStore(
      async (key) => {
        // The text is taken before the wait, so the copy's check decides on "nothing stored",
        // however late it is released.
        const text = stored.get(key) ?? null;
        await readHeld;
        return text;
      },
      async (key, value) => void stored.set(key, value),
    );
    const register = new AttendanceDraftStore(
      async (key) => stored.get(key) ?? null,
      async (key, value) => void stored.set(key, value),
    );
    const scope = scopeOf();
    const copying = background.writeCampusCopy(scope, copyAt(2));
    // Gives the background copy time to take the key's turn and stop inside its read.
    await settle();
    // Asked for while the copy holds the key. The two stores have separate queues, so it is the
    // key turns they share that put this write behind the copy.
    const marking = register.write(scope, draftWith([[1, 'late']], 2));
    releaseRead();
    // The copy does write, as it found nothing stored. The mark survives because its write takes
    // the next turn and replaces the copy.
    expect(await copying).toBe(true);
    await marking;
    const kept = await register.read(scope);
    expect([kept!.dirty, [...kept!.marks]]).toEqual([true, [[1, 'late']]]);
  });
});

describe('register identity', () => {
  it('encodes the organization, account, group, entry and day as base64url JSON with fill', () => {
    const scope = scopeOf({ id: 'Ab7' }, '  qrv2026demo ');
    expect(scope.storageKey).toMatch(/^attendance_v2_[A-Za-z0-9_-]+={0,2}$/);
    expect(identityOf(scope.storageKey)).toEqual(['QRV2026DEMO', 'id:Ab7', 12, 88, '2026-03-04']);
    // The suffix follows the complete key, fill included, so a draft and its archive sit side by
    // side under different keys.
    expect(scope.archiveKey).toBe(`${scope.storageKey}_conflict`);
  });

  // The cases cover each UTF-8 length from one to four bytes and each possible fill. The identity
  // with QRV is 44 bytes, giving 59 characters and one "="; QRVX makes 45 bytes, 60 characters and
  // none; QRVXY makes 46 bytes, 62 characters and two.
  it.each([
    ['ASCII', 'QRV'],
    ['two-byte letters', 'ÉCOLE-ÅS'],
    ['three-byte letters', 'विद्यालय'],
    ['four-byte characters', 'ORG-𝄞-😀'],
    ['one more byte', 'QRVX'],
    ['two more bytes', 'QRVXY'],
  ])('writes UTF-8 and RFC 4648 fill like the standard encoder (%s)', (_case, code) => {
    const scope = scopeOf({ email: 'Ä@x.test' }, code);
    const json = JSON.stringify([
      code.trim().toUpperCase(),
      'email:ä@x.test',
      12,
      88,
      '2026-03-04',
    ]);
    const expected = Buffer.from(json, 'utf8').toString('base64url');
    // Node leaves the fill out, so it is added here. The outer `% 4` turns a 4 into 0 when the
    // length is already a multiple of four.
    const fill = '='.repeat((4 - (expected.length % 4)) % 4);
    expect(scope.storageKey).toBe(`attendance_v2_${expected}${fill}`);
  });

  it('folds letter case and surrounding blanks of the organization code, not of an id', () => {
    const keys = ['QRV', 'qrv', ' Qrv\t'].map((code) => scopeOf({ id: 'A1' }, code).storageKey);
    expect(new Set(keys).size).toBe(1);
    // Ids that differ by case alone are different accounts and must not share a register's draft.
    expect(scopeOf({ id: 'a1' }, 'QRV').storageKey).not.toBe(keys[0]);
    expect(scopeOf({ id: 'A1' }, 'QRV', 13).storageKey).not.toBe(keys[0]);
  });

  // The id is trimmed and otherwise kept; when it is null or blank the email takes over, trimmed
  // and in lower case.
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
    // The refusal comes while the scope is being built, so no storage key exists under which
    // accounts without an identity could meet.
    expect(() => scopeOf(account)).toThrow(NO_ACCOUNT_IDENTITY);
  });
});

describe('draft values', () => {
  // This is how a Map behaves: setting 30 again changes its value and not its position. The id '4'
  // given as text becomes the number 4, and a student without a status gets an empty mark.
  it('builds marks in roster order, a repeated id keeping its place and taking the later status', () => {
    const marks = AttendanceDraft.marksFromRoster({
      students: [
        { id: 30, status: 'present' },
        { id: '4', status: 'absent' },
        { id: 30, status: 'late' },
        { id: 112 },
      ],
    });
    expect([...marks]).toEqual([
      [30, 'late'],
      [4, 'absent'],
      [112, ''],
    ]);
  });

  it('takes no mark for elements that are not students or students without a whole-number id', () => {
    // 'A-12' and 3.5 fail the whole-number pattern and `{}` has no id. Reading them as 0 instead
    // would gather marks under a student who is not listed.
    const marks = AttendanceDraft.marksFromRoster({
      students: [7, 'x', null, [1], { id: 'A-12' }, { id: 3.5 }, {}, { id: 9, status: 'late' }],
    });
    expect([...marks]).toEqual([[9, 'late']]);
  });

  it('reads a roster without a version as version 0 and gives every copy a new time', () => {
    const draft = AttendanceDraft.fromRoster({});
    expect(draft.baseVersion).toBe(0);
    expect(draft.marks.size).toBe(0);
    // The two drafts may be made within one millisecond, so the time needs its finer digits to
    // differ.
    expect(draft.copyWith().updatedAt).not.toBe(draft.updatedAt);
    expect(draft.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}$/);
  });

  const base = AttendanceDraft.fromRoster(roster(5, [1, 2, 3]));
  // The draft compares its version, its own set of ids and the `locked` flag. The order of
  // students, the campus statuses and the finalized flags play no part. An absent version reads as
  // 0, which is why `{}` does not match a draft at version 2.
  it.each<[string, AttendanceDraft, JsonMap, boolean]>([
    ['the same version and students', base, roster(5, [3, 1, 2]), true],
    [
      'campus statuses that differ',
      base,
      { version: 5, students: [1, 2, 3].map((id) => ({ id, status: 'absent' })) },
      true,
    ],
    ['a conflicted draft', base.copyWith({ conflicted: true }), roster(5, [1, 2, 3]), false],
    ['a locked register', base, roster(5, [1, 2, 3], { locked: true }), false],
    [
      'a finalized flag only',
      base,
      roster(5, [1, 2, 3], { finalized: true, is_finalized: true }),
      true,
    ],
    ['a moved version', base, roster(6, [1, 2, 3]), false],
    ['one more student', base, roster(5, [1, 2, 3, 4]), false],
    ['one different id', base, roster(5, [1, 2, 4]), false],
    ['no students and no marks', AttendanceDraft.fromRoster(roster(2, [])), { version: 2 }, true],
    [
      'no students and no marks, but another version',
      AttendanceDraft.fromRoster(roster(2, [])),
      {},
      false,
    ],
  ])('applies to a roster with %s', (_case, draft, fetched, applies) => {
    expect(draft.canApplyTo(fetched)).toBe(applies);
  });

  it('round-trips through storage with every field and the marks in their own order', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    // The ids are out of numeric order on purpose: a plain object would list them as 4, 30, 112.
    const campus = { version: 4, title: 'Physics', students: [{ id: 112 }, { id: 4 }, { id: 30 }] };
    const draft = AttendanceDraft.fromRoster(campus).copyWith({
      marks: new Map([
        [112, 'present'],
        [4, ''],
        [30, 'absent'],
      ]),
      dirty: true,
      conflicted: true,
    });
    await store.write(scope, draft);
    const text = storage.values.get(scope.storageKey)!;
    // Compared as text, because the order of the members and of the marks is part of what is
    // stored.
    expect(text).toBe(
      `{"roster":${JSON.stringify(campus)},"marks":{"112":"present","4":"","30":"absent"},` +
        `"base_version":4,"updated_at":"${draft.updatedAt}","dirty":true,"conflicted":true,"correction_note":""}`,
    );
    const read = (await store.read(scope))!;
    expect(read).toEqual(draft);
    // Needed beside the equality check, since Jest treats Maps with the same entries in another
    // order as equal.
    expect([...read.marks.keys()]).toEqual([112, 4, 30]);
  });

  it('keeps the stored order of marks for any roster and any ids', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    // Negative ids keep their insertion order in a plain object while ordinary non-negative ones
    // are sorted, so mixing them shows any step that sends the marks through an object. The ids
    // are unique so that each keeps an entry of its own in the Map.
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.uniqueArray(fc.integer({ min: -1e6, max: 1e9 })),
        fc.string(),
        async (campus, ids, note) => {
          // Every other mark begins with a quote and a backslash followed by the random note, so
          // the escaping and the walk through the stored text are tested together.
          const draft = new AttendanceDraft({
            roster: campus as JsonMap,
            marks: new Map(ids.map((id, i) => [id, i % 2 ? 'present' : `"\\${note}`])),
            baseVersion: ids.length,
            updatedAt: note,
            dirty: true,
            conflicted: false,
            correctionNote: note,
          });
          await store.write(scope, draft);
          const read = (await store.read(scope))!;
          expect([...read.marks]).toEqual([...draft.marks]);
          // Compared with the roster after a JSON round trip, because JSON does not keep every
          // value: -0 is written as 0.
          expect(read.roster).toEqual(JSON.parse(JSON.stringify(campus)));
          expect(read.correctionNote).toBe(note);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('reads hand-written stored text strictly: flags only as JSON true, odd names as student 0', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    // The blanks, the line break and the marks standing before the roster differ from what the
    // store writes, so the walk that finds the order of the marks cannot lean on the usual layout.
    storage.values.set(
      scope.storageKey,
      ' { "marks" : { "9" : "late" , "x" : "absent", "2": 1 } ,\n "roster" : { "students" : [ ] },' +
        ' "dirty" : "true", "conflicted": 1, "base_version": "3.0" } ',
    );
    const read = (await store.read(scope))!;
    // The order is that of the text; an object would put "2" before "9". The name "x" reads as 0,
    // and the number 1 becomes the text '1'.
    expect([...read.marks]).toEqual([
      [9, 'late'],
      [0, 'absent'],
      [2, '1'],
    ]);
    // "true" as text and the number 1 are not JSON true, and "3.0" is not a whole number, so it
    // reads as 0. The absent members become empty text.
    expect(read).toMatchObject({
      dirty: false,
      conflicted: false,
      baseVersion: 0,
      updatedAt: '',
      correctionNote: '',
    });
  });
});

describe('stored text', () => {
  /** The encoding every stored draft has had: the whole draft encoded afresh on each write. */
  const encodedWhole = (draft: AttendanceDraft) => {
    const json = draft.toJson();
    // The members are joined by hand because `JSON.stringify` would write a Map as `{}`, and going
    // through an object would lose the order.
    const marks = [...json.marks]
      .map(([id, mark]) => `${JSON.stringify(id)}:${JSON.stringify(mark)}`)
      .join(',');
    return (
      `{"roster":${JSON.stringify(json.roster)},"marks":{${marks}}` +
      `,"base_version":${JSON.stringify(json.base_version)}` +
      `,"updated_at":${JSON.stringify(json.updated_at)}` +
      `,"dirty":${json.dirty},"conflicted":${json.conflicted}` +
      `,"correction_note":${JSON.stringify(json.correction_note)}}`
    );
  };

  // Parsed, so "__proto__" is a member of its own, as in a campus answer.
  const campus = JSON.parse(
    '{"version":9,"__proto__":{"x":1},"title":"Lab \\"A\\"","students":[{"id":112},{"id":4},{"id":-3}]}',
  ) as JsonMap;

  it('is byte for byte the whole draft encoded afresh, after each tap on one roster', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    let draft = AttendanceDraft.fromRoster(campus);
    const taps: [number, string][] = [
      [4, 'absent'],
      [112, 'late'],
      [-3, 'pre\u2028sent"\\'],
    ];
    for (const [id, mark] of taps) {
      // A tap's own way (one copy of the marks) and a caller's map give the same draft.
      const before = draft;
      // Kept to show that a tap leaves the earlier draft alone: the new draft takes over the map
      // made for it without a further copy, so that map must not be the old draft's own.
      const seen = [...before.marks];
      draft = before.withMarkSet(id, mark, { dirty: true });
      // In the list given to the Map the tapped id comes twice; the later pair sets the status and
      // the earlier one the place.
      expect([...draft.marks]).toEqual([
        ...before.copyWith({ marks: new Map([...before.marks, [id, mark]]) }).marks,
      ]);
      expect([...before.marks]).toEqual(seen);
      await store.write(scope, draft);
      expect(storage.values.get(scope.storageKey)).toBe(encodedWhole(draft));
    }
    expect(storage.values.get(scope.storageKey)).toContain('"__proto__":{"x":1}');
    // Student 4 was tapped first, yet 112 still leads: the roster sets the order, not the taps.
    expect(storage.values.get(scope.storageKey)).toContain(
      '"marks":{"112":"late","4":"absent","-3":',
    );
  });

  it('encodes a roster once, however many taps write it, and each roster its own', () => {
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      // This name hides the `roster` helper inside the test. The object's identity matters, as the
      // encoded beginning is remembered per roster object and not per content.
      const roster = { version: 1, students: [{ id: 1 }, { id: 2 }] };
      let draft = AttendanceDraft.fromRoster(roster);
      for (let tap = 0; tap < 5; tap += 1) {
        // No roster is passed, so all five drafts share the same object.
        draft = draft.copyWith({ marks: new Map([[1, tap % 2 ? 'late' : 'absent']]) });
        draft.toJsonText();
      }
      // The spy also sees the marks and the other fields being encoded, so the calls are narrowed
      // down to those given this very object.
      expect(stringify.mock.calls.filter(([value]) => value === roster)).toHaveLength(1);
      const other = draft.copyWith({ roster: { version: 1, students: [{ id: 1 }], room: 'B' } });
      expect(other.toJsonText()).toContain(
        '"roster":{"version":1,"students":[{"id":1}],"room":"B"}',
      );
    } finally {
      // The spy sits on the global `JSON`, so it has to come off even when an expectation fails,
      // or later tests would run with it.
      stringify.mockRestore();
    }
  });

  it('still reads a value stored before, "__proto__" member and marks order included', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    const older =
      '{"roster":{"version":9,"__proto__":{"x":1},"students":[{"id":112},{"id":4}]},' +
      '"marks":{"112":"present","4":"absent"},"base_version":9,' +
      '"updated_at":"2026-03-04T09:15:00.000123","dirty":true,"conflicted":false,"correction_note":"n"}';
    storage.values.set(scope.storageKey, older);
    const read = (await store.read(scope))!;
    expect([...read.marks]).toEqual([
      [112, 'present'],
      [4, 'absent'],
    ]);
    // Had the member been assigned while the roster was copied, it would have become the prototype
    // and disappeared from the keys.
    expect(Object.getPrototypeOf(read.roster)).toBe(Object.prototype);
    expect(Object.keys(read.roster)).toContain('__proto__');
    await store.write(scope, read);
    // Reading keeps the stored time as text and writing adds no new one, so an untouched draft
    // gives back the same bytes, down to the six digits of the fraction.
    expect(storage.values.get(scope.storageKey)).toBe(older);
  });
});

describe('account index', () => {
  // What `accountKey` makes of the account `{ id: 70 }` used by `registerScope`.
  const ACCOUNT = 'id:70';
  const registerScope = (groupId: number, date = '2026-03-04', account: JsonMap = { id: 70 }) =>
    AttendanceDraftScope.forSession(session(account), groupId, 88, date);
  const stored = (dirty: boolean, conflicted = false) =>
    AttendanceDraft.fromJson({
      roster: roster(2, [1, 2], { subject_name: 'Physics' }),
      marks: { '1': 'present', '2': dirty ? 'absent' : '' },
      base_version: 2,
      updated_at: '2026-03-04T09:15:00.000',
      dirty,
      conflicted,
    });
  /**
   * What a register does when it opens: it reads its draft and, once the campus answered, writes
   * the result back (`offline`: it only reads).
   */
  const open = async (
    store: AttendanceDraftStore,
    scope: AttendanceDraftScope,
    offline = false,
  ) => {
    const draft = (await store.read(scope)) ?? stored(false);
    // `copyWith` without changes gives the draft a new time and keeps its flags, so reopening a
    // waiting register leaves it waiting.
    if (!offline) await store.write(scope, draft.copyWith());
    await settle();
  };
  // The code is passed with a leading blank and in lower case, so each listing also checks that
  // the index key folds it as the register keys do.
  const listed = async (store: AttendanceDraftStore) =>
    (await store.waitingRegisters(' qrv2026demo', ACCOUNT)).map(({ scope, draft }) => [
      scope.groupId,
      scope.date,
      draft.dirty,
      draft.conflicted,
    ]);

  it('lists the registers of a store written before the index once each is opened, old drafts read', async () => {
    const storage = new MemoryStorage();
    for (const [groupId, draft] of [
      [1, stored(true)],
      [2, stored(false)],
      [3, stored(true, true)],
    ] as const) {
      // Put into storage directly, so no store has noted these drafts in an index.
      storage.values.set(registerScope(groupId).storageKey, draft.toJsonText());
    }
    const store = AttendanceDraftStore.onStorage(storage);
    expect(await listed(store)).toEqual([]);

    // Reading alone is enough to list a waiting register. Each opening uses a new store, which
    // does not remember what another store has put in the index.
    await open(AttendanceDraftStore.onStorage(storage), registerScope(3), true);
    await open(AttendanceDraftStore.onStorage(storage), registerScope(2));
    await open(AttendanceDraftStore.onStorage(storage), registerScope(1));
    await open(AttendanceDraftStore.onStorage(storage), registerScope(3));
    // In the order first opened, each once; the clean one is not waiting.
    expect(await listed(store)).toEqual([
      [3, '2026-03-04', true, true],
      [1, '2026-03-04', true, false],
    ]);
    // Skips register 3 and takes the second entry, register 1.
    const [, first] = await store.waitingRegisters('QRV2026DEMO', ACCOUNT);
    expect([...first.draft.marks]).toEqual([
      [1, 'present'],
      [2, 'absent'],
    ]);
    // The index names only the registers that wait: a clean one costs nothing to list.
    expect(
      (await store.indexedRegisters('QRV2026DEMO', ACCOUNT)).map((r) => r.scope.groupId),
    ).toEqual([3, 1]);
  });

  it('follows a register from its first mark to its save, and keeps accounts apart', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = registerScope(5);
    await open(store, scope);
    await open(AttendanceDraftStore.onStorage(storage), registerScope(5, '2026-03-05', { id: 71 }));
    expect(await listed(store)).toEqual([]);
    const clean = (await store.read(scope))!;
    const marked = clean.copyWith({ marks: new Map([[1, 'late']]), dirty: true });
    // Neither write is awaited. Both carry the same flags, so the index gains one entry, added
    // after the draft has landed.
    void store.write(scope, marked);
    void store.write(scope, marked.copyWith({ marks: new Map([[1, 'absent']]) }));
    await settle();
    expect(await listed(store)).toEqual([[5, '2026-03-04', true, false]]);
    // A draft made from the roster is clean, as after a save, and takes the register off the
    // index.
    await store.write(scope, AttendanceDraft.fromRoster(clean.roster));
    await settle();
    expect(await listed(store)).toEqual([]);
    // Looks at the index itself: the listing above would also be empty if a clean register were
    // still named there.
    expect(await store.indexedRegisters('QRV2026DEMO', ACCOUNT)).toEqual([]);
    expect(await store.waitingRegisters('QRV2026DEMO', 'id:71')).toEqual([]);
  });

  it('keeps every register when several open at once, and never writes over an index it could not read', async () => {
    const storage = new MemoryStorage();
    // Each store changes the same index by reading, altering and writing it. Without turns on the
    // index key shared by all stores, two could start from the same list and one entry would be
    // lost.
    await Promise.all(
      [1, 2, 3, 4].map((groupId) =>
        AttendanceDraftStore.onStorage(storage).write(registerScope(groupId), stored(true)),
      ),
    );
    // `Promise.all` waits for the drafts; the index updates still run behind them, one after the
    // other.
    await settle();
    await settle();
    expect((await listed(AttendanceDraftStore.onStorage(storage))).map(([id]) => id)).toEqual([
      1, 2, 3, 4,
    ]);

    const key = attendanceIndexKey('QRV2026DEMO', ACCOUNT);
    const before = storage.values.get(key);
    // Refuses reads of the index key alone, so the draft of register 9 still lands while its index
    // update fails.
    storage.failOn(key, 'read');
    const store = AttendanceDraftStore.onStorage(storage);
    await store.write(registerScope(9), stored(true));
    await settle();
    expect(storage.values.get(key)).toBe(before);
    // A failed read is passed on and not shown as an empty list, which would look as if nothing
    // were waiting.
    await expect(store.waitingRegisters('QRV2026DEMO', ACCOUNT)).rejects.toThrow();
    storage.heal(key);
    // The register's next write tries again.
    await store.write(registerScope(9), stored(true).copyWith());
    await settle();
    // The failed update made the store forget the flags it had noted for register 9. The second
    // write carries the same flags and would otherwise have been passed over as already indexed.
    expect((await listed(store)).map(([id]) => id)).toEqual([1, 2, 3, 4, 9]);
  });
});
