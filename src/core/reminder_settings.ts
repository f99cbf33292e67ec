// The teacher's choice of register reminders. It belongs to the device, not to an account (like
// the theme), and it is off until the teacher turns it on: only then is the device asked whether
// the app may show notifications, never at start. A setting that cannot be read counts as off,
// so a damaged copy never starts notifications the teacher did not ask for.

import { errorText } from './api_exception';
import { ChangeNotifier } from './change_notifier';
import { isJsonMap } from './json';
import type { NotificationPermission, Notifier } from './notifier_port';
import type { SecureStorage } from './ports';

export const REMINDERS_KEY = 'faculty_reminders_v1';
const STORED_VERSION = 1;

/** How long before a period's end its reminder comes, in minutes. */
export const MINUTES_BEFORE_CHOICES = [5, 10, 15] as const;
export type MinutesBefore = (typeof MINUTES_BEFORE_CHOICES)[number];

/** The day's-end summary comes this many minutes after the day's last period has ended. */
export const SUMMARY_MINUTES_AFTER = 30;

export interface ReminderChoice {
  /** Reminders on at all. */
  enabled: boolean;
  minutesBefore: MinutesBefore;
  /** The day's-end list of the registers not saved or not finalized. */
  daySummary: boolean;
}

export const DEFAULT_REMINDERS: ReminderChoice = Object.freeze({
  enabled: false,
  minutesBefore: 10,
  daySummary: true,
});

export const NOTIFICATIONS_REFUSED =
  'Quorvel may not show notifications on this device, so reminders stay off. Allow notifications ' +
  'for Quorvel in the device settings, then turn reminders on again.';
export const NOTIFICATIONS_UNSUPPORTED =
  'This browser cannot show notifications, so reminders stay off.';
export const NOT_KEPT = 'The reminder setting could not be kept on this device. ';

/** The stored text of a choice. */
function storedText(choice: ReminderChoice): string {
  return JSON.stringify({
    version: STORED_VERSION,
    enabled: choice.enabled,
    minutes_before: choice.minutesBefore,
    day_summary: choice.daySummary,
  });
}

/** A stored text as a choice; anything unreadable gives the defaults, each member on its own. */
export function reminderChoiceFrom(text: string | null): ReminderChoice {
  if (text === null) return DEFAULT_REMINDERS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_REMINDERS;
  }
  if (!isJsonMap(value)) return DEFAULT_REMINDERS;
  const minutes = MINUTES_BEFORE_CHOICES.find((choice) => choice === value.minutes_before);
  return {
    enabled: value.enabled === true,
    minutesBefore: minutes ?? DEFAULT_REMINDERS.minutesBefore,
    daySummary: value.day_summary !== false,
  };
}

/** What a change of the setting came to: done, or a sentence saying why nothing changed. */
export type SettingResult = { ok: true } | { ok: false; message: string };

export class ReminderSettings extends ChangeNotifier {
  private readonly storage: SecureStorage;
  private readonly notifier: Notifier;
  private current: ReminderChoice = DEFAULT_REMINDERS;
  private asking = false;

  constructor(storage: SecureStorage, notifier: Notifier) {
    super();
    this.storage = storage;
    this.notifier = notifier;
  }

  get choice(): ReminderChoice {
    return this.current;
  }

  /** The device's permission prompt is open (a second tap on the switch does nothing meanwhile). */
  get askingPermission(): boolean {
    return this.asking;
  }

  /** Reads the stored choice; a read that fails leaves reminders off. Never asks the device. */
  async restore(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.storage.read(REMINDERS_KEY);
    } catch {
      text = null;
    }
    this.current = reminderChoiceFrom(text);
    this.notify();
  }

  /**
   * Turns reminders on or off. On asks the device first; a refusal leaves them off and says so.
   * The choice changes only once it is stored.
   */
  async setEnabled(enabled: boolean): Promise<SettingResult> {
    if (!enabled) return this.store({ ...this.current, enabled: false });
    if (this.asking) return { ok: true };
    this.asking = true;
    this.notify();
    let permission: NotificationPermission;
    try {
      permission = await this.notifier.requestPermission();
    } catch {
      permission = 'denied';
    } finally {
      this.asking = false;
    }
    if (permission !== 'granted') {
      this.notify();
      const message =
        permission === 'unsupported' ? NOTIFICATIONS_UNSUPPORTED : NOTIFICATIONS_REFUSED;
      return { ok: false, message };
    }
    return this.store({ ...this.current, enabled: true });
  }

  setMinutesBefore(minutesBefore: MinutesBefore): Promise<SettingResult> {
    return this.store({ ...this.current, minutesBefore });
  }

  setDaySummary(daySummary: boolean): Promise<SettingResult> {
    return this.store({ ...this.current, daySummary });
  }

  private async store(choice: ReminderChoice): Promise<SettingResult> {
    try {
      await this.storage.write(REMINDERS_KEY, storedText(choice));
    } catch (error) {
      return { ok: false, message: NOT_KEPT + errorText(error) };
    }
    this.current = Object.freeze(choice);
    this.notify();
    return { ok: true };
  }
}
