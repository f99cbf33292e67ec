// The marks editor in headless Chromium for one assessment of a class of 40, 200 and 1,000
// students (the stand-in's group grown with its enrol control; the workspace answer carries a
// campus mark for every student, so that a verification passes). What each figure times is said
// at the top of page_timing.ts:
// - open, rows: a paint, from the tap on the assessment in the module's list to the first frame
//   drawn with student rows (built from the workspace's students while the roster is fetched);
// - open, roster: the same tap to the frame drawn with the campus roster in place: the summary
//   line counting every student, the loading line gone and the mark fields open for entry;
// - keystroke work and keystroke to frame, for a key typed into a mark field (or taken back),
//   counted when the frame shows the field with the new text;
// - Verify: a paint, from the tap on "Verify marks" to the frame drawn with the "Ready for your
//   final check" panel (every student's mark checked against the maximum).

import type { Browser } from 'playwright-core';

import type { Campus } from '../campus/server';
import { signInToDemo } from './attendance';
import { armKey, armPaint, line, percentile, result, type KeyResult } from './page_timing';

const SIZES = [40, 200, 1000];
const GROUP_ID = 201;
const SUBJECT = 'Data Structures';
const ASSESSMENT = `${SUBJECT} internal test 1`;
const OPENS = Number(process.env.BENCH_OPENS ?? 15);
const VERIFIES = Number(process.env.BENCH_VERIFIES ?? 15);
/** Keys per round: typed into an emptied field and taken back again. */
const KEYS = ['1', '2', 'Backspace', 'Backspace'];
const TYPED = ['1', '12', '1', ''];
const ROUNDS = Number(process.env.BENCH_KEY_ROUNDS ?? 4);
/** The fields typed into: the last students', which sit above the actions at the list's end. */
const FIELDS = 3;

type Json = Record<string, unknown>;

interface Figures {
  rows: number[];
  roster: number[];
  keys: number[];
  latencies: number[];
  verify: number[];
}

const summaryShown = (size: number) =>
  `(document.body.textContent || '').includes(${JSON.stringify(`${size} students · Maximum`)})`;

const ROWS_DRAWN = `Boolean(document.querySelector('input[aria-label^="Marks, "]'))`;

const rosterInPlace = (size: number) => `(${summaryShown(size)} &&
  !document.querySelector('[aria-label="Loading the exam roster"]') &&
  [...document.querySelectorAll('input[aria-label^="Marks, "]')]
    .some((field) => !field.disabled && !field.readOnly))`;

const PANEL_DRAWN = `(document.body.textContent || '').includes('Ready for your final check')`;

const fieldHolds = (name: string, text: string) => `(() => {
  const field = [...document.querySelectorAll('input[aria-label^="Marks, "]')]
    .find((el) => el.getAttribute('aria-label') === ${JSON.stringify(`Marks, ${name}`)});
  return field !== undefined && field.value === ${JSON.stringify(text)};
})()`;

