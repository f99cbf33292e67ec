// Device writes still on their way to storage. A tap stores its change at once, but the write
// finishes a moment later (sealing, then the storage commit); a page that is left or an app that
// is closed in between would lose it. The stores report each write here in the same turn as the
// change that caused it, so the platform can hold the page while any is pending.

import { ChangeNotifier } from './change_notifier';

export class PendingWrites extends ChangeNotifier {
  private running = 0;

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
}

/** The writes of the whole run: the attendance drafts and the workspace. */
export const deviceWrites = new PendingWrites();
