/*
 * Drives the draft store through the situations in which writes, reads and index updates overlap
 * or fail. Some tests use a writer that finishes only on request, which freezes a write halfway
 * and shows what waits for it; others use a `MemoryStorage` that can be told to refuse a key.
 * Drafts go in through `write`, `archive` or `writeCampusCopy`, and the outcome is judged by the
 * stored values, by a later read or by the account's list of waiting registers. As index updates
 * may still be running when a draft's write settles, tests call `settle` before looking at the
 * index.
 */
import { AttendanceDraft } from './attendance_draft';
import { AttendanceDraftStore } from './attendance_draft_store';
import { attendanceIndexKey } from './attendance_index';
import { AttendanceDraftScope } from './attendance_scope';
import { FacultySession } from './faculty_session';
import { deviceWrites } from './pending_writes';
import type { JsonMap } from './json';
import { MemoryStorage } from '../testing/memory_storage';

const session = (account: JsonMap, organizationCode = 'QRV2026DEMO') =>
  new FacultySession(organizationCode, 'token', account, '');

/**
 * Another account id leads to another storage key, which the tests pairing a broken register with
 * a good one depend on.
 */
const scopeOf = (account: JsonMap = { id: 7 }, organizationCode = 'QRV2026DEMO', groupId = 12) =>
  AttendanceDraftScope.forSession(session(account, organizationCode), groupId, 88, '2026-03-04');

const roster = (version: number | undefined, ids: number[], extra: JsonMap = {}): JsonMap => ({
  ...(version === undefined ? {} : { version }),
  students: ids.map((id) => ({ id, status: '' })),
  ...extra,
});

/**
 * The roster lists no students, so the draft holds exactly the marks given here, and `version`
 * becomes its base version.
 */
const draftWith = (marks: [number, string][], version = 3) =>
  AttendanceDraft.fromRoster(roster(version, [])).copyWith({ marks: new Map(marks), dirty: true });

/** A writer whose writes finish only when the test says so. */
function heldWriter() {
  const calls: { key: string; value: string; finish(): void; fail(): void }[] = [];
  const writer = (key: string, value: string) =>
    new Promise<void>((resolve, reject) => {
      // A promise's executor runs at once, so a call is listed as soon as the writer is invoked,
      // long before it finishes.
      calls.push({ key, value, finish: resolve, fail: () => reject(new Error('disk full')) });
    });
  return { calls, writer };
}

/** A store over a map, whose writes land there only when the test says so. */
function heldStore() {
  const { calls, writer } = heldWriter();
  const stored = new Map<string, string>();
  // The value reaches the map only after `finish`, so until then a read of the map still gives the
  // older text or null.
  const store = new AttendanceDraftStore(
    async (key) => stored.get(key) ?? null,
    (key, value) => writer(key, value).then(() => void stored.set(key, value)),
  );
  return { calls, store };
}

/** Lets every write asked for so far reach the writer: a store hands it over a turn later. */
const settle = async () => {
  // Every pass through the event loop also runs the promise callbacks that are ready, so chains of
  // several steps get through. This needs real timers; with faked ones the awaits would hang.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 1));
  await new Promise((resolve) => setImmediate(resolve));
};

