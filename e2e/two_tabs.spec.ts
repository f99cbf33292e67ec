import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { campusRunning, chooseAppearance, control, demo, expectHome, signIn } from './support';

// Two tabs of one browser profile share its IndexedDB and local storage: one of them writes.

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

const OTHER_TAB = 'Quorvel is open in another tab.';

async function openRunningRegister(page: Page) {
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('Take attendance')).toBeVisible();
}

const student = (page: Page, mark: string, index: number) =>
  page.getByRole('button', { name: new RegExp(`^${mark}, `) }).nth(index);

/** Student index and mark: three marked in the first tab, three in the second. */
const MARKS: [number, 'Absent' | 'Late'][] = [
  [0, 'Absent'],
  [1, 'Late'],
  [2, 'Absent'],
  [3, 'Late'],
  [4, 'Absent'],
  [5, 'Late'],
];

async function marksShown(page: Page, marks = MARKS): Promise<number> {
  let shown = 0;
  for (const [index, mark] of marks) {
    if ((await student(page, mark, index).getAttribute('aria-pressed')) === 'true') shown += 1;
  }
  return shown;
}

const otherTabShown = async (page: Page) => {
  await expect(page.getByRole('heading', { name: OTHER_TAB })).toBeVisible();
  await expect(page.getByText('Take attendance')).toHaveCount(0);
};

test('a second tab is told, "Use here" moves the writing, and no mark is lost', async ({
  context,
}) => {
  const { register } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  test.setTimeout(120_000);
  const first = await context.newPage();
  await first.goto('/');
  await signIn(first);
  await expectHome(first);

  const second = await context.newPage();
  await second.goto('/');
  await otherTabShown(second);
  await expect(second.getByRole('button', { name: 'Use here' })).toBeVisible();
  await expectAccessible(second, 'another tab writes, light');

  // The first tab goes on as before; its last mark is still on its way when "Use here" is pressed.
  await first.getByRole('tab', { name: 'More' }).click();
  await chooseAppearance(first, 'Dark');
  await openRunningRegister(first);
  for (const [index, mark] of MARKS.slice(0, 3)) await student(first, mark, index).click();
  await second.getByRole('button', { name: 'Use here' }).click();

  await otherTabShown(first);
  await expect(first.getByRole('button', { name: 'Use here' })).toBeVisible();
  await expectAccessible(first, 'another tab writes, dark');
  await expectHome(second);
  await openRunningRegister(second);
  const handedOver = await marksShown(second, MARKS.slice(0, 3));
  for (const [index, mark] of MARKS.slice(3)) await student(second, mark, index).click();

  // What the profile stores, read by a fresh page of the writing tab: the role stays with it.
  await second.reload();
  await expectHome(second);
  await openRunningRegister(second);
  const kept = await marksShown(second);

  // Taken back, the first tab reads what the second stored, not its own old copy.
  await first.getByRole('button', { name: 'Use here' }).click();
  await otherTabShown(second);
  await expectHome(first);
  await openRunningRegister(first);
  const back = await marksShown(first);

  console.log(
    `two tabs: ${handedOver} of 3 marks handed over, ${kept} of 6 stored, ${back} of 6 read by the first tab on taking back`,
  );
  expect([handedOver, kept, back]).toEqual([3, 6, 6]);
});
