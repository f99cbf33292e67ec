/*
 * Compares the sign-in page as its own HTML draws it with the same screen as the app draws it. Two
 * browser contexts load one address, one with scripts off and one with them on; a function run
 * inside each page measures both into the same shape, and the two results are compared box by box
 * and colour by colour. Two further tests look at loading itself: which side makes the largest
 * paint, and which first view shows while the app's script is blocked.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { control, expectHome, expectSignInScreen, signIn, signOut } from './support';

test.beforeEach(async () => {
  await control('reset');
});

/**
 * x, y, width and height in CSS pixels, in that order, rounded to a tenth.
 */
type Box = number[];
/**
 * Boxes are keyed by the text itself or by a part's name. A part that is not found keeps its key
 * with an empty list, so it shows up as a difference in count.
 */
interface Drawing {
  boxes: Record<string, Box[]>;
  colours: Record<string, string>;
}

/**
 * The boxes of the sign-in page's texts (the text itself, not its element), fields, button, card
 * and brand tile, and its colours: from the page's own first view (public/index.html), whose
 * texts are drawn by the style and are made text here so that both are measured alike, or from
 * the app's sign-in screen.
 */
function drawing(page: Page, from: 'first view' | 'app'): Promise<Drawing> {
  // This callback is serialised and runs in the browser, where `from` and the rest of this module
  // do not exist. That is why the choice goes in as an argument and the helpers are declared
  // inside.
  return page.evaluate((fromFirstView) => {
    const view = document.getElementById('first-view');
    const round = (box: DOMRect): Box =>
      [box.x, box.y, box.width, box.height].map((v) => Math.round(v * 10) / 10);
    // Measures a range around the first text node that is not blank, because an element's own box
    // can be wider than its words.
    const textBox = (el: Element | null | undefined): Box[] => {
      const text = el && [...el.childNodes].find((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!text) return [];
      const range = document.createRange();
      range.selectNodeContents(text);
      return [round(range.getBoundingClientRect())];
    };
    const box = (el: Element | null | undefined): Box[] =>
      el ? [round(el.getBoundingClientRect())] : [];
    const colour = (el: Element | null | undefined, property: 'color' | 'backgroundColor') =>
      el ? getComputedStyle(el)[property] : 'none';
    const shown = (el: Element) => getComputedStyle(el).display !== 'none';
    const TEXTS = [
      'Quor',
      'FACULTY ACADEMIC WORKSPACE',
      'FACULTY APP',
      'Welcome back',
      'Sign in to manage your classes, attendance and teaching work.',
      'Organization code',
      'e.g. COL5183740516',
      'Email or username',
      'Password',
      'Sign in',
      'Use your faculty or academic staff account.',
      'Secure faculty access',
    ];
    const boxes: Record<string, Box[]> = {};
    let tile: Element | null | undefined;
    let card: Element | null | undefined;
    let button: Element | null | undefined;
    let page: Element | null | undefined;
    let outlines: Element[];
    let text: (words: string) => Element[];
    if (fromFirstView) {
      const style = document.createElement('style');
      // A range cannot measure text generated by ::before. The words are copied from data-text
      // into real text nodes, and the generated copy is switched off so that they are not drawn
      // twice.
      style.textContent =
        '#first-view [data-text].as-text::before { content: none }' +
        '#first-view [data-text].as-text { white-space: pre-wrap; overflow-wrap: break-word }';
      document.head.appendChild(style);
      for (const el of Array.from(view!.querySelectorAll<HTMLElement>('[data-text]'))) {
        el.textContent = el.dataset.text ?? '';
        el.classList.add('as-text');
      }
      // The width test drops texts under a hidden ancestor: their own display is not 'none', but
      // they have no box.
      text = (words) =>
        Array.from(view!.querySelectorAll('[data-text]')).filter(
          (el) => el.textContent === words && shown(el) && el.getBoundingClientRect().width > 0,
        );
      tile = view!.querySelector('.tile');
      card = view!.querySelector('.card');
      button = view!.querySelector('.button');
      page = view;
      outlines = Array.from(view!.querySelectorAll('.outline'));
    } else {
      const root = document.getElementById('root')!;
      // Paper draws a field's label twice, the focused one hidden.
      text = (words) =>
        Array.from(root.querySelectorAll('*')).filter(
          (el) =>
            [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() === words) &&
            getComputedStyle(el).opacity !== '0' &&
            !el.closest('[style*="opacity: 0"]'),
        );
      button = root.querySelector('[aria-label="Sign in"]')?.parentElement;
      card = button;
      // The card is recognised by its 20px corner, walking up from the button. With no such
      // ancestor the walk ends at null and the card's list stays empty.
      while (card && getComputedStyle(card).borderTopLeftRadius !== '20px') {
        card = card.parentElement;
      }
      tile = root.querySelector('img')?.parentElement?.parentElement;
      // The page's background: the first painted one behind the card.
      page = card?.parentElement;
      // Computed style reports a transparent background as rgba(0, 0, 0, 0), so the walk passes
      // through unpainted wrappers.
      while (page && getComputedStyle(page).backgroundColor === 'rgba(0, 0, 0, 0)') {
        page = page.parentElement;
      }
      outlines = Array.from(root.querySelectorAll('div')).filter((el) => {
        const style = getComputedStyle(el);
        return style.borderTopLeftRadius === '14px' && style.borderTopWidth === '1px';
      });
    }
    // A text drawn twice gives two boxes and one not drawn gives none. Both sides fill the keys in
    // the same order, which the comparison of key lists relies on.
    for (const words of TEXTS) boxes[words] = text(words).flatMap(textBox);
    boxes.tile = box(tile);
    boxes.card = box(card);
    boxes.button = box(button);
    boxes.fields = outlines.flatMap(box);
    return {
      boxes,
      colours: {
        page: colour(page, 'backgroundColor'),
        card: colour(card, 'backgroundColor'),
        button: colour(button, 'backgroundColor'),
        title: colour(text('Welcome back')[0], 'color'),
        lead: colour(
          text('Sign in to manage your classes, attendance and teaching work.')[0],
          'color',
        ),
        note: colour(text('Use your faculty or academic staff account.')[0], 'color'),
        field: colour(text('Organization code')[0], 'color'),
        muted: colour(text('FACULTY ACADEMIC WORKSPACE')[0], 'color'),
      },
    };
  }, from === 'first view');
}

async function firstViewAndApp(
  browser: Browser,
  options: { viewport: { width: number; height: number }; colorScheme: 'light' | 'dark' },
  baseURL: string,
) {
  // With scripts off the app cannot start and replace the first view. Playwright's own evaluate
  // still works in such a context.
  const withoutScript = await browser.newContext({ ...options, javaScriptEnabled: false });
  const still = await withoutScript.newPage();
  await still.goto(baseURL);
  const first = await drawing(still, 'first view');
  await withoutScript.close();

  const withScript = await browser.newContext(options);
  const page = await withScript.newPage();
  await page.goto(baseURL);
  await expectSignInScreen(page);
  // Measuring waits until the first view has left the document, so the app is read after the
  // handover.
  await expect(page.locator('#first-view')).toHaveCount(0);
  const app = await drawing(page, 'app');
  await withScript.close();
  return { first, app };
}

/**
 * Counts are compared before positions, so indexing by the app's boxes stays within the first
 * view's. Each coordinate may differ by less than one pixel: 24.3 against 25.2 passes, 24.3
 * against 25.4 fails.
 */
const expectSameBoxes = (first: Drawing, app: Drawing) => {
  expect(Object.keys(first.boxes)).toEqual(Object.keys(app.boxes));
  for (const [part, boxes] of Object.entries(app.boxes)) {
    expect(first.boxes[part].length, part).toBe(boxes.length);
    boxes.forEach((box, index) =>
      box.forEach((value, at) =>
        expect(Math.abs(first.boxes[part][index][at] - value), `${part} ${index}`).toBeLessThan(1),
      ),
    );
  }
};

for (const [viewport, colorScheme] of [
  [{ width: 412, height: 860 }, 'light'],
  [{ width: 412, height: 860 }, 'dark'],
  [{ width: 206, height: 457 }, 'light'],
] as const) {
  test(`before any script the page draws the sign-in screen where the app then draws it (${viewport.width} wide, ${colorScheme})`, async ({
    browser,
    baseURL,
  }) => {
    const { first, app } = await firstViewAndApp(browser, { viewport, colorScheme }, baseURL!);
    // Two empty lists would compare as equal, so these counts make sure that the title and the
    // three fields were really found.
    expect(app.boxes['Welcome back']).toHaveLength(1);
    expect(app.boxes.fields).toHaveLength(3);
    expectSameBoxes(first, app);
    expect(first.colours).toEqual(app.colours);
  });
}

test('the largest paint of the sign-in page is the page’s own: the app draws nothing larger', async ({
  page,
}) => {
  // Installed before navigation so that it runs ahead of the page's scripts; `buffered` also
  // delivers paints made before the observer started. The array hangs on window so that a later
  // evaluate can read it.
  await page.addInitScript(() => {
    const seen: { size: number; app: boolean }[] = [];
    (window as unknown as { lcp: typeof seen }).lcp = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LargestContentfulPaint[]) {
        // An entry with no element, or with one outside #root, counts as not the app's.
        seen.push({ size: entry.size, app: entry.element?.closest('#root') != null });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/');
  await expectSignInScreen(page);
  await expect(page.locator('#first-view')).toHaveCount(0);
  // Leaves time for a late paint by the app to be reported before the list is read.
  await page.waitForTimeout(500);
  const lcp = await page.evaluate(
    () => (window as unknown as { lcp: { size: number; app: boolean }[] }).lcp,
  );
  // The browser adds an entry only when a larger paint than the last one appears, so a single
  // entry means nothing drawn later was larger.
  expect(lcp).toHaveLength(1);
  expect(lcp[0].app).toBe(false);
  // The size is an area in square pixels: 10,000 is a block of 100 by 100.
  expect(lcp[0].size).toBeGreaterThan(10_000);
});

test('a teacher signed in last time sees the boot spinner first, and a signed-out one the sign-in page', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  const entry = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
  // Without its entry script the app never mounts, which holds the first view on the page long
  // enough to check it.
  await page.route(entry, (route) => route.abort());
  await page.reload();
  await expect(page.locator('#first-view .boot')).toBeVisible();
  await expect(page.locator('#first-view .sign-in')).toBeHidden();
  // The app has to load again here, since signing out goes through its own screens.
  await page.unroute(entry);
  await page.reload();
  await expectHome(page);
  await expect(page.locator('#first-view')).toHaveCount(0);

  await signOut(page);
  await expectSignInScreen(page);
  await page.route(entry, (route) => route.abort());
  await page.reload();
  await expect(page.locator('#first-view .sign-in')).toBeVisible();
  await expect(page.locator('#first-view .boot')).toBeHidden();
});
