import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { campusRunning, chooseAppearance, control, expectHome, signIn } from './support';

type Row = Record<string, unknown>;

interface DemoDay {
  date: string;
  current: Row[];
  workspace: { lectures: Row[]; topics: Row[] };
}

const origin = () => process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18473';

/** The stand-in's day as it holds it now. */
async function demoDay(): Promise<DemoDay> {
  const response = await fetch(`${origin()}/__control/demo`);
  return ((await response.json()) as { data: DemoDay }).data;
}

/**
 * Compares as text, so an id of 7 matches '7' whichever form a row carries. Two missing values
 * also match, as both become 'undefined'.
 */
const same = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * Fetches the day again on each call, so it sees what was saved since sign-in. Gives undefined
 * while the campus has no lecture for that period and date.
 */
async function campusLecture(running: Row, date: string) {
  const { workspace } = await demoDay();
  return workspace.lectures.find(
    (lecture) => same(lecture.entry_id, running.entry_id) && lecture.date === date,
  );
}

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

test.afterEach(async () => {
  // Runs after a failed test too, so a fault set halfway through cannot leak into the next one.
  await control('clear-faults');
});

/** Signs in; the journey is skipped when no period runs (the last minute of the day). */
async function signInWithARunningPeriod(page: Page) {
  const day = await demoDay();
  // Skipping stops the test here, which is why day.current[0] below can be taken without a check.
  test.skip(day.current.length === 0, 'no period runs in the last minute of the day');
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  return { running: day.current[0], date: day.date, topics: day.workspace.topics };
}

async function openFromHome(page: Page) {
  await page.getByRole('button', { name: 'Start lecture' }).click();
  await expect(page.getByText('Your lecture flow')).toBeVisible();
}

/**
 * The exact match matters: a loose search for 'Lecture completed' would also find 'Lecture
 * completed and saved to campus.'
 */
const pill = (page: Page, text: string) => page.getByText(text, { exact: true });

const NOTES = {
  remarks: 'Worked examples of normal forms',
  homework: 'Exercise 3 at the end of the chapter',
  link: 'https://notes.example.org/normal-forms',
};

async function fillNotes(page: Page) {
  await page.getByLabel('What did the class cover?').fill(NOTES.remarks);
  await page.getByLabel('Homework or next step').fill(NOTES.homework);
  await page.getByLabel('Study material link').fill(NOTES.link);
}

test('a lecture run from the daily home reaches the campus, with its topic taught', async ({
  page,
}) => {
  const { running, date, topics } = await signInWithARunningPeriod(page);
  // Picks a topic not yet taught, so the 'taught' status read at the end proves a change. The
  // status in this copy stays as it was before sign-in.
  const topic = topics.find(
    (t) =>
      same(t.group_id, running.group_id) &&
      same(t.subject_name, running.subject_name) &&
      t.status !== 'taught' &&
      t.version !== undefined,
  )!;

  await openFromHome(page);
  await expect(page.getByRole('button', { name: 'Save as draft' })).toBeVisible();
  await expectAccessible(page, 'lecture workspace, light');
  // "Add homework" opens the class's assignments, and back again.
  await page.getByRole('button', { name: /^Add homework/ }).click();
  await expect(
    page.getByText('Set thoughtful work. Review submissions in one place.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Save as draft' })).toBeVisible();
  await page.getByRole('button', { name: 'Start class' }).click();
  await expect(pill(page, 'Lecture in progress')).toBeVisible();

  await page.getByRole('button', { name: 'Take attendance' }).click();
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(pill(page, 'Lecture in progress')).toBeVisible();

  await page.getByRole('button', { name: 'Choose topic' }).click();
  await page.getByRole('menuitem', { name: `${topic.unit} · ${topic.title}` }).click();
  // Waits for the menu to close before the next press.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await page.getByRole('button', { name: 'Taught', exact: true }).click();
  await expect(page.getByText('Lesson progress updated.')).toBeVisible();
  await expectAccessible(page, 'lecture workspace with a topic taught, light');

  await fillNotes(page);
  await page.getByRole('button', { name: 'Complete lecture' }).click();
  await expect(pill(page, 'Lecture completed')).toBeVisible();
  await expect(page.getByText('Lecture completed and saved to campus.').first()).toBeVisible();

  // Read once, without retrying, so it must follow the saved message above. Fields not listed here
  // are ignored.
  expect(await campusLecture(running, date)).toMatchObject({
    status: 'completed',
    topic_taught: topic.title,
    remarks: NOTES.remarks,
    homework: NOTES.homework,
    material_url: NOTES.link,
  });
  const { workspace } = await demoDay();
  expect(workspace.topics.find((t) => same(t.id, topic.id))?.status).toBe('taught');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openFromHome(page);
  await expect(pill(page, 'Lecture completed')).toBeVisible();
  await expect(page.getByLabel('What did the class cover?')).toHaveValue(NOTES.remarks);
});

test('a lecture completed while the campus is unreachable stays on the device until it is back', async ({
  page,
}) => {
  const { running, date } = await signInWithARunningPeriod(page);
  await openFromHome(page);
  await page.getByRole('button', { name: 'Start class' }).click();
  await fillNotes(page);

  // Set after sign-in and the start of class, and left in place across the reload below. The demo
  // day must still be readable meanwhile, because campusLecture is called before the fault is
  // cleared.
  await control('fault', { endpoint: '*', drop: true, times: 0 });
  await page.getByRole('button', { name: 'Complete lecture' }).click();
  await expect(pill(page, 'Completed · sync pending')).toBeVisible();
  await expect(page.getByText(/^Lecture draft kept on this device\. /)).toBeVisible();

  // Reloading drops the page's memory, so the notes found afterwards must have been stored. The
  // campus cannot be their source, as it has no row for this lecture yet.
  await page.reload();
  await expectHome(page);
  await openFromHome(page);
  await expect(pill(page, 'Completed · sync pending')).toBeVisible();
  await expect(page.getByLabel('What did the class cover?')).toHaveValue(NOTES.remarks);
  expect(await campusLecture(running, date)).toBeUndefined();

  await control('clear-faults');
  await page.reload();
  await expectHome(page);
  // The draft is still waiting after the campus returns and the page reloads; the test then saves
  // it by hand from the lecture screen.
  await expect(page.getByRole('button', { name: '1 device draft' })).toBeVisible();
  await openFromHome(page);
  await page.getByRole('button', { name: 'Save lecture notes' }).click();
  await expect(pill(page, 'Lecture completed')).toBeVisible();
  expect(await campusLecture(running, date)).toMatchObject({
    status: 'completed',
    remarks: NOTES.remarks,
    material_url: NOTES.link,
  });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Up to date' })).toBeVisible();
});

test('the lecture workspace in the dark theme', async ({ page }) => {
  await signInWithARunningPeriod(page);
  await page.getByRole('button', { name: 'Account and settings' }).click();
  await chooseAppearance(page, 'Dark');
  await page.getByRole('tab', { name: 'Home' }).click();
  await openFromHome(page);
  await expectAccessible(page, 'lecture workspace, dark');
  await page.getByRole('button', { name: 'Start class' }).click();
  // A plain http link is refused with a message, unlike the https one in NOTES, which gives the
  // second scan an error state to check.
  await page.getByLabel('Study material link').fill('http://notes.example.org');
  await page.getByRole('button', { name: 'Save lecture notes' }).click();
  await expect(page.getByText('Enter a complete HTTPS link for study material.')).toBeVisible();
  await expectAccessible(page, 'lecture workspace in progress with a message, dark');
});
