import { expect, test, type Locator, type Page } from '@playwright/test';

import { control, demo, expectHome, expectSignInScreen, signIn } from './support';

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
  const labels: string[] = [...(await brokenWords(page)), ...(await overlappingTexts(page))];
  for (const label of ['Organization code', 'Email or username', 'Password']) {
    // A field's label, wherever it is drawn (Paper draws one for each of its two positions).
    const shown = page.getByText(label, { exact: true }).locator('visible=true');
    if ((await shown.count()) === 0) labels.push(`${label}: not shown`);
    for (const text of await shown.all()) labels.push(...(await controlProblems(text, label)));
  }
  expect(labels).toEqual([]);
  await signIn(page);
  await expectHome(page);
  expect(await problems(page)).toEqual([]);
});

/**
 * What keeps one control from being used: its box reaching past the screen or covered (at its
 * centre or near a corner) by something else, such as the bars under the list, or any text in it
 * not shown whole (cut with or without an ellipsis, or clamped to fewer lines). The control is
 * scrolled to first.
 */
async function controlProblems(target: Locator, what: string): Promise<string[]> {
  await target.scrollIntoViewIfNeeded();
  const found = await target.evaluate((el) => {
    const out: string[] = [];
    const box = el.getBoundingClientRect();
    if (
      box.left < -1 ||
      box.top < -1 ||
      box.right > innerWidth + 1 ||
      box.bottom > innerHeight + 1
    ) {
      out.push('off the screen');
    }
    const inset = Math.min(4, box.width / 4, box.height / 4);
    const points = [
      [box.x + box.width / 2, box.y + box.height / 2],
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
    ];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit === null || (!el.contains(hit) && !hit.contains(el))) {
        out.push(`covered at ${Math.round(x)},${Math.round(y)}`);
        break;
      }
    }
    // Icons are glyphs of a font, hidden from assistive technology; their boxes are the glyph's.
    const texts = [el, ...Array.from(el.querySelectorAll('[dir="auto"]'))].filter(
      (text) =>
        text.getAttribute('dir') === 'auto' && text.closest('[aria-hidden="true"]') === null,
    );
    for (const text of texts) {
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
        out.push(`text not whole: ${text.textContent}`);
      }
    }
    return out;
  });
  return found.map((problem) => `${what}: ${problem}`);
}

/**
 * Texts that are drawn over one another: the leaf texts shown on the screen, taken in pairs, each
 * cut to the part its scrolling or clipping containers show.
 */
async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shownBox = (el: Element) => {
      const box = el.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let at = el.parentElement; at !== null; at = at.parentElement) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const shown = Array.from(document.querySelectorAll('[dir="auto"]')).flatMap((el) => {
      if (el.querySelector('[dir="auto"]') !== null || (el.textContent ?? '').trim() === '') {
        return [];
      }
      // A text kept in place but not painted (a state's other look) is not shown.
      if (getComputedStyle(el).visibility !== 'visible') return [];
      const box = shownBox(el);
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? [{ el, box }] : [];
    });
    const out: string[] = [];
    for (let i = 0; i < shown.length; i += 1) {
      const a = shown[i].box;
      for (let j = i + 1; j < shown.length; j += 1) {
        const b = shown[j].box;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) {
          out.push(`${shown[i].el.textContent} over ${shown[j].el.textContent}`);
        }
      }
    }
    return out;
  });
}

/**
 * Words broken across lines (a title wrapped letter by letter in a narrow column): each word of
 * the leaf texts shown, laid out as more than one box.
 */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      if (el.querySelector('[dir="auto"]') !== null || el.getBoundingClientRect().width === 0) {
        continue;
      }
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top)));
          if (lines.size > 1) out.push(`word broken: ${match[0]} in ${el.textContent}`);
        }
      }
    }
    return out;
  });
}

/** Whether a field's hint is shown whole and inside the field, drawn as a text or a placeholder. */
async function hintProblems(field: Locator, hint: string): Promise<string[]> {
  await field.scrollIntoViewIfNeeded();
  const problem = await field.evaluate((input, text) => {
    const box = input.getBoundingClientRect();
    const drawn = Array.from(input.parentElement?.querySelectorAll('[dir="auto"]') ?? []).find(
      (el) => el !== input && el.textContent === text,
    );
    if (drawn === undefined) {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const shown = (input as HTMLInputElement).placeholder === text;
      return shown && context.measureText(text).width <= room ? null : 'not whole';
    }
    if (drawn.scrollWidth > drawn.clientWidth + 1 || drawn.scrollHeight > drawn.clientHeight + 1) {
      return 'not whole';
    }
    const at = drawn.getBoundingClientRect();
    const inside =
      at.left >= box.left - 1 &&
      at.top >= box.top - 1 &&
      at.right <= box.right + 1 &&
      at.bottom <= box.bottom + 1;
    return inside ? null : 'outside its field';
  }, hint);
  return problem === null ? [] : [`hint ${hint}: ${problem}`];
}

