/*
 * Plays two teachers editing one register and settles the conflict student by student. The page
 * saves a first draft and marks on, while control changes the same register on the campus, so the
 * second save is refused. The review is then left and reopened to show that the conflict lasts, a
 * side is chosen for each differing student, and the outcome is read back from the campus.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { campusRunning, chooseAppearance, control, demo, signIn } from './support';

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

/**
 * Needs the tab bar on the screen, so an open register or dialog has to be left first.
 */
async function openRunningRegister(page: Page) {
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('Take attendance')).toBeVisible();
}

const CONFLICT = /Campus attendance changed after this draft was opened/;

test('another teacher changed the register: the review lists exactly the differing students, and the chosen marks reach the campus', async ({
  page,
}) => {
  // Taken before any marking: the student order and ids from here serve the whole test, while the
  // final marks are fetched anew.
  const { register, date } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  const [first, second, third] = register.students;
  const registerId = { group_id: register.group_id, entry_id: register.entry_id, date };
  await page.goto('/');
  await signIn(page);
  await openRunningRegister(page);

  // The device saves everyone present, then marks two students while another teacher marks the
  // first late and the third late as well.
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Campus draft saved.')).toBeVisible();
  await page.getByRole('button', { name: `Absent, ${second.name}` }).click();
  await page.getByRole('button', { name: `Late, ${third.name}` }).click();
  // Has to fall between the two saves. The device now holds Present, Absent, Late for the three
  // students and the campus Late, Present, Late, so the first two differ and the third agrees
  // although both sides changed it.
  await control('register', { ...registerId, marks: { [first.id]: 'late', [third.id]: 'late' } });
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText(CONFLICT)).toBeVisible();

  // A locator is looked up at each use, so this one can be made before the dialog opens and still
  // works when it is reopened.
  const review = page.getByRole('dialog', { name: 'Review differences' });
  await page.getByRole('button', { name: 'Review differences' }).click();
  await expect(review.getByText(`2 of ${register.students.length} students differ`)).toBeVisible();
  // Two choices for each of two students; a listed third student would make it six.
  await expect(review.getByRole('radio')).toHaveCount(4);
  for (const student of [first, second]) {
    await expect(
      review.getByRole('radio', { name: `Keep device mark for ${student.name}` }),
    ).toBeVisible();
  }
  await expect(
    review.getByRole('radiogroup', { name: new RegExp(`^${first.name}: `) }),
  ).toHaveAccessibleName(`${first.name}: device mark Present, campus mark Late`);
  await expectAccessible(page, 'conflict review, light');

  // Leaving the review keeps the conflict; the register opened again reads the set-aside marks.
  await review.getByRole('button', { name: 'Back' }).click();
  await expect(review).toHaveCount(0);
  // The first Back closed only the review; this one leaves the register so that the tabs can be
  // reached.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await chooseAppearance(page, 'Dark');
  await openRunningRegister(page);
  await expect(page.getByText(CONFLICT)).toBeVisible();
  await page.getByRole('button', { name: 'Review differences' }).click();
  await expect(review.getByText(`2 of ${register.students.length} students differ`)).toBeVisible();

  const save = review.getByRole('button', { name: 'Save draft' });
  // No side has been chosen yet, so there is nothing to save.
  await expect(save).toBeDisabled();
  await review.getByRole('radio', { name: `Take campus mark for ${first.name}` }).click();
  await review.getByRole('radio', { name: `Keep device mark for ${second.name}` }).click();
  await expect(
    review.getByRole('radio', { name: `Keep device mark for ${second.name}` }),
  ).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'conflict review, dark');
  await save.click();
  await expect(page.getByText('Campus draft saved.')).toBeVisible();
  await expect(review).toHaveCount(0);
  await expect(page.getByText(CONFLICT)).toHaveCount(0);

  const { register: saved } = await demo();
  // The first follows the campus, the second keeps the device mark, and the third was Late on both
  // sides.
  expect([saved.marks[first.id], saved.marks[second.id], saved.marks[third.id]]).toEqual([
    'late',
    'absent',
    'late',
  ]);
  // From the fourth student on nobody was touched after Mark all present, so the set must shrink
  // to that single value.
  const others = register.students.slice(3).map((student) => saved.marks[student.id]);
  expect(new Set(others)).toEqual(new Set(['present']));
  await expect(page.getByRole('button', { name: `Absent, ${second.name}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});
