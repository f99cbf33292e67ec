/*
 * Drives the grading screens from entry to submission and compares what the app shows with what
 * the campus holds. Each test reads the demo workspace for ids and names, acts through the page,
 * then reads the workspace again to check the stored result. The tests also provoke a refusal by
 * the campus, a changed record in one and a repeated submission in the other, and expect the
 * device draft to survive it. Their screens are checked for accessibility in the light theme first
 * and in the dark theme on the second visit.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { campusRunning, chooseAppearance, control, demo, expectHome, signIn } from './support';

/**
 * Hides TypeScript's built-in Record<K, V> in this file, so the name takes no type arguments here.
 * Values are unknown, which is why the tests wrap them in String() or Number().
 */
interface Record {
  [key: string]: unknown;
}

/** The whole demo workspace as the campus holds it now. */
async function campusWorkspace(): Promise<{ [name: string]: Record[] }> {
  const { workspace } = (await demo()) as unknown as { workspace: { [name: string]: Record[] } };
  return workspace;
}

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

/** Opens one module from the More tab for the first class of a subject. */
async function openModule(page: Page, module: string, subject: string) {
  // Starts from the tab bar, so a caller deep in another screen has to go back first. Both labels
  // are put into a RegExp unescaped and anchored at the start, so text may follow them in the
  // button's name, but they must hold no pattern characters.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: new RegExp(`^${module}`) }).click();
  await page
    .getByRole('button', { name: new RegExp(`^${subject}`) })
    .first()
    .click();
}

async function darkTheme(page: Page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await chooseAppearance(page, 'Dark');
}

