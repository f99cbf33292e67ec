// The notifier of the web build: the browser's Notification API, with one timer per notification
// while the page is open. What the browser can do, and what it cannot:
// - a notification shows only while a tab of the app is open (a hidden tab's timers may run up to
//   a minute late); nothing is kept once the page goes, and the app schedules them again when it
//   starts (a reminder whose moment passed meanwhile is not shown);
// - it asks for the permission through the browser's own prompt, which a browser shows only on a
//   secure page (https, or the demo's loopback address);
// - a browser that shows notifications only through a service worker (Chrome on Android) shows
//   none: the app registers no service worker.

import type { NotificationPermission, Notifier, PlannedNotification } from '../core/notifier_port';

/** The longest delay a browser timer takes (about 24.8 days); a later moment waits in steps. */
const LONGEST_DELAY_MS = 2 ** 31 - 1;

/** The parts of the browser's Notification this notifier uses. */
interface BrowserNotifications {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (
    title: string,
    options: { body: string; tag: string; data: unknown },
  ): { onclick: ((event: Event) => void) | null; close(): void };
}

function browserNotifications(): BrowserNotifications | null {
  const api = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return typeof api === 'function' ? api : null;
}

function permissionOf(state: 'default' | 'denied' | 'granted'): NotificationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
}

export class BrowserNotifier implements Notifier {
  private readonly planned = new Map<
    string,
    { notification: PlannedNotification; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly listeners = new Set<(data: Readonly<Record<string, string>>) => void>();
  private readonly now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.now = now;
  }

  async permission(): Promise<NotificationPermission> {
    const api = browserNotifications();
    return api === null ? 'unsupported' : permissionOf(api.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = browserNotifications();
    if (api === null) return 'unsupported';
    if (api.permission !== 'default') return permissionOf(api.permission);
    return permissionOf(await api.requestPermission());
  }

  async scheduled(): Promise<PlannedNotification[]> {
    return [...this.planned.values()].map(({ notification }) => notification);
  }

  async schedule(notification: PlannedNotification): Promise<void> {
    this.drop(notification.id);
    if (notification.fireAt <= this.now()) return;
    const copy: PlannedNotification = { ...notification, data: { ...notification.data } };
    this.arm(copy);
  }

  async cancel(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.drop(id);
  }

  onOpen(listener: (data: Readonly<Record<string, string>>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private arm(notification: PlannedNotification): void {
    const delay = Math.min(Math.max(notification.fireAt - this.now(), 0), LONGEST_DELAY_MS);
    const timer = setTimeout(() => {
      if (notification.fireAt > this.now()) {
        this.arm(notification);
        return;
      }
      this.planned.delete(notification.id);
      this.show(notification);
    }, delay);
    this.planned.set(notification.id, { notification, timer });
  }

  private drop(id: string): void {
    const entry = this.planned.get(id);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    this.planned.delete(id);
  }

  private show(notification: PlannedNotification): void {
    const api = browserNotifications();
    if (api === null || api.permission !== 'granted') return;
    try {
      const shown = new api(notification.title, {
        body: notification.body,
        tag: notification.id,
        data: notification.data,
      });
      shown.onclick = (event) => {
        event.preventDefault();
        globalThis.focus?.();
        shown.close();
        for (const listener of [...this.listeners]) listener(notification.data);
      };
    } catch {
      // A browser that shows notifications only from a service worker: nothing can show here.
    }
  }
}

let notifier: Notifier | null = null;

/** The one notifier of the page. */
export function createNotifier(): Notifier {
  notifier ??= new BrowserNotifier();
  return notifier;
}
