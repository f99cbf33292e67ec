import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { chooseAppearance, control, demo, expectHome, signIn } from './support';

// The register reminders in the browser: the page's clock is the browser's own, taken over from
// the real time at the start, so that it can be run forward to each reminder's moment; the
// stand-in keeps the real time. Every notification the page makes is recorded by a stand-in for
// the browser's Notification, which shows nothing itself.

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: Record<string, string>;
}

interface Period {
  entry_id: number;
  group_name: string;
  subject_name: string;
  start_time: string;
  end_time: string;
}

declare global {
  interface Window {
    shownNotifications: Shown[];
    permissionRequests: number;
    tapNotification(index: number): void;
  }
}

/** Records every notification the page makes; `tapNotification` clicks one as the teacher would. */
function recordNotifications() {
  const shown: Shown[] = [];
  const made: { onclick: ((event: Event) => void) | null }[] = [];
  const Real = window.Notification;
  class Recorded {
    static get permission() {
      return Real.permission;
    }
    static requestPermission() {
      window.permissionRequests += 1;
      return Real.requestPermission();
    }
    onclick: ((event: Event) => void) | null = null;
    constructor(title: string, options: { body?: string; tag?: string; data?: unknown } = {}) {
      shown.push({
        title,
        body: options.body ?? '',
        tag: options.tag ?? '',
        data: (options.data ?? {}) as Record<string, string>,
      });
      made.push(this);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  window.shownNotifications = shown;
  window.permissionRequests = 0;
  window.tapNotification = (index) => made[index].onclick?.(new Event('click'));
}

const shown = (page: Page) => page.evaluate(() => window.shownNotifications);

/** Today's date and time on the page's clock, "HH:MM" as a moment. */
function momentOf(date: string, clock: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = clock.split(':').map(Number);
  return new Date(year, month - 1, day, hours, minutes).getTime();
}

/**
 * Runs the page's clock forward to a moment (and half a minute past it), firing what is due, once
 * the reminders asked for by what came before are set (a pass waits a second after it is asked).
 */
async function runTo(page: Page, moment: number) {
  await page.waitForTimeout(2_000);
  const now = await page.evaluate(() => Date.now());
  if (moment + 30_000 > now) await page.clock.fastForward(moment + 30_000 - now);
}

const title = (period: Period, state: string) =>
  `${period.group_name} · ${period.subject_name} ends at ${period.end_time.slice(0, 5)}: ${state}`;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens a period's register from the Attendance tab, whose cards name the course and the class. */
async function openRegister(page: Page, periods: Period[], index: number) {
  const { subject_name, group_name } = periods[index];
  const same = periods
    .slice(0, index)
    .filter((p) => p.subject_name === subject_name && p.group_name === group_name).length;
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page
    .getByRole('button', { name: new RegExp(`${escaped(subject_name)}.*${escaped(group_name)}`) })
    .nth(same)
    .click();
  await expect(page.getByText('Take attendance')).toBeVisible();
}

test.beforeEach(async () => {
  await control('reset');
});

test("reminders before a period ends (the exact words, none once taken, changed once marked, a tap opens the register) and the day's-end list", async ({
  page,
  context,
}) => {
  // Three periods today, the first running now and the others an hour apart after it.
  await control('teaching-day', { periods: 3 });
  const { date, periods, register } = (await demo()) as unknown as {
    date: string;
    periods: Period[];
    register: { entry_id: number; students: { name: string }[] } | null;
  };
  const [running, taken, marked] = periods;
  test.skip(
    register === null ||
      register.entry_id !== running.entry_id ||
      periods.length !== 3 ||
      marked.end_time < running.end_time,
    'the day has no room left for three periods from now on',
  );

  await context.grantPermissions(['notifications']);
  await context.addInitScript(recordNotifications);
  await page.clock.install();
  await page.goto('/');
  await signIn(page);
  await expectHome(page);

  await page.getByRole('tab', { name: 'More' }).click();
  const reminders = page.getByRole('switch', { name: 'Register reminders' });
  await expect(reminders).not.toBeChecked();
  await reminders.click();
  await expect(reminders).toBeChecked();
  await expect(page.getByRole('radio', { name: '10 min' })).toBeChecked();
  await page.getByRole('radio', { name: '15 min' }).click();
  await expect(page.getByRole('radio', { name: '15 min' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Day’s-end summary' })).toBeChecked();
  await expectAccessible(page, 'more tab with reminders on, light');
  await chooseAppearance(page, 'Dark');
  await expectAccessible(page, 'more tab with reminders on, dark');

  // The second period's register taken and saved; the third's marked on the device only.
  await openRegister(page, periods, 1);
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Campus draft saved.')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openRegister(page, periods, 2);
  await page
    .getByRole('button', { name: /^Absent, / })
    .first()
    .click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Choose a class')).toBeVisible();

  const before = (period: Period) => momentOf(date, period.end_time) - 15 * 60_000;
  await runTo(page, before(running));
  await expect.poll(() => shown(page)).toHaveLength(1);
  const [first] = await shown(page);
  expect([first.title, first.body]).toEqual([
    title(running, 'attendance not taken'),
    'Open the register to take attendance.',
  ]);

  // Nothing of a student's: no name in the words or the data.
  const words = JSON.stringify(await shown(page));
  for (const student of register!.students) expect(words).not.toContain(student.name);

  await runTo(page, before(taken));
  await runTo(page, before(marked));
  await expect.poll(() => shown(page)).toHaveLength(2);
  const titles = (await shown(page)).map((each) => each.title);
  expect(titles).toEqual([
    title(running, 'attendance not taken'),
    title(marked, 'marks not saved to the campus'),
  ]);

  // A tap on the first opens the running period's register.
  await page.evaluate(() => window.tapNotification(0));
  await expect(page.getByText('Take attendance')).toBeVisible();
  await expect(page.getByRole('heading', { name: running.subject_name })).toBeVisible();
  // The register's header names the class and the day (as the device writes the day).
  await expect(page.getByText(`${running.group_name} · `, { exact: false }).first()).toBeVisible();

  // Half an hour after the last period, one list of the day's registers not saved or finalized;
  // with marks waiting for the campus, a tap opens the waiting list.
  await runTo(page, momentOf(date, marked.end_time) + 30 * 60_000);
  await expect.poll(() => shown(page)).toHaveLength(3);
  const summary = (await shown(page))[2];
  expect([summary.title, summary.body.split('\n')]).toEqual([
    '3 registers of today are not saved or not finalized',
    [
      `${running.group_name} · ${running.subject_name} ended at ${running.end_time.slice(0, 5)}: attendance not taken`,
      `${taken.group_name} · ${taken.subject_name} ended at ${taken.end_time.slice(0, 5)}: not finalized`,
      `${marked.group_name} · ${marked.subject_name} ended at ${marked.end_time.slice(0, 5)}: marks not saved to the campus`,
    ],
  ]);
  await page.evaluate(() => window.tapNotification(2));
  await expect(page.getByRole('heading', { name: 'Waiting for the campus' }).first()).toBeVisible();
});

test('the permission is asked only when the teacher turns reminders on; refused, they stay off and say why', async ({
  page,
  context,
}) => {
  await context.addInitScript(recordNotifications);
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'More' }).click();
  const requests = () => page.evaluate(() => window.permissionRequests);
  expect(await requests()).toBe(0);

  const reminders = page.getByRole('switch', { name: 'Register reminders' });
  await reminders.click();
  await expect(
    page.getByText(
      'Quorvel may not show notifications on this device, so reminders stay off. Allow ' +
        'notifications for Quorvel in the device settings, then turn reminders on again.',
    ),
  ).toBeVisible();
  await expect(reminders).not.toBeChecked();
  await expect(page.getByRole('radio')).toHaveCount(0);
  expect(await requests()).toBe(1);
  await expectAccessible(page, 'more tab with reminders refused, light');
});
