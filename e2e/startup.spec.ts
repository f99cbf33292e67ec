import { expect, test } from '@playwright/test';

import { control, expectHome, expectSignInScreen, signIn } from './support';

const DATABASE = 'quorvel_secure_v1';
const hasDatabase = `indexedDB.databases().then((all) => all.some((db) => db.name === '${DATABASE}'))`;

test.beforeEach(async () => {
  await control('reset');
});

test('a first start stores nothing and fetches no signed-in code before the sign-in shows', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expectSignInScreen(page);
  expect(fetched.filter((path) => path.includes('home_screen'))).toEqual([]);
  expect(await page.evaluate(hasDatabase)).toBe(false);

  await signIn(page);
  await expectHome(page);
  expect(await page.evaluate(hasDatabase)).toBe(true);
  await page.reload();
  await expectHome(page);
});
