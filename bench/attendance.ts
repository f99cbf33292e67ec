// The attendance register in headless Chromium, for registers of 40, 200 and 1,000 students:
// - open: from a tap on the running period in the Attendance tab to the register painted (the
//   campus register fetched over loopback, the device draft read and written, the list drawn);
// - tap: from a tap on a status button to that card's change committed and laid out, and to the
//   next frame painted after it;
// - draft write: from the same tap to the device draft committed in browser storage (sealed and
//   written to IndexedDB). Every campus request is held back by 3 s while the taps run, so a
//   mark that waited on the network would show it.
// Then the same register at 40 and 1,000 students on a phone-speed CPU (Chromium throttled 4x,
// as DevTools' mid-range phone; BENCH_CPU_THROTTLE=1 turns it off), one register after the
// other, each in a fresh context, its taps going round the three marks over a dozen cards:
// - tap work: from the release's dispatch (the page's first listener of it, a capturing one on
//   the window, which runs before any of the app's) to the card committed and laid out: the
//   app's main-thread work for the tap and none of the driver's. The pointer is moved and pressed
//   by coordinates, with no hit testing of the driver's own. Beside it, the same from the
//   event's own time (its timeStamp, when the browser took the input in): that adds the
//   browser's hit testing and the wait for the main thread (the frame after the press, or work
//   still running from the tap before, which taps a few milliseconds apart meet);
// - open: from the release on the period to the students painted.
// BENCH_ATTENDANCE=throttled runs only these phone-speed rows, and BENCH_THROTTLED_SIZES (say
// "1000") picks their sizes: a quick look at a change to the taps.

import type { Browser, Page } from 'playwright-core';

import type { Campus } from '../campus/server';

const SIZES = [40, 200, 1000];
const OPENS = Number(process.env.BENCH_OPENS ?? 15);
const TAPS = Number(process.env.BENCH_TAPS ?? 60);
const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const THROTTLED_SIZES = (process.env.BENCH_THROTTLED_SIZES ?? '40,1000').split(',').map(Number);
/** `throttled` runs only the phone-speed rows (for a quick look at a change to the taps). */
const ONLY_THROTTLED = process.env.BENCH_ATTENDANCE === 'throttled';

interface Figures {
  size: number;
  open: number[];
  commit: number[];
  frame: number[];
  stored: number[];
  write: number[];
}

/** The value at or above the fraction `p` of the sorted values (nearest rank). */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(p * sorted.length));
  return sorted[rank - 1];
}

// Scripts for the page are passed as text, so that the bundler of this file adds no helpers the
// page lacks.

/** Records when each IndexedDB value write starts and when its transaction commits. */
const RECORD_WRITES = `(() => {
  const writes = [];
  window.__benchWrites = writes;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const entry = { started: performance.now(), committed: null };
    writes.push(entry);
    this.transaction.addEventListener('complete', () => {
      entry.committed = performance.now();
    });
    return put.apply(this, args);
  };
})()`;

/**
 * Arms the measurement of one open: from the tap's release reaching the page to the first frame
 * painted with the register's students; the result lands in window.__benchResult.
 */
const ARM_OPEN = `(() => {
  window.__benchResult = null;
  addEventListener('pointerup', () => {
    const started = performance.now();
    const check = () => {
      const ready = document.querySelector('[aria-label^="Present, "]') &&
        (document.body.textContent || '').includes('Take attendance');
      if (ready) requestAnimationFrame(() => { window.__benchResult = performance.now() - started; });
      else requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
})()`;

/**
 * Arms the measurement of one tap on the status button with this accessible name: from the
 * release to the change committed and laid out, to the next frame painted, to the draft's
 * storage write committed, and that write alone.
 */
const armTap = (name: string) => `(() => {
  window.__benchResult = null;
  const button = document.querySelector('[aria-label="' + ${JSON.stringify(name)} + '"]');
  const writes = window.__benchWrites;
  const before = writes.length;
  const result = {};
  let started = null;
  const waitForWrite = () => {
    const write = writes.slice(before).find((w) => w.committed !== null && w.started >= started);
    if (!write) return setTimeout(waitForWrite, 1);
    result.stored = write.committed - started;
    result.write = write.committed - write.started;
    window.__benchResult = result;
  };
  const observer = new MutationObserver(() => {
    if (button.getAttribute('aria-pressed') !== 'true') return;
    observer.disconnect();
    button.getBoundingClientRect();
    result.commit = performance.now() - started;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        result.frame = performance.now() - started;
        waitForWrite();
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(button, { attributes: true, attributeFilter: ['aria-pressed'] });
  // The press is taken on release; the clock starts as the release reaches the page.
  addEventListener('pointerup', () => { started = performance.now(); },
    { capture: true, once: true });
})()`;

/** The accessible names of the status buttons shown now, per mark. */
const SHOWN_BUTTONS = `(() => {
  const names = (mark) => [...document.querySelectorAll('[aria-label^="' + mark + ', "]')]
    .filter((el) => { const r = el.getBoundingClientRect(); return r.top > 0 && r.bottom < innerHeight; })
    .map((el) => el.getAttribute('aria-label'));
  return { Present: names('Present'), Absent: names('Absent'), Late: names('Late') };
})()`;

