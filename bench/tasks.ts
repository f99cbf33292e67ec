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

const PAINTS = Number(process.env.BENCH_PAINTS ?? 9);
const SIZES = [
  { campus: 14, personal: 6 },
  { campus: 500, personal: 200 },
];
/** The search typed and taken back, one key at a time. */
const QUERY = 'unit 1';

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(p * sorted.length));
  return sorted[rank - 1];
}

const line = (values: readonly number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;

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

/**
 * Arms one keystroke (see the top of this file); `first` is the title the list must start with
 * in the frame measured. The listeners are the earliest of their kind: keydown in the capture
 * phase, and the animation-frame callback asked for before any the key's handling asks for.
 */
const armKey = (first: string) => `(() => {
  window.__benchResult = null;
  addEventListener('keydown', () => {
    const pressed = performance.now();
    let handled = null;
    addEventListener('input', () => queueMicrotask(() => { handled = performance.now(); }), {
      once: true,
    });
    requestAnimationFrame(() => {
      const frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const painted = performance.now();
        const card = document.querySelector('[aria-label="Tasks"] [role="checkbox"]');
        window.__benchResult = {
          work: (handled === null ? frame : handled) - pressed + (painted - frame),
          latency: painted - pressed,
          shown: card ? card.getAttribute('aria-label') === ${JSON.stringify(first)} : false,
        };
      };
      channel.port2.postMessage(0);
    });
  }, { capture: true, once: true });
})()`;

interface KeyResult {
  work: number;
  latency: number;
  shown: boolean;
}

async function result<T = number>(page: Page): Promise<T> {
  const handle = await page.waitForFunction('window.__benchResult', undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as T;
}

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
        await page.evaluate(armKey(firstShown(tasks, typed)));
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
