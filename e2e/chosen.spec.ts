import { expect, test, type Locator, type Page } from '@playwright/test';

import { control, demo, expectHome, signIn } from './support';

// Chips, segmented buttons, day tiles and the theme's menu say which of them is chosen, on the
// element that takes the focus: a toggle button says aria-pressed, a menu's choice aria-checked.

test.beforeEach(async () => {
  await control('reset');
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Each button of a row of choices says whether it is the one chosen, and only it. */
async function expectOnlyChosen(page: Page, names: readonly string[], chosen: string) {
  for (const name of names) {
    await expect(button(page, name), name).toHaveAttribute('aria-pressed', String(name === chosen));
  }
}

/** Choosing each in turn moves the pressed state along. */
async function chooseEach(page: Page, names: readonly string[]) {
  for (const name of names) {
    await button(page, name).click();
    await expectOnlyChosen(page, names, name);
  }
}

test('filters, segmented buttons, day tiles, a toggle chip and the theme menu say what is chosen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { register } = await demo();
  await control('enrol', { group_id: 201, size: 3 });
  await page.goto('/');
  await signIn(page);
  await expectHome(page);

  // The theme menu: the current appearance is the checked radio item.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Appearance: / }).click();
  const item = (name: string) => page.getByRole('menuitemradio', { name });
  await expect(item('System')).toHaveAttribute('aria-checked', 'true');
  await expect(item('Light')).toHaveAttribute('aria-checked', 'false');
  await expect(item('Dark')).toHaveAttribute('aria-checked', 'false');
  await item('Light').click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByRole('button', { name: 'Appearance: Light' }).click();
  await expect(item('Light')).toHaveAttribute('aria-checked', 'true');
  await expect(item('System')).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  // The tasks' filters.
  await page.getByRole('tab', { name: 'Tasks' }).click();
  const taskFilters = ['To do', 'High priority', 'Completed', 'All'];
  await expectOnlyChosen(page, taskFilters, 'To do');
  await chooseEach(page, [...taskFilters].reverse());

  // The timetable's day and week, and its day tiles.
  await page.getByRole('tab', { name: 'Home' }).click();
  await button(page, 'Timetable').click();
  await expectOnlyChosen(page, ['Day', 'Week'], 'Day');
  const tiles: Locator = page.getByRole('button', { name: /^[A-Z] \d+, / });
  await expect(tiles).toHaveCount(7);
  await expect(tiles.and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
  const other = tiles.and(page.locator('[aria-pressed="false"]')).first();
  const otherName = (await other.getAttribute('aria-label'))!;
  await other.click();
  await expect(page.getByRole('button', { name: otherName })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(tiles.and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
  await chooseEach(page, ['Week', 'Day']);
  await button(page, 'Back').click();

  // The register's filters.
  if (register !== null) {
    await page.getByRole('tab', { name: 'Attendance' }).click();
    await page.getByRole('button', { name: /Now/ }).first().click();
    await expect(page.getByText('Take attendance')).toBeVisible();
    const filters = ['All', 'Absent', 'Unmarked'];
    await expectOnlyChosen(page, filters, 'All');
    await chooseEach(page, ['Unmarked', 'Absent', 'All']);
    await button(page, 'Back').click();
  }

  // A study module's status chips, and the marks editor's "Absent" toggle.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Syllabus & lessons/ }).click();
  await page
    .getByRole('button', { name: /^Data Structures/ })
    .first()
    .click();
  const statuses = ['All', 'Planned', 'Taught', 'Revision', 'Pending'];
  await expectOnlyChosen(page, statuses, 'All');
  await chooseEach(page, ['Taught', 'All']);
  await button(page, 'Back').click();

  await page.getByRole('button', { name: /^Marks & assessments/ }).click();
  await page
    .getByRole('button', { name: /^Data Structures/ })
    .first()
    .click();
  await page.getByRole('button', { name: /^Data Structures internal test 1/ }).click();
  const absent = page.getByRole('button', { name: /^Absent, / }).first();
  await expect(absent).toHaveAttribute('aria-pressed', 'false');
  await absent.click();
  await expect(absent).toHaveAttribute('aria-pressed', 'true');
  await absent.click();
  await expect(absent).toHaveAttribute('aria-pressed', 'false');
});
