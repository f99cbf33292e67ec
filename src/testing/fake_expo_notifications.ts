// A fake of expo-notifications 56 on an Android phone, for the Android notifier's tests: the
// library's JavaScript calls, behaving as its JavaScript and its native code do. Each rule cites
// where it comes from, under node_modules/expo-notifications/ ("kt" paths are under
// android/src/main/java/expo/modules/notifications/, "js" under build/), and
// node_modules/expo-modules-core/android/…/adapters/react/permissions/PermissionsService.kt for
// the runtime permission.

import type {
  NotificationBehavior,
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationPermissionsStatus,
  NotificationRequest,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

import type { NotificationCalls } from '../platform/android_notifier';

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
/** BaseNotificationBuilder.kt: the channel used when the requested one does not exist. */
const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

/** A request as the library keeps it (SharedPreferencesNotificationsStore.kt:71-77). */
interface StoredRequest {
  identifier: string;
  title: string | null;
  body: string | null;
  /** The content's "data", kept as JSON (ArgumentsNotificationContentBuilder.java:95-97). */
  dataJson: string | null;
  autoDismiss: boolean;
  timestamp: number;
  channelId: string | null;
}

/** What the notification shade shows. */
export interface ShownNotification {
  identifier: string;
  title: string | null;
  body: string | null;
  channelId: string;
}

export class FakeExpoNotifications implements NotificationCalls {
  /** Build.VERSION.SDK_INT of the phone. */
  apiLevel = 34;
  /** The app's targetSdkVersion (Expo SDK 56 targets 36). */
  readonly targetSdk = 36;
  /** NotificationManagerCompat.areNotificationsEnabled(): the app's switch in the settings. */
  notificationsEnabled = true;
  /** What the teacher answers in the system's permission prompt. */
  answer: 'allow' | 'deny' = 'allow';
  /** System permission prompts shown. */
  prompts = 0;
  /** The app is in the foreground (ExpoHandlingDelegate.kt's isAppInForeground). */
  foreground = false;
  /** The phone's clock, in milliseconds since the epoch. */
  now = 0;
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, NotificationChannelInput>();
  /** The alarms set, by request identifier (one PendingIntent per identifier). */
  readonly alarms = new Map<string, number>();

  private granted = false;
  /** PermissionsService.kt:44: whether the permission was asked for before. */
  private asked = false;
  private denials = 0;
  private readonly store = new Map<string, StoredRequest>();
  private handler: NotificationHandler | null = null;
  private readonly responseListeners = new Set<(response: NotificationResponse) => void>();
  private lastResponse: NotificationResponse | null = null;

  // ---- the library's calls ----

  async getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
    // NotificationPermissionsModule.kt:36-40: the runtime permission from Android 13 on.
    if (this.targetSdk >= 33 && this.apiLevel >= 33) return this.statusApi33();
    return this.statusClassic();
  }

  async requestPermissionsAsync(): Promise<NotificationPermissionsStatus> {
    // NotificationPermissionsModule.kt:44-48: before Android 13, asking is only reading.
    if (!(this.targetSdk >= 33 && this.apiLevel >= 33)) return this.statusClassic();
    // NotificationPermissionsModule.kt:116-123: askForPermissions, then the status as read. After
    // two refusals Android shows no prompt any more (PermissionsService.kt:216-220: no rationale).
    if (!this.granted && this.denials < 2) {
      this.prompts += 1;
      this.asked = true;
      if (this.answer === 'allow') this.granted = true;
      else this.denials += 1;
    }
    return this.statusApi33();
  }

  async setNotificationChannelAsync(
    channelId: string,
    channel: NotificationChannelInput,
  ): Promise<NotificationChannel | null> {
    this.channels.set(channelId, channel);
    return { id: channelId, ...channel } as NotificationChannel;
  }

  async scheduleNotificationAsync(request: NotificationRequestInput): Promise<string> {
    // scheduleNotificationAsync.js: the identifier, and a { type: "date", date } trigger becomes
    // { type: "date", timestamp, channelId } (parseDateTrigger, toTimestamp).
    const identifier = request.identifier ?? `uuid-${this.store.size + 1}`;
    const trigger = request.trigger as { type?: string; date?: unknown; channelId?: string };
    if (trigger?.type !== 'date' || !('date' in trigger)) {
      throw new Error('Only date triggers are faked here.');
    }
    const timestamp = trigger.date instanceof Date ? trigger.date.getTime() : trigger.date;
    // NotificationScheduler.kt:163-168: the timestamp must be a number.
    if (typeof timestamp !== 'number') {
      throw new Error(
        'Failed to schedule the notification. Invalid value provided as date of trigger.',
      );
    }
    const content = request.content;
    const stored: StoredRequest = {
      identifier,
      title: content.title ?? null,
      body: content.body ?? null,
      dataJson: content.data === undefined ? null : JSON.stringify(content.data),
      // ArgumentsNotificationContentBuilder.java:137: autoDismiss defaults to true.
      autoDismiss: content.autoDismiss ?? true,
      timestamp,
      channelId: trigger.channelId ?? null,
    };
    this.scheduleStored(stored);
    return identifier;
  }

  async cancelScheduledNotificationAsync(identifier: string): Promise<void> {
    // ExpoSchedulingDelegate.kt:92-97: the alarm and the stored request go; an unknown id is fine.
    this.alarms.delete(identifier);
    this.store.delete(identifier);
  }

  async getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]> {
    // NotificationSerializer.java:56-91 and 101-134, then mapNotificationResponse.js, which
    // parses "dataString" into "data".
    return [...this.store.values()].map((stored) => this.serialized(stored));
  }

  addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void) {
    this.responseListeners.add(listener);
    return { remove: () => void this.responseListeners.delete(listener) };
  }

  getLastNotificationResponse(): NotificationResponse | null {
    return this.lastResponse;
  }

  setNotificationHandler(handler: NotificationHandler | null): void {
    this.handler = handler;
  }

  // ---- the phone ----

  /** The scheduled requests as the library's preferences file holds them. */
  get storedIdentifiers(): string[] {
    return [...this.store.keys()];
  }

  /** Moves the clock on, firing every alarm that comes due, in time order. */
  async advanceTo(moment: number): Promise<void> {
    for (;;) {
      const due = [...this.alarms].filter(([, at]) => at <= moment).sort((a, b) => a[1] - b[1]);
      if (due.length === 0) break;
      const [identifier, at] = due[0];
      this.now = at;
      this.alarms.delete(identifier);
      await this.trigger(identifier);
    }
    this.now = moment;
  }

  /** The teacher taps a shown notification. */
  tap(identifier: string): void {
    const index = this.shown.findIndex((shown) => shown.identifier === identifier);
    if (index < 0) throw new Error(`${identifier} is not shown`);
    const stored = this.fired.get(identifier)!;
    // ExpoNotificationBuilder.kt: autoDismiss takes it off the shade on a tap.
    if (stored.autoDismiss) this.shown.splice(index, 1);
    const response: NotificationResponse = {
      actionIdentifier: DEFAULT_ACTION,
      notification: { date: this.now, request: this.serialized(stored) },
    };
    this.lastResponse = response;
    for (const listener of [...this.responseListeners]) listener(response);
  }

  /**
   * The phone restarts: every alarm is gone, and BOOT_COMPLETED (NotificationsService.kt:33-39 and
   * 644-645) has the stored requests scheduled again (ExpoSchedulingDelegate.kt:22-31).
   */
  reboot(): void {
    this.alarms.clear();
    for (const stored of [...this.store.values()]) this.scheduleStored(stored);
  }

  // ---- the library's insides ----

  /** The requests that fired, by identifier, for taps on what they showed. */
  private readonly fired = new Map<string, StoredRequest>();

  private scheduleStored(stored: StoredRequest): void {
    // NotificationTriggers.kt:64-73: a date before now has no next trigger date, and
    // ExpoSchedulingDelegate.kt:61-68 removes such a request; otherwise it is saved (replacing
    // one of the same identifier, SharedPreferencesNotificationsStore.kt:117-118) and its alarm
    // set (replacing that identifier's PendingIntent).
    if (stored.timestamp < this.now) {
      this.store.delete(stored.identifier);
      this.alarms.delete(stored.identifier);
      return;
    }
    this.store.set(stored.identifier, stored);
    this.alarms.set(stored.identifier, stored.timestamp);
  }

  private async trigger(identifier: string): Promise<void> {
    // ExpoSchedulingDelegate.kt:72-90: receive the notification, then schedule the request again,
    // which removes it, its date being past now.
    const stored = this.store.get(identifier);
    if (stored === undefined) return;
    this.fired.set(identifier, stored);
    await this.receive(stored);
    this.store.delete(identifier);
  }

  private async receive(stored: StoredRequest): Promise<void> {
    // ExpoHandlingDelegate.kt:107-128: in the foreground the JavaScript handler decides
    // (without one the notification times out unshown); in the background it is presented.
    if (this.foreground) {
      if (this.handler === null) return;
      const behavior: NotificationBehavior = await this.handler.handleNotification({
        date: this.now,
        request: this.serialized(stored),
      });
      if (!behavior.shouldShowBanner && !behavior.shouldShowList) return;
    }
    if (!this.maySend()) return;
    // BaseNotificationBuilder.kt:61-78: the requested channel, or the fallback when it is missing.
    const requested = stored.channelId;
    const channelId =
      requested !== null && this.channels.has(requested) ? requested : FALLBACK_CHANNEL_ID;
    this.shown.push({
      identifier: stored.identifier,
      title: stored.title,
      body: stored.body,
      channelId,
    });
  }

  /** Android posts the app's notifications only with the permission (13 on) and the switch on. */
  private maySend(): boolean {
    if (!this.notificationsEnabled) return false;
    return this.apiLevel < 33 || this.granted;
  }

  private statusApi33(): NotificationPermissionsStatus {
    // NotificationPermissionsModule.kt:53-89 over PermissionsService.kt:230-244.
    const permission = this.granted ? 'granted' : this.asked ? 'denied' : 'undetermined';
    const status =
      permission === 'denied' ? 'denied' : !this.notificationsEnabled ? 'denied' : permission;
    return {
      status,
      granted: this.granted,
      canAskAgain: permission !== 'denied' || this.denials < 2,
      expires: 'never',
    } as NotificationPermissionsStatus;
  }

  private statusClassic(): NotificationPermissionsStatus {
    // NotificationPermissionsModule.kt:91-113: allowed exactly when notifications are enabled.
    const enabled = this.notificationsEnabled;
    return {
      status: enabled ? 'granted' : 'denied',
      granted: enabled,
      canAskAgain: enabled,
      expires: 'never',
    } as NotificationPermissionsStatus;
  }

  private serialized(stored: StoredRequest): NotificationRequest {
    const content: Record<string, unknown> = {
      title: stored.title,
      subtitle: null,
      body: stored.body,
      badge: null,
      sound: null,
      autoDismiss: stored.autoDismiss,
      sticky: false,
    };
    // NotificationSerializer.java:82-86: the data travels as "dataString", parsed in JavaScript.
    if (stored.dataJson !== null) content.data = JSON.parse(stored.dataJson);
    return {
      identifier: stored.identifier,
      content,
      // NotificationTriggers.kt:58-62: DateTrigger.toBundle.
      trigger: {
        channelId: stored.channelId,
        type: 'date',
        repeats: false,
        value: stored.timestamp,
      },
    } as unknown as NotificationRequest;
  }
}
