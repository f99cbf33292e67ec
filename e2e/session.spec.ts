import { expect, test } from '@playwright/test';

import { control, expectHome, expectSignInScreen, PRIYA, signIn, signOut } from './support';

test.beforeEach(async () => {
  await control('reset');
});

test('sign in, reload, sign out, sign in again', async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  // The padded, differently cased username and the lower-case, padded code must be accepted as
  // typed; `signIn` fills them in unchanged.
  await signIn(page, '  Priya ', 'quorvel-demo', ' qrv2026demo ');
  await expectHome(page);

  await page.reload();
  await expectHome(page);

  await signOut(page);
  await expectSignInScreen(page);
  // A second load shows that the sign-out also cleared what a reload would restore.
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
  // Set before signing in, since the fault has to be waiting when the login request arrives.
  await control('fault', { endpoint: 'login', drop: true });
  await page.goto('/');
  await signIn(page);
  await expect(
    page.getByText('Could not reach Quorvel. Check your internet connection and try again.'),
  ).toBeVisible();
});

test('a browser that lost its data key offers to start over, keeping what was stored', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  // The data key goes (a cleared key record), the sealed values stay.
  const records = (storeName: string) => `new Promise((resolve, reject) => {
    const opening = indexedDB.open('quorvel_secure_v1');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const request = opening.result.transaction('${storeName}').objectStore('${storeName}').getAllKeys();
      request.onsuccess = () => { resolve(request.result.map(String)); opening.result.close(); };
    };
  })`;
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('quorvel_secure_v1');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('keys', 'readwrite');
          transaction.objectStore('keys').delete('data_key');
          // Waits for the transaction, not just the delete request, so the key's removal is
          // committed before the page reloads.
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
        };
      }),
  );
  // `records` returns source text, which `evaluate` runs as an expression, awaiting its promise
  // for the key names.
  const before = (await page.evaluate(records('values'))) as string[];
  // With an empty list the loop at the end would check nothing and still pass.
  expect(before.length).toBeGreaterThan(0);

  await page.reload();
  await expect(page.getByText(/cannot be opened: its key is gone/)).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(/cannot be opened: its key is gone/)).toBeVisible();
  await page.getByRole('button', { name: 'Start over on this device' }).click();
  // Without `exact`, the name would also match "Start over on this device".
  await page.getByRole('button', { name: 'Start over', exact: true }).click();
  await expectSignInScreen(page);

  const after = (await page.evaluate(records('values'))) as string[];
  for (const name of before) {
    // A value stored as `a` must now have a key beginning with `a`, a NUL character and `kept-`;
    // whatever follows that prefix is left unchecked.
    expect(after.some((kept) => kept.startsWith(`${name}\u0000kept-`))).toBe(true);
  }
  await signIn(page);
  await expectHome(page);
  await page.reload();
  await expectHome(page);
});
