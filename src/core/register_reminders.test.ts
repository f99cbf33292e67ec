// Keeping the device's reminders those wanted: only the difference is changed, another account's
// reminders go, sign-out waits for a pass under way, and a refusal is said and tried again.

import { FacultySession } from './faculty_session';
import type { JsonMap } from './json';
import type { PlannedNotification } from './notifier_port';
import {
  cancelEveryReminder,
  NOTIFICATIONS_OFF,
  REGISTERS_UNREADABLE,
  REMINDERS_NOT_SET,
  RegisterReminders,
  reconcileReminders,
} from './register_reminders';
import { REMINDER_ID_PREFIX, type ReminderWeek } from './reminder_schedule';
import { REMINDERS_KEY, ReminderSettings } from './reminder_settings';
import { MemoryNotifier } from '../testing/memory_notifier';
import { MemoryStorage } from '../testing/memory_storage';

const TODAY = '2024-05-07';
/**
 * Months count from zero, so 4 is May. The parts are local time, which keeps the device's day
 * equal to TODAY in whatever zone the tests run.
 */
const NOON = new Date(2024, 4, 7, 12, 0);

/**
 * With no entry_id, dayPeriod falls back to id for the register's entry, so period 2 gets an end
 * reminder whose id finishes in ".31.2".
 */
const period = (id: number, end: string): JsonMap => ({
  id,
  group_id: 31,
  group_name: 'CSE 3A',
  subject_name: `Subject ${id}`,
  date: TODAY,
  end_time: end,
});

/**
 * The week can stay empty because campusDate is the device's day, so daysAhead takes today's
 * periods from livePeriods alone.
 */
const WEEK: ReminderWeek = {
  campusDate: TODAY,
  livePeriods: [period(1, '14:50:00'), period(2, '17:15:00')],
  week: [],
};

const draftKey = (entryId: number) => `draft_${TODAY}_31_${entryId}`;

/**
 * Runs the first pass before handing over, so each test starts with three reminders planned: one
 * before each period's end and the day's summary.
 */
async function setUp(week: ReminderWeek = WEEK) {
  const storage = new MemoryStorage();
  await storage.write(REMINDERS_KEY, JSON.stringify({ version: 1, enabled: true }));
  const notifier = new MemoryNotifier();
  const settings = new ReminderSettings(storage, notifier);
  await settings.restore();
  const reminders = new RegisterReminders({
    session: new FacultySession('QRV', 'token', { id: 42, staff_id: 7, role: 'faculty' }, ''),
    accountKey: 'id:42',
    registerKey: ({ entryId }) => draftKey(entryId),
    read: (key) => storage.read(key),
    notifier,
    settings,
    now: () => NOON,
  });
  reminders.followWeek(() => week);
  await reminders.settled();
  // Drops the calls of the first pass but keeps what it planned, so a test sees only the calls it
  // causes itself.
  notifier.calls.length = 0;
  const pass = async () => {
    reminders.update();
    await reminders.settled();
  };
  return { storage, notifier, settings, reminders, pass };
}

/**
 * The dirty flag alone makes registerStateOf answer 'not saved'; it is checked before the roster
 * and the marks.
 */
const MARKED = JSON.stringify({ roster: {}, marks: { '9': 'absent' }, dirty: true });

