/** Timers that can all be cut short, so that closing the server never waits on an injected delay. */
export class Delays {
  private readonly pending = new Set<{
    timer: NodeJS.Timeout;
    resolve: (elapsed: boolean) => void;
  }>();

  /** Resolves true after `ms`, or false as soon as `cancelAll` runs. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        resolve,
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve(true);
        }, ms),
      };
      this.pending.add(entry);
    });
  }

  cancelAll(): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.resolve(false);
    }
    this.pending.clear();
  }
}
