import { expect, test, type ElementHandle, type Locator, type Page } from '@playwright/test';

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
      (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 60);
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
  // The buttons as they are now: a virtualised list drops and adds rows as it scrolls.
  const drawn = (await page.getByRole('button').elementHandles()) as ElementHandle<Element>[];
  for (const button of drawn) {
    if (!(await button.isVisible())) continue;
    await button.scrollIntoViewIfNeeded();
    const covered = await button.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && !el.contains(hit) && !hit.contains(el);
    });
    // Covered where the scroll left it: it may still be scrolled clear of what floats there.
    if (covered && (await controlProblems(button, '')).some((p) => p.includes('covered'))) {
      found.push(`button covered: ${await button.getAttribute('aria-label')}`);
    }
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

/** Runs `read` in the browser over the whole document, or over one part of it (`root`). */
function readIn<R>(where: Page | Locator, read: (root?: Element) => R): Promise<R> {
  return 'goto' in where
    ? where.evaluate(read as () => R)
    : where.evaluate(read as (root: Element) => R);
}

/**
 * What keeps one control from being used: its box reaching past the screen or covered (at its
 * centre or near a corner) by something else, such as the bars under the list, or any text in it
 * not shown whole (cut with or without an ellipsis, or clamped to fewer lines). The control is
 * scrolled to first, and to the middle of its list when it is covered where that left it.
 */