describe('write queue', () => {
  it('lands two writes of one register one at a time, in call order', async () => {
    const { calls, store } = heldStore();
    const scope = scopeOf();
    // The account's index is written beside the drafts; only the register's own writes count here.
    const drafts = () => calls.filter((call) => call.key === scope.storageKey);
    const first = store.write(scope, draftWith([[1, 'present']]));
    await settle();
    // Asked for while the first is on its way (writes asked for together are one: see below).
    const second = store.write(scope, draftWith([[1, 'absent']]));
    await settle();
    // The second write has been asked for but must not reach the writer while the first is
    // unfinished.
    expect(drafts()).toHaveLength(1);
    // Only the register's own calls are ever finished here, so its writes must settle without
    // waiting for the index write.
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
      const { calls, writer } = heldWriter();
      const store = new AttendanceDraftStore(async () => null, writer);
      const scope = scopeOf();
      const drafts = () => calls.filter((call) => call.key === scope.storageKey);
      const first = store.write(scope, draftWith([[1, 'present']]));
      await settle();
      const queued = [2, 3, 4].map((id) => store.write(scope, draftWith([[id, 'late']])));
      // Collected before any write can fail, so that a rejection always has a handler.
      const outcomes = Promise.allSettled(queued);
      drafts()[0].finish();
      await first;
      await settle();
      // The drafts for 2 and 3 never reach the writer, and their marks are not merged into the
      // last one. A draft is written whole, so the newest simply replaces those still waiting.
      expect(drafts().map((call) => JSON.parse(call.value).marks)).toEqual([
        { 1: 'present' },
        { 4: 'late' },
      ]);
      drafts()[1][end]();
      expect((await outcomes).map((outcome) => outcome.status)).toEqual(
        Array(3).fill(end === 'finish' ? 'fulfilled' : 'rejected'),
      );
      // A refused write is not tried again by itself; the count stays at two whether the second
      // one landed or failed.
      expect(drafts()).toHaveLength(2);
    },
  );

  it('lets a read wait for the write queued before it', async () => {
    const { calls, store } = heldStore();
    const scope = scopeOf();
    void store.write(scope, draftWith([[4, 'late']]));
    let read: AttendanceDraft | null | undefined;
    const reading = store.read(scope).then((draft) => (read = draft));
    await settle();
    // Undefined means that the read has not answered yet; null would mean it had answered that
    // nothing is stored.
    expect(read).toBeUndefined();
    calls[0].finish();
    await reading;
    expect([...read!.marks]).toEqual([[4, 'late']]);
  });

  it('counts a write as pending from the caller’s own turn until it settles, failed or not', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const [broken, good] = [scopeOf({ id: 1 }), scopeOf({ id: 2 })];
    storage.failOn(broken.storageKey, 'write');
    // The counter is shared by the whole module, so the test looks at the difference and not at
    // the absolute number.
    const before = deviceWrites.count;

    const writes = [
      store.write(good, draftWith([[1, 'present']])),
      store.write(broken, draftWith([[1, 'late']])),
    ];
    // Nothing is awaited before this check, so both writes must be counted synchronously, inside
    // the calls to `write` themselves.
    expect(deviceWrites.count - before).toBe(2);
    await Promise.allSettled(writes);
    expect(deviceWrites.count - before).toBe(0);
  });

  it('reports a failed write to its caller and still performs the next one', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const [broken, good] = [scopeOf({ id: 1 }), scopeOf({ id: 2 })];
    storage.failOn(broken.storageKey, 'write');
    const failing = store.write(broken, draftWith([[1, 'present']]));
    const next = store.archive(good, draftWith([[2, 'absent']]));
    await expect(failing).rejects.toThrow('Storage refused');
    await expect(next).resolves.toBeUndefined();
    expect(storage.values.has(broken.storageKey)).toBe(false);
    // `archive` puts the draft under the register's key with `_conflict` added, and leaves the
    // register's own key without a value.
    expect(storage.values.has(`${good.storageKey}_conflict`)).toBe(true);
    expect(storage.values.has(good.storageKey)).toBe(false);
  });

  it('fails a read of a stored value that is not a draft', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    expect(await store.read(scope)).toBeNull();
    // The texts fail at four different points: JSON that breaks off, a value that is not an
    // object, a missing roster, and marks that are an array. Nothing stored is different, as the
    // null above shows.
    for (const text of ['{"roster":', '[1,2]', '{"marks":{}}', '{"roster":{},"marks":[]}']) {
      storage.values.set(scope.storageKey, text);
      await expect(store.read(scope)).rejects.toThrow();
    }
  });
});

describe('campus copies', () => {
  const copyAt = (version: number) => AttendanceDraft.fromRoster(roster(version, [1, 2]));
  // `fromRoster` leaves both flags false, so this is the text of a copy without any work of the
  // teacher's.
  const clean = (version: number) => copyAt(version).toJsonText();

  // The copy being offered has version 2. The unsent and the conflicted drafts are both of version
  // 1, so their version alone would let the copy through; it is their flags that protect them.
  // Unreadable text is also left in place, and the answer is then false instead of an error.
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
    expect(storage.values.get(scope.storageKey) ?? null).toBe(written ? copy.toJsonText() : stored);
  });

  it('lets a mark written by another store between its check and its write win', async () => {
    const stored = new Map<string, string>();
    let releaseRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    const background = new AttendanceDraftStore(
      async (key) => {
        // The text is taken before the pause, so the background store makes its decision on what
        // was there before the mark: nothing.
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
    await settle();
    const marking = register.write(scope, draftWith([[1, 'late']], 2));
    releaseRead();
    // The copy is still written, and the mark survives only because its write lands afterwards.
    // Work on one register therefore has to be ordered across stores, not just within one.
    expect(await copying).toBe(true);
    await marking;
    const kept = await register.read(scope);
    expect([kept!.dirty, [...kept!.marks]]).toEqual([true, [[1, 'late']]]);
  });
});

