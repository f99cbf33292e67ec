// A write that must survive the page going away a moment after it was asked for. The browser's
// own sealing (WebCrypto) and its database commit finish only in later turns; a page that is left
// or reloaded in between would drop the write. So the values of writes still on their way are
// kept in memory, and when the page is being left or hidden (events that run synchronously before
// the page goes) they are sealed under a journal key into a synchronous store that outlives the
// page. A tap pays nothing for this; only leaving with a write in flight does. An entry is
// cleared once its write has landed; a read finds one only for a write that never landed, which
// is then newer than the stored value, and takes it.
//
// The journal key is random, kept in the database sealed under the storage's own data key and
// opened into memory when the page starts: at rest the journal is as unreadable as the values.
//
// A tab that is not the writer (tab_writer.ts) touches no entry: it reads one as the newest value
// but neither lands it nor clears it, and journals nothing as its page goes.

import type { PendingWrites } from '../core/pending_writes';
import type { ReadOptions, SecureStorage } from '../core/ports';

type Gcm = typeof import('@noble/ciphers/aes').gcm;
let loadedGcm: Gcm | undefined;

/**
 * The cipher's code, loaded on first use: the module computes its tables when it is evaluated
 * (some 10 ms at start, 40 on a slow phone), and most runs never seal or open a journal entry.
 */
function gcm(...args: Parameters<Gcm>): ReturnType<Gcm> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadedGcm ??= (require('@noble/ciphers/aes') as typeof import('@noble/ciphers/aes')).gcm;
  return loadedGcm(...args);
}

/** A synchronous key-value store that outlives the page (the browser's localStorage). */
export interface SyncStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const JOURNAL_PREFIX = 'quorvel_journal_v1:';
/** Larger values are not journaled: sealing one as the page goes would hold the page too long. */
export const JOURNAL_MAX_CHARS = 2 * 1024 * 1024;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** AES-GCM in plain JavaScript, bound to the entry's key name. */
export class JournalCipher {
  constructor(
    private readonly key: Uint8Array,
    private readonly randomBytes: (count: number) => Uint8Array,
  ) {}

  seal(keyName: string, value: string): string {
    const iv = this.randomBytes(12);
    const sealed = gcm(this.key, iv, encoder.encode(keyName)).encrypt(encoder.encode(value));
    const out = new Uint8Array(iv.length + sealed.length);
    out.set(iv);
    out.set(sealed, iv.length);
    return toBase64(out);
  }

  /** The value, or null when the entry does not open (altered, or from another key). */
  open(keyName: string, text: string): string | null {
    try {
      const bytes = fromBase64(text);
      const plain = gcm(this.key, bytes.subarray(0, 12), encoder.encode(keyName)).decrypt(
        bytes.subarray(12),
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }
}

export class JournaledStorage implements SecureStorage {
  private cipher: JournalCipher | null = null;
  private opening: Promise<void> | null = null;
  private readonly ready: Promise<void>;
  /** The last write asked for under each key, with its value, until that write settles. */
  private readonly latest = new Map<string, { turn: number; value: string }>();
  private sequence = 0;

  /**
   * `openCipher` answers the journal's cipher, or null while there is none yet (before the first
   * write has made the storage's data key); it is asked again after a write has landed.
   * `waiting` holds the writes the stores have asked for that wait their turn and have not reached
   * this storage yet: the journal takes them too, as the newest values of their keys. `mayWrite`
   * says whether this tab is the writer now.
   */
  constructor(
    private readonly inner: SecureStorage,
    private readonly journal: SyncStore,
    private readonly openCipher: () => Promise<JournalCipher | null>,
    private readonly waiting?: Pick<PendingWrites, 'isWaiting' | 'waitingValues'>,
    private readonly mayWrite: () => boolean = () => true,
  ) {
    this.ready = this.tryOpen();
  }

  private tryOpen(): Promise<void> {
    this.opening ??= this.openCipher().then(
      (opened) => {
        this.cipher = opened;
        this.opening = null;
      },
      () => {
        this.opening = null;
      },
    );
    return this.opening;
  }

  async read(key: string, options?: ReadOptions): Promise<string | null> {
    // Most reads find no entry: they need not wait for the journal's key to open.
    if (this.entry(key) === null) return this.inner.read(key, options);
    await this.ready;
    const entry = this.entry(key);
    if (entry !== null && this.cipher !== null) {
      const value = this.cipher.open(key, entry);
      if (value !== null) {
        // A write that never landed (or is still on its way): it is the newest value. Land it
        // unless this page is already writing it.
        if (!this.latest.has(key) && this.mayWrite()) {
          void this.write(key, value).catch(() => undefined);
        }
        return value;
      }
      if (!this.latest.has(key) && this.mayWrite()) this.forget(key);
    }
    return this.inner.read(key, options);
  }

  write(key: string, value: string): Promise<void> {
    const turn = ++this.sequence;
    this.latest.set(key, { turn, value });
    const landed = this.inner.write(key, value);
    // Landed or refused, the entry has done its job: a refused write leaves the previous value,
    // as it would without a journal.
    const settle = () => {
      if (this.latest.get(key)?.turn !== turn) return;
      this.latest.delete(key);
      // A newer write that still waits its turn may be what the entry holds. A write refused once
      // the role went leaves the entry to the writer.
      if (!this.waiting?.isWaiting(key) && this.mayWrite()) this.forget(key);
    };
    landed.then(() => {
      settle();
      if (this.cipher === null) void this.tryOpen();
    }, settle);
    return landed;
  }

  /** How many writes are still on their way. */
  get pending(): number {
    return this.latest.size;
  }

  /**
   * Seals every write still on its way, or waiting its turn, into the journal, synchronously: for
   * the moment the page is left or hidden. Values too large to seal in one go are left to the
   * leave-page question.
   */
  flush(): void {
    if (this.cipher === null || !this.mayWrite()) return;
    // A key's waiting write is newer than the one on its way, so it is sealed last.
    const values = new Map<string, string>();
    for (const [key, { value }] of this.latest) values.set(key, value);
    for (const [key, value] of this.waiting?.waitingValues() ?? []) values.set(key, value);
    for (const [key, value] of values) {
      if (value.length > JOURNAL_MAX_CHARS) continue;
      try {
        this.journal.setItem(JOURNAL_PREFIX + key, this.cipher.seal(key, value));
      } catch {
        // A full or refused store: this write has no safety copy.
      }
    }
  }

  delete(key: string): Promise<void> {
    this.latest.delete(key);
    this.forget(key);
    return this.inner.delete(key);
  }

  startOver(): Promise<'started over' | 'key back'> {
    if (this.inner.startOver === undefined) {
      return Promise.reject(new Error('This storage cannot start over.'));
    }
    return this.inner.startOver();
  }

  private entry(key: string): string | null {
    try {
      return this.journal.getItem(JOURNAL_PREFIX + key);
    } catch {
      return null;
    }
  }

  private forget(key: string): void {
    try {
      this.journal.removeItem(JOURNAL_PREFIX + key);
    } catch {
      // Nothing to do: an entry that stays is opened and landed by the next read.
    }
  }
}
