import type { NotificationPermission, Notifier, PlannedNotification } from '../core/notifier_port';

/**
 * A notifier kept in memory for the core's tests: what is scheduled, every call made, a
 * permission to set, calls that can be refused or held back, and taps.
 */
export class MemoryNotifier implements Notifier {
  readonly planned = new Map<string, PlannedNotification>();
  readonly calls: string[] = [];
  permissionState: NotificationPermission = 'granted';
  /** The answer of the next permission prompt. */
  promptAnswer: NotificationPermission = 'granted';
  prompts = 0;
  /** Ids whose scheduling is refused. */
  readonly refused = new Set<string>();
  private held: Promise<void> | null = null;
  private release: () => void = () => undefined;
  private readonly listeners = new Set<(data: Readonly<Record<string, string>>) => void>();

  /** Holds every schedule and cancel call back until `letGo`. */
  hold(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  letGo(): void {
    this.held = null;
    this.release();
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.prompts += 1;
    this.permissionState = this.promptAnswer;
    return this.permissionState;
  }

  async scheduled(): Promise<PlannedNotification[]> {
    return [...this.planned.values()].map((each) => ({ ...each, data: { ...each.data } }));
  }

  async schedule(notification: PlannedNotification): Promise<void> {
    if (this.held) await this.held;
    this.calls.push(`schedule ${notification.id}`);
    if (this.refused.has(notification.id)) {
      throw new Error(`Failed to schedule the notification ${notification.id}.`);
    }
    this.planned.set(notification.id, { ...notification, data: { ...notification.data } });
  }

  async cancel(ids: readonly string[]): Promise<void> {
    if (this.held) await this.held;
    for (const id of ids) {
      this.calls.push(`cancel ${id}`);
      this.planned.delete(id);
    }
  }

  onOpen(listener: (data: Readonly<Record<string, string>>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The teacher taps a scheduled notification. */
  tap(id: string): void {
    const notification = this.planned.get(id);
    if (notification === undefined) throw new Error(`${id} is not scheduled`);
    for (const listener of [...this.listeners]) listener(notification.data);
  }
}
