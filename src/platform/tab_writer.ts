// One writer of the device storage per browser profile. Every tab of the web build reads and
// writes the same IndexedDB records and the same page journal; two tabs that each write their own
// copy of an entry (a register marked in both) keep only the last copy. So one tab at a time holds
// the writer role, a Web Lock, and only that tab writes; the others write nothing (they may
// read) and show that Quorvel is open in another tab, with "Use here".
//
// The scope is the whole profile, not one account: the profile keeps one signed-in session (one
// session entry, one device id, one theme and lock setting) whichever account it belongs to, so two
// tabs of two accounts would still write over each other's session. One lock for the app is then
// both simpler and the only sound choice.
//
// "Use here" asks the writer over a BroadcastChannel to hand over, and waits in the lock's queue.
// The writer first stops (its view says the same sentence, so no tap starts a write), lets every
// write it has started land, journals whatever is still on its way after a while (the next reader
// takes a journal entry as the newest value), and only then lets the lock go: the new writer's
// first read comes after the old writer's last write. The writer is usually a hidden tab, whose
// timers the browser slows to one a second or less, so it waits on its writes themselves and on
// message tasks, never on a timer, except for its limit. The new writer then drops everything it
// read or keeps in memory (`renew`), and its root starts over from the stored state. A writer that
// never answers (a frozen tab) has the lock taken from it after a while; it then writes nothing
// more. A closed tab lets the lock go with the page; the tabs left offer "Use here" as before, and
// it takes the role at once. A tab never takes the role by itself: a writer that reloads its page
// finds the role free again, not taken by a tab in the background.
//
// Where the browser has no Web Locks (or refuses them here), every tab writes, as before.

import { ChangeNotifier } from '../core/change_notifier';

export const WRITER_LOCK = 'quorvel_writer_v1';
export const WRITER_CHANNEL = 'quorvel_writer_v1';

export const OTHER_TAB = 'Quorvel is open in another tab.';

export type WriterState =
  /** At start, until the lock manager answers: writes wait. */
  | 'deciding'
  | 'writer'
  /** Another tab asked for the role: this one lets its writes land before it lets go. */
  | 'handing over'
  | 'elsewhere'
  /** "Use here" was pressed: waiting for the writer to let go. */
  | 'taking over';

/** What the root needs: which view to show, and when everything read so far is stale. */
export interface WriterRole {
  readonly state: WriterState;
  /** Grows each time this tab takes the role over: what the root read before is stale. */
  readonly generation: number;
  /** Why the last "Use here" did not take the role; null unless it failed. */
  readonly failure: string | null;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  /** "Use here": asks the writer to hand over. Only from 'elsewhere'. */
  takeOver(): void;
}

/** What the storage needs: whether, and when, this tab may write. */
export interface WriterGate {
  readonly mayWrite: boolean;
  /** Settles once the role is known. */
  readonly decided: Promise<void>;
  /**
   * Runs a write while this tab is the writer, refuses it otherwise. It starts in the same turn
   * as the call, so the page's journal sees it at once; at start it waits for the role.
   */
  admit<T>(write: () => Promise<T>): Promise<T>;
  /** Throws unless this tab may write now: the storage's last check before it commits. */
  assertWriter(): void;
}

/** A write refused because another tab holds the role. */
export class NotTheWriter extends Error {
  constructor() {
    super(`${OTHER_TAB} This tab keeps nothing on the device until you use Quorvel here.`);
    this.name = 'NotTheWriter';
  }
}

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

/** A BroadcastChannel to the other tabs of the profile. */
export interface WriterChannel {
  postMessage(message: unknown): void;
  /** Registers the one receiver of the messages the other tabs post. */
  listen(receive: (data: unknown) => void): void;
}

export interface TabWriterOptions {
  locks: LockRequester;
  channel: WriterChannel;
  /** The writes the stores have started and not settled yet (`deviceWrites`). */
  stores: { readonly count: number; subscribe(listener: () => void): () => void };
  /** Journals every write still on its way, synchronously; just before the role is let go. */
  journal(): void;
  /** Drops every read and cache of the storage, so the next reads are of the stored state. */
  renew(): void;
  /** The next task of the event loop; by default by a message, which no hidden tab slows. */
  nextTask?(): Promise<void>;
}

/** How long the writer waits for its writes before it journals what is left and lets go. */
export const HAND_OVER_LIMIT_MS = 5_000;
/** How often a tab waiting for the role asks again (a writer that was itself waiting). */
export const ASK_AGAIN_MS = 1_000;
/** How long a tab waits for the writer before it takes the role from it. */
export const STEAL_AFTER_MS = 10_000;

const HAND_OVER = { quorvel: 'hand over' } as const;

function isHandOver(data: unknown): boolean {
  return (data as { quorvel?: unknown } | null)?.quorvel === HAND_OVER.quorvel;
}

/** The next task of the event loop, by a message: unlike a timer, not slowed in a hidden tab. */
function messageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export const TAKE_OVER_FAILURE =
  'This tab could not take over from the other one. Close the other tab, or try again.';

export class TabWriter extends ChangeNotifier implements WriterRole, WriterGate {
  state: WriterState = 'deciding';
  generation = 0;
  failure: string | null = null;
  /** Settles once the lock manager has answered the first request. */
  readonly decided: Promise<void>;

  private decide: () => void = () => undefined;
  /** Lets the held lock go. */
  private release: (() => void) | null = null;
  /** Counts the grants, so the loss of the lock held now is told from an older request's end. */
  private grants = 0;
  private inFlight = 0;
  /** Called when a write admitted here settles or the stores' count changes. */
  private changed: (() => void)[] = [];

