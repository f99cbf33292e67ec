// Device writes still on their way to storage. A tap stores its change at once, but the write
// finishes a moment later (sealing, then the storage commit); a page that is left or an app that
// is closed in between would lose it. The stores report each write here in the same turn as the
// change that caused it, so the platform can hold the page while any is pending.
//
// A write may also wait its turn behind an earlier one (a second tap while the first is still
// being sealed): until a store hands it to the storage, its value is kept here, so the page's
// journal can take it if the page goes meanwhile.

import { ChangeNotifier } from './change_notifier';

/** A write that waits its turn; see `PendingWrites.waiting`. */
export interface WaitingWrite {
  /** The value, for the storage: made at most once, and the write no longer waits here. */
  handOver(): string;
}

export class PendingWrites extends ChangeNotifier {
  private running = 0;
  /** The newest write of each storage key that no store has handed to the storage yet. */
  private readonly queued = new Map<string, { value: () => string }>();

  /** How many reported writes have not settled yet. */
  get count(): number {
    return this.running;
  }

  /** Counts `work` as pending until it settles; answers it unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this.running += 1;
    if (this.running === 1) this.notify();
    const settle = () => {
      this.running -= 1;
      if (this.running === 0) this.notify();
    };
    work.then(settle, settle);
    return work;
  }

  /**
   * Keeps a write that waits its turn under this key, with its value made on first need (by the
   * journal, or when the write is handed over), until the store hands it to the storage. A newer
   * write of the key takes its place.
   */
  waiting(key: string, make: () => string): WaitingWrite {
    let text: string | undefined;
    const entry = { value: () => (text ??= make()) };
    this.queued.set(key, entry);
    return {
      handOver: () => {
        if (this.queued.get(key) === entry) this.queued.delete(key);
        return entry.value();
      },
    };
  }

  /** Whether a write under this key waits its turn. */
  isWaiting(key: string): boolean {
    return this.queued.has(key);
  }

  /** The value of each key's newest write that waits its turn. */
  waitingValues(): [string, string][] {
    return [...this.queued].map(([key, entry]) => [key, entry.value()]);
  }
}

/** The writes of the whole run: the attendance drafts and the workspace. */
export const deviceWrites = new PendingWrites();
