// The device's local notifications, as the register reminders need them: ask whether the app may
// show notifications, schedule one for a moment, list and cancel what is scheduled, and hear which
// one the teacher tapped. src/platform/notifier.ts implements it on Android (expo-notifications),
// src/platform/notifier.web.ts in the browser (the Notification API, while the page is open).
// Nothing here reaches a server: every notification is made and kept on the device.

/**
 * Whether the app may show notifications: allowed, refused (by the teacher or the device's
 * settings), not asked yet, or not possible at all here (a browser without notifications).
 */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** One notification planned for a moment. */
export interface PlannedNotification {
  /** Unique among the app's notifications; scheduling an id again replaces the one before. */
  id: string;
  /** When it is due, in milliseconds since the epoch. Within a minute or two is close enough. */
  fireAt: number;
  title: string;
  body: string;
  /** Handed back, as it was given, when the teacher taps the notification. */
  data: Readonly<Record<string, string>>;
}

export interface Notifier {
  /** Whether the app may show notifications now, without asking. */
  permission(): Promise<NotificationPermission>;
  /**
   * Asks the teacher where the device asks (Android 13 and later, a browser), else answers as
   * `permission` does. Only a choice of the teacher's calls it, never the app's start.
   */
  requestPermission(): Promise<NotificationPermission>;
  /** The notifications still to come, as they were scheduled. */
  scheduled(): Promise<PlannedNotification[]>;
  /** Schedules one; an id already scheduled is replaced. A moment already past shows nothing. */
  schedule(notification: PlannedNotification): Promise<void>;
  /** Cancels the notifications of these ids; an id not scheduled is no failure. */
  cancel(ids: readonly string[]): Promise<void>;
  /**
   * Registers a listener for taps, given the tapped notification's `data`; the returned function
   * unregisters it. A tap that started the app is handed to the first listener.
   */
  onOpen(listener: (data: Readonly<Record<string, string>>) => void): () => void;
}
