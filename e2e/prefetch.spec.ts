import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import {
  campusRunning,
  chooseAppearance,
  control,
  demo,
  expectHome,
  ORGANIZATION,
  signIn,
} from './support';

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

test.afterEach(async () => {
  await campusRunning(true);
});

/** The storage key of a register's device draft, as the app names it. */
function draftKey(groupId: number, entryId: number, date: string, account = 'id:501'): string {
  const identity = JSON.stringify([ORGANIZATION, account, groupId, entryId, date]);
  return `attendance_v2_${Buffer.from(identity).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}`;
}

/** The names of the values in the app's browser storage. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('quorvel_secure_v1');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const keys = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map(String));
            db.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

function student(page: Page, mark: 'Present' | 'Absent' | 'Late', index = 0) {
  return page.getByRole('button', { name: new RegExp(`^${mark}, `) }).nth(index);
}

const SAVED_REGISTER = 'Showing the saved device register while offline.';
const SAVED_DAY = 'Showing the day saved on this device while offline.';

test('a register never opened opens offline from the copy kept ready, takes marks, and saves them once the campus is back', async ({
  page,
}) => {
  const { register, date } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  await page.goto('/');
  await signIn(page);
  await expectHome(page);

  // The day loads, then its registers are kept ready in the background.
  const key = draftKey(register.group_id, register.entry_id, date);
  await expect.poll(() => storedKeys(page), { timeout: 30_000 }).toContain(key);

  // From here on no campus request gets through; the app's own files still load. The register
  // was never opened: it opens as the copy kept ready. Back on the hub, its reload cannot reach
  // the campus either, and the saved day is listed with a note.
  await page.route('**/tenant/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText(SAVED_REGISTER)).toBeVisible();
  await expect(page.getByText('Take attendance')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(SAVED_DAY)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expectAccessible(page, 'attendance hub with the saved day, light');
  await page.getByRole('tab', { name: 'More' }).click();
  await chooseAppearance(page, 'Dark');
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await expect(page.getByText(SAVED_DAY)).toBeVisible();
  await expectAccessible(page, 'attendance hub with the saved day, dark');

  // Marks taken offline stay on the device.
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText(SAVED_REGISTER)).toBeVisible();
  await student(page, 'Absent', 0).click();
  await student(page, 'Late', 1).click();
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Save draft' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(SAVED_DAY)).toBeVisible();

  // The campus is back: the device marks are still there and save.
  await page.unroute('**/tenant/**');
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('Take attendance')).toBeVisible();
  await expect(page.getByText(SAVED_REGISTER)).toHaveCount(0);
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(student(page, 'Late', 1)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Campus draft saved.')).toBeVisible();
  const { register: saved } = await demo();
  const [first, second] = saved.students;
  expect([saved.marks[first.id], saved.marks[second.id]]).toEqual(['absent', 'late']);
});
