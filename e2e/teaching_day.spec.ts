/*
 * Walks through a lecturer's day in the light theme, switches to dark in the More tab, and visits
 * the main pages again. It is one journey on purpose of state: the search text must survive a
 * change of tab, and pages already opened in light must take the dark colours. Each accessibility
 * check follows an expectation or a navigation that brings its page up, and the sign-out comes
 * last because it ends the session the other steps need.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import {
  chooseAppearance,
  control,
  expectHome,
  expectSignInScreen,
  signIn,
  signOut,
} from './support';

test.beforeEach(async () => {
  await control('reset');
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test('a teaching day: next class, tabs that keep their state, timetable, a class and a student, dark theme', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  // Which of the two shows depends on the time of day the test runs, so either is accepted.
  await expect(page.getByText(/^(IN PROGRESS|UP NEXT)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start lecture' })).toBeVisible();
  await expect(page.getByText('Today’s timetable')).toBeVisible();
  await expectAccessible(page, 'home, light');

  await tab(page, 'Classes').click();
  // A locator is looked up anew at each use, so this one also serves after the tabs have been
  // switched away and back.
  const search = page.getByLabel('Search subject or section');
  await search.fill('Data');
  await expect(page.getByRole('button', { name: /Operating Systems/ })).toHaveCount(0);
  await tab(page, 'Home').click();
  await expectHome(page);
  await tab(page, 'Classes').click();
  await expect(search).toHaveValue('Data');
  await expectAccessible(page, 'classes, light');

  await page.getByRole('button', { name: 'Timetable', exact: true }).click();
  await page.getByRole('button', { name: 'Week', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Next week' })).toBeVisible();
  await expectAccessible(page, 'timetable, light');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page
    .getByRole('button', { name: /Data Structures/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Students', exact: true }).click();
  // A photo opens in its zoom view, whose script arrives only now.
  const photo = page.getByRole('button', { name: /\. View student photo$/ }).first();
  // Read before the click, while the thumbnail is there to be asked. Cutting the suffix leaves the
  // label expected in the zoom view: "X. View student photo" becomes "X".
  const photoLabel = (await photo.getAttribute('aria-label')) ?? '';
  await photo.click();
  await expect(page.getByRole('button', { name: 'Reload photo' })).toBeVisible();
  await expect(
    page.getByLabel(photoLabel.replace(/\. View student photo$/, ''), { exact: true }).last(),
  ).toBeVisible();
  await expect(page.getByLabel('Loading the photo')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  const student = page.getByRole('button', { name: /Roll / }).first();
  await student.click();
  await expect(page.getByText('Subject progress')).toBeVisible();
  await expectAccessible(page, 'class workspace with a student summary, light');
  // Closes the student summary, so that Back below leaves the class and not the summary.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await tab(page, 'More').click();
  await expectAccessible(page, 'more, light');
  await chooseAppearance(page, 'Dark');
  // The colour is read once, without retrying. That works because chooseAppearance returns only
  // after the button names the new theme and the menu has gone.
  expect(await pageBackground(page)).toBe('rgb(17, 24, 39)');
  await expectAccessible(page, 'more, dark');

  for (const name of ['Home', 'Classes']) {
    await tab(page, name).click();
    expect(await pageBackground(page)).toBe('rgb(17, 24, 39)');
    await expectAccessible(page, `${name.toLowerCase()}, dark`);
  }
  await page.getByRole('button', { name: 'Timetable', exact: true }).click();
  // "Week" is not pressed this time; the button must show on the timetable as it reopens.
  await expect(page.getByRole('button', { name: 'Next week' })).toBeVisible();
  await expectAccessible(page, 'timetable, dark');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page
    .getByRole('button', { name: /Data Structures/ })
    .first()
    .click();
  await expectAccessible(page, 'class workspace, dark');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await signOut(page);
  await expectSignInScreen(page);
});

/** The colour of the largest visible surface behind the content. */
async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Keeps divs that span the window's width, with one pixel of slack, and at least half its
    // height. In a 1280 by 720 window that means 1279 wide and 360 high or more.
    const candidates = [...document.querySelectorAll<HTMLElement>('div')].filter((el) => {
      const rect = el.getBoundingClientRect();
      return (
        rect.width >= window.innerWidth - 1 &&
        rect.height >= window.innerHeight / 2 &&
        getComputedStyle(el).display !== 'none'
      );
    });
    // The list is in document order, so reversing it tries later and nested divs before the
    // wrappers around them. Transparent ones are passed over, since the colour seen there belongs
    // to something else.
    for (const el of candidates.reverse()) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}
