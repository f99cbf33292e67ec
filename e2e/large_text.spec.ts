import { expect, test, type Page } from '@playwright/test';

import { control, expectHome, expectSignInScreen, signIn } from './support';

// Text at 200 % on a 412x915 phone: the page laid out in half the width and height (206x457)
// and drawn at twice the density, as the browser's zoom does.
test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

test.beforeEach(async () => {
  await control('reset');
});

/**
 * What keeps the page from being used at this size: a button or a line of text reaching past the
 * screen's sides (nothing scrolls sideways), a text clipped without an ellipsis, and a button
 * that, scrolled to, is covered by something else.
 */
async function problems(page: Page): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const width = window.innerWidth;
    // A row that scrolls sideways (the chips) brings its own ends into view.
    const scrollsSideways = (el: Element) => {
      for (let at = el.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth) {
          return true;
        }
      }
      return false;
    };
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || el.textContent === '') continue;
      if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(el)) {
        out.push(`text past the side: ${name(el)}`);
      }
      const style = getComputedStyle(el);
      const clipped = style.overflowX === 'hidden' || style.overflow === 'hidden';
      if (clipped && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis') {
        out.push(`text cut off: ${name(el)}`);
      }
    }
    for (const el of Array.from(document.querySelectorAll('[role="button"], button'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(el)) {
        out.push(`button past the side: ${name(el)}`);
      }
    }
    return out;
  });
  const buttons = page.getByRole('button');
  for (let index = 0; index < (await buttons.count()); index += 1) {
    const button = buttons.nth(index);
    if (!(await button.isVisible())) continue;
    await button.scrollIntoViewIfNeeded();
    const covered = await button.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && !el.contains(hit) && !hit.contains(el);
    });
    if (covered) found.push(`button covered: ${await button.getAttribute('aria-label')}`);
  }
  return found;
}

test('at 200 % text the sign-in and the daily home keep every text and button usable', async ({
  page,
}) => {
  await page.goto('/');
  await expectSignInScreen(page);
  expect(await problems(page)).toEqual([]);
  await signIn(page);
  await expectHome(page);
  expect(await problems(page)).toEqual([]);
});
