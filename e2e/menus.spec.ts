import { expect, test } from '@playwright/test';

import { signIn } from './support';

// A phone-speed CPU, where a menu takes a good part of a second to measure and animate in.
test('a drop-down menu tapped again while it closes on a slow phone shows again', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await page.getByRole('tab', { name: 'More' }).click();
  const appearance = page.getByRole('button', { name: /^Appearance/ });
  await expect(appearance).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

  await appearance.click();
  const dark = page.getByRole('menuitemradio', { name: 'Dark' });
  await expect(dark).toBeVisible({ timeout: 20_000 });

  // A press while the menu animates out after a choice.
  await dark.click();
  await page.getByRole('button', { name: 'Appearance: Dark' }).click({ force: true });
  await expect(page.getByRole('menuitemradio', { name: 'Light' })).toBeVisible({ timeout: 20_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('menuitemradio', { name: 'Light' }).click();
  await expect(page.getByRole('button', { name: 'Appearance: Light' })).toBeVisible();
  await expect(page.getByRole('menuitemradio')).toHaveCount(0);
});
