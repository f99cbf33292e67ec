import { expect, test, type Page } from '@playwright/test';

import { control, demo, expectHome, signIn } from './support';

// Every dialog is one piece: a modal dialog named by its title, which takes the focus as it
// opens, keeps Tab and Shift+Tab among its own buttons, closes on Escape as its dismissal does,
// and gives the focus back to the control that opened it.

test.beforeEach(async () => {
  await control('reset');
});

/** The name of the element that has the focus (its aria-label, else its text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.innerText ?? '';
  });

interface Case {
  name: string;
  /** Goes to the page of the control that opens the dialog. */
  reach(page: Page): Promise<void>;
  opener: string;
  title: string;
  /** The dialog's buttons in their order on the page. */
  buttons: [string, string];
}

const CASES: Case[] = [
  {
    name: 'Sign out',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Account and settings' }).click();
    },
    opener: 'Sign out',
    title: 'Sign out of Quorvel?',
    buttons: ['Stay signed in', 'Sign out'],
  },
  {
    name: 'Publish',
    reach: async (page) => {
      const { workspace } = (await demo()) as unknown as {
        workspace: { classes: { subject_name: string; group_name: string }[] };
      };
      const [course] = workspace.classes;
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: /^Class announcements/ }).click();
      await page
        .getByRole('button', { name: `${course.subject_name}, ${course.group_name}` })
        .first()
        .click();
      await page.getByRole('button', { name: 'Announcement', exact: true }).click();
      await page.getByLabel('Title', { exact: true }).fill('Field trip on Friday');
      await page.getByLabel('Your announcement', { exact: true }).fill('Bring a water bottle.');
    },
    opener: 'Publish',
    title: 'Publish to this class?',
    buttons: ['Keep editing', 'Publish'],
  },
  {
    name: 'Review attendance',
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Attendance' }).click();
      await page.getByRole('button', { name: /Now/ }).first().click();
      await page.getByRole('button', { name: 'Mark all present' }).click();
    },
    opener: 'Finalize',
    title: 'Review attendance',
    buttons: ['Keep reviewing', 'Finalize register'],
  },
];

for (const { name, reach, opener, title, buttons } of CASES) {
  test(`the ${name} dialog is modal: focus in, Tab kept inside, Escape, focus back`, async ({
    page,
  }) => {
    if (name === 'Review attendance') {
      test.skip((await demo()).register === null, 'no period runs in the last minute of the day');
    }
    await page.goto('/');
    await signIn(page);
    await expectHome(page);
    await reach(page);
    const open = page.getByRole('button', { name: opener, exact: true });
    const dialog = page.getByRole('alertdialog', { name: title });

    await open.click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const titleId = await dialog.getAttribute('aria-labelledby');
    await expect(page.locator(`[id="${titleId}"]`)).toHaveText(title);
    // The focus is on the first button, and Tab and Shift+Tab go round the two.
    await expect.poll(() => focused(page)).toBe(buttons[0]);
    for (const [key, next] of [
      ['Tab', buttons[1]],
      ['Tab', buttons[0]],
      ['Tab', buttons[1]],
      ['Shift+Tab', buttons[0]],
      ['Shift+Tab', buttons[1]],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focused(page), `after ${key}`).toBe(next);
    }

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(opener);
    await expect(open).toBeVisible();

    // The first answer closes it as well, with the focus back where it was.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await expect.poll(() => focused(page)).toBe(buttons[0]);
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(opener);
  });
}
