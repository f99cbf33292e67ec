// The study material module in headless Chromium with 50 and 2,000 campus records (the campus
// answer is widened in the browser, so the stand-in keeps its own data). What each figure times
// is said at the top of page_timing.ts:
// - open: a paint, from the tap on the class in the chooser to the first record cards drawn;
// - search keystroke work and keystroke to frame, for a key in the search field that narrows
//   the list (or widens it again), counted when the frame shows the new count in the heading
//   "From your campus".

import type { Browser } from 'playwright-core';

import type { Campus } from '../campus/server';
import { signInToDemo } from './attendance';
import { armKey, armPaint, line, percentile, result, type KeyResult } from './page_timing';

const SIZES = [50, 2000];
const OPENS = Number(process.env.BENCH_OPENS ?? 15);
const KEYS = Number(process.env.BENCH_KEYS ?? 40);

// A card's text starts with its icon's glyph (a private-use character the font draws), so the
// cards are found by their title's own text element, not by the start of the card's text.
const CARDS_DRAWN = `[...document.querySelectorAll('[role="button"] [dir="auto"]')]
  .some((el) => /^Resource \\d+$/.test(el.textContent || ''))`;

/** The count in the heading of the campus records, as text. */
const COUNT = `(() => {
  const heading = [...document.querySelectorAll('[role="heading"]')]
    .find((el) => (el.textContent || '').startsWith('From your campus'));
  return heading ? heading.textContent.slice('From your campus'.length) : '';
})()`;

/** How many of the records hold `query` in one of their values, as the search reads them. */
function matching(records: readonly Record<string, unknown>[], query: string): number {
  const needle = query.toLowerCase();
  return records.filter((record) =>
    Object.values(record)
      .map((value) => String(value))
      .join(' ')
      .toLowerCase()
      .includes(needle),
  ).length;
}

function materials(size: number, course: Record<string, unknown>) {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    title: `Resource ${i}`,
    group_id: course.group_id,
    subject_name: course.subject_name,
    unit: `Unit ${i % 12}`,
    content_url: `https://example.org/resource/${i}`,
    status: 'published',
  }));
}

async function measure(browser: Browser, origin: string, campus: Campus, size: number) {
  campus.controls.reset();
  const classes = (campus.controls.demo().workspace as { classes: Record<string, unknown>[] })
    .classes;
  const course = classes[0];
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const records = materials(size, course);
  await context.route('**/faculty/workspace*', async (route) => {
    const response = await route.fetch();
    const envelope = await response.json();
    envelope.data.materials = records;
    await route.fulfill({ response, json: envelope });
  });
  const page = await context.newPage();
  const open: number[] = [];
  const keys: number[] = [];
  const latencies: number[] = [];
  try {
    await signInToDemo(page, origin);
    const chooser = page.getByRole('button', {
      name: `${course.subject_name as string}, ${course.group_name as string}`,
    });
    await page.getByRole('tab', { name: 'More' }).click();
    for (let run = 0; run < OPENS; run += 1) {
      await page.getByRole('button', { name: /^Notes & materials/ }).click();
      await chooser.first().waitFor();
      await page.evaluate(armPaint({ cards: CARDS_DRAWN }));
      await chooser.first().click();
      open.push((await result<Record<string, number>>(page)).cards);
      if (run < OPENS - 1) await page.getByRole('button', { name: 'Back' }).click();
    }
    const search = page.getByLabel('Search this workspace');
    await search.click();
    for (let key = 0; key < KEYS; key += 1) {
      // Every other keystroke narrows the list, the next one widens it again.
      const typed = key % 2 === 0 ? '7' : '';
      const expected = String(matching(records, typed));
      await page.evaluate(armKey(`${COUNT} === ${JSON.stringify(expected)}`));
      await page.keyboard.press(key % 2 === 0 ? '7' : 'Backspace');
      const measured = await result<KeyResult>(page);
      if (!measured.shown) {
        throw new Error(`the frame after key ${key + 1} did not show ${expected} records`);
      }
      keys.push(measured.work);
      latencies.push(measured.latency);
      // Lets the rest of the list arrive before the next key, as at an ordinary typing pace.
      await page.waitForTimeout(150);
    }
    return { open, keys, latencies };
  } finally {
    await context.close();
  }
}

export async function modulesBenchmark(browser: Browser, origin: string, campus: Campus) {
  console.log(`Study material module (${OPENS} opens and ${KEYS} search keystrokes per size):`);
  const figures: Record<number, { open: number[]; keys: number[]; latencies: number[] }> = {};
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
    console.log(`    search keystroke, main-thread work:          ${line(figures[size].keys)}`);
    console.log(
      `    search keystroke to its frame, idle included: ${line(figures[size].latencies)}`,
    );
  }
  const [small, large] = SIZES.map((size) => percentile(figures[size].open, 0.5));
  console.log(
    `  first paint at ${SIZES[1]} over ${SIZES[0]} records (p50): ${(large / small).toFixed(2)}x`,
  );
  campus.controls.reset();
}