describe('a pass', () => {
  it('with nothing changed touches nothing; a register marked replaces only what it changes', async () => {
    const { storage, notifier, reminders, pass } = await setUp();
    // A copy, since the notifier's own map changes as passes run.
    const before = new Map(notifier.planned);
    await pass();
    expect(notifier.calls).toEqual([]);

    await storage.write(draftKey(2), MARKED);
    await pass();
    const summary = `${REMINDER_ID_PREFIX}${reminders.account}.day.${TODAY}`;
    const second = `${REMINDER_ID_PREFIX}${reminders.account}.end.${TODAY}.31.2`;
    // Both ids are scheduled again without a cancel, since scheduling an id replaces it. The
    // summary's title still counts 2 registers, but its line for period 2 changes and its tap now
    // opens the waiting list.
    expect(notifier.calls.sort()).toEqual([`schedule ${second}`, `schedule ${summary}`].sort());
    expect(notifier.planned.get(second)!.title).toMatch(/marks not saved to the campus$/);
    const first = [...before.keys()].find((id) => id.endsWith('.31.1'))!;
    expect(notifier.planned.get(first)).toEqual(before.get(first));
  });

  it("cancels another account's reminders and leaves other notifications alone", async () => {
    const notifier = new MemoryNotifier();
    const theirs: PlannedNotification = {
      id: `${REMINDER_ID_PREFIX}0badf00d.end.${TODAY}.31.2`,
      fireAt: NOON.getTime() + 60_000,
      title: 'CSE 3A · Subject 2 ends at 17:15: attendance not taken',
      body: '',
      data: {},
    };
    // Without the reminder prefix this id is skipped by the reconciliation, whichever account it
    // runs for.
    const other = { ...theirs, id: 'something-else' };
    await notifier.schedule(theirs);
    await notifier.schedule(other);
    // The same period and text under this account's tag: ids differ by account, so theirs is
    // cancelled and this one scheduled, one of each.
    const mine = { ...theirs, id: `${REMINDER_ID_PREFIX}12345678.end.${TODAY}.31.2` };
    const outcome = await reconcileReminders(notifier, '12345678', [mine]);
    expect([...notifier.planned.keys()].sort()).toEqual([mine.id, other.id].sort());
    expect(outcome).toEqual({ wanted: 1, scheduled: 1, cancelled: 1, failures: [] });
    // No one signed in: no reminder stays, whoever's.
    await cancelEveryReminder(notifier);
    expect([...notifier.planned.keys()]).toEqual([other.id]);
  });

  it('under way when the teacher signs out ends before every reminder is cancelled', async () => {
    const { storage, notifier, reminders } = await setUp();
    // Gives the pass a changed reminder to schedule; with nothing changed it would make no
    // schedule call and could not be held.
    await storage.write(draftKey(1), MARKED);
    notifier.hold();
    reminders.update();
    // The pass is at its first schedule call, held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited yet: signOut first waits for the held pass, so awaiting it before letGo would
    // never end.
    const signedOut = reminders.signOut();
    notifier.letGo();
    await signedOut;
    expect(notifier.planned.size).toBe(0);
    // signOut has stopped the reminders for good, so this asks for nothing and no reminder comes
    // back.
    reminders.update();
    await reminders.settled();
    expect(notifier.planned.size).toBe(0);
  });

  it('says a refused reminder and sets it on the next pass', async () => {
    const { notifier, reminders, pass } = await setUp();
    const [refusedId] = [...notifier.planned.keys()];
    // Empties the device so that the next pass finds all three reminders missing and schedules
    // each again, one of them refused.
    notifier.planned.clear();
    notifier.refused.add(refusedId);
    await pass();
    expect(reminders.problem).toBe(
      `${REMINDERS_NOT_SET}Failed to schedule the notification ${refusedId}.`,
    );
    // Three wanted less the one refused: a failed call does not keep the others from being
    // scheduled.
    expect(notifier.planned.size).toBe(2);
    notifier.refused.clear();
    await pass();
    expect(reminders.problem).toBeNull();
    expect(notifier.planned.size).toBe(3);
  });

  it('that cannot read a register leaves the reminders as they were', async () => {
    const { storage, notifier, reminders, pass } = await setUp();
    const before = new Map(notifier.planned);
    // One failed read is enough: the drafts are read together, and the pass returns before it
    // reaches the device.
    storage.failOn(draftKey(2), 'read');
    await pass();
    expect(reminders.problem).toBe(`${REGISTERS_UNREADABLE}Storage refused to read ${draftKey(2)}`);
    expect(notifier.planned).toEqual(before);
  });

  it('after the notifications were turned off in the device settings cancels them and says so', async () => {
    const { notifier, reminders, pass } = await setUp();
    notifier.permissionState = 'denied';
    await pass();
    // Without permission the wanted list stays empty, so the ordinary reconciliation cancels all
    // three.
    expect(notifier.planned.size).toBe(0);
    expect(reminders.problem).toBe(NOTIFICATIONS_OFF);
  });

  it('follows the setting: off cancels, on again schedules', async () => {
    const { notifier, settings, reminders } = await setUp();
    // No update is called here: the pass comes from the listener that RegisterReminders puts on
    // the settings.
    await settings.setEnabled(false);
    await reminders.settled();
    expect(notifier.planned.size).toBe(0);
    await settings.setEnabled(true);
    await reminders.settled();
    expect(notifier.planned.size).toBe(3);
  });
});
