/*
 * Walks through what a teacher meets first: the sign-in screen, the daily home and the sheet for
 * choosing a class. One test gathers console noise and failed responses over a load, a sign-in and
 * a reload, and wants none. The others use a real pointer to check the tooltips, the password
 * field's eye button and the dragging of the sheet.
 */
import { expect, test, type Page } from '@playwright/test';

import { control, expectHome, expectSignInScreen, signIn } from './support';

test.beforeEach(async () => {
  await control('reset');
});

/** Warnings, errors and failed fetches the page reports from now on. */
function noiseOf(page: Page): string[] {
  // The array is returned at once and the listeners go on filling it, so the caller reads it at
  // the end of the journey.
  const noise: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') noise.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) noise.push(`${response.status()} ${response.url()}`);
  });
  return noise;
}

test('a first load and a sign-in leave the console quiet and fetch nothing that is missing', async ({
  page,
}) => {
  // Listening starts before the first navigation, or the earliest messages and responses would be
  // missed.
  const noise = noiseOf(page);
  await page.goto('/');
  await expectSignInScreen(page);
  // Waits for the network to go quiet so that late failures are counted as well.
  await page.waitForLoadState('networkidle');
  await signIn(page);
  await expectHome(page);
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expectHome(page);
  await page.waitForLoadState('networkidle');
  expect(noise).toEqual([]);
});

/** The tooltip with this text (the one before may still be fading out). */
const tooltip = (page: Page, text: string) =>
  page.getByTestId('tooltip-container').getByText(text, { exact: true });

test('the eye button and the app bar buttons name what they do in tooltips', async ({ page }) => {
  await page.goto('/');
  const password = page.getByLabel('Password', { exact: true });
  await page.getByRole('button', { name: 'Show password' }).hover();
  await expect(tooltip(page, 'Show password')).toBeVisible();
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).not.toHaveAttribute('type', 'password');
  // Takes the pointer off the button, which only changed its name under it, so that the next hover
  // enters it afresh.
  await page.mouse.move(0, 0);
  await page.getByRole('button', { name: 'Hide password' }).hover();
  await expect(tooltip(page, 'Hide password')).toBeVisible();
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  // The button sits at the field's end, clear of the text.
  await password.fill('qrv2026demo with a long tail of characters');
  const field = (await password.boundingBox())!;
  const eye = (await page.getByRole('button', { name: 'Show password' }).boundingBox())!;
  const endPadding = await password.evaluate((input) =>
    parseFloat(getComputedStyle(input).paddingRight),
  );
  // The text area's right edge must not pass the button's left edge, give or take a pixel. A field
  // at 20, 300 wide with an end padding of 48, ends its text at 272, so the button may start at
  // 271 or later.
  expect(field.x + field.width - endPadding).toBeLessThanOrEqual(eye.x + 1);

  await signIn(page);
  await expectHome(page);
  await page.getByRole('button', { name: 'Timetable' }).hover();
  await expect(tooltip(page, 'Timetable')).toBeVisible();
  await page.mouse.move(0, 400);
  await page.getByRole('button', { name: 'Account and settings' }).hover();
  await expect(tooltip(page, 'Account and settings')).toBeVisible();
});

test('a daily home shortcut opens its module, and the class sheet drags down to close', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByText('To review', { exact: true }).click();
  await expect(page.getByText('Choose a class')).toBeVisible();

  const handle = page.getByTestId('sheet-handle');
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Twelve small moves make this a drag in progress instead of one jump. The distance is counted
  // from the handle's top edge.
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByText('Choose a class')).toBeHidden();

  // Opens the sheet a second time, which also shows that dragging it away left the shortcut
  // working.
  await page.getByText('To review', { exact: true }).click();
  await expect(page.getByText('Choose a class')).toBeVisible();
  await page.getByRole('button', { name: /, / }).first().click();
  await expect(
    page.getByText('Set thoughtful work. Review submissions in one place.'),
  ).toBeVisible();
});