/**
 * The status buttons that a tap at their centre reaches, per mark: a card half under the bars
 * below the list is shown but cannot be tapped there.
 */
const TAPPABLE_BUTTONS = `(() => {
  const names = (mark) => [...document.querySelectorAll('[aria-label^="' + mark + ', "]')]
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    })
    .map((el) => el.getAttribute('aria-label'));
  return { Present: names('Present'), Absent: names('Absent'), Late: names('Late') };
})()`;

async function result<T>(page: Page): Promise<T> {
  const handle = await page.waitForFunction('window.__benchResult', undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as T;
}

/** Signs the demo member in and waits for the first refresh of the day. */
export async function signInToDemo(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByLabel('Organization code').fill('QRV2026DEMO');
  await page.getByLabel('Email or username').fill('priya');
  await page.getByLabel('Password', { exact: true }).fill('quorvel-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Up to date' }).waitFor({ timeout: 60_000 });
}

async function measure(browser: Browser, origin: string, campus: Campus, size: number) {
  campus.controls.reset();
  const running = campus.controls.demo().current[0];
  if (!running) return undefined;
  campus.controls.enrol({ group_id: Number(running.group_id), size });

  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(RECORD_WRITES);
  const page = await context.newPage();
  const figures: Figures = { size, open: [], commit: [], frame: [], stored: [], write: [] };
  try {
    await signInToDemo(page, origin);
    await page.getByRole('tab', { name: 'Attendance' }).click();
    const card = page.getByRole('button', { name: /Now/ }).first();
    for (let run = 0; run < OPENS; run += 1) {
      await card.waitFor();
      await page.evaluate(ARM_OPEN);
      await card.click();
      figures.open.push(await result<number>(page));
      const reloaded = page.waitForResponse((r) => r.url().includes('faculty/today'));
      await page.getByRole('button', { name: 'Back' }).click();
      await reloaded;
    }

    await card.click();
    await page.getByRole('button', { name: 'Mark all present' }).waitFor();
    campus.controls.fault({ endpoint: '*', delay_ms: 3_000, times: 0 });
    const shown = (await page.evaluate(SHOWN_BUTTONS)) as Record<string, string[]>;
    const cards = Math.min(12, shown.Present.length);
    const marks = ['Absent', 'Late', 'Present'];
    for (let tap = 0; tap < TAPS; tap += 1) {
      // Each round over the cards sets another mark, so every tap changes its card.
      const name = shown[marks[Math.floor(tap / cards) % 3]][tap % cards];
      await page.evaluate(armTap(name));
      await page.locator(`[aria-label="${name}"]`).click();
      const taken = await result<Record<'commit' | 'frame' | 'stored' | 'write', number>>(page);
      figures.commit.push(taken.commit);
      figures.frame.push(taken.frame);
      figures.stored.push(taken.stored);
      figures.write.push(taken.write);
    }
    campus.controls.clearFaults();
    return figures;
  } finally {
    await context.close();
  }
}

