/*
 * Writes an attendance mark and a lecture draft while the campus is unreachable, then follows both
 * from the waiting list to the campus's own records. The pages are opened once with the campus
 * running, the campus is stopped for the two writes and for the checks of the list, and it is
 * started again before sending. What the app shows is checked through the page, while the final
 * state is read from the campus over HTTP, so an emptied list alone doesn't pass the test. Each
 * test starts from a reset campus and leaves it running.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { campusRunning, chooseAppearance, control, demo, expectHome, signIn } from './support';

/**
 * Values stay unknown, so a caller converts or matches a field before relying on its type.
 */
type Row = Record<string, unknown>;

/**
 * The same variable and fallback as the base URL in playwright.config.ts, so direct reads reach
 * the server that the pages are loaded from.
 */
const origin = () => process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18473';

/**
 * Fetches from the test process rather than through the page, so neither the app's cache nor its
 * stored copy can answer. The cast checks nothing at run time.
 */
async function campusLectures(): Promise<Row[]> {
  const response = await fetch(`${origin()}/__control/demo`);
  const { data } = (await response.json()) as { data: { workspace: { lectures: Row[] } } };
  return data.workspace.lectures;
}

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

// The test stops the campus halfway. A failure before it is started again would otherwise end with
// the campus still down.
test.afterEach(async () => {
  await campusRunning(true);
});

const REMARKS = 'Normal forms, worked on the board';

/**
 * The index counts from zero among the buttons whose name starts with that mark, not among the
 * students. The locator is looked up again at each use, so a mark that changes can shift what an
 * index points at.
 */
function student(page: Page, mark: 'Present' | 'Absent' | 'Late', index = 0) {
  return page.getByRole('button', { name: new RegExp(`^${mark}, `) }).nth(index);
}

/**
 * The pattern has to match one group only: an action or a visibility check on a locator that finds
 * several elements fails in Playwright's strict mode.
 */
const row = (page: Page, name: RegExp) => page.getByRole('group', { name });

test('writes made with the campus away wait on one list, and Send all takes them to the campus', async ({
  page,
}) => {
  const { register, date } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  await page.goto('/');
  await signIn(page);
  await expectHome(page);

  // With the campus there: nothing waits, and the pages used below are opened once (in the web
  // build each page is a chunk the campus serves; the register is then held on the device).
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Waiting for the campus/ }).click();
  await expect(page.getByText('Nothing is waiting')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Start lecture' }).click();
  await expect(page.getByText('Your lecture flow')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('Take attendance')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // From here on, a page not opened earlier could not be fetched in the web build.
  await campusRunning(false);
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('Showing the saved device register while offline.')).toBeVisible();
  await student(page, 'Absent', 0).click();
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Start lecture' }).click();
  await page.getByLabel('What did the class cover?').fill(REMARKS);
  await page.getByRole('button', { name: 'Save as draft' }).click();
  await expect(page.getByText(/^Lecture draft kept on this device\./).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The count as a badge on the More tab, and the line under the daily home's sync line.
  await expect(page.getByRole('tab', { name: 'More' })).toContainText('2');
  await expect(
    page.getByRole('tab', { name: 'More, 2 writes waiting for the campus' }),
  ).toBeVisible();
  await expectAccessible(page, 'daily home with writes waiting, light');
  await page.getByRole('button', { name: '2 writes waiting for the campus' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for the campus' }).first()).toBeVisible();
  // The skip above ends the test when register is null, which is why the non-null assertions hold.
  // Both locators are lazy, so they still work after the list is left and opened again in the dark
  // theme.
  const attendance = row(page, new RegExp(`^Attendance register: ${register!.subject_name}`));
  const lecture = row(page, new RegExp(`^Lecture notes: ${register!.subject_name}`));
  await expect(attendance).toBeVisible();
  await expect(lecture).toBeVisible();
  // The register's day as the device writes it ("Sun 3 Jan", "Sun, Jan 3"), not as stored.
  const day = new RegExp(`^[A-Z][a-z]{2},? .*\\b${Number(date.slice(8))}\\b.* · saved`);
  // For a date ending in "-03", slice(8) gives "03" and Number makes it 3. The word boundaries
  // then accept "Sun 3 Jan" but not the 13th or the 30th.
  await expect(attendance.getByText(day)).toBeVisible();
  await expect(attendance.getByText(date)).toHaveCount(0);
  // Accepts two wordings because the steps since the write may take the age past the first one.
  await expect(attendance.getByText(/saved just now|saved 1 min ago/)).toBeVisible();
  // One for each of the two rows.
  await expect(page.getByText('Waiting for a connection to the campus')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Send all' })).toBeDisabled();
  await expectAccessible(page, 'waiting for the campus, light');

  // From the More tab, in the dark theme.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await chooseAppearance(page, 'Dark');
  await page.getByRole('button', { name: /^Waiting for the campus/ }).click();
  await expect(attendance).toBeVisible();
  await expectAccessible(page, 'waiting for the campus, dark');

  await campusRunning(true);
  await page.getByRole('button', { name: 'Check the campus again' }).click();
  await expect(attendance.getByText('Waiting to be sent')).toBeVisible();
  await expect(lecture.getByRole('button', { name: 'Send' })).toBeVisible();
  await page.getByRole('button', { name: 'Send all' }).click();
  await expect(page.getByText('Nothing is waiting')).toBeVisible();
  await expect(page.getByRole('group')).toHaveCount(0);

  // Read again after sending, since the register fetched at the start holds the marks from before
  // the write.
  const { register: saved } = await demo();
  expect(saved.marks[saved.students[0].id]).toBe('absent');
  const lectures = await campusLectures();
  // Ids are compared as strings, so a number on one side and text on the other still match. When
  // no record fits, find gives undefined and toMatchObject fails.
  expect(
    lectures.find(
      (record) => String(record.entry_id) === String(register!.entry_id) && record.date === date,
    ),
  ).toMatchObject({ remarks: REMARKS, status: 'draft' });
  await expectAccessible(page, 'nothing waiting for the campus, dark');
});
