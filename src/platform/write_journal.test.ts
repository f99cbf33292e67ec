/*
 * Plays out the life of a page and its successor: a `JournaledStorage` seals its unlanded writes
 * into a synchronous page store on `flush`, and a second instance built over the same `PageStore`
 * and `MemoryStorage` stands for the next page or another tab. What passes between the two is that
 * shared store, that shared disk and one fixed key. `HeldStorage` sits between journal and disk so
 * that a test decides when a write lands or is refused. The tests that expect a journal entry
 * await a read before they flush, because the cipher arrives by a promise and `flush` is called
 * without waiting.
 */
import { AttendanceDraft } from '../core/attendance_draft';
import { AttendanceDraftStore } from '../core/attendance_draft_store';
import { AttendanceDraftScope } from '../core/attendance_scope';
import { deviceWrites } from '../core/pending_writes';
import type { SecureStorage } from '../core/ports';
import { MemoryStorage } from '../testing/memory_storage';
import { JOURNAL_PREFIX, JournalCipher, JournaledStorage, type SyncStore } from './write_journal';

// The page's synchronous store and a storage whose writes can be held, as a page that is left
// before its sealed write lands.

class PageStore implements SyncStore {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/** Writes that never land until released; reads and deletes go straight through. */
class HeldStorage implements SecureStorage {
  /**
   * Kept in call order and never removed, so an index stays valid after its write has landed or
   * been refused.
   */
  readonly held: { key: string; value: string; land(): void; refuse(): void }[] = [];
  constructor(readonly inner = new MemoryStorage()) {}
  read = (key: string) => this.inner.read(key);
  delete = (key: string) => this.inner.delete(key);
  write(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) =>
      this.held.push({
        key,
        value,
        // The caller's promise resolves only after the inner write has finished; `refuse` rejects
        // it and leaves the inner storage as it was.
        land: () => void this.inner.write(key, value).then(resolve),
        refuse: () => reject(new Error('Storage refused')),
      }),
    );
  }
}

/**
 * One fixed key for every cipher here, so an entry sealed by one instance can be opened by
 * another.
 */
const KEY = new Uint8Array(32).fill(7);
let counter = 0;
/**
 * The counter moves on with each call, so successive calls differ: the first is filled with 1, the
 * second with 2. The values repeat after 256 calls.
 */
