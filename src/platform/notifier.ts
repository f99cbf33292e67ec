// The device's notifier on Android: expo-notifications' local notifications. Each call is taken
// from its own file of the library rather than its index, whose import also starts the library's
// push-token upkeep; the app uses no push, no token and no server.
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { Notifier } from '../core/notifier_port';
import { AndroidNotifier } from './android_notifier';

let notifier: Notifier | null = null;

/** The one notifier of the run. */
export function createNotifier(): Notifier {
  notifier ??= new AndroidNotifier({
    getPermissionsAsync,
    requestPermissionsAsync: () => requestPermissionsAsync(),
    setNotificationChannelAsync,
    scheduleNotificationAsync,
    cancelScheduledNotificationAsync,
    getAllScheduledNotificationsAsync,
    addNotificationResponseReceivedListener,
    getLastNotificationResponse,
    setNotificationHandler,
  });
  return notifier;
}
