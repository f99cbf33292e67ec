// The reminder setting: off until the teacher turns it on, asked of the device only then, and
// left off, with a sentence, when the device refuses.

import type { NotificationPermission } from './notifier_port';
import {
  NOT_KEPT,
  NOTIFICATIONS_REFUSED,
  NOTIFICATIONS_UNSUPPORTED,
  REMINDERS_KEY,
  ReminderSettings,
} from './reminder_settings';
import { MemoryNotifier } from '../testing/memory_notifier';
import { MemoryStorage } from '../testing/memory_storage';

/**
 * Builds settings over the given storage and reads it once. Calling it twice with one storage
 * plays an app restart; the default notifier is new on each call, so its prompt count starts at
 * zero.
 */
async function restored(storage: MemoryStorage, notifier = new MemoryNotifier()) {
  const settings = new ReminderSettings(storage, notifier);
  await settings.restore();
  return { settings, notifier };
}

describe('reminders', () => {
  // Each case passes a function, so its storage is made inside its own test. With
  // '{"enabled":"true"}' the text parses, but the strict comparison with true fails, and the two
  // absent members fall back to 10 and true.
  it.each([
    ['nothing is stored', () => new MemoryStorage()],
    ['the stored copy does not read', () => new MemoryStorage({ [REMINDERS_KEY]: '{"enab' })],
    ['"on" is stored as text', () => new MemoryStorage({ [REMINDERS_KEY]: '{"enabled":"true"}' })],
    [
      'the storage fails',
      () => {
        const storage = new MemoryStorage();
        storage.failOn(REMINDERS_KEY, 'read');
        return storage;
      },
    ],
  ])('are off, 10 minutes before, with the summary, when %s; nothing is asked', async (_, make) => {
    const { settings, notifier } = await restored(make());
    expect(settings.choice).toEqual({ enabled: false, minutesBefore: 10, daySummary: true });
    expect(notifier.prompts).toBe(0);
  });

  // 'undetermined' shares the refusal sentence because setEnabled singles out only 'unsupported'.
  it.each<[string, NotificationPermission, string]>([
    ['refused', 'denied', NOTIFICATIONS_REFUSED],
    ['dismissed', 'undetermined', NOTIFICATIONS_REFUSED],
    ['impossible in this browser', 'unsupported', NOTIFICATIONS_UNSUPPORTED],
  ])('stay off when the permission is %s, and say so', async (_, answer, message) => {
    const storage = new MemoryStorage();
    const notifier = new MemoryNotifier();
    notifier.promptAnswer = answer;
    const { settings } = await restored(storage, notifier);
    expect(await settings.setEnabled(true)).toEqual({ ok: false, message });
    expect(notifier.prompts).toBe(1);
    expect(settings.choice.enabled).toBe(false);
    // A refusal returns before the store step, so not even an "off" choice is written.
    expect(storage.values.has(REMINDERS_KEY)).toBe(false);
  });

  it('turn on once allowed, and come back on with the minutes chosen', async () => {
    const storage = new MemoryStorage();
    const { settings } = await restored(storage);
    expect(await settings.setEnabled(true)).toEqual({ ok: true });
    // Awaited in turn because each setter writes the whole choice, copied from the current one:
    // started together, the second would still copy 10 minutes and overwrite the 15.
    await settings.setMinutesBefore(15);
    await settings.setDaySummary(false);
    const again = await restored(storage);
    expect(again.settings.choice).toEqual({ enabled: true, minutesBefore: 15, daySummary: false });
    // A stored "on" is taken as it is; only setEnabled(true) prompts.
    expect(again.notifier.prompts).toBe(0);
  });

  it('stay as they were when the device does not keep the change', async () => {
    const storage = new MemoryStorage();
    // Only writing fails, so permission is granted first and the refusal comes from the store
    // step, which replaces the current choice only after a successful write.
    storage.failOn(REMINDERS_KEY, 'write');
    const { settings } = await restored(storage);
    expect(await settings.setEnabled(true)).toEqual({
      ok: false,
      message: `${NOT_KEPT}Storage refused to write ${REMINDERS_KEY}`,
    });
    expect(settings.choice.enabled).toBe(false);
  });
});
