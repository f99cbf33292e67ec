import { expect, type Page } from '@playwright/test';

export const ORGANIZATION = 'QRV2026DEMO';
export const PASSWORD = 'quorvel-demo';
export const PRIYA = 'priya.raman@demo.quorvel.test';

const origin = () => process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18473';

/** Calls a test control of the campus stand-in. */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${origin()}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return response.json();
}

/** Stops the campus stand-in (the page stays loaded) or starts it again, its state kept. */
export async function campusRunning(running: boolean): Promise<void> {
  const supervisor = process.env.E2E_SUPERVISOR ?? 'http://127.0.0.1:18474';
  const response = await fetch(`${supervisor}/${running ? 'start' : 'stop'}`, { method: 'POST' });
  if (!response.ok) throw new Error(`the stand-in could not be ${running ? 'started' : 'stopped'}`);
}

export async function signIn(
  page: Page,
  identifier = PRIYA,
  password = PASSWORD,
  code = ORGANIZATION,
) {
  await page.getByLabel('Organization code').fill(code);
  await page.getByLabel('Email or username').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export async function expectSignInScreen(page: Page) {
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByLabel('Organization code')).toBeVisible();
}

export async function expectHome(page: Page) {
  await expect(page.getByRole('heading', { name: 'Hello, Priya' })).toBeVisible();
}

export async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Account and settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Sign out of Quorvel?')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).last().click();
}

/** Reads a test control of the campus stand-in. */
export async function demo(): Promise<{
  date: string;
  register: {
    group_id: number;
    entry_id: number;
    subject_name: string;
    group_name: string;
    version: number;
    students: { id: number; name: string }[];
    /** Student id -> mark. */
    marks: Record<string, string>;
  };
}> {
  const response = await fetch(`${origin()}/__control/demo`);
  const envelope = (await response.json()) as { data: never };
  return envelope.data;
}

/**
 * Chooses a theme in the More tab's Appearance menu. On a loaded machine the menu can take seconds
 * to measure and show; each press starts it over, so a press is repeated only after a long wait.
 */
export async function chooseAppearance(page: Page, mode: 'System' | 'Light' | 'Dark') {
  const item = page.getByRole('menuitemradio', { name: mode });
  await expect(async () => {
    if (!(await item.isVisible())) {
      await page.getByRole('button', { name: /^Appearance/ }).click();
    }
    await expect(item).toBeVisible({ timeout: 15_000 });
  }).toPass({ timeout: 45_000 });
  await item.click();
  await expect(page.getByRole('button', { name: `Appearance: ${mode}` })).toBeVisible();
  await expect(page.getByRole('menuitemradio')).toHaveCount(0);
}
