// Reads started before anyone asks for them: at start the storage is opened and the entries the
// first screen needs are read while the scripts are still being evaluated, so the answers are
// there when the root asks. A read taken ahead answers the next read of its entry, which would
// have read the same thing: entries run in call order, and nothing of this page wrote the entry in
// between (a write or a delete drops the read taken ahead). One that is not asked for soon is
// dropped, so a late read never gets an old answer.

import type { ReadOptions, SecureStorage } from '../core/ports';

/** How long a read taken ahead may wait for its reader. */
export const READ_AHEAD_KEPT_MS = 5_000;

interface Ahead {
  answer: Promise<string | null>;
  unreadable: ReadOptions['unreadable'];
  timer: ReturnType<typeof setTimeout>;
}

export class ReadAheadStorage implements SecureStorage {
  private readonly ahead = new Map<string, Ahead>();

  constructor(private readonly inner: SecureStorage) {}

  /** Starts reading the entry now, for its next read; the answer may be looked at meanwhile. */
  readAhead(key: string, options: ReadOptions = {}): Promise<string | null> {
    const known = this.ahead.get(key);
    if (known !== undefined && known.unreadable === options.unreadable) return known.answer;
    this.drop(key);
    const answer = this.inner.read(key, options);
    // Its failure belongs to the reader, who reads afresh; nobody else is told.
    answer.catch(() => undefined);
    const timer = setTimeout(() => this.drop(key), READ_AHEAD_KEPT_MS);
    this.ahead.set(key, { answer, timer, unreadable: options.unreadable });
    return answer;
  }

  read(key: string, options: ReadOptions = {}): Promise<string | null> {
    const known = this.ahead.get(key);
    this.drop(key);
    // Only a read taken ahead the same way answers this one.
    if (known === undefined || known.unreadable !== options.unreadable) {
      return this.inner.read(key, options);
    }
    return known.answer.catch(() => this.inner.read(key, options));
  }

  write(key: string, value: string): Promise<void> {
    this.drop(key);
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    this.drop(key);
    return this.inner.delete(key);
  }

  async startOver(): Promise<'started over' | 'key back'> {
    this.forgetAll();
    if (this.inner.startOver === undefined) throw new Error('This storage cannot start over.');
    return this.inner.startOver();
  }

  /** Drops every read taken ahead: another page may have written since. */
  forgetAll(): void {
    for (const key of [...this.ahead.keys()]) this.drop(key);
  }

  private drop(key: string): void {
    const known = this.ahead.get(key);
    if (known === undefined) return;
    clearTimeout(known.timer);
    this.ahead.delete(key);
  }
}