describe('account index', () => {
  const ACCOUNT = 'id:70';
  const registerScope = (groupId: number, date = '2026-03-04', account: JsonMap = { id: 70 }) =>
    AttendanceDraftScope.forSession(session(account), groupId, 88, date);
  // Marks may come as a plain object here because `fromJson` accepts one as well as a Map. A clean
  // draft leaves student 2 unmarked, and a dirty one marks that student 'absent'.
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
    // `copyWith` without changes keeps marks and flags and only takes a new time, so a waiting
    // draft is still waiting after it is written back.
    if (!offline) await store.write(scope, draft.copyWith());
    await settle();
  };
  // The code is given in lower case with a leading space, and must find the same index as
  // 'QRV2026DEMO'.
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
      // Put straight into the storage, so no index entry is made for these drafts.
      storage.values.set(registerScope(groupId).storageKey, draft.toJsonText());
    }
    const store = AttendanceDraftStore.onStorage(storage);
    // Drafts are found through the index alone, so stored ones that were never opened do not
    // appear.
    expect(await listed(store)).toEqual([]);

    // This opening only reads, yet it gives register 3 its first place in the list below; reading
    // a waiting draft is enough to index it.
    await open(AttendanceDraftStore.onStorage(storage), registerScope(3), true);
    await open(AttendanceDraftStore.onStorage(storage), registerScope(2));
    await open(AttendanceDraftStore.onStorage(storage), registerScope(1));
    await open(AttendanceDraftStore.onStorage(storage), registerScope(3));
    // In the order first opened, each once; the clean one is not waiting.
    expect(await listed(store)).toEqual([
      [3, '2026-03-04', true, true],
      [1, '2026-03-04', true, false],
    ]);
    // The first entry is skipped, which leaves register 1, whose marks must come from its stored
    // draft.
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
    // Two writes asked for in the same turn must still leave a single entry in the index.
    void store.write(scope, marked);
    void store.write(scope, marked.copyWith({ marks: new Map([[1, 'absent']]) }));
    await settle();
    expect(await listed(store)).toEqual([[5, '2026-03-04', true, false]]);
    // A draft made afresh from the roster is clean, which takes the register off the list.
    await store.write(scope, AttendanceDraft.fromRoster(clean.roster));
    await settle();
    expect(await listed(store)).toEqual([]);
    // `waitingRegisters` could merely be passing over a clean draft; this shows that the index
    // entry itself is gone.
    expect(await store.indexedRegisters('QRV2026DEMO', ACCOUNT)).toEqual([]);
    expect(await store.waitingRegisters('QRV2026DEMO', 'id:71')).toEqual([]);
  });

  it('keeps every register when several open at once, and never writes over an index it could not read', async () => {
    const storage = new MemoryStorage();
    // Four stores change one index together. If each read it, added its own register and wrote it
    // back without waiting for the others, the last write would drop some of them.
    await Promise.all(
      [1, 2, 3, 4].map((groupId) =>
        AttendanceDraftStore.onStorage(storage).write(registerScope(groupId), stored(true)),
      ),
    );
    await settle();
    await settle();
    expect((await listed(AttendanceDraftStore.onStorage(storage))).map(([id]) => id)).toEqual([
      1, 2, 3, 4,
    ]);

    const key = attendanceIndexKey('QRV2026DEMO', ACCOUNT);
    const before = storage.values.get(key);
    storage.failOn(key, 'read');
    const store = AttendanceDraftStore.onStorage(storage);
    // The draft's own write succeeds even though the index cannot be read.
    await store.write(registerScope(9), stored(true));
    await settle();
    // An index started afresh would name only register 9 and lose the other four, so the old text
    // has to stay.
    expect(storage.values.get(key)).toBe(before);
    // The failure is passed on, since an empty list would wrongly say that no register is waiting.
    await expect(store.waitingRegisters('QRV2026DEMO', ACCOUNT)).rejects.toThrow();
    storage.heal(key);
    // The register's next write tries again.
    await store.write(registerScope(9), stored(true).copyWith());
    await settle();
    expect((await listed(store)).map(([id]) => id)).toEqual([1, 2, 3, 4, 9]);
  });
});
