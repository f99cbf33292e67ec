/*
 * Plays several browser tabs in one process to check how the right to write passes between them.
 * `Profile` holds what the tabs share, a lock manager and a message channel, and `openTab` gives a
 * tab its own TabWriter with a WriterStorage over the store. Grants and messages run as timers on
 * jest's fake clock, so a test moves events along with `run` and can look at the states in
 * between. The profile's log puts grants, landed writes and renewals in one sequence, which lets a
 * test check their order.
 */
import { PendingWrites } from '../core/pending_writes';
import { MemoryStorage } from '../testing/memory_storage';
import {
  HAND_OVER_LIMIT_MS,
  NotTheWriter,
  OTHER_TAB,
  STEAL_AFTER_MS,
  TAKE_OVER_FAILURE,
  TabWriter,
  type LockRequester,
  type WriterChannel,
} from './tab_writer';
import { WriterStorage } from './writer_storage';

// The browser's lock manager and BroadcastChannel for a few tabs of one profile, as the Web Locks
// API behaves: one holder of an exclusive lock, a queue in request order, `ifAvailable` answering
// null when the lock is held or asked for, `steal` taking it at once (the holder's request rejects
// with an AbortError), an aborted signal taking a request out of the queue, and a closed tab's
// locks let go. Grants and messages arrive in later tasks, as in the browser.

interface Waiter {
  tab: number;
  callback: (lock: unknown) => Promise<void>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const abortError = () => Object.assign(new Error('The lock was stolen.'), { name: 'AbortError' });
/**
 * Equal delays fire in the order they were set, so events sent through here keep their order, each
 * in a task of its own.
 */
const later = (run: () => void) => void setTimeout(run, 0);

class Profile {
  private holder: (Waiter & { stolen: boolean }) | null = null;
  private readonly queue: Waiter[] = [];
  private readonly receivers = new Map<number, (data: unknown) => void>();
  /** Tabs whose page is frozen: they take no message. */
  readonly frozen = new Set<number>();
  readonly log: string[] = [];

  locks(tab: number): LockRequester {
    return {
      request: (_name, options, callback) =>
        new Promise((resolve, reject) => {
          const waiter = { tab, callback, resolve, reject };
          if (options.steal) {
            // A steal skips the queue and leaves the waiters in it. The robbed tab's rejection is
            // set before the new grant, so the old holder hears of its loss before the new one's
            // callback runs.
            const robbed = this.holder;
            this.holder = null;
            if (robbed !== null) {
              robbed.stolen = true;
              later(() => robbed.reject(abortError()));
            }
            this.grant(waiter);
          } else if (options.ifAvailable && (this.holder !== null || this.queue.length > 0)) {
            // Answers null without joining the queue, so the caller learns that the lock is taken
            // and leaves nothing waiting behind.
            later(() => callback(null).then(resolve, reject));
          } else {
            options.signal?.addEventListener('abort', () => {
              const at = this.queue.indexOf(waiter);
              // Once granted, the request is no longer in the queue, and an abort then changes
              // nothing.
              if (at < 0) return;
              this.queue.splice(at, 1);
              reject(abortError());
            });
            this.queue.push(waiter);
            this.next();
          }
        }),
    };
  }

  channel(tab: number): WriterChannel {
    return {
      postMessage: (data) => {
        for (const [other, receive] of this.receivers) {
          if (other !== tab && !this.frozen.has(other)) later(() => receive(data));
        }
      },
      listen: (receive) => void this.receivers.set(tab, receive),
    };
  }

  close(tab: number): void {
    this.receivers.delete(tab);
    if (this.holder?.tab === tab) {
      this.holder = null;
      this.next();
    }
  }

  private next(): void {
    if (this.holder !== null) return;
    const waiter = this.queue.shift();
    if (waiter !== undefined) this.grant(waiter);
  }

