// Who listens for each student's mark (a card's tiles and pill), and the marks they last heard.
// A tap tells only the tapped student's listeners: a register shows a few dozen cards, and a tap
// on a phone has no time to ask each of them whether its mark moved.

/** The one mark a tap changed: from which marks to which. */
interface MarkTap {
  from: ReadonlyMap<number, string>;
  to: ReadonlyMap<number, string>;
  studentId: number;
}

export class MarkListeners {
  private readonly listeners = new Map<number, Set<() => void>>();
  private heard: ReadonlyMap<number, string>;
  private lastTap: MarkTap | null = null;

  /** `marks`: what the listeners hear before they are first told. */
  constructor(marks: ReadonlyMap<number, string>) {
    this.heard = marks;
  }

  /** Calls `listener` whenever this student's mark may have changed; answers the unsubscription. */
  subscribe(studentId: number, listener: () => void): () => void {
    let listeners = this.listeners.get(studentId);
    if (listeners === undefined) {
      listeners = new Set();
      this.listeners.set(studentId, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.listeners.get(studentId) === listeners) {
        this.listeners.delete(studentId);
      }
    };
  }

  /** Notes the mark the last change set, when it was one student's tap; null for any other. */
  tapped(tap: MarkTap | null): void {
    this.lastTap = tap;
  }

  /** Tells the students' listeners of new marks: the tapped student's alone after a tap. */
  tell(marks: ReadonlyMap<number, string>): void {
    const heard = this.heard;
    if (marks === heard) return;
    this.heard = marks;
    const tap = this.lastTap;
    const only =
      tap !== null && tap.from === heard && tap.to === marks
        ? [this.listeners.get(tap.studentId) ?? []]
        : [...this.listeners.values()];
    for (const listeners of only) for (const listener of [...listeners]) listener();
  }
}
