import { expect, test } from '@playwright/test';

import { control, expectHome, expectSignInScreen, PRIYA, signIn, signOut } from './support';

test.beforeEach(async () => {
  await control('reset');
});

test('sign in, reload, sign out, sign in again', async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  // The username and code carry stray spaces and the code is in lower case; the sign-in must still
  // reach the same home as the clean defaults used further down.
  await signIn(page, '  Priya ', 'quorvel-demo', ' qrv2026demo ');
  await expectHome(page);

  await page.reload();
  await expectHome(page);

  await signOut(page);
  await expectSignInScreen(page);
  await page.reload();
  await expectSignInScreen(page);

  await signIn(page);
  await expectHome(page);
});

test('an expired token lands on the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await control('expire-tokens');
  await page.reload();
  await expectSignInScreen(page);
  await page.reload();
  await expectSignInScreen(page);
});

test('a wrong password shows the campus sentence and keeps the other fields', async ({ page }) => {
  await page.goto('/');
  await signIn(page, PRIYA, 'not-the-password');
  await expect(page.getByText('The email, username or password is incorrect.')).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Email or username')).toHaveValue(PRIYA);
});

test('an account without a staff id is refused', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'arun.mehta@demo.quorvel.test');
  await expect(
    page.getByText('This login is not linked to an active faculty account.'),
  ).toBeVisible();
});

test('a campus that cannot be reached shows the connection sentence', async ({ page }) => {
  // Only the login endpoint is told to drop, so the sign-in screen itself still loads from the
  // same origin.
  await control('fault', { endpoint: 'login', drop: true });
  await page.goto('/');
  await signIn(page);
  await expect(
    page.getByText('Could not reach Quorvel. Check your internet connection and try again.'),
  ).toBeVisible();
});
