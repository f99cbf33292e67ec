// The study material module in headless Chromium with 50 and 2,000 campus records (the campus
// answer is widened in the browser, so the stand-in keeps its own data):
// - open: from the release of the tap on the class in the chooser to the first record cards
//   painted;
// - search: from a keystroke's input event in the search field to the list repainted with the
//   new count.

import type { Browser, Page } from 'playwright-core';

import type { Campus } from '../campus/server';
import { signInToDemo } from './attendance';

const SIZES = [50, 2000];
const OPENS = Number(process.env.BENCH_OPENS ?? 15);
const KEYS = Number(process.env.BENCH_KEYS ?? 40);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(p * sorted.length));
  return sorted[rank - 1];
}

const line = (values: readonly number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;

// Scripts for the page are passed as text, so that the bundler of this file adds no helpers the
// page lacks.

const ARM_OPEN = `(() => {
  window.__benchResult = null;
  addEventListener('pointerup', () => {
    const started = performance.now();
    const check = () => {
      const cards = [...document.querySelectorAll('[role="button"]')];
      if (cards.some((el) => (el.textContent || '').startsWith('Resource '))) {
        requestAnimationFrame(() => { window.__benchResult = performance.now() - started; });
      } else requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})()`;

/** From the input event to the heading's count changed, and the next frame painted after it. */
const ARM_KEY = `(() => {
  window.__benchResult = null;
  const count = () => {
    const heading = [...document.querySelectorAll('[role="heading"]')]
      .find((el) => (el.textContent || '').startsWith('From your campus'));
    return heading ? heading.textContent : '';
  };
  const before = count();
  addEventListener('input', () => {
    const started = performance.now();
    const check = () => {
      if (count() !== before) {
        requestAnimationFrame(() => { window.__benchResult = performance.now() - started; });
      } else requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})()`;

async function result(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__benchResult', undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

async function measure(browser: Browser, origin: string, campus: Campus, size: number) {
  campus.controls.reset();
  const classes = (campus.controls.demo().workspace as { classes: Record<string, unknown>[] })
    .classes;
  const course = classes[0];
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route('**/faculty/workspace*', async (route) => {
    const response = await route.fetch();
    const envelope = await response.json();
    envelope.data.materials = Array.from({ length: size }, (_, i) => ({
      id: i + 1,
      title: `Resource ${i}`,
      group_id: course.group_id,
      subject_name: course.subject_name,
      unit: `Unit ${i % 12}`,
      content_url: `https://example.org/resource/${i}`,
      status: 'published',
    }));
    await route.fulfill({ response, json: envelope });
  });
  const page = await context.newPage();
  const open: number[] = [];
  const keys: number[] = [];
  try {
    await signInToDemo(page, origin);
    const chooser = page.getByRole('button', {
      name: `${course.subject_name as string}, ${course.group_name as string}`,
    });
    await page.getByRole('tab', { name: 'More' }).click();
    for (let run = 0; run < OPENS; run += 1) {
      await page.getByRole('button', { name: /^Notes & materials/ }).click();
      await chooser.first().waitFor();
      await page.evaluate(ARM_OPEN);
      await chooser.first().click();
      open.push(await result(page));
      if (run < OPENS - 1) await page.getByRole('button', { name: 'Back' }).click();
    }
    const search = page.getByLabel('Search this workspace');
    for (let key = 0; key < KEYS; key += 1) {
      await page.evaluate(ARM_KEY);
      // Every other keystroke narrows the list, the next one widens it again.
      if (key % 2 === 0) await search.press('7');
      else await search.press('Backspace');
      keys.push(await result(page));
    }
    return { open, keys };
  } finally {
    await context.close();
  }
}

export async function modulesBenchmark(browser: Browser, origin: string, campus: Campus) {
  console.log(`Study material module (${OPENS} opens and ${KEYS} search keystrokes per size):`);
  const figures: Record<number, { open: number[]; keys: number[] }> = {};
  for (const size of SIZES) {
    try {
      figures[size] = await measure(browser, origin, campus, size);
    } catch (error) {
      // One section that cannot measure leaves the other sections of the run their figures.
      console.log(`  ${size} records: not measured (${(error as Error).message.split('\n')[0]})`);
      campus.controls.reset();
      return;
    }
    console.log(`  ${size} records`);
    console.log(`    tap on the class to the first cards painted: ${line(figures[size].open)}`);
    console.log(`    search keystroke to the list repainted:      ${line(figures[size].keys)}`);
  }
  const [small, large] = SIZES.map((size) => percentile(figures[size].open, 0.5));
  console.log(
    `  first paint at ${SIZES[1]} over ${SIZES[0]} records (p50): ${(large / small).toFixed(2)}x`,
  );
  campus.controls.reset();
}
