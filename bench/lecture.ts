// The lecture workspace in headless Chromium:
// - open: from the release of a tap on "Start lecture" on the daily home to the lecture page
//   painted (its flow and finish sections drawn from the workspace and the device drafts);
// - save: from the release of a tap on "Complete lecture" to "Lecture completed" painted, the
//   campus accepting at once: the record sent over loopback, the workspace refreshed and stored,
//   the device draft removed. Every save is the first of its lecture, on a freshly built campus
//   day and a fresh browser profile, so each one creates the campus record as a teacher's would.

import type { Browser, Page } from 'playwright-core';

import type { Campus } from '../campus/server';
import { signInToDemo } from './attendance';

const OPENS = Number(process.env.BENCH_OPENS ?? 15);
const SAVES = Number(process.env.BENCH_SAVES ?? 10);

/** The value at or above the fraction `p` of the sorted values (nearest rank). */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(p * sorted.length));
  return sorted[rank - 1];
}

// Scripts for the page are passed as text, so that the bundler of this file adds no helpers the
// page lacks.

/**
 * Arms one measurement: from the next release reaching the page to the first frame painted once
 * an element whose own text is `text` exists; the result lands in window.__benchResult.
 */
const armUntilText = (text: string) => `(() => {
  window.__benchResult = null;
  const wanted = ${JSON.stringify(`//*[text()=${JSON.stringify(text)}]`)};
  addEventListener('pointerup', () => {
    const started = performance.now();
    const check = () => {
      const found = document.evaluate(wanted, document.body, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (found) requestAnimationFrame(() => { window.__benchResult = performance.now() - started; });
      else requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})()`;

async function result(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__benchResult', undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  return { context, page: await context.newPage() };
}

async function opens(browser: Browser, origin: string): Promise<number[]> {
  const { context, page } = await newPage(browser);
  const timings: number[] = [];
  try {
    await signInToDemo(page, origin);
    const start = page.getByRole('button', { name: 'Start lecture' });
    for (let run = 0; run < OPENS; run += 1) {
      await start.waitFor();
      await page.evaluate(armUntilText('Finish the lecture'));
      await start.click();
      timings.push(await result(page));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    }
    return timings;
  } finally {
    await context.close();
  }
}

async function save(browser: Browser, origin: string, campus: Campus): Promise<number> {
  campus.controls.reset();
  const { context, page } = await newPage(browser);
  try {
    await signInToDemo(page, origin);
    await page.getByRole('button', { name: 'Start lecture' }).click();
    await page.getByRole('button', { name: 'Start class' }).click();
    await page.getByLabel('What did the class cover?').fill('Worked examples and questions');
    await page.getByLabel('Study material link').fill('https://notes.example.org/lecture');
    await page.evaluate(armUntilText('Lecture completed'));
    await page.getByRole('button', { name: /^Complete lecture/ }).click();
    return await result(page);
  } finally {
    await context.close();
  }
}

const line = (values: readonly number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;

export async function lectureBenchmark(browser: Browser, origin: string, campus: Campus) {
  campus.controls.reset();
  if (campus.controls.demo().current.length === 0) {
    console.log('Lecture workspace: no period runs now (the last minute of the day); skipped');
    return;
  }
  const opened = await opens(browser, origin);
  const saved: number[] = [];
  for (let run = 0; run < SAVES; run += 1) saved.push(await save(browser, origin, campus));
  console.log(`Lecture workspace (${OPENS} opens; ${SAVES} saves, the campus answering at once):`);
  console.log(`  tap on "Start lecture" to the page painted:        ${line(opened)}`);
  console.log(`  tap on "Complete lecture" to "Lecture completed": ${line(saved)}`);
  campus.controls.reset();
}
