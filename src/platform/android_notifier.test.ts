// The Android notifier over a fake of expo-notifications that behaves as its native code does:
// the notification permission before and from Android 13, a date trigger on the app's channel,
// cancelling, a tap, and a reboot.

import type { PlannedNotification } from '../core/notifier_port';
import { FakeExpoNotifications } from '../testing/fake_expo_notifications';
import { AndroidNotifier, REMINDER_CHANNEL_ID, REMINDER_CHANNEL_NAME } from './android_notifier';

/**
 * These tests drive AndroidNotifier against a fake phone whose clock, permission answer and
 * foreground state each test sets by hand. A typical case gets the permission, schedules through
 * the notifier, moves the clock with advanceTo and then reads back what the fake showed or still
 * lists. Nothing fires by real time, so a reminder is due only once the fake's clock has been
 * moved to its moment. NOW is 7 May 2024, 06:30 UTC, as Date.UTC counts months from 0.
 */
const NOW = Date.UTC(2024, 4, 7, 6, 30);
const MINUTE = 60_000;

/**
 * Each call builds a new device and notifier, because the notifier remembers whether its channel
 * was made and whether the launch tap was already handed out. A shared one would carry both from
 * test to test.
 */
function phone(apiLevel = 34) {
  const android = new FakeExpoNotifications();
  android.apiLevel = apiLevel;
  android.now = NOW;
  return { android, notifier: new AndroidNotifier(android) };
}

/**
 * The minutes count from NOW and may be negative: 35 gives 07:05 UTC, -1 gives a moment already
 * past. Every data value is text, since the notifier drops other values when it lists a
 * notification.
 */
const reminder = (id: string, inMinutes: number): PlannedNotification => ({
  id,
  fireAt: NOW + inMinutes * MINUTE,
  title: `CSE 3A · Operating Systems ends at 17:15: attendance not taken (${id})`,
  body: 'Open the register to take attendance.',
  data: { account: 'a1b2c3d4', open: 'register', date: '2024-05-07', reminder: id },
});

describe('the notification permission', () => {
  it.each([
    // Android, notifications on in the settings, the answer: before, after asking, prompts shown.
    ['13 and later, allowed', 34, true, 'allow', 'undetermined', 'granted', 1],
    ['13 and later, refused', 34, true, 'deny', 'undetermined', 'denied', 1],
    ['13 and later, allowed, but off in the settings', 33, false, 'allow', 'denied', 'denied', 1],
    ['12, on in the settings', 32, true, 'deny', 'granted', 'granted', 0],
    ['12, off in the settings', 32, false, 'allow', 'denied', 'denied', 0],
  ] as const)('on Android %s', async (_, api, enabled, answer, before, after, prompts) => {
    const { android, notifier } = phone(api);
    android.notificationsEnabled = enabled;
    android.answer = answer;
    expect(await notifier.permission()).toBe(before);
    expect(await notifier.requestPermission()).toBe(after);
    expect(await notifier.permission()).toBe(after);
    expect(android.prompts).toBe(prompts);
  });

  it('is not asked again by Android after two refusals', async () => {
    const { android, notifier } = phone();
    android.answer = 'deny';
    // The first two requests each show the prompt; the third is answered "denied" without one,
    // hence 2 prompts for 3 requests.
    for (let i = 0; i < 3; i += 1) expect(await notifier.requestPermission()).toBe('denied');
    expect(android.prompts).toBe(2);
  });
});

describe('a reminder', () => {
  // API 34 starts out undetermined, so the permission has to be requested before a reminder can
  // show.
  async function allowed() {
    const setUp = phone();
    await setUp.notifier.requestPermission();
    return setUp;
  }

  it('is scheduled on a date trigger of its own channel, listed as planned, and shown once due', async () => {
    const { android, notifier } = await allowed();
    const planned = reminder('r1', 35);
    await notifier.schedule(planned);
    expect(android.channels.get(REMINDER_CHANNEL_ID)?.name).toBe(REMINDER_CHANNEL_NAME);
    expect(await notifier.scheduled()).toEqual([planned]);

    // One millisecond early shows nothing, which pins the trigger to the exact moment planned.
    await android.advanceTo(planned.fireAt - 1);
    expect(android.shown).toEqual([]);
    await android.advanceTo(planned.fireAt);
    expect(android.shown).toEqual([
      {
        identifier: 'r1',
        title: planned.title,
        body: planned.body,
        channelId: REMINDER_CHANNEL_ID,
      },
    ]);
    expect(await notifier.scheduled()).toEqual([]);
  });

  it('scheduled again under its id replaces the one before; a moment past shows nothing', async () => {
    const { android, notifier } = await allowed();
    await notifier.schedule(reminder('r1', 35));
    const moved = { ...reminder('r1', 50), title: 'moved' };
    await notifier.schedule(moved);
    await notifier.schedule(reminder('r2', -1));
    expect(await notifier.scheduled()).toEqual([moved]);
    // An hour on, both 35 and 50 minutes have passed, so an alarm left over from the first r1
    // would show up here as a second title.
    await android.advanceTo(NOW + 60 * MINUTE);
    expect(android.shown.map((shown) => shown.title)).toEqual(['moved']);
  });

  it('cancelled never shows; an id not scheduled is no failure', async () => {
    const { android, notifier } = await allowed();
    await notifier.schedule(reminder('r1', 35));
    await notifier.schedule(reminder('r2', 40));
    await notifier.cancel(['r1', 'never-scheduled']);
    expect((await notifier.scheduled()).map((n) => n.id)).toEqual(['r2']);
    await android.advanceTo(NOW + 60 * MINUTE);
    expect(android.shown.map((shown) => shown.identifier)).toEqual(['r2']);
  });

  // With the app open, expo-notifications asks the handler that the notifier's constructor sets;
  // without that handler the reminder would not be presented.
  it('shows while the app is open too', async () => {
    const { android, notifier } = await allowed();
    android.foreground = true;
    await notifier.schedule(reminder('r1', 5));
    await android.advanceTo(NOW + 5 * MINUTE);
    expect(android.shown.map((shown) => shown.identifier)).toEqual(['r1']);
  });

  it('tapped to start the app reaches the first listener once; a later tap reaches every one', async () => {
    const { android, notifier } = await allowed();
    await notifier.schedule(reminder('r1', 5));
    await notifier.schedule(reminder('r2', 6));
    await android.advanceTo(NOW + 6 * MINUTE);
    // Tapped before any listener exists, so r1 can only arrive as the last response, which the
    // first onOpen call reads once per notifier.
    android.tap('r1');
    const opened: string[] = [];
    notifier.onOpen((data) => opened.push(`first ${data.reminder}`));
    notifier.onOpen((data) => opened.push(`second ${data.reminder}`));
    android.tap('r2');
    expect(opened).toEqual(['first r1', 'first r2', 'second r2']);
  });

  it('comes after a reboot when still ahead; one whose moment passed meanwhile does not', async () => {
    const { android, notifier } = await allowed();
    await notifier.schedule(reminder('soon', 10));
    await notifier.schedule(reminder('later', 120));
    // The clock is set directly, not through advanceTo, so nothing fires in between: "soon" was
    // due at minute 10 while the phone was off, and "later" is still 90 minutes ahead.
    android.now = NOW + 30 * MINUTE;
    android.reboot();
    expect(android.storedIdentifiers).toEqual(['later']);
    await android.advanceTo(NOW + 120 * MINUTE);
    expect(android.shown.map((shown) => shown.identifier)).toEqual(['later']);
  });
});
