// The one serial queue of a draft store's writes: they reach storage one at a time in call order
// whichever key they target, a failed write never blocks the ones behind it, and a read waits for
// every write queued before it (`settled`). Taps quicker than the storage are batched: later
// writes of one key queued one after the other land as one write of the newest value.

import { inKeyTurn, type DraftWriter } from './attendance_key_turns';
import { laterTurn } from './later_turn';
import { deviceWrites, type WaitingWrite } from './pending_writes';

/** A draft write of a batch; see `DraftWriteQueue.write`. */
interface BatchedWrite {
  waiting: WaitingWrite;
  /** The write that carried this one's value (or a newer one) to the storage. */
  landed: Promise<void> | null;
}

export class DraftWriteQueue {
  private readonly writer: DraftWriter;
  private tail: Promise<void> = Promise.resolve();
  /** The draft writes of one key queued one after the other, not yet handed to the storage. */
  private batch: { key: string; writes: BatchedWrite[] } | null = null;

  constructor(writer: DraftWriter) {
    this.writer = writer;
  }

  /** Settles once every write queued so far has, landed or failed. */
  get settled(): Promise<void> {
    return this.tail;
  }

  /**
   * Queues a task of its own (a read and a write that belong together) behind the earlier
   * writes; it ends the batch of the writes before it.
   */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.batch = null;
    return this.append(task);
  }

  /**
   * Queues a write under this key, handed to the storage once the earlier writes have settled (and,
   * with `later`, not before a later turn than this one). Later writes of one key queued one after
   * the other (taps quicker than the storage) are one batch: the first of them to get its turn
   * writes the newest value of the batch, and the others settle as that write does.
   */
  write(key: string, value: () => string, later = false): Promise<void> {
    const entry: BatchedWrite = { waiting: deviceWrites.waiting(key, value), landed: null };
    let batch: BatchedWrite[] | null = null;
    if (later) {
      if (this.batch?.key !== key) this.batch = { key, writes: [] };
      batch = this.batch.writes;
      batch.push(entry);
    } else {
      this.batch = null;
    }
    const step = this.append(() =>
      inKeyTurn(key, async () => {
        if (batch === null) return this.writer(key, entry.waiting.handOver());
        await laterTurn();
        if (entry.landed !== null) return entry.landed;
        const writes = batch.splice(0);
        if (this.batch?.writes === batch) this.batch = null;
        const landed = this.writer(key, writes[writes.length - 1].waiting.handOver());
        for (const each of writes) each.landed = landed;
        return landed;
      }),
    );
    // Reported in the caller's turn (the tap), before the write itself has even started.
    return deviceWrites.track(step);
  }

  private append<T>(task: () => Promise<T>): Promise<T> {
    const step = this.tail.then(task);
    this.tail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }
}
