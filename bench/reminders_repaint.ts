// The daily home's repaint after a refresh with the register reminders on, beside the same with
// them off, on a day of 6 periods (the stand-in's week holds some 30), in headless Chromium with
// the notification permission granted: alternating rounds, each in a fresh browser context that
// signs in (and, with reminders, turns them on in the More tab), then refreshes from the daily
// home's sync line one after the other, each timed from the refresh's last answer received to the
// end of the first frame drawn without "Updating your day" (as bench/prefetch.ts times it). With
// reminders on, every refresh asks for a pass, which waits for the app to be idle.
// `npm run bench -- reminders` runs it alone (`BENCH_REMINDER_ROUNDS_WEB`, `BENCH_REMINDER_REFRESHES`).

import type { Browser } from 'playwright-core';

import type { Campus } from '../campus/server';
import { signInToDemo } from './attendance';
import { line } from './page_timing';
import { lastAnswer, REFRESH } from './prefetch';

const ROUNDS = Number(process.env.BENCH_REMINDER_ROUNDS_WEB ?? 6);
const REFRESHES = Number(process.env.BENCH_REMINDER_REFRESHES ?? 10);

/** Counts the page's timers of over a minute: the web build arms one for each reminder. */
const COUNT_ARMED = `(() => {
  window.__benchArmed = 0;
  const { Notification } = window;
  if (typeof Notification !== 'function') return;
  const original = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    if (typeof delay === 'number' && delay > 60000) window.__benchArmed += 1;
    return original.call(this, handler, delay, ...rest);
  };
})()`;

async function round(browser: Browser, origin: string, reminders: boolean, into: number[]) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(COUNT_ARMED);
  const page = await context.newPage();
  try {
    await signInToDemo(page, origin);
    if (reminders) {
      await page.getByRole('tab', { name: 'More' }).click();
      const toggle = page.getByRole('switch', { name: 'Register reminders' });
      await toggle.click();
      await page.getByRole('radio', { name: '10 min' }).waitFor();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.waitForFunction('window.__benchArmed > 0', undefined, { timeout: 30_000 });
    } else {
      await page.waitForTimeout(1_000);
    }
    for (let refresh = 0; refresh < REFRESHES; refresh += 1) {
      const { started, painted } = (await page.evaluate(REFRESH)) as {
        started: number;
        painted: number;
      };
      into.push(painted - (await lastAnswer(page, started)));
    }
  } finally {
    await context.close();
  }
}

export async function remindersRepaintBenchmark(browser: Browser, origin: string, campus: Campus) {
  campus.controls.reset();
  campus.controls.teachingDay({ periods: 6 });
  const figures = { with: [] as number[], without: [] as number[] };
  try {
    for (let turn = 0; turn < ROUNDS * 2; turn += 1) {
      const on = turn % 2 === 0;
      await round(browser, origin, on, on ? figures.with : figures.without);
    }
  } finally {
    campus.controls.reset();
  }
  console.log(
    `Register reminders, a day of 6 periods, ${ROUNDS} rounds each way, alternating, ${REFRESHES} refreshes a round:`,
  );
  console.log(
    `  refresh's last answer to the daily home repainted: reminders on ${line(figures.with)}; off ${line(figures.without)}`,
  );
}
