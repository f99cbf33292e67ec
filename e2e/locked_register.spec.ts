/*
 * Locks a register on the campus, opens it in the app and measures the contrast of its status
 * buttons. The lock and two marks go in through the control call before sign-in, so the page loads
 * them as campus data. A light pass and a dark pass then split the disabled buttons by
 * aria-pressed: the pressed ones must be readable, the others must be dim.
 */
import { expect, test, type Page } from '@playwright/test';

import { describeContrast, textContrastFailures } from './a11y';
import { chooseAppearance, control, demo, expectHome, signIn } from './support';

// A register the campus has finalized takes no marks, and its status buttons look it: dimmed as
// Material's disabled controls are, in both themes. The buttons of the students' marks still
// read in full, since they say what each mark is.

test.use({ viewport: { width: 412, height: 915 } });

test.beforeEach(async () => {
  await control('reset');
});

// The lock is held on the campus, outside the page, so it is undone here as well, even when the
// test fails halfway.
test.afterEach(async () => {
  await control('reset');
});

const tiles = (page: Page) => page.getByRole('button', { name: /^(Present|Absent|Late), / });

test("a finalized register's status buttons look disabled, and the marks they hold still read", async ({
  page,
}) => {
  const { date, register } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  const [first, second] = register.students;
  await control('register', {
    group_id: register.group_id,
    entry_id: register.entry_id,
    date,
    lock: true,
    marks: { [first.id]: 'absent', [second.id]: 'late' },
  });
  await page.goto('/');
  await signIn(page);
  await expectHome(page);

  for (const mode of ['Light', 'Dark'] as const) {
    if (mode === 'Dark') {
      await page.getByRole('tab', { name: 'More' }).click();
      await chooseAppearance(page, mode);
    }
    await page.getByRole('tab', { name: 'Attendance' }).click();
    await page.getByRole('button', { name: /Now/ }).first().click();
    await expect(page.getByText('This register is locked')).toBeVisible();
    await expect(tiles(page).first()).toHaveAttribute('aria-disabled', 'true');
    // The line above has already waited for a first tile. Without that wait, this count of zero
    // would also pass on a page that has drawn no tiles yet.
    await expect(tiles(page).and(page.locator('[aria-disabled="false"]'))).toHaveCount(0);
    await expect(page.getByRole('button', { name: `Absent, ${first.name}` })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.waitForTimeout(300);

    const held = await textContrastFailures(page, {
      within: '[aria-pressed="true"][aria-disabled="true"]',
      disabledToo: true,
      all: true,
    });
    // The loop below passes on an empty list, so this first proves that the pressed buttons of
    // both marked students were measured.
    expect(held.map((text) => text.text)).toEqual(expect.arrayContaining(['Absent', 'Late']));
    for (const text of held) {
      expect(text.ratio, `${mode}: ${describeContrast(text)}`).toBeGreaterThanOrEqual(text.needed);
    }
    const idle = await textContrastFailures(page, {
      within: '[aria-pressed="false"][aria-disabled="true"]',
      disabledToo: true,
      all: true,
    });
    expect(idle.map((text) => text.text)).toEqual(
      expect.arrayContaining(['Present', 'Absent', 'Late']),
    );
    // Dimmed as Material's disabled content is, at 38 % of the body colour.
    for (const text of idle) {
      expect(text.ratio, `${mode}: ${describeContrast(text)}`).toBeLessThan(3);
    }
    await page.screenshot({ path: `/tmp/locked_register_${mode.toLowerCase()}.png` });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }
});