async function controlProblems(
  target: Locator | ElementHandle<Element>,
  what: string,
): Promise<string[]> {
  await target.scrollIntoViewIfNeeded();
  const found = await (target as Locator).evaluate(async (el) => {
    // What the scroll brought into a virtualised list is laid out in the next frames.
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    const out: string[] = [];
    // A control that scrolled to the list's end sits under what floats there (the add button):
    // the list's last room lets it be scrolled clear, to the middle of the list.
    const hitAtCentre = () => {
      const at = el.getBoundingClientRect();
      const hit = document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    };
    // Scrolled to, a control may still stand partly past the list's end: the same.
    const partly = () => {
      const at = el.getBoundingClientRect();
      return at.top < 0 || at.bottom > innerHeight;
    };
    if (!hitAtCentre() || partly()) {
      for (let at = el.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        if (overflow !== 'auto' && overflow !== 'scroll') continue;
        const list = at.getBoundingClientRect();
        const mine = el.getBoundingClientRect();
        at.scrollTop += mine.top + mine.height / 2 - (list.top + list.height / 2);
        break;
      }
      await frame();
      await frame();
    }
    const box = el.getBoundingClientRect();
    if (
      box.left < -1 ||
      box.top < -1 ||
      box.right > innerWidth + 1 ||
      box.bottom > innerHeight + 1
    ) {
      const edges = [box.left, box.top, box.right, box.bottom].map(Math.round).join(',');
      out.push(`off the screen (${edges})`);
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
 * Texts that are drawn over one another: the leaf texts shown on the screen (or in one part of it,
 * such as a sheet), taken in pairs that scroll together, each cut to the part its scrolling or
 * clipping containers show.
 */
async function overlappingTexts(where: Page | Locator): Promise<string[]> {
  return readIn(where, (root?: Element) => {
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
    // What floats over a list (its add button) has the list's texts pass under it as it
    // scrolls: only texts that scroll together are laid out against one another.
    const isIcon = (el: Element) => /^[\uE000-\uF8FF\s]+$/.test(el.textContent ?? '');
    // An icon's glyph says nothing: it is named by the control it is in.
    const nameOf = (el: Element) =>
      (el.textContent ?? '').trim().replace(/[\uE000-\uF8FF]/g, '') ||
      `an icon in ${el.closest('[aria-label]')?.getAttribute('aria-label') ?? 'the page'}`;
    const scrollerOf = (el: Element) => {
      for (let at = el.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return at;
      }
      return null;
    };
    const shown = Array.from((root ?? document).querySelectorAll('[dir="auto"]')).flatMap((el) => {
      if (el.querySelector('[dir="auto"]') !== null || (el.textContent ?? '').trim() === '') {
        return [];
      }
      // A text kept in place but not painted (a state's other look) is not shown.
      if (getComputedStyle(el).visibility !== 'visible') return [];
      const box = shownBox(el);
      return box.right - box.left > 1 && box.bottom - box.top > 1
        ? [{ el, box, scroller: scrollerOf(el) }]
        : [];
    });
    const out: string[] = [];
    for (let i = 0; i < shown.length; i += 1) {
      const a = shown[i].box;
      for (let j = i + 1; j < shown.length; j += 1) {
        if (shown[j].scroller !== shown[i].scroller) continue;
        // Two glyphs of one icon drawn as layers are no texts drawn over each other.
        if (isIcon(shown[i].el) && isIcon(shown[j].el)) continue;
        const b = shown[j].box;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) {
          out.push(`${nameOf(shown[i].el)} over ${nameOf(shown[j].el)}`);
        }
      }
    }
    return out;
  });
}

/**
 * Words broken across lines (a title wrapped letter by letter in a narrow column): each word of
 * the leaf texts shown (on the screen or in one part of it), laid out as more than one box.
 */
async function brokenWords(where: Page | Locator): Promise<string[]> {
  return readIn(where, (root?: Element) => {
    const out: string[] = [];
    for (const el of Array.from((root ?? document).querySelectorAll('[dir="auto"]'))) {
      if (el.querySelector('[dir="auto"]') !== null || el.getBoundingClientRect().width === 0) {
        continue;
      }
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A dash or a hyphen ends a word's part: a line may break after it.
        for (const match of text.matchAll(/[^\s\-–—]+[\-–—]?/g)) {
          // A link is one long word with nowhere to break but where it must.
          if (/^\w+:\/\//.test(text.slice(text.lastIndexOf(' ', match.index) + 1))) continue;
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
  const periods = page.getByRole('button', { name: /\d:\d\d/ });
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

/** Every kind of control a teacher reaches: buttons, tabs, checks, switches, menu items, fields. */
const CONTROLS = [
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="link"]',
  'input',
  'textarea',
].join(', ');

/** The leaf texts on show (on the screen or in one part of it) that are not whole: cut or clamped. */
async function cutTexts(where: Page | Locator): Promise<string[]> {
  return readIn(where, (root?: Element) =>
    Array.from((root ?? document).querySelectorAll('[dir="auto"]'))
      .filter(
        (el) =>
          el.querySelector('[dir="auto"]') === null &&
          el.getBoundingClientRect().width > 0 &&
          (el.textContent ?? '').trim() !== '' &&
          el.closest('[aria-hidden="true"]') === null &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1),
      )
      .map((el) => el.textContent ?? ''),
  );
}

/**
 * What keeps the screen on show from being read and used: what `problems` finds, texts drawn over
 * one another (looked for again at every control scrolled to) and words broken across lines; each
 * control as `controlProblems` sees it; and any text not whole, unless it is one of `elsewhere`,
 * the texts the journey reads in full on another page. With a `scope` (a sheet over the page),
 * only that part is read.
 */
async function screenProblems(
  page: Page,
  where: string,
  { elsewhere = [], scope }: { elsewhere?: readonly string[]; scope?: Locator } = {},
): Promise<string[]> {
  // A tooltip left by the pointer is no part of the screen.
  await page.mouse.move(0, 0);
  const part = scope ?? page;
  const notWhole = (problem: string) =>
    elsewhere.some((text) => problem.endsWith(`text not whole: ${text}`));
  const found = new Set([
    ...(scope === undefined ? await problems(page) : []),
    ...(await overlappingTexts(part)),
    ...(await brokenWords(part)),
  ]);
  // The controls on show now, each while it stays drawn (a virtualised list drops and adds rows
  // as it scrolls); those hidden from assistive technology (a field's icon) are no controls.
  const drawn = (await part.locator(CONTROLS).elementHandles()) as ElementHandle<Element>[];
  for (const target of drawn) {
    const reachable = await target.evaluate(
      (el) => el.isConnected && el.closest('[aria-hidden="true"]') === null,
    );
    if (!reachable || !(await target.isVisible())) continue;
    const name = (await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? '';
    for (const problem of await controlProblems(target, name)) {
      if (!notWhole(problem)) found.add(problem);
    }
    for (const problem of await overlappingTexts(part)) found.add(problem);
  }
  for (const text of await cutTexts(part)) {
    if (!elsewhere.includes(text)) found.add(`text not whole: ${text}`);
  }
  return [...found].map((problem) => `${where}: ${problem}`);
}

/**
 * Whether a text cut on one page reads in full: whole, or each of its parts (a line such as
 * "Unit 1 · Data Structures · CSE 2A") inside a text shown whole, on the page shown now or among
 * `alsoShown` (the whole texts of the page it was cut on, such as the class in its header).
 */
async function readInFull(
  page: Page,
  text: string,
  where: string,
  alsoShown: readonly string[] = [],
): Promise<string[]> {
  const whole = [...(await wholeTexts(page)), ...alsoShown];
  const missing = text.split(' · ').filter((part) => !whole.some((shown) => shown.includes(part)));
  return missing.length === 0
    ? []
    : [`${where}: ${text}: not read in full (${missing.join(', ')})`];
}

/** The texts on show now that are whole. */
async function wholeTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[dir="auto"]'))
      .filter(
        (el) =>
          el.getBoundingClientRect().width > 0 &&
          el.scrollWidth <= el.clientWidth + 1 &&
          el.scrollHeight <= el.clientHeight + 1,
      )
      .map((el) => el.textContent ?? ''),
  );
}

/** Whether a text is shown whole on the screen now, scrolled to. */
async function wholeText(page: Page, text: string, where: string): Promise<string[]> {
  const shown = page.getByText(text, { exact: true }).locator('visible=true').first();
  if ((await shown.count()) === 0) return [`${where}: ${text}: not shown`];
  await shown.scrollIntoViewIfNeeded();
  const whole = await shown.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );
  return whole ? [] : [`${where}: ${text}: not whole`];
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** Each tab's label and its page's title, where a label cut to fit its tab reads in full. */
const TABS: readonly [label: string, title: string][] = [
  ['Classes', 'My classes'],
  ['Attendance', 'Attendance'],
  ['Tasks', 'Academic tasks'],
  ['More', 'Your workspace'],
];

test('at 200 % text the tabs, the daily home, the timetable, the classes, the attendance, More and the waiting list keep every control and text whole', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  // A tab's label may be cut to its tab's width: its page's title says it whole.
  const labels = TABS.map(([label]) => label);
  const found = await screenProblems(page, 'daily home', { elsewhere: labels });
  for (const [label, title] of TABS) {
    await tab(page, label).click();
    await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
    found.push(...(await wholeText(page, title, `${label} tab`)));
  }

  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'View week', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Previous week' })).toBeVisible();
  found.push(...(await screenProblems(page, 'timetable')));
  await page.getByRole('button', { name: 'Week', exact: true }).click();
  found.push(...(await screenProblems(page, 'timetable, the week')));
  await back(page);

  await tab(page, 'Classes').click();
  await expect(page.getByRole('button', { name: /Data Structures/ }).first()).toBeVisible();
  found.push(...(await screenProblems(page, 'classes', { elsewhere: labels })));

  await tab(page, 'Attendance').click();
  await expect(page.getByRole('button', { name: 'Previous day' })).toBeVisible();
  found.push(...(await screenProblems(page, 'attendance', { elsewhere: labels })));

  await tab(page, 'More').click();
  found.push(...(await screenProblems(page, 'More', { elsewhere: labels })));
  await page.getByRole('button', { name: /^Waiting for the campus/ }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for the campus' }).first()).toBeVisible();
  found.push(...(await screenProblems(page, 'waiting list')));
  expect(found).toEqual([]);
});

test('at 200 % text the lecture keeps its controls and texts whole, and its topic menu is as wide as its field', async ({
  page,
}) => {
  const { register } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('button', { name: 'Start lecture' }).click();
  await expect(page.getByText('Your lecture flow')).toBeVisible();
  const found = await screenProblems(page, 'lecture');

  const field = page.getByRole('button', { name: /^Choose topic/ });
  const items = page.getByRole('menuitem');
  /** Opens the topic menu and waits for it to grow in to the field's width. */
  const menuAsWideAsField = async () => {
    await field.scrollIntoViewIfNeeded();
    await field.click();
    await expect(items.first()).toBeVisible();
    const width = Math.round((await field.boundingBox())!.width);
    const menu = page.getByTestId('menu-surface');
    await expect.poll(async () => Math.round((await menu.boundingBox())!.width)).toBe(width);
    return width;
  };
  const width = await menuAsWideAsField();
  const labels = await items.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')!));
  for (const label of labels) {
    found.push(...(await controlProblems(page.getByRole('menuitem', { name: label }), label)));
  }
  // The longest topic, chosen, is shown whole in the field.
  const longest = labels.reduce((a, b) => (b.length > a.length ? b : a));
  await page.getByRole('menuitem', { name: longest }).click();
  await expect(items).toHaveCount(0);
  found.push(...(await wholeText(page, longest, 'chosen topic')));
  found.push(...(await screenProblems(page, 'lecture with a topic')));
  expect(found).toEqual([]);

  // At the usual text size too.
  await page.setViewportSize({ width: 412, height: 915 });
  expect(await menuAsWideAsField()).toBeGreaterThan(width);
});

/** Opens a module from the More tab for the first class of Data Structures, through the chooser. */
async function openModule(page: Page, row: string, found: string[], checkChooser = false) {
  await tab(page, 'More').click();
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const sheet = page.getByTestId('sheet-handle').locator('..');
  await expect(sheet.getByText('Choose a class', { exact: true })).toBeVisible();
  if (checkChooser) found.push(...(await screenProblems(page, 'class chooser', { scope: sheet })));
  await sheet
    .getByRole('button', { name: /^Data Structures/ })
    .first()
    .click();
  await expect(page.getByText('From your campus').first()).toBeVisible();
  // The cards are measured as they are drawn, a batch at a time.
  await page.waitForTimeout(500);
}

/**
 * The texts of a module's record cards that are not whole: each must read in full on the record's
 * own page, which the journey opens for the first card so cut.
 */
async function cardTextsReadInFull(page: Page, where: string, found: string[]) {
  const cut = await cutTexts(page);
  found.push(...(await screenProblems(page, where, { elsewhere: cut })));
  if (cut.length === 0) return;
  const card = page.getByRole('button').filter({ hasText: cut[0] }).first();
  const inCard = await cutTexts(card);
  const listShows = await wholeTexts(page);
  await card.click();
  // A record opens on a page of its own, or (a syllabus topic) in a sheet over the list.
  const sheet = page.getByTestId('sheet-handle');
  await page.waitForTimeout(600);
  const inSheet = await sheet.isVisible();
  for (const text of inCard) {
    found.push(...(await readInFull(page, text, `${where}, its record`, listShows)));
  }
  found.push(
    ...(await screenProblems(page, `${where}, its record`, {
      scope: inSheet ? sheet.locator('..') : undefined,
    })),
  );
  if (inSheet) {
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  } else {
    await back(page);
  }
}

test('at 200 % text the modules, a record, the editor and the marks editor keep every control whole and every text readable', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  const found: string[] = [];
  for (const row of [
    'Syllabus & lessons',
    'Notes & materials',
    'Assignments & homework',
    'Class announcements',
    'Exams & duties',
  ]) {
    await openModule(page, row, found, row === 'Syllabus & lessons');
    await cardTextsReadInFull(page, row, found);
    await back(page);
  }

  await openModule(page, 'Notes & materials', found);
  await page.getByRole('button', { name: 'Add resource', exact: true }).click();
  await expect(page.getByText('New study resource')).toBeVisible();
  found.push(...(await screenProblems(page, 'editor')));
  await back(page);
  await back(page);

  await openModule(page, 'Marks & assessments', found);
  await cardTextsReadInFull(page, 'Marks & assessments', found);
  await page
    .getByRole('button', { name: /internal test 1/ })
    .first()
    .click();
  await expect(page.getByText(/students · Maximum \d+ marks/)).toBeVisible();
  found.push(...(await screenProblems(page, 'marks editor')));
  expect(found).toEqual([]);
});

test('at 200 % text the tasks, the details of a task and a new task keep every control whole and every text readable', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await tab(page, 'Tasks').click();
  await expect(page.getByRole('checkbox').first()).toBeVisible();
  const labels = TABS.map(([label]) => label);
  const cut = await cutTexts(page);
  const found = await screenProblems(page, 'tasks', { elsewhere: [...labels, ...cut] });
  const sheet = page.getByTestId('sheet-handle').locator('..');
  // A title cut on its card reads in full in the task's details.
  const titles = cut.filter((text) => !labels.includes(text));
  if (titles.length > 0) {
    await page.getByRole('button').filter({ hasText: titles[0] }).first().click();
    await expect(sheet).toBeVisible();
    found.push(...(await readInFull(page, titles[0], 'task details')));
    found.push(...(await screenProblems(page, 'task details', { scope: sheet })));
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  }
  await page.getByRole('button', { name: 'Add a personal task' }).click();
  await expect(sheet).toBeVisible();
  found.push(...(await screenProblems(page, 'new task', { scope: sheet })));
  expect(found).toEqual([]);
});
