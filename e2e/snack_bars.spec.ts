import { expect, test, type Page } from '@playwright/test';

import { control, demo, expectHome, signIn } from './support';

// A snack bar sits above what stays at the bottom of the page (the register's save bar, the tab
// bar, a module's add button): each of their controls is still what a tap at its centre reaches,
// and a tap on it acts at once. Beside the bar itself every tap reaches the page.

test.beforeEach(async () => {
  await control('reset');
});

// The narrowed capabilities go with the reset.
test.afterEach(async () => {
  await control('reset');
});

/**
 * While `message` shows: the element at the centre of each control (by its name) is the control
 * (or inside it), the message stands wholly above the highest of them, and a point beside the snack bar, at
 * the window's edge, reaches the page rather than the snack bar's frame.
 */
async function expectUncovered(page: Page, message: string, controls: string[]) {
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  const found = await page.evaluate(
    ({ message, controls }) => {
      const text = Array.from(document.querySelectorAll('div')).find(
        (element) => element.textContent === message && element.children.length === 0,
      )!;
      const snack = text.getBoundingClientRect();
      let frame: Element = text;
      while (frame.parentElement !== null && frame.getBoundingClientRect().width < innerWidth - 1) {
        frame = frame.parentElement;
      }
      const beside = document.elementFromPoint(2, (snack.top + snack.bottom) / 2);
      const hits = controls.map((name) => {
        // A tab's name may go on after a comma ("More, 1 write waiting").
        const control = Array.from(
          document.querySelectorAll('[role="tab"][aria-label], [role="button"][aria-label]'),
        ).find((element) => {
          const label = element.getAttribute('aria-label')!;
          const named = label === name || label.startsWith(`${name}, `);
          return named && element.getBoundingClientRect().width > 0;
        })!;
        const box = control.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { name, reached: hit !== null && control.contains(hit), top: box.top };
      });
      return {
        hits,
        snackBottom: snack.bottom,
        besideReachesPage: beside !== null && !frame.contains(beside),
      };
    },
    { message, controls },
  );
  for (const hit of found.hits) {
    expect(hit.reached, `a tap at the centre of "${hit.name}" reaches it`).toBe(true);
    expect(found.snackBottom, `the message stands above "${hit.name}"`).toBeLessThanOrEqual(
      hit.top,
    );
  }
  expect(found.besideReachesPage, 'a tap beside the snack bar reaches the page').toBe(true);
}

test('a snack bar on the register stands above its save bar, whose buttons take a tap at once', async ({
  page,
}) => {
  test.skip((await demo()).register === null, 'no period runs in the last minute of the day');
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: /Now/ }).first().click();
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expectUncovered(page, 'Campus draft saved.', [
    'Save draft',
    'Finalize',
    'Mark all present',
    'Clear',
  ]);
  // While the message still shows, Finalize opens its review at once.
  await page.getByRole('button', { name: 'Finalize', exact: true }).click({ timeout: 1000 });
  await expect(page.getByRole('alertdialog', { name: 'Review attendance' })).toBeVisible({
    timeout: 1000,
  });
  await expect(page.getByText('Campus draft saved.', { exact: true })).toBeVisible();
});

test("a snack bar stands above the tab bar, and above a module's add button", async ({ page }) => {
  // While the campus takes no task change, a change stays on the device and says so.
  const { workspace } = (await demo()) as unknown as {
    workspace: { capabilities: string[]; classes: { subject_name: string; group_name: string }[] };
  };
  const capabilities = workspace.capabilities.filter((name) => name !== 'task.update');
  await control('capabilities', { capabilities });
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await page.getByRole('checkbox').first().click();
  await expectUncovered(page, 'Status change saved on this device. Campus sync is pending.', [
    'Home',
    'Classes',
    'Attendance',
    'Tasks',
    'More',
  ]);
  await page.getByRole('tab', { name: 'More' }).click({ timeout: 1000 });
  await expect(page.getByText('Appearance', { exact: true })).toBeVisible({ timeout: 1000 });

  const [course] = workspace.classes;
  await page.getByRole('button', { name: /^Class announcements/ }).click();
  await page
    .getByRole('button', { name: `${course.subject_name}, ${course.group_name}` })
    .first()
    .click();
  await page.getByRole('button', { name: 'Announcement', exact: true }).click();
  await page.getByLabel('Title', { exact: true }).fill('Field trip on Friday');
  await page.getByLabel('Your announcement', { exact: true }).fill('Bring a water bottle.');
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  await page.getByRole('button', { name: 'Publish', exact: true }).last().click();
  await expectUncovered(page, 'Published to your selected class.', ['Announcement']);
});