  private grant(waiter: Waiter): void {
    const held = { ...waiter, stolen: false };
    // Held from this moment, though the callback runs a task later, so a request made in between
    // already finds the lock taken.
    this.holder = held;
    later(() => {
      this.log.push(`granted to ${waiter.tab}`);
      // The lock lasts as long as the promise the callback returns; when that fulfils, the next
      // request in the queue gets it.
      waiter.callback({}).then(
        () => {
          // The robbed request is rejected by the steal and the lock has passed on, so there is
          // nothing to release.
          if (held.stolen) return;
          // A closed tab has already lost the lock in `close`, and another tab's hold must not be
          // ended here.
          if (this.holder === held) this.holder = null;
          waiter.resolve(undefined);
          this.next();
        },
        (error) => waiter.reject(error),
      );
    });
  }
}

/** A task later, on the fake clock. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A tab: its role, and its page's storage over the profile's one store. */
function openTab(profile: Profile, tab: number, disk: MemoryStorage, stores = new PendingWrites()) {
  const journaled: string[] = [];
  let renewals = 0;
  const role = new TabWriter({
    locks: profile.locks(tab),
    channel: profile.channel(tab),
    stores,
    nextTask,
    journal: () => journaled.push('journal'),
    renew: () => {
      renewals += 1;
      profile.log.push(`${tab} reads afresh`);
    },
  });
  role.start();
  const storage = new WriterStorage(role, () => disk);
  // `renewals` is a function because a plain number would be copied once here and miss the later
  // renewals.
  return { role, storage, journaled, renewals: () => renewals };
}

const run = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the writer role at start', () => {
  it('goes to the first tab; a write asked for before the answer waits for it', async () => {
    const disk = new MemoryStorage();
    const first = openTab(new Profile(), 1, disk);
    // The grant comes in a later task, so right after `start` the role is still undecided.
    expect(first.role.state).toBe('deciding');
    const write = first.storage.write('k', 'v');
    expect(disk.values.size).toBe(0);
    await run();
    await write;
    expect(first.role.state).toBe('writer');
    expect(disk.values.get('k')).toBe('v');
  });

  it.each([
    ['write', (storage: WriterStorage) => storage.write('k', 'second')],
    ['delete', (storage: WriterStorage) => storage.delete('k')],
    ['start over', (storage: WriterStorage) => storage.startOver()],
  ])('a second tab reads what is stored and refuses to %s, with the sentence', async (_, op) => {
    const profile = new Profile();
    const disk = new MemoryStorage({ k: 'first' });
    openTab(profile, 1, disk);
    await run();
    const second = openTab(profile, 2, disk);
    await run();
    expect(second.role.state).toBe('elsewhere');
    expect(await second.storage.read('k')).toBe('first');
    const refused = op(second.storage);
    await expect(refused).rejects.toBeInstanceOf(NotTheWriter);
    await expect(refused).rejects.toThrow(OTHER_TAB);
    expect(disk.values.get('k')).toBe('first');
    // The refusal comes before the store is changed: beyond reads, it has logged nothing.
    expect(disk.log.filter((line) => !line.startsWith('read'))).toEqual([]);
    expect(() => second.role.assertWriter()).toThrow(NotTheWriter);
  });

  it('is every tab’s where the lock manager refuses, as without one', async () => {
    const refusing: LockRequester = { request: () => Promise.reject(new Error('SecurityError')) };
    const role = new TabWriter({
      locks: refusing,
      channel: new Profile().channel(1),
      stores: new PendingWrites(),
      nextTask,
      journal: () => undefined,
      renew: () => undefined,
    });
    role.start();
    await run();
    expect(role.state).toBe('writer');
  });
});

