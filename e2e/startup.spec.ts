/*
 * Checks what a first load stores and fetches before sign-in, and how the app recovers when a
 * lazily loaded chunk fails. Both tests watch or intercept the page's own requests, so listeners
 * and routes are set before the step that triggers them.
 */
import { expect, test } from '@playwright/test';

import { control, expectHome, expectSignInScreen, signIn } from './support';

const DATABASE = 'quorvel_secure_v1';
/**
 * Lists the databases rather than opening one, because opening a missing IndexedDB database would
 * create it.
 */
const hasDatabase = `indexedDB.databases().then((all) => all.some((db) => db.name === '${DATABASE}'))`;

test.beforeEach(async () => {
  await control('reset');
});

test('a first start stores nothing and fetches no signed-in code before the sign-in shows', async ({
  page,
}) => {
  const fetched: string[] = [];
  // Attached before `goto`, or the earliest requests would be missed.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expectSignInScreen(page);
  // Neither the signed-in view's chunk nor the chunk of what the lazy chunks share.
  expect(
    fetched.filter((path) => path.includes('home_screen') || path.includes('__common')),
  ).toEqual([]);
  expect(await page.evaluate(hasDatabase)).toBe(false);

  await signIn(page);
  await expectHome(page);
  expect(await page.evaluate(hasDatabase)).toBe(true);
  await page.reload();
  await expectHome(page);
});

test('a page whose code could not be fetched says so and is fetched again on a tap', async ({
  page,
}) => {
  let blocked = true;
  // The handler reads `blocked` on every matching request, so setting it to false lets the retry
  // through without removing the route.
  await page.route('**/_expo/static/js/web/waiting_screen-*.js', (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Waiting for the campus/ }).click();
  await expect(page.getByRole('alert')).toContainText(
    'This page could not be loaded from Quorvel. Check your internet connection and try again.',
  );
  blocked = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for the campus' }).first()).toBeVisible();
});