const line = (values: readonly number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;

/**
 * Arms one tap on the status button with this accessible name: from the release event's
 * dispatch to the change committed and laid out.
 */
const armDispatchedTap = (name: string) => `(() => {
  window.__benchResult = null;
  const button = document.querySelector('[aria-label="' + ${JSON.stringify(name)} + '"]');
  let dispatched = null;
  let reached = null;
  const observer = new MutationObserver(() => {
    if (button.getAttribute('aria-pressed') !== 'true') return;
    observer.disconnect();
    button.getBoundingClientRect();
    window.__benchResult = { work: performance.now() - dispatched, waited: reached - dispatched };
  });
  observer.observe(button, { attributes: true, attributeFilter: ['aria-pressed'] });
  addEventListener('pointerup', (event) => { dispatched = event.timeStamp; reached = performance.now(); },
    { capture: true, once: true });
})()`;

/** The centre of the element with this accessible name, in the page's coordinates. */
const centreOf = (name: string) => `(() => {
  const r = document.querySelector('[aria-label="' + ${JSON.stringify(name)} + '"]').getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
})()`;

interface Throttled {
  size: number;
  open: number[];
  work: number[];
  /** Of the work, the part before the release reached the page's first listener. */
  waited: number[];
}

/** Presses and releases the pointer at the centre of this element, by coordinates. */
async function tapCentre(page: Page, centre: { x: number; y: number }) {
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * One register on a throttled CPU: its opens, then its taps. The sizes run one after the other
 * in contexts of their own, since a page that is not in front draws no frames and two registers
 * open at once leave one of them waiting on a frame that never comes.
 */
async function throttledRegister(
  browser: Browser,
  origin: string,
  campus: Campus,
  groupId: number,
  size: number,
): Promise<Throttled> {
  campus.controls.reset();
  campus.controls.enrol({ group_id: groupId, size });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const entry: Throttled = { size, open: [], work: [], waited: [] };
  try {
    await signInToDemo(page, origin);
    await page.getByRole('tab', { name: 'Attendance' }).click();
    const card = page.getByRole('button', { name: /Now/ }).first();
    await card.waitFor();
    if (THROTTLE > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    const centreOfCard = async () =>
      (await card.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })) as { x: number; y: number };
    for (let run = 0; run < OPENS; run += 1) {
      await card.waitFor();
      await card.scrollIntoViewIfNeeded();
      const centre = await centreOfCard();
      await page.evaluate(ARM_OPEN);
      await tapCentre(page, centre);
      entry.open.push(await result<number>(page));
      const reloaded = page.waitForResponse((r) => r.url().includes('faculty/today'));
      await page.getByRole('button', { name: 'Back' }).click();
      await reloaded;
    }

    await card.click();
    await page.getByRole('button', { name: 'Mark all present' }).waitFor();
    const shown = (await page.evaluate(TAPPABLE_BUTTONS)) as Record<string, string[]>;
    campus.controls.fault({ endpoint: '*', delay_ms: 3_000, times: 0 });
    const cards = Math.min(12, shown.Present.length);
    const marks = ['Absent', 'Late', 'Present'];
    for (let tap = 0; tap < TAPS; tap += 1) {
      // Each round over the cards sets another mark, so every tap changes its card.
      const name = shown[marks[Math.floor(tap / cards) % 3]][tap % cards];
      const centre = (await page.evaluate(centreOf(name))) as { x: number; y: number };
      await page.evaluate(armDispatchedTap(name));
      await tapCentre(page, centre);
      const taken = await result<{ work: number; waited: number }>(page);
      entry.work.push(taken.work);
      entry.waited.push(taken.waited);
    }
    campus.controls.clearFaults();
    return entry;
  } finally {
    await context.close();
  }
}

async function throttledRows(browser: Browser, origin: string, campus: Campus) {
  campus.controls.reset();
  const running = campus.controls.demo().current[0];
  if (!running) return undefined;
  const groupId = Number(running.group_id);
  const entries: Throttled[] = [];
  try {
    for (const size of THROTTLED_SIZES) {
      entries.push(await throttledRegister(browser, origin, campus, groupId, size));
    }
    return entries;
  } finally {
    campus.controls.reset();
  }
}

export async function attendanceBenchmark(browser: Browser, origin: string, campus: Campus) {
  console.log(
    `Attendance register (${OPENS} opens and ${TAPS} taps per size; every campus request held 3 s during the taps):`,
  );
  const byName = new Map<number, Figures>();
  for (const size of ONLY_THROTTLED ? [] : SIZES) {
    const figures = await measure(browser, origin, campus, size);
    if (!figures) {
      console.log('  no period runs now (the last minute of the day); skipped');
      return;
    }
    console.log(`  ${size} students`);
    console.log(`    tap on the period to the register painted: ${line(figures.open)}`);
    console.log(`    tap to the card committed and laid out:    ${line(figures.commit)}`);
    console.log(`    tap to the next frame painted:             ${line(figures.frame)}`);
    console.log(`    tap to the draft committed to storage:     ${line(figures.stored)}`);
    console.log(`    the draft's storage write alone:           ${line(figures.write)}`);
    byName.set(size, figures);
  }
  campus.controls.reset();
  const [small, large, middle] = [byName.get(40), byName.get(1000), byName.get(200)];
  if (small && large && middle) {
    const open = percentile(large.open, 0.5) / percentile(small.open, 0.5);
    console.log(
      `  Keep: register open at 1,000 students ${open.toFixed(2)}x of 40 (goal <= 1.5x);` +
        ` a tap at 200 students ${percentile(middle.commit, 0.95).toFixed(1)} ms p95 to commit (goal <= 16 ms)`,
    );
  }

  const cpu = THROTTLE > 1 ? `${THROTTLE}x CPU throttle` : 'no CPU throttle';
  console.log(
    `Attendance register on a phone-speed CPU (${cpu}; 40 and 1,000 students one after the other, ${OPENS} opens and ${TAPS} taps each, interleaved):`,
  );
  const throttled = await throttledRows(browser, origin, campus);
  if (!throttled) {
    console.log('  no period runs now (the last minute of the day); skipped');
    return;
  }
  for (const entry of throttled) {
    console.log(`  ${entry.size} students`);
    console.log(
      `    tap on the period to the students painted: p50 ${percentile(entry.open, 0.5).toFixed(0)} ms` +
        (entry.size === 1000 ? ' (goal <= 600 ms)' : ''),
    );
    console.log(
      `    tap's own work, from the release's dispatch (first listener) to the card committed and laid out: ${line(entry.work.map((work, i) => work - entry.waited[i]))}` +
        (entry.size === 1000 ? ' (goal p95 <= 16 ms)' : ''),
    );
    console.log(
      `      from the release's event time to the card committed and laid out: ${line(entry.work)}`,
    );
    console.log(
      `      of which before the release reached the page's first listener: ${line(entry.waited)}`,
    );
  }
}