/** Scrolls the list of students to its end as a reader would, with the wheel. */
async function scrollToEnd(page: Page) {
  const list = page.getByLabel('Students', { exact: true });
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  await expect(async () => {
    await page.mouse.wheel(0, 2000);
    expect(await end()).toBe(true);
  }).toPass({ timeout: 20_000 });
}

test('at 200 % text the register shows every control whole, on the screen and clear of the bars', async ({
  page,
}) => {
  const { register, date } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByRole('button', { name: /^Present, / }).first()).toBeVisible();

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const found: string[] = [...(await overlappingTexts(page))];
  for (const name of ['Refresh register', 'Save draft', 'Finalize', 'Mark all present', 'Clear']) {
    found.push(...(await controlProblems(button(name), name)));
  }
  for (const name of ['All', 'Absent', 'Unmarked']) {
    found.push(...(await controlProblems(button(name).first(), `chip ${name}`)));
  }
  found.push(...(await overlappingTexts(page)));
  const names = register!.students.map((student) => student.name);
  for (const name of [...names.slice(0, 3), names[names.length - 1]]) {
    if (name === names[names.length - 1]) await scrollToEnd(page);
    for (const mark of ['Present', 'Absent', 'Late']) {
      found.push(...(await controlProblems(button(`${mark}, ${name}`), `${mark}, ${name}`)));
    }
    const nameText = page.getByText(name, { exact: true });
    found.push(...(await controlProblems(nameText, `name ${name}`)));
    found.push(...(await overlappingTexts(page)));
  }
  expect(found).toEqual([]);

  // The review before a finalize, and its two answers.
  await button('Mark all present').click();
  await button('Finalize').click();
  await expect(page.getByText('Review attendance')).toBeVisible();
  expect([
    ...(await brokenWords(page)),
    ...(await controlProblems(button('Keep reviewing'), 'keep reviewing')),
    ...(await controlProblems(button('Finalize register'), 'finalize register')),
  ]).toEqual([]);
  await button('Keep reviewing').click();
  await expect(page.getByText('Review attendance')).toBeHidden();

  // The conflict notice and its actions, once the campus has moved on from the device marks.
  await button(`Absent, ${names[0]}`).click();
  await control('register', { group_id: register!.group_id, entry_id: register!.entry_id, date });
  await button('Save draft').click();
  const discard = button('Discard device edits and use campus register');
  await expect(discard).toBeVisible();
  // The refusal's message floats over the bars for its few seconds; the page is read after it.
  await expect(
    page.getByText('This register was changed on the campus.', { exact: false }),
  ).toBeHidden({ timeout: 10_000 });
  expect([
    ...(await controlProblems(button('Review differences'), 'review')),
    ...(await controlProblems(discard, 'discard')),
    ...(await overlappingTexts(page)),
  ]).toEqual([]);
});

test('at 200 % text the class workspace keeps its cards, search and roster whole and in reach', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'Classes' }).click();
  await page
    .getByRole('button', { name: /Data Structures/ })
    .first()
    .click();
  await expect(page.getByText('Your next class')).toBeVisible();

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const found: string[] = [...(await overlappingTexts(page)), ...(await brokenWords(page))];
  for (const name of ['Overview', 'Students', 'Learning', 'History']) {
    found.push(...(await controlProblems(button(name), `chip ${name}`)));
  }
  const periods = page.getByRole('button', { name: /^\d\d:\d\d/ });
  await expect(periods.first()).toBeVisible();
  for (let index = 0; index < (await periods.count()); index += 1) {
    found.push(...(await controlProblems(periods.nth(index), `period ${index + 1}`)));
  }
  for (const tile of ['Syllabus & lessons', 'Notes & study material', 'Marks & assessments']) {
    const target = page.getByRole('button', { name: new RegExp(`^${tile}`) });
    found.push(...(await controlProblems(target, tile)));
  }
  found.push(...(await overlappingTexts(page)), ...(await brokenWords(page)));

  await button('Students').click();
  const search = page.getByLabel('Search by name or roll number');
  found.push(...(await controlProblems(search, 'roster search')));
  // The hint is drawn for the eye only (the field is named by it): whole, and inside the field. A
  // field that shows its hint as a placeholder has it whole only when the text fits its width.
  found.push(...(await hintProblems(search, 'Search by name or roll number')));
  const students = page.getByRole('button', { name: /Roll / });
  await expect(students.first()).toBeVisible();
  for (let index = 0; index < 3; index += 1) {
    found.push(...(await controlProblems(students.nth(index), `student ${index + 1}`)));
  }
  found.push(...(await overlappingTexts(page)), ...(await brokenWords(page)));
  expect(found).toEqual([]);

  // What is typed replaces the hint.
  await search.fill('a');
  await expect(page.getByText('Search by name or roll number', { exact: true })).toHaveCSS(
    'opacity',
    '0',
  );
});
