// The list of writes waiting for the campus in headless Chromium, with 10 and with 200 waiting
// writes: a paint (as page_timing.ts says) from the tap on the More tab's "Waiting for the
// campus" row to the first frame drawn with the list's rows. The writes are task changes made
// while the campus does not take "task.update" (its other actions stay listed), each tap on a
// task's checkbox in the Tasks tab keeping one more change on the device, as a teacher's taps do.

import type { Browser, Page } from 'playwright-core';

import type { Campus } from '../campus/server';
import { signInToDemo } from './attendance';
import { armPaint, line, percentile, result } from './page_timing';

const OPENS = Number(process.env.BENCH_OPENS ?? 15);
const SIZES = [10, 200];

const ROWS_DRAWN = `document.querySelector('[role="group"][aria-label^="Task change"]') !== null`;

/** Taps a campus task's checkbox until the More tab's row counts `total` waiting writes. */
async function keepTaskChanges(page: Page, total: number) {
  for (let made = await waitingCount(page); made < total; made = await waitingCount(page)) {
    await page.getByRole('tab', { name: 'Tasks' }).click();
    await page.getByRole('button', { name: 'All', exact: true }).click();
    const checkbox = page.getByRole('checkbox').first();
    for (let tap = made; tap < total; tap += 1) {
      await checkbox.click();
      // Each tap keeps its change on the device before the next one, as a teacher's taps do.
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(1_000);
  }
}

async function waitingCount(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'More' }).click();
  const row = page.getByRole('button', { name: /^Waiting for the campus/ });
  await row.waitFor();
  const text = (await row.textContent()) ?? '';
  const found = /(\d+) writes? waiting/.exec(text);
  return found ? Number(found[1]) : 0;
}

async function measure(page: Page): Promise<number[]> {
  const open: number[] = [];
  await page.getByRole('tab', { name: 'More' }).click();
  for (let run = 0; run < OPENS; run += 1) {
    await page.evaluate(armPaint({ rows: ROWS_DRAWN }));
    await page.getByRole('button', { name: /^Waiting for the campus/ }).click();
    open.push((await result<Record<string, number>>(page)).rows);
    // The page asks the campus again as it opens; the next open starts once that has settled.
    await page.getByRole('button', { name: 'Check the campus again' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }
  return open;
}

export async function waitingBenchmark(browser: Browser, origin: string, campus: Campus) {
  console.log(`Waiting for the campus (${OPENS} opens per size):`);
  campus.controls.reset();
  const actions = (campus.controls.demo().workspace as { capabilities?: string[] }).capabilities;
  campus.controls.setCapabilities((actions ?? []).filter((action) => action !== 'task.update'));
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const figures: Record<number, number[]> = {};
  try {
    await signInToDemo(page, origin);
    for (const size of SIZES) {
      await keepTaskChanges(page, size);
      figures[size] = await measure(page);
      console.log(
        `  ${size} waiting writes: tap on the row to the list painted: ${line(figures[size])}`,
      );
    }
    const [small, large] = SIZES.map((size) => percentile(figures[size], 0.5));
    console.log(
      `  first paint at ${SIZES[1]} over ${SIZES[0]} waiting writes (p50): ${(large / small).toFixed(2)}x`,
    );
  } catch (error) {
    // One section that cannot measure leaves the other sections of the run their figures.
    console.log(`  not measured (${(error as Error).message.split('\n')[0]})`);
  } finally {
    await context.close();
    campus.controls.reset();
  }
}
