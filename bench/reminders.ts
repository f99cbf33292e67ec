// Register reminders in Node: a week of 30 periods (five a day, Monday to Saturday) seen on Monday
// morning, today's five registers stored as device drafts of 60 students on the sealed storage the
// phone uses (AES-GCM over files in memory), through the Android notifier over the fake of
// expo-notifications. Prints how many reminders are scheduled and the time of a pass (read the
// drafts that decide, work out the reminders, change the difference on the device), p50 and p95:
// onto a phone with none scheduled, again with nothing changed, and after a refresh that moved one
// period; then the rules alone, without reads or a notifier. `npx tsx bench/reminders.ts`
// (`BENCH_REMINDER_ROUNDS`, default 200).

import { formatDate } from '../src/core/dates';
import { FacultySession } from '../src/core/faculty_session';
import type { JsonMap } from '../src/core/json';
import type { SecureStorage } from '../src/core/ports';
import { RegisterReminders } from '../src/core/register_reminders';
import {
  registerIdentityKey,
  wantedReminders,
  type RegisterIdentity,
  type RegisterState,
  type ReminderWeek,
} from '../src/core/reminder_schedule';
import { REMINDERS_KEY, ReminderSettings } from '../src/core/reminder_settings';
import { AndroidNotifier } from '../src/platform/android_notifier';
import { FakeAndroidDevice } from '../src/testing/android_storage_fakes';
import { FakeExpoNotifications } from '../src/testing/fake_expo_notifications';

const ROUNDS = Number(process.env.BENCH_REMINDER_ROUNDS ?? 200);
const SESSION = new FacultySession(
  'QRV2026DEMO',
  'token',
  { id: 1001, staff_id: 7, name: 'Priya Raman', role: 'faculty' },
  '',
);
const MONDAY = new Date(2026, 0, 5, 8, 0);
const STARTS = [540, 600, 675, 735, 840];

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
}

function week(shiftMinutes = 0): ReminderWeek {
  const periods: JsonMap[] = [];
  for (let day = 0; day < 6; day += 1) {
    const date = new Date(MONDAY);
    date.setDate(MONDAY.getDate() + day);
    STARTS.forEach((start, k) => {
      const id = 7000 + day * 10 + k;
      const moved = day === 0 && k === 4 ? shiftMinutes : 0;
      periods.push({
        id,
        entry_id: id,
        group_id: 30 + k,
        group_name: `CSE ${k + 1}A`,
        subject_name: `Course ${k + 1}`,
        date: formatDate(date),
        start_time: clock(start + moved),
        end_time: clock(start + moved + 50),
        room_name: `B-${200 + k}`,
      });
    });
  }
  const today = formatDate(MONDAY);
  return {
    campusDate: today,
    livePeriods: periods.filter((period) => period.date === today),
    week: periods,
  };
}

const ACCOUNT_KEY = 'id:1001';

/** A key of the length of a register draft's ("attendance_v2_" and its base64url identity). */
function registerKey(register: RegisterIdentity): string {
  const identity = JSON.stringify([
    'QRV2026DEMO',
    ACCOUNT_KEY,
    register.groupId,
    register.entryId,
    register.date,
  ]);
  return `attendance_v2_${Buffer.from(identity).toString('base64url')}`;
}

/** Today's registers: two marked and not saved, one saved, two clean campus copies. */
async function storeDrafts(storage: SecureStorage, today: readonly JsonMap[]): Promise<void> {
  for (const [k, period] of today.entries()) {
    const students = Array.from({ length: 60 }, (_, i) => ({
      id: 50_000 + k * 100 + i,
      name: `Student ${i}`,
      status: k === 2 ? 'present' : '',
    }));
    const marks = Object.fromEntries(
      students.map((s) => [String(s.id), k < 2 ? 'present' : s.status]),
    );
    await storage.write(
      registerKey({
        groupId: Number(period.group_id),
        entryId: Number(period.entry_id),
        date: String(period.date),
      }),
      JSON.stringify({
        roster: { version: 1, students },
        marks,
        base_version: 1,
        updated_at: '2026-01-05T07:59:00.000',
        dirty: k < 2,
        conflicted: false,
        correction_note: '',
      }),
    );
  }
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function remindersBenchmark(): Promise<void> {
  const phone = new FakeAndroidDevice();
  const storage = phone.start();
  await storage.write(REMINDERS_KEY, JSON.stringify({ version: 1, enabled: true }));
  const base = week();
  await storeDrafts(storage, base.livePeriods);

  const timings = { first: [] as number[], unchanged: [] as number[], moved: [] as number[] };
  let scheduled: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const android = new FakeExpoNotifications();
    android.now = MONDAY.getTime();
    const notifier = new AndroidNotifier(android);
    await notifier.requestPermission();
    const settings = new ReminderSettings(storage, notifier);
    await settings.restore();
    let current = base;
    const reminders = new RegisterReminders({
      session: SESSION,
      accountKey: ACCOUNT_KEY,
      registerKey,
      read: (key) => storage.read(key),
      notifier,
      settings,
      now: () => MONDAY,
    });
    const pass = async (samples: number[], start: () => void) => {
      const started = performance.now();
      start();
      await reminders.settled();
      samples.push(performance.now() - started);
    };
    await pass(timings.first, () => reminders.followWeek(() => current));
    scheduled = (await notifier.scheduled()).map((notification) => notification.id);
    await pass(timings.unchanged, () => reminders.update());
    current = week(30);
    await pass(timings.moved, () => reminders.update());
    reminders.stop();
  }

  // The rules alone, on the states the passes read: no storage, no notifier.
  const states = new Map<string, RegisterState>(
    base.livePeriods.map((period, k) => [
      registerIdentityKey({
        groupId: Number(period.group_id),
        entryId: Number(period.entry_id),
        date: String(period.date),
      }),
      k < 2 ? 'not saved' : k === 2 ? 'saved' : 'not taken',
    ]),
  );
  const rules: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    wantedReminders({
      week: base,
      states,
      choice: { enabled: true, minutesBefore: 10, daySummary: true },
      now: MONDAY,
      account: 'a1b2c3d4',
      canTake: true,
      canFinalize: true,
    });
    rules.push(performance.now() - started);
  }

  console.log(
    `Register reminders in Node, ${ROUNDS} rounds: a week of 30 periods, seen Monday 08:00`,
  );
  const atEnd = scheduled.filter((id) => id.includes('.end.')).length;
  console.log(
    `  reminders scheduled: ${scheduled.length} (${atEnd} before a period's end, ` +
      `${scheduled.length - atEnd} at a day's end; today: 2 registers marked and not saved, ` +
      '1 saved, 2 without marks)',
  );
  for (const [label, samples] of [
    ['first pass, none scheduled', timings.first],
    ['a pass with nothing changed', timings.unchanged],
    ['after a refresh that moved a period', timings.moved],
    ['the rules alone (no reads, no notifier)', rules],
  ] as const) {
    console.log(
      `  ${label}: p50 ${ms(percentile(samples, 50))}, p95 ${ms(percentile(samples, 95))}`,
    );
  }
}

if (require.main === module) {
  remindersBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
