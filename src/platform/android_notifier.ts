// Register reminders as Android local notifications, over the calls of expo-notifications that it
// needs (notifier.ts hands in the library's own; the tests a fake that behaves as its native code).
//
// - Android keeps each scheduled notification with its alarm (the library's own preferences file
//   and AlarmManager), and sets the alarms again after a reboot (RECEIVE_BOOT_COMPLETED) or an
//   update of the app; a moment already past is dropped, not shown. Without the exact-alarm
//   permission (never asked for) the alarm is inexact: within a minute or two is enough here.
// - The notifications go to a channel of the app's own ("Register reminders"), made before the
//   first one is scheduled, so the teacher can silence them in the device settings apart.
// - From Android 13 on, the app must hold POST_NOTIFICATIONS, and asking shows the system prompt;
//   before 13, notifications are allowed unless the teacher turned them off, and nothing is asked.
// - Only local notifications: no push token is ever asked for and nothing is sent anywhere.

import type {
  NotificationBehavior,
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationPermissionsStatus,
  NotificationRequest,
  NotificationRequestInput,
  NotificationResponse,
  SchedulableTriggerInputTypes,
} from 'expo-notifications';

import type { NotificationPermission, Notifier, PlannedNotification } from '../core/notifier_port';

/** The calls of expo-notifications this notifier makes, with the library's own signatures. */
export interface NotificationCalls {
  getPermissionsAsync(): Promise<NotificationPermissionsStatus>;
  requestPermissionsAsync(): Promise<NotificationPermissionsStatus>;
  setNotificationChannelAsync(
    channelId: string,
    channel: NotificationChannelInput,
  ): Promise<NotificationChannel | null>;
  scheduleNotificationAsync(request: NotificationRequestInput): Promise<string>;
  cancelScheduledNotificationAsync(identifier: string): Promise<void>;
  getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]>;
  addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void): {
    remove(): void;
  };
  getLastNotificationResponse(): NotificationResponse | null;
  setNotificationHandler(handler: NotificationHandler | null): void;
}

export const REMINDER_CHANNEL_ID = 'register_reminders';
export const REMINDER_CHANNEL_NAME = 'Register reminders';
const REMINDER_CHANNEL_DESCRIPTION =
  'Before a period ends while its register is not taken or not saved, and at the end of the day.';
/** AndroidImportance.DEFAULT: shown everywhere, with the channel's sound, no heads-up. */
const IMPORTANCE_DEFAULT = 5;
/** The action of a tap on the notification itself (NotificationResponse.DEFAULT_ACTION_IDENTIFIER). */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** While the app is open, a reminder shows as it would outside it. */
const SHOW_IN_FOREGROUND: NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

/**
 * The status, not `granted`: on Android 13 and later a granted POST_NOTIFICATIONS with the app's
 * notifications turned off in the device settings answers `granted` true and status "denied".
 */
function permissionOf(status: NotificationPermissionsStatus): NotificationPermission {
  if (status.status === 'granted') return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

/** The text members of a notification's data, as they were scheduled. */
function textData(request: NotificationRequest): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(request.content.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

/** A scheduled request as planned: its id, its date trigger's moment and its texts. */
function plannedOf(request: NotificationRequest): PlannedNotification | null {
  // Android lists a date trigger as { type: "date", repeats: false, value: <ms>, channelId }.
  const trigger = request.trigger as { type?: unknown; value?: unknown } | null;
  if (trigger === null || trigger.type !== 'date' || typeof trigger.value !== 'number') return null;
  return {
    id: request.identifier,
    fireAt: trigger.value,
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    data: textData(request),
  };
}

export class AndroidNotifier implements Notifier {
  private readonly calls: NotificationCalls;
  private channel: Promise<unknown> | null = null;
  private launchChecked = false;

  constructor(calls: NotificationCalls) {
    this.calls = calls;
    calls.setNotificationHandler({ handleNotification: async () => SHOW_IN_FOREGROUND });
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf(await this.calls.getPermissionsAsync());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf(await this.calls.requestPermissionsAsync());
  }

  async scheduled(): Promise<PlannedNotification[]> {
    const requests = await this.calls.getAllScheduledNotificationsAsync();
    return requests.map(plannedOf).filter((planned) => planned !== null);
  }

  async schedule(notification: PlannedNotification): Promise<void> {
    await this.ensureChannel();
    await this.calls.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.body,
        data: { ...notification.data },
        autoDismiss: true,
      },
      trigger: {
        type: 'date' as SchedulableTriggerInputTypes.DATE,
        date: notification.fireAt,
        channelId: REMINDER_CHANNEL_ID,
      },
    });
  }

  async cancel(ids: readonly string[]): Promise<void> {
    let failure: unknown = null;
    for (const id of ids) {
      try {
        await this.calls.cancelScheduledNotificationAsync(id);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  onOpen(listener: (data: Readonly<Record<string, string>>) => void): () => void {
    // The taps this listener was handed ("<identifier>|<date>"): a launch tap may come by both roads.
    const opened = new Set<string>();
    const hand = (response: NotificationResponse | null) => {
      if (response === null || response.actionIdentifier !== DEFAULT_ACTION) return;
      const { request, date } = response.notification;
      const key = `${request.identifier}|${date}`;
      if (opened.has(key)) return;
      opened.add(key);
      listener(textData(request));
    };
    const subscription = this.calls.addNotificationResponseReceivedListener(hand);
    if (!this.launchChecked) {
      // The tap that started the app, once per run.
      this.launchChecked = true;
      hand(this.calls.getLastNotificationResponse());
    }
    return () => subscription.remove();
  }

  private ensureChannel(): Promise<unknown> {
    this.channel ??= this.calls
      .setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
        name: REMINDER_CHANNEL_NAME,
        description: REMINDER_CHANNEL_DESCRIPTION,
        importance: IMPORTANCE_DEFAULT,
        showBadge: false,
      })
      .catch((error: unknown) => {
        this.channel = null;
        throw error;
      });
    return this.channel;
  }
}
