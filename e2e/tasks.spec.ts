import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { chooseAppearance, control, expectHome, signIn } from './support';

test.beforeEach(async () => {
  await control('reset');
});

const origin = () => process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18473';
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * The match is exact because a role name otherwise matches any part of a label in any case, and a
 * short one such as "All" could then find several buttons.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/** A campus task as the stand-in holds it now. */
async function campusTask(id: number): Promise<{ status: string; version: number }> {
  const response = await fetch(`${origin()}/__control/demo`);
  const envelope = (await response.json()) as {
    data: { workspace: { tasks: { id: number; status: string; version: number }[] } };
  };
  // An unknown id yields undefined despite the assertion, and the callers' toMatchObject then
  // fails.
  return envelope.data.workspace.tasks.find((task) => task.id === id)!;
}

async function openNewTask(page: Page) {
  await page.getByRole('button', { name: 'Add a personal task' }).click();
  // Waiting for the heading and for focus in the title field means callers can type at once.
  await expect(page.getByText('One clear next step')).toBeVisible();
  await expect(page.getByLabel('What needs to be done?')).toBeFocused();
  // The sheet fades in; colours are checked once it is fully drawn.
  await page.waitForTimeout(500);
}

test('tasks: a personal task with a deadline ticked done, a campus task ticked on the campus, both themes', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await tab(page, 'Tasks').click();
  await expect(page.getByText('5 academic tasks to move forward.')).toBeVisible();
  await expect(page.getByText('Overdue · ', { exact: false }).first()).toBeVisible();
  await expectAccessible(page, 'tasks, light');

  // A personal task due today, at the end of the day.
  await openNewTask(page);
  await expectAccessible(page, 'new-task sheet, light');
  await page.getByLabel('What needs to be done?').fill('Prepare Unit 2 notes');
  await page.getByLabel('Notes (optional)').fill('Slides and one worked example.');
  await page.getByRole('button', { name: 'High', exact: true }).click();
  await page.getByRole('button', { name: 'Add a deadline' }).click();
  // The day comes from the test process's clock. The picker's test id takes the month counted from
  // zero, while the button shows it counted from one: 5 March 2026 is "2026-2-5" in the id and
  // "5/3/2026" on the button.
  const today = new Date();
  await page
    .getByTestId(
      `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`,
    )
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  const numeric = `${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`;
  await expect(page.getByRole('button', { name: numeric })).toBeVisible();
  await page.getByRole('button', { name: 'Add to my checklist' }).click();
  await expect(page.getByText('One clear next step')).toHaveCount(0);
  // The five tasks listed at the start plus the new one; ticking it below brings the count back to
  // five.
  await expect(page.getByText('6 academic tasks to move forward.')).toBeVisible();
  await expect(page.getByText('Personal', { exact: true })).toBeVisible();

  // Done, it leaves "To do" and shows under "Completed".
  await checkbox(page, 'Prepare Unit 2 notes').click();
  await expect(checkbox(page, 'Prepare Unit 2 notes')).toHaveCount(0);
  await expect(page.getByText('5 academic tasks to move forward.')).toBeVisible();
  await chip(page, 'Completed').click();
  await expect(checkbox(page, 'Prepare Unit 2 notes')).toBeChecked();

  // A campus task ticked done reaches the campus record. The card follows the campus: while the
  // change is on its way (the campus holds its answer) the card stays under "To do", unticked,
  // and it leaves only once the campus took the change.
  await chip(page, 'To do').click();
  const lessonPlan = 'Submit the lesson plan for next week';
  // Fixes the starting point, so that version 2 further down can only come from the tick made
  // here.
  expect(await campusTask(2101)).toMatchObject({ status: 'pending', version: 1 });
  // The three-second delay opens a window in which the unticked card and the unchanged record can
  // both be observed. Without it the change could land before the first check.
  await control('fault', { endpoint: 'faculty/academic-action', delay_ms: 3_000 });
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest('**/faculty/academic-action');
  await checkbox(page, lessonPlan).click();
  await sent;
  await expect(checkbox(page, lessonPlan)).not.toBeChecked();
  expect(await campusTask(2101)).toMatchObject({ status: 'pending', version: 1 });
  // Polling rereads the record until the held change lands; a single read here would still find
  // version 1.
  await expect.poll(() => campusTask(2101)).toMatchObject({ status: 'done', version: 2 });
  await expect(checkbox(page, lessonPlan)).toHaveCount(0);
  await chip(page, 'Completed').click();
  await expect(checkbox(page, lessonPlan)).toBeChecked();

  // The personal task is kept on the device across a reload.
  await page.reload();
  await expectHome(page);
  await tab(page, 'Tasks').click();
  // "All" lists the task whatever its state, so the check below is about the kept tick and not
  // about a filter.
  await chip(page, 'All').click();
  await expect(checkbox(page, 'Prepare Unit 2 notes')).toBeChecked();
  await page.getByRole('button', { name: /^Prepare Unit 2 notes/ }).click();
  await expect(page.getByText('Slides and one worked example.')).toBeVisible();
  await expect(page.getByText('Personal checklist · saved on this device')).toBeVisible();
  // Closes the task's details, so the tab bar can be used again.
  await page.keyboard.press('Escape');

  await tab(page, 'More').click();
  await chooseAppearance(page, 'Dark');
  await expect(page.getByRole('button', { name: 'Appearance: Dark' })).toBeVisible();
  await tab(page, 'Tasks').click();
  await expect(page.getByText('A little focus.', { exact: false })).toBeVisible();
  await expectAccessible(page, 'tasks, dark');
  await openNewTask(page);
  // No title has been typed, so the press must leave the sheet open with its message, and the
  // accessibility check then covers the error text as well.
  await page.getByRole('button', { name: 'Add to my checklist' }).click();
  await expect(page.getByText('Give your task a title.')).toBeVisible();
  await expectAccessible(page, 'new-task sheet, dark');
});

test('tasks: a deadline typed into the picker is read day first, as the app writes dates', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await tab(page, 'Tasks').click();
  await openNewTask(page);
  await page.getByLabel('What needs to be done?').fill('Return the lab books');
  await page.getByRole('button', { name: 'Add a deadline' }).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  // A day some days on whose day and month differ, so that read month first it would be another
  // day (or none), typed as day, month and year.
  const due = new Date();
  due.setDate(due.getDate() + 5);
  if (due.getDate() === due.getMonth() + 1) due.setDate(due.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  const typed = `${pad(due.getDate())}/${pad(due.getMonth() + 1)}/${due.getFullYear()}`;
  const field = page.getByRole('textbox').last();
  await expect(field).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  await field.fill(typed);
  await page.getByTestId('react-native-paper-dates-save').click();
  const numeric = `${due.getDate()}/${due.getMonth() + 1}/${due.getFullYear()}`;
  await expect(page.getByRole('button', { name: numeric })).toBeVisible();
});