/** Brings a card of the virtualised list into the drawing, scrolling down until it is there. */
async function reach(page: Page, label: string) {
  const target = page.getByLabel(label, { exact: true });
  // Rows outside the drawn window are not in the page, so the count stays 0 until scrolling brings
  // the row in. The limit is 40 turns of 500 pixels, 20,000 in all; after that the loop ends
  // quietly and the scroll call below waits for the missing row and fails. It scrolls down only,
  // so callers must ask for rows from top to bottom.
  for (let i = 0; i < 40 && (await target.count()) === 0; i += 1) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(50);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

test('a review is submitted; a second review of a submission that moved meanwhile keeps its draft', async ({
  page,
}) => {
  const workspace = await campusWorkspace();
  const submissions = workspace.submissions.filter((s) => s.assignment_id === 1501);
  const [first, second] = submissions;
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await openModule(page, 'Assignments', 'Data Structures');
  await page.getByRole('button', { name: /^Singly linked lists: problem set 1/ }).click();

  await page.getByRole('button', { name: new RegExp(`^${String(first.student_name)}`) }).click();
  await expect(
    page.getByRole('heading', { name: 'Review submission', exact: true }).first(),
  ).toBeVisible();
  await expectAccessible(page, 'submission review, light');
  await page.getByLabel('Marks / 20').fill('17.5');
  await page.getByLabel('Constructive feedback').fill('Tidy proofs.');
  await page.getByRole('button', { name: 'Submit review' }).click();
  await expect(page.getByText('Review submitted.')).toBeVisible();
  // Read from the campus again, because the message on the page alone does not prove what was
  // stored.
  const held = (await campusWorkspace()).submissions.find((s) => s.id === first.id)!;
  expect([held.marks, held.feedback]).toEqual([17.5, 'Tidy proofs.']);

  // The page loaded this submission before its version moves here, and it is not reloaded in
  // between. The review below is therefore sent against the older version, which the campus
  // refuses.
  await control('record-version', { collection: 'submissions', id: second.id });
  await page.getByRole('button', { name: new RegExp(`^${String(second.student_name)}`) }).click();
  await page.getByLabel('Marks / 20').fill('12');
  await page.getByRole('button', { name: 'Submit review' }).click();
  await expect(
    page.getByText(
      'Draft kept on device. This record was changed on the campus since you opened it. Reload and try again.',
    ),
  ).toBeVisible();
  await expect(page.getByLabel('Marks / 20')).toHaveValue('12');
  // The draft is on the device: the sync line counts it.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText(/1 device draft\b/).first()).toBeVisible();

  await darkTheme(page);
  await openModule(page, 'Assignments', 'Data Structures');
  await page.getByRole('button', { name: /^Singly linked lists: problem set 1/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${String(second.student_name)}`) }).click();
  await expect(
    page.getByRole('heading', { name: 'Review submission', exact: true }).first(),
  ).toBeVisible();
  await expectAccessible(page, 'submission review, dark');
});

test('marks for 40 students with two absent: a campus draft, verification and the submission; a refused second submission keeps the device draft', async ({
  page,
}) => {
  await control('enrol', { group_id: 201, size: 40 });
  const students = (await campusWorkspace()).students.filter((s) => s.group_id === 201);
  expect(students).toHaveLength(40);
  const names = students.map((s) => String(s.student_name ?? s.name ?? s.full_name));
  // Positions in the students array, counted from 0: the fourth and the eighth student.
  const absent = new Set([3, 7]);

  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await openModule(page, 'Marks & assessments', 'Data Structures');
  await page.getByRole('button', { name: /^Data Structures internal test 1/ }).click();
  await expect(page.getByText('40 students · Maximum 25 marks')).toBeVisible();
  await expect(page.getByLabel(`Marks, ${names[0]}`, { exact: true })).toBeEnabled();
  await expectAccessible(page, 'marks editor, light');

  const box = await page.getByLabel('Students').boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
  // reach() scrolls.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (const [index, name] of names.entries()) {
    if (absent.has(index)) {
      await (await reach(page, `Absent, ${name}`)).click();
    } else {
      // The remainder keeps each score between 0 and the maximum of 25: student 25 gets 25,
      // student 26 starts again at 0 and student 39 gets 13.
      await (await reach(page, `Marks, ${name}`)).fill(String(index % 26));
    }
  }
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Marks draft saved to campus.')).toBeVisible();
  await page.getByRole('button', { name: 'Verify marks' }).click();
  await expect(page.getByRole('button', { name: 'Marks verified' })).toBeVisible();
  await expect(
    page.getByText(
      '38 scores and 2 absent students. Editing a score will require verification again.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Submit verified marks' }).click();
  await expect(page.getByText('Submit verified marks?')).toBeVisible();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Verified marks submitted.')).toBeVisible();

  const held = (await campusWorkspace()).marks
    .filter((m) => m.assessment_id === 1901)
    .map((m) => [m.student_id, m.entry_state, m.marks])
    .sort((a, b) => Number(a[0]) - Number(b[0]));
  // Both sides are sorted by student id so that the order of the campus rows does not matter. The
  // sort works on a copy, since indexOf must still find each student's position at entry: position
  // 3 gives absent with null, position 30 gives a score of 4.
  expect(held).toEqual(
    [...students]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((s) =>
        absent.has(students.indexOf(s))
          ? [s.id, 'absent', null]
          : [s.id, 'scored', students.indexOf(s) % 26],
      ),
  );

  // A second submission is refused by the campus; the device draft written first stays.
  await page.getByRole('button', { name: 'Back' }).click();
  await darkTheme(page);
  await openModule(page, 'Marks & assessments', 'Data Structures');
  await page.getByRole('button', { name: /^Data Structures internal test 1/ }).click();
  await expect(page.getByText('40 students · Maximum 25 marks')).toBeVisible();
  // The first student's score was 0, so this also shows that a zero is kept as a score and not
  // turned into an empty field.
  await expect(page.getByLabel(`Marks, ${names[0]}`, { exact: true })).toHaveValue('0');
  await expectAccessible(page, 'marks editor, dark');
  await page.getByRole('button', { name: 'Verify marks' }).click();
  await page.getByRole('button', { name: 'Submit verified marks' }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(
    page.getByText(
      'Your marks draft is safe. Marks for this assessment have already been submitted.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Device draft', { exact: true }).first()).toBeVisible();
});