describe('"Use here"', () => {
  it('lets the writer’s write land before the new writer reads afresh, then the old one writes nothing', async () => {
    const profile = new Profile();
    const disk = new MemoryStorage({ register: '3 marks' });
    let landWrite: () => void = () => undefined;
    // The first tab's write is on its way (being sealed) when "Use here" is pressed.
    const slow = {
      ...disk,
      read: (key: string) => disk.read(key),
      delete: (key: string) => disk.delete(key),
      write: (key: string, value: string) =>
        new Promise<void>((resolve) => {
          // The test calls this to let the write reach the disk; until then the write stays
          // pending and the writer has something to wait for.
          landWrite = () => {
            void disk.write(key, value).then(resolve);
            profile.log.push('first tab’s write landed');
          };
        }),
    };
    const a = openTab(profile, 1, disk);
    const aStorage = new WriterStorage(a.role, () => slow);
    await run();
    const b = openTab(profile, 2, disk);
    await run();
    void aStorage.write('register', '6 marks');

    b.role.takeOver();
    expect(b.role.state).toBe('taking over');
    await run(100);
    // The press alone moves nothing: with a write under way the first tab keeps the lock, and the
    // second waits.
    expect(a.role.state).toBe('handing over');
    expect(b.role.state).toBe('taking over');
    landWrite();
    await run(100);

    // Tab 1 has no "reads afresh" line, as a role gained at start renews nothing. For tab 2 the
    // order matters: reading before the write landed would have given it "3 marks".
    expect(profile.log).toEqual([
      'granted to 1',
      'first tab’s write landed',
      'granted to 2',
      '2 reads afresh',
    ]);
    expect([a.role.state, b.role.state]).toEqual(['elsewhere', 'writer']);
    expect(b.role.generation).toBe(1);
    expect(await b.storage.read('register')).toBe('6 marks');
    await expect(a.storage.write('register', 'stale')).rejects.toBeInstanceOf(NotTheWriter);
    await b.storage.write('register', '9 marks');
    expect(disk.values.get('register')).toBe('9 marks');
  });

  it('waits for the writes the stores have not handed to the storage yet', async () => {
    const profile = new Profile();
    const stores = new PendingWrites();
    let handOver: () => void = () => undefined;
    // A tracked promise left open plays a store that has not yet passed its write on, so nothing
    // in the storage itself shows it.
    void stores.track(new Promise<void>((resolve) => (handOver = resolve)));
    const a = openTab(profile, 1, new MemoryStorage(), stores);
    await run();
    const b = openTab(profile, 2, new MemoryStorage());
    await run();
    b.role.takeOver();
    await run(HAND_OVER_LIMIT_MS / 2);
    expect(a.role.state).toBe('handing over');
    handOver();
    await run(100);
    expect([a.role.state, b.role.state]).toEqual(['elsewhere', 'writer']);
    // The journal is written on a hand-over that ends in time too, not only on one that runs into
    // the limit.
    expect(a.journaled).toEqual(['journal']);
  });

  it('journals what never lands and lets go after its limit', async () => {
    const profile = new Profile();
    const a = openTab(profile, 1, new MemoryStorage());
    const stuck = new WriterStorage(a.role, () => ({
      read: async () => null,
      write: () => new Promise<void>(() => undefined),
      delete: async () => undefined,
    }));
    await run();
    const b = openTab(profile, 2, new MemoryStorage());
    await run();
    void stuck.write('k', 'v');
    b.role.takeOver();
    // Stops 100 ms short of the limit, where nothing may be journaled yet; the next 200 ms go 100
    // ms past it.
    await run(HAND_OVER_LIMIT_MS - 100);
    expect(a.journaled).toEqual([]);
    await run(200);
    expect(a.journaled).toEqual(['journal']);
    expect([a.role.state, b.role.state]).toEqual(['elsewhere', 'writer']);
  });

  it('takes the role at once when the writer’s tab was closed', async () => {
    const profile = new Profile();
    const disk = new MemoryStorage();
    openTab(profile, 1, disk);
    await run();
    const b = openTab(profile, 2, disk);
    await run();
    // Frees the lock and removes the tab's receiver, so the take-over succeeds with no answer from
    // tab 1 and no time passing on the clock.
    profile.close(1);
    b.role.takeOver();
    await run();
    expect(b.role.state).toBe('writer');
    expect(b.renewals()).toBe(1);
  });

  it('takes the role from a writer that never answers, which then writes nothing', async () => {
    const profile = new Profile();
    const disk = new MemoryStorage();
    const a = openTab(profile, 1, disk);
    await run();
    const b = openTab(profile, 2, disk);
    await run();
    // A frozen tab takes no message, but a steal still rejects its lock request, and that is how
    // its role ends as "elsewhere" with nothing journaled.
    profile.frozen.add(1);
    b.role.takeOver();
    await run(STEAL_AFTER_MS - 100);
    expect(b.role.state).toBe('taking over');
    await run(200);
    expect([a.role.state, b.role.state]).toEqual(['elsewhere', 'writer']);
    await expect(a.storage.write('k', 'stale')).rejects.toBeInstanceOf(NotTheWriter);
    expect(a.journaled).toEqual([]);
  });

  it('moves back and forth; each tab reads afresh every time it takes the role', async () => {
    const profile = new Profile();
    const disk = new MemoryStorage();
    const a = openTab(profile, 1, disk);
    await run();
    const b = openTab(profile, 2, disk);
    await run();
    // Three take-overs: the second tab, the first, then the second again. The role the first tab
    // got at start does not count, which gives renewals and generations of 1 and 2.
    for (const [taker, other] of [
      [b, a],
      [a, b],
      [b, a],
    ]) {
      taker.role.takeOver();
      await run(200);
      expect([taker.role.state, other.role.state]).toEqual(['writer', 'elsewhere']);
    }
    expect([a.renewals(), b.renewals()]).toEqual([1, 2]);
    expect([a.role.generation, b.role.generation]).toEqual([1, 2]);
  });

  it('says so when the role could not be taken, and offers it again', async () => {
    const profile = new Profile();
    openTab(profile, 1, new MemoryStorage());
    await run();
    let refuse = false;
    const locks = profile.locks(2);
    const role = new TabWriter({
      locks: {
        request: (name, options, callback) =>
          refuse ? Promise.reject(new Error('refused')) : locks.request(name, options, callback),
      },
      channel: profile.channel(2),
      stores: new PendingWrites(),
      nextTask,
      journal: () => undefined,
      renew: () => undefined,
    });
    role.start();
    await run();
    // Refusals begin only after the start, when the real lock's answer has made the role
    // "elsewhere". A refused take-over goes back to that state, whereas a refusal at start makes
    // the tab a writer.
    refuse = true;
    role.takeOver();
    await run();
    expect(role.state).toBe('elsewhere');
    expect(role.failure).toBe(TAKE_OVER_FAILURE);
  });
});
