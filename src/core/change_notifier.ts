/**
 * A model that tells its listeners when it changed. `version` grows with every notification, so
 * React can subscribe through useSyncExternalStore with the version as the snapshot.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.changes;

  notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