  constructor(private readonly options: TabWriterOptions) {
    super();
    this.decided = new Promise((resolve) => {
      this.decide = resolve;
    });
    options.channel.listen((data) => {
      if (isHandOver(data) && this.state === 'writer') void this.handOver();
    });
  }

  /** Whether this tab may write now. */
  get mayWrite(): boolean {
    return this.state === 'writer' || this.state === 'handing over';
  }

  /** Asks for the role if it is free; the answer comes in a moment, and writes wait for it. */
  start(): void {
    // A lock manager that refuses (a page of an opaque origin): every tab writes, as before.
    const refused = () => {
      if (this.state === 'deciding') this.become('writer');
    };
    try {
      this.request({ ifAvailable: true }, (granted) =>
        this.become(granted ? 'writer' : 'elsewhere'),
      ).catch(refused);
    } catch {
      refused();
    }
  }

  admit<T>(write: () => Promise<T>): Promise<T> {
    if (this.state === 'deciding') return this.decided.then(() => this.admit(write));
    if (!this.mayWrite) return Promise.reject(new NotTheWriter());
    this.inFlight += 1;
    let running: Promise<T>;
    try {
      running = write();
    } catch (error) {
      running = Promise.reject(error);
    }
    const settle = () => {
      this.inFlight -= 1;
      this.tell();
    };
    running.then(settle, settle);
    return running;
  }

  assertWriter(): void {
    if (!this.mayWrite) throw new NotTheWriter();
  }

  takeOver = (): void => {
    if (this.state !== 'elsewhere') return;
    this.failure = null;
    this.become('taking over');
    const ask = () => this.options.channel.postMessage(HAND_OVER);
    const waiting = new AbortController();
    let stealing: ReturnType<typeof setTimeout> | undefined;
    let asking: ReturnType<typeof setInterval> | undefined;
    let over = false;
    const end = () => {
      over = true;
      clearInterval(asking);
      clearTimeout(stealing);
    };
    const take = () => {
      end();
      // Everything this tab read or kept while another one wrote is stale.
      this.options.renew();
      this.generation += 1;
      this.become('writer');
    };
    const failed = () => {
      if (over) return;
      end();
      this.failure = TAKE_OVER_FAILURE;
      this.become('elsewhere');
    };
    this.request({ signal: waiting.signal }, take).catch(() => {
      if (!waiting.signal.aborted) failed();
    });
    ask();
    asking = setInterval(ask, ASK_AGAIN_MS);
    stealing = setTimeout(() => {
      if (over) return;
      waiting.abort();
      this.request({ steal: true }, take).catch(failed);
    }, STEAL_AFTER_MS);
  };

  /**
   * Asks for the lock; `granted` runs when the lock manager answers (false: not available). A lock
   * granted is held until `release`, or until another tab takes it, which ends the role here.
   * Rejects only when the lock was never granted.
   */
  private request(
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    granted: (granted: boolean) => void,
  ): Promise<void> {
    let grant = 0;
    const request = this.options.locks.request(WRITER_LOCK, options, (lock) => {
      if (lock === null) {
        granted(false);
        return Promise.resolve();
      }
      grant = ++this.grants;
      const held = new Promise<void>((resolve) => {
        this.release = resolve;
      });
      granted(true);
      return held;
    });
    return request.then(
      () => undefined,
      (error: unknown) => {
        if (grant === 0) throw error;
        if (grant === this.grants && this.mayWrite) {
          this.release = null;
          this.become('elsewhere');
        }
      },
    );
  }

  private async handOver(): Promise<void> {
    this.become('handing over');
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.quiet(),
      new Promise<void>((resolve) => {
        limit = setTimeout(resolve, HAND_OVER_LIMIT_MS);
      }),
    ]);
    clearTimeout(limit);
    // Taken meanwhile by a tab that could not wait: the role is gone already.
    if (this.state !== 'handing over') return;
    // Anything still on its way goes into the journal, which the next writer reads first.
    this.options.journal();
    this.become('elsewhere');
    this.release?.();
    this.release = null;
  }

  /**
   * Settles once no write of this tab is on its way, two tasks in a row: the view has just
   * stopped taking taps, and a write asked for by the last of them may still be a task away.
   */
  private async quiet(): Promise<void> {
    const unsubscribe = this.options.stores.subscribe(() => this.tell());
    const nextTask = this.options.nextTask ?? messageTask;
    try {
      for (;;) {
        await nextTask();
        if (this.idle) {
          await nextTask();
          if (this.idle) return;
        }
        if (!this.idle) await new Promise<void>((resolve) => this.changed.push(resolve));
        if (this.state !== 'handing over') return;
      }
    } finally {
      unsubscribe();
    }
  }

  private get idle(): boolean {
    return this.inFlight === 0 && this.options.stores.count === 0;
  }

  private tell(): void {
    const waiting = this.changed;
    this.changed = [];
    for (const resolve of waiting) resolve();
  }

  private become(state: WriterState): void {
    if (this.state === state) return;
    this.state = state;
    this.decide();
    this.tell();
    this.notify();
  }
}

/** The one instance of an app that runs once (Android), or a browser without Web Locks. */
export class SoleWriter extends ChangeNotifier implements WriterRole, WriterGate {
  readonly state = 'writer';
  readonly generation = 0;
  readonly failure = null;
  readonly mayWrite = true;
  readonly decided = Promise.resolve();

  admit<T>(write: () => Promise<T>): Promise<T> {
    return write();
  }

  assertWriter(): void {}

  takeOver(): void {}
}