async function measure(browser: Browser, origin: string, campus: Campus, size: number) {
  campus.controls.reset();
  campus.controls.enrol({ group_id: GROUP_ID, size });
  const workspace = campus.controls.demo().workspace as { [name: string]: Json[] };
  const course = workspace.classes.find(
    (one) => one.group_id === GROUP_ID && one.subject_name === SUBJECT,
  );
  const assessment = workspace.assessments.find(
    (one) => one.group_id === GROUP_ID && one.title === ASSESSMENT,
  );
  if (!course || !assessment) throw new Error(`no "${ASSESSMENT}" for group ${GROUP_ID}`);
  const students = workspace.students.filter((one) => one.group_id === GROUP_ID);
  if (students.length !== size) throw new Error(`group ${GROUP_ID} holds ${students.length}`);
  const names = students.map((one) => String(one.student_name ?? one.name ?? one.full_name));
  const marks = students.map((student, index) => ({
    id: 700_000 + index,
    assessment_id: assessment.id,
    student_id: student.id,
    marks: index % 26,
    entry_state: 'scored',
  }));

  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route('**/faculty/workspace*', async (route) => {
    const response = await route.fetch();
    const envelope = await response.json();
    envelope.data.marks = [...envelope.data.marks, ...marks];
    await route.fulfill({ response, json: envelope });
  });
  const page = await context.newPage();
  const figures: Figures = { rows: [], roster: [], keys: [], latencies: [], verify: [] };
  try {
    await signInToDemo(page, origin);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Marks & assessments/ }).click();
    await page
      .getByRole('button', {
        name: `${course.subject_name as string}, ${course.group_name as string}`,
      })
      .first()
      .click();
    const record = page.getByRole('button', { name: new RegExp(`^${ASSESSMENT}`) });
    for (let run = 0; run < OPENS; run += 1) {
      await record.waitFor();
      await page.evaluate(armPaint({ rows: ROWS_DRAWN, roster: rosterInPlace(size) }));
      await record.click();
      const times = await result<Record<'rows' | 'roster', number>>(page);
      figures.rows.push(times.rows);
      figures.roster.push(times.roster);
      if (run < OPENS - 1) await page.getByRole('button', { name: 'Back' }).click();
    }

    // The first verification brings the end of the list, and the last students' fields, in.
    await page.getByRole('button', { name: 'Verify marks' }).click();
    await page.getByText('Ready for your final check').waitFor();
    const last = page.getByLabel(`Marks, ${names[size - 1]}`, { exact: true });
    for (let run = 0; run < VERIFIES; run += 1) {
      // An edit undoes the verification, so each tap checks every mark afresh.
      await last.fill(String(20 + (run % 2)));
      await page.getByRole('button', { name: 'Verify marks' }).waitFor();
      await page.waitForTimeout(150);
      await page.evaluate(armPaint({ panel: PANEL_DRAWN }));
      await page.getByRole('button', { name: 'Verify marks' }).click();
      figures.verify.push((await result<Record<'panel', number>>(page)).panel);
    }

    for (let round = 0; round < ROUNDS; round += 1) {
      for (let place = size - FIELDS; place < size; place += 1) {
        const field = page.getByLabel(`Marks, ${names[place]}`, { exact: true });
        await field.fill('');
        for (const [index, key] of KEYS.entries()) {
          await page.evaluate(armKey(fieldHolds(names[place], TYPED[index])));
          await page.keyboard.press(key);
          const measured = await result<KeyResult>(page);
          if (!measured.shown) {
            throw new Error(`the frame after "${key}" did not show "${TYPED[index]}"`);
          }
          figures.keys.push(measured.work);
          figures.latencies.push(measured.latency);
          await page.waitForTimeout(100);
        }
        await field.fill(String(place % 26));
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}

function ratio(figures: Record<number, Figures>, part: keyof Figures, p: number) {
  const [small, large] = [SIZES[0], SIZES[SIZES.length - 1]].map((size) =>
    percentile(figures[size][part], p),
  );
  return (large / small).toFixed(2);
}

export async function marksBenchmark(browser: Browser, origin: string, campus: Campus) {
  console.log(
    `Marks editor (${OPENS} opens, ${VERIFIES} verifications and ${ROUNDS * FIELDS * KEYS.length} keystrokes per size):`,
  );
  const figures: Record<number, Figures> = {};
  for (const size of SIZES) {
    try {
      figures[size] = await measure(browser, origin, campus, size);
    } catch (error) {
      // One section that cannot measure leaves the other sections of the run their figures.
      console.log(`  ${size} students: not measured (${(error as Error).message.split('\n')[0]})`);
      campus.controls.reset();
      return;
    }
    const measured = figures[size];
    console.log(`  ${size} students`);
    console.log(`    tap on the assessment to the rows painted:     ${line(measured.rows)}`);
    console.log(`    tap on the assessment to the roster in place:  ${line(measured.roster)}`);
    console.log(`    keystroke in a mark field, main-thread work:   ${line(measured.keys)}`);
    console.log(`    keystroke to its frame, idle included:         ${line(measured.latencies)}`);
    console.log(`    tap on Verify to the panel painted:            ${line(measured.verify)}`);
  }
  const large = SIZES[SIZES.length - 1];
  console.log(
    `  at ${large} over ${SIZES[0]} students: rows painted ${ratio(figures, 'rows', 0.5)}x, roster in place ${ratio(figures, 'roster', 0.5)}x (p50); keystroke work ${ratio(figures, 'keys', 0.95)}x (p95); Verify ${ratio(figures, 'verify', 0.5)}x (p50)`,
  );
  campus.controls.reset();
}
