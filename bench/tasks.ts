// The Tasks tab in headless Chromium, with 500 campus tasks and 200 personal ones, against the
// same tab with 20 tasks (14 and 6):
// - first paint: from a tap on the tab (the tab drawn for the first time since the page loaded)
//   to the frame painted with the task cards;
// - keystroke work: the main thread's time for one key pressed in the search field, without the
//   idle wait for the next frame. It adds two spans: from the key's press to the end of the task
//   that handled it (the key and input events and React's render and commit, which it runs at
//   the end of that task), and the next frame's own work (animation-frame callbacks, style,
//   layout and paint), from the frame's first callback to the first task after it. A key counts
//   only when that frame shows the filtered list (its first card is the first task matching the
//   search), so work left for a later task would not be missed; cards the list adds after that
//   frame, outside the screen, are not counted;
// - keystroke to frame: the same key to the end of that frame, idle wait included.
// The campus tasks are written into the stand-in's "faculty/workspace" answer on its way to the
// page; the personal ones are added through the new-task sheet, as a teacher would.

import type { Browser, Page } from 'playwright-core';

import type { Campus } from '../campus/server';
import { signInToDemo } from './attendance';
import { armKey, line, percentile, result, type KeyResult } from './page_timing';

const PAINTS = Number(process.env.BENCH_PAINTS ?? 9);
const SIZES = [
  { campus: 14, personal: 6 },
  { campus: 500, personal: 200 },
];
/** The search typed and taken back, one key at a time. */
const QUERY = 'unit 1';

function campusTasks(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: 90_000 + index,
    title: `Campus task ${index + 1}: review unit ${index % 12}`,
    description: `Prepare the material for section ${index % 7}.`,
    instructions: '',
    status: index % 5 === 0 ? 'done' : 'pending',
    priority: ['high', 'normal', 'low'][index % 3],
    due_at: `2026-0${1 + (index % 9)}-1${index % 10}T17:00:00`,
    attachment_url: '',
    version: 1,
  }));
}

/** Arms one first paint: from the tap's release to a frame painted with task cards. */
const ARM_PAINT = `(() => {
  window.__benchResult = null;
  addEventListener('pointerup', () => {
    const started = performance.now();
    const check = () => {
      if (document.querySelector('[role="checkbox"]')) {
        requestAnimationFrame(() => { window.__benchResult = performance.now() - started; });
      } else requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})()`;

/** True in the page when the list's first card is the task `first`. */
const firstCardIs = (first: string) =>
  `(() => { const card = document.querySelector('[aria-label="Tasks"] [role="checkbox"]'); ` +
  `return card ? card.getAttribute('aria-label') === ${JSON.stringify(first)} : false; })()`;

/** The first title the "All" list shows for a search: campus tasks come first, in order. */
function firstShown(tasks: ReturnType<typeof campusTasks>, query: string): string {
  const needle = query.toLowerCase();
  const task = tasks.find((one) =>
    `${one.title} ${one.description}`.toLowerCase().includes(needle),
  );
  if (!task) throw new Error(`no benchmark task matches "${query}"`);
  return task.title;
}

async function addPersonalTasks(page: Page, count: number) {
  for (let index = 0; index < count; index += 1) {
    await page.getByRole('button', { name: 'Add a personal task' }).click();
    await page
      .getByLabel('What needs to be done?')
      .fill(`Personal step ${index + 1} for unit ${index % 9}`);
    await page.getByRole('button', { name: 'Add to my checklist' }).click();
    await page.getByText('One clear next step').waitFor({ state: 'detached' });
  }
}

async function measure(browser: Browser, origin: string, size: (typeof SIZES)[number]) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const tasks = campusTasks(size.campus);
  await context.route('**/faculty/workspace*', async (route) => {
    const response = await route.fetch();
    const envelope = await response.json();
    envelope.data.tasks = tasks;
    await route.fulfill({ response, json: envelope });
  });
  const page = await context.newPage();
  const paint: number[] = [];
  const keys: number[] = [];
  const latencies: number[] = [];
  try {
    await signInToDemo(page, origin);
    await page.getByRole('tab', { name: 'Tasks' }).click();
    await addPersonalTasks(page, size.personal);

    for (let run = 0; run < PAINTS; run += 1) {
      await page.reload();
      await page
        .getByRole('button', { name: /^(Up to date|\d+ device drafts)$/ })
        .waitFor({ timeout: 60_000 });
      await page.evaluate(ARM_PAINT);
      await page.getByRole('tab', { name: 'Tasks' }).click();
      paint.push(await result(page));
    }

    await page.getByRole('button', { name: 'All', exact: true }).click();
    const search = page.getByLabel('Find a task');
    await search.click();
    for (let round = 0; round < 3; round += 1) {
      const presses = [...QUERY, ...[...QUERY].map(() => 'Backspace')];
      let typed = '';
      for (const key of presses) {
        typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
        await page.evaluate(armKey(firstCardIs(firstShown(tasks, typed))));
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        const measured = await result<KeyResult>(page);
        if (!measured.shown) {
          throw new Error(`the frame after "${key}" did not show the list for "${typed}"`);
        }
        keys.push(measured.work);
        latencies.push(measured.latency);
        // Lets the rest of the filtered list arrive before the next key, as it would for a
        // teacher typing at an ordinary pace.
        await page.waitForTimeout(150);
      }
    }
    return { paint, keys, latencies };
  } finally {
    await context.close();
  }
}

export async function tasksBenchmark(browser: Browser, origin: string, campus: Campus) {
  console.log(`Tasks tab (${PAINTS} first paints and ${QUERY.length * 6} keystrokes per size):`);
  const figures = [];
  for (const size of SIZES) {
    campus.controls.reset();
    const measured = await measure(browser, origin, size);
    figures.push(measured);
    console.log(`  ${size.campus} campus and ${size.personal} personal tasks`);
    console.log(`    tap on the tab to the list painted:       ${line(measured.paint)}`);
    console.log(`    keystroke in the search, main-thread work: ${line(measured.keys)}`);
    console.log(`    keystroke to its frame, idle included:    ${line(measured.latencies)}`);
  }
  const ratio = percentile(figures[1].paint, 0.5) / percentile(figures[0].paint, 0.5);
  console.log(`  first paint at 700 tasks over 20 (p50): ${ratio.toFixed(2)}x`);
  campus.controls.reset();
}