const randomBytes = (count: number) => new Uint8Array(count).fill(++counter % 256);
const cipher = () => Promise.resolve(new JournalCipher(KEY, randomBytes));
/**
 * `setImmediate` fires after the queued promise callbacks have run, so a chain of already resolved
 * steps is finished by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the write journal', () => {
  it('a write whose page went away before it landed reads on the next page', async () => {
    const page = new PageStore();
    const disk = new MemoryStorage({ draft: 'old marks' });
    const first = new JournaledStorage(new HeldStorage(disk), page, cipher);
    await first.read('draft');

    void first.write('draft', 'new marks');
    expect(page.items.size).toBe(0); // a tap pays nothing
    first.flush(); // the page is being left
    // The page is gone: its held write never lands.
    const next = new JournaledStorage(disk, page, cipher);

    expect(await next.read('draft')).toBe('new marks');
    // The read also sends the journaled value on to the disk and then drops its entry; this turn
    // lets both happen.
    await settled();
    expect(disk.values.get('draft')).toBe('new marks');
    expect(page.items.size).toBe(0);
  });

  it('keeps no clear text in the page store, and an altered entry is not taken', async () => {
    const page = new PageStore();
    const held = new HeldStorage(new MemoryStorage({ draft: 'old marks' }));
    const storage = new JournaledStorage(held, page, cipher);
    await storage.read('draft');
    void storage.write('draft', 'Absent: Roll 14');
    storage.flush();

    const entry = page.items.get(`${JOURNAL_PREFIX}draft`)!;
    // Latin-1 turns each byte into one character, so clear ASCII text inside the sealed bytes
    // would show up here.
    expect(Buffer.from(entry, 'base64').toString('latin1')).not.toContain('Roll 14');
    page.items.set(`${JOURNAL_PREFIX}other`, entry); // bound to its own key name
    const next = new JournaledStorage(held.inner, page, cipher);
    expect(await next.read('other')).toBeNull();
    expect(await next.read('draft')).toBe('Absent: Roll 14');
  });

  // The last column is what the disk holds at the end: "first" has landed in both rows, so a
  // refused "second" leaves "first" in place.
  it.each([
    ['lands', 'land' as const, 'second'],
    ['is refused', 'refuse' as const, 'first'],
  ])(
    'clears the entry once the newest write %s, never for an older one',
    async (_case, end, kept) => {
      const page = new PageStore();
      const held = new HeldStorage(new MemoryStorage());
      const storage = new JournaledStorage(held, page, cipher);
      await storage.read('draft');
      const writes = [storage.write('draft', 'first'), storage.write('draft', 'second')];
      storage.flush();
      held.held[0].land();
      await settled();
      expect(page.items.size).toBe(1); // the second is still on its way
      expect(storage.pending).toBe(1);

      held.held[1][end]();
      // `allSettled`, because in the refused row the second write rejects.
      await Promise.allSettled(writes);
      expect(page.items.size).toBe(0);
      expect(await storage.read('draft')).toBe(kept);
    },
  );

  it('a mark made while the last one is still being sealed survives the page going', async () => {
    const page = new PageStore();
    const disk = new MemoryStorage();
    const held = new HeldStorage(disk);
    // `deviceWrites` lets the journal see a store's write that has not yet reached
    // `storage.write`.
    const storage = new JournaledStorage(held, page, cipher, deviceWrites);
    await storage.read('x');
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = new AttendanceDraftScope('QRV', 'id:7', 12, 40, '2026-12-21');
    const campus = AttendanceDraft.fromRoster({ version: 3, students: [{ id: 1 }, { id: 2 }] });
    const first = campus.withMarkSet(1, 'present', { dirty: true });
    const second = first.withMarkSet(2, 'absent', { dirty: true });
    // Narrows the held writes to this draft's key, so the indexes below count draft writes only.
    const drafts = () => held.held.filter((write) => write.key === scope.storageKey);
    const writes = [store.write(scope, first)];
    while (drafts().length === 0) await settled();
    // The second tap waits behind the first, which the storage is still sealing.
    writes.push(store.write(scope, second));
    storage.flush(); // the page is hidden
    drafts()[0].land();
    await settled();

    // The first landing keeps the entry: it holds the second, which has not landed.
    const entry = page.items.get(JOURNAL_PREFIX + scope.storageKey)!;
    expect(new JournalCipher(KEY, randomBytes).open(scope.storageKey, entry)).toBe(
      second.toJsonText(),
    );
    // The second draft reaches the storage only after the first has landed, so the loop gives the
    // event loop turns until it appears.
    while (drafts().length < 2) await settled();
    drafts()[1].land();
    await Promise.all(writes);
    expect(page.items.size).toBe(0);
  });

  it('journals nothing until the data key exists, then from the first landed write on', async () => {
    const page = new PageStore();
    let ready = false;
    const held = new HeldStorage(new MemoryStorage());
    const storage = new JournaledStorage(held, page, async () => (ready ? cipher() : null));
    await storage.read('x');
    void storage.write('session', 'token');
    storage.flush();
    expect(page.items.size).toBe(0);
    ready = true;
    held.held[0].land();
    await settled();
    void storage.write('draft', 'marks');
    storage.flush();
    // The one entry is the draft: "session" has landed and needs none.
    expect(page.items.size).toBe(1);
  });

  it('a read of an entry with nothing journaled does not wait for the journal key', async () => {
    const page = new PageStore();
    // The cipher promise never settles, so a read that waited for it would hang until the test
    // timed out.
    const storage = new JournaledStorage(
      new MemoryStorage({ theme: 'dark' }),
      page,
      () => new Promise<never>(() => undefined),
    );
    expect(await storage.read('theme')).toBe('dark');
  });
});

describe('the write journal of a tab that is not the writer', () => {
  it('reads an entry as the newest value, touches nothing, and lands it once it writes', async () => {
    const page = new PageStore();
    const disk = new MemoryStorage({ draft: 'old marks' });
    // The writer's page went with its mark on the way: the mark is in the journal.
    const writer = new JournaledStorage(new HeldStorage(disk), page, cipher);
    await writer.read('draft');
    void writer.write('draft', 'new marks');
    writer.flush();
    // A copy, since `page.items` is live and would otherwise be compared with itself.
    const journaled = new Map(page.items);

    let mayWrite = false;
    const held = new HeldStorage(disk);
    // The role is passed as a function, so flipping `mayWrite` later changes what this same
    // instance does.
    const other = new JournaledStorage(held, page, cipher, undefined, () => mayWrite);
    expect(await other.read('draft')).toBe('new marks');
    page.items.set(`${JOURNAL_PREFIX}damaged`, 'not sealed');
    expect(await other.read('damaged')).toBeNull();
    // A write that was on its way when the role went, and the page is hidden.
    void other.write('draft', 'stale marks');
    other.flush();
    held.held[0].refuse();
    await settled();
    expect(disk.values.get('draft')).toBe('old marks');
    expect(new Map([...page.items].filter(([key]) => !key.endsWith('damaged')))).toEqual(journaled);
    // Without the role even an entry that cannot be opened stays where it is, though it reads as
    // null.
    expect(page.items.has(`${JOURNAL_PREFIX}damaged`)).toBe(true);

    mayWrite = true;
    expect(await other.read('draft')).toBe('new marks');
    await settled();
    // Index 0 is the refused stale write, so index 1 is the journaled value that the read above
    // sent on once the tab could write.
    held.held[1].land();
    await settled();
    expect(disk.values.get('draft')).toBe('new marks');
    expect(page.items.has(`${JOURNAL_PREFIX}draft`)).toBe(false);
  });
});
