/*
 * Presses an attendance mark and leaves the page within one browser task, nine rounds in a row,
 * then loads the app again and reads the mark back. A round counts as kept when the reopened
 * register shows the button pressed, so the result comes from what outlived the page and not from
 * its memory. Two counters carry over the rounds: marks kept, and leave-page questions met on the
 * way out.
 */
import { expect, test, type Page } from '@playwright/test';

import { campusRunning, control, demo, expectHome, signIn } from './support';

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

async function openRunningRegister(page: Page) {
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('Take attendance')).toBeVisible();
}

/**
 * The index starts at zero and runs over the buttons of that one mark, so 'Late' with 1 is the
 * second Late button in the register.
 */
const student = (page: Page, mark: 'Present' | 'Absent' | 'Late', index: number) =>
  page.getByRole('button', { name: new RegExp(`^${mark}, `) }).nth(index);

test('a mark tapped just before the page is left is there on return, every time', async ({
  page,
}) => {
  const { register } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  test.setTimeout(240_000);
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  let guards = 0;
  // With a listener attached, Playwright no longer closes dialogs by itself, so each one must be
  // answered here or the navigation would hang.
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') guards += 1;
    void dialog.accept();
  });

  const marks = ['Absent', 'Late', 'Present'] as const;
  let kept = 0;
  for (let round = 0; round < 9; round += 1) {
    await openRunningRegister(page);
    // Round 4 taps Late (4 % 3 = 1) in the fifth row. The row moves on with the round, so a mark
    // kept earlier cannot pass for a later one.
    const mark = marks[round % 3];
    // Tapped and left in one go: the page navigates in the same task as the tap.
    const target = student(page, mark, round);
    await target.evaluate((button) => {
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      (button as HTMLElement).click();
      window.location.assign('about:blank');
    });
    await page.waitForURL('about:blank');
    await page.goto('/');
    await expectHome(page);
    await openRunningRegister(page);
    if ((await student(page, mark, round).getAttribute('aria-pressed')) === 'true') kept += 1;
    await page.goto('/');
    await expectHome(page);
  }
  console.log(`marks kept on leave: ${kept} of 9 (leave-page guard shown ${guards} times)`);
  expect(kept).toBe(9);
  // The write was still on its way each time: the page held with the leave-page question.
  expect(guards).toBeGreaterThan(0);
});
