/*
 * Exercises the class modules opened from the More tab: publishing an assignment, carrying an
 * announcement through a spell offline, and showing module and editor in the dark theme. The tests
 * act through the page and read the result from the campus control endpoint with a fetch of their
 * own. That second path also picks the class to open, so it has to work while the page's requests
 * are being dropped. Campus state is reset before each test, and faults are cleared after it.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { chooseAppearance, control, expectHome, signIn } from './support';

const origin = () => process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18473';

test.beforeEach(async () => {
  await control('reset');
});

// The offline test drops requests until it clears the fault itself. If it fails before that point,
// this keeps the fault from outliving it.
test.afterEach(async () => {
  await control('clear-faults');
});

interface DemoWorkspace {
  classes: { subject_name: string; group_name: string; group_id: number }[];
  assignments: Record<string, unknown>[];
  notices: Record<string, unknown>[];
}

/**
 * Runs in the test process and not in the page, so it sees what the campus holds and not the app's
 * saved copy.
 */
async function demoWorkspace(): Promise<DemoWorkspace> {
  const response = await fetch(`${origin()}/__control/demo`);
  const envelope = (await response.json()) as { data: { workspace: DemoWorkspace } };
  return envelope.data.workspace;
}

/** Opens a module from the More tab for the first class of the workspace. */
async function openModule(page: Page, row: string) {
  // Takes the first class the campus lists and returns it. Repeated calls in one test open the
  // same class as long as that list keeps its order.
  const [course] = (await demoWorkspace()).classes;
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await page
    .getByRole('button', { name: `${course.subject_name}, ${course.group_name}` })
    .first()
    .click();
  return course;
}

/**
 * Takes the day from the date but the time from the arguments; any time in the date is ignored.
 * getMonth() counts from 0, so March arrives as 2 and is written 03, and hours 17 with minutes 0
 * end the text in T17:00, with no seconds or zone.
 */
function localMinuteOf(date: Date, hours: number, minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(hours)}:${pad(minutes)}`;
}

test('an assignment with a deadline is published to a class and held with "due_at" in local minutes', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await openModule(page, 'Assignments & homework');
  await expect(
    page.getByText('Set thoughtful work. Review submissions in one place.'),
  ).toBeVisible();
  await expectAccessible(page, 'assignments module, light');

  await page.getByRole('button', { name: 'Assignment', exact: true }).click();
  await expect(page.getByText('Make the next step clear.')).toBeVisible();
  await page.getByLabel('Title', { exact: true }).fill('Vectors: practice sheet');
  await page.getByLabel('Instructions', { exact: true }).fill('Solve questions 1 to 10.');
  await page.getByLabel('Maximum marks', { exact: true }).fill('12.5');
  await expectAccessible(page, 'editor, light');

  // Taken from the browser's clock before the picker opens, since the deadline is saved on the day
  // the picker offers.
  const today = await page.evaluate(() => new Date().toISOString());
  await page.getByRole('button', { name: 'Choose deadline' }).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: /^ok$/i }).click();
  // Accepts both clock styles, because the locale decides between 17:00 and 5:00 PM.
  await expect(page.getByRole('button', { name: /· (17:00|5:00 PM)$/ })).toBeVisible();

  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(page.getByText('Publish to this class?')).toBeVisible();
  // The editor's own Publish button can still match behind the confirmation, so the last match is
  // the one that confirms.
  await page.getByRole('button', { name: 'Publish', exact: true }).last().click();
  await expect(page.getByText('Published to your selected class.')).toBeVisible();

  const held = (await demoWorkspace()).assignments.find(
    (a) => a.title === 'Vectors: practice sheet',
  );
  // The instant is split into year, month and day inside the page, whose time zone may differ from
  // that of the test process. Rebuilding a local date from those parts keeps the same calendar day
  // on this side.
  const day = await page.evaluate((iso) => {
    const d = new Date(iso);
    return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate() };
  }, today);
  expect(held?.due_at).toBe(localMinuteOf(new Date(day.y, day.m, day.d), 17, 0));
  expect(held?.max_marks).toBe(12.5);
});

test('an announcement saved offline stays through a reload and is published once the campus is back', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  // Waits until the app has finished syncing before the campus goes away, as the offline view is
  // built from what was saved by then.
  await expect(page.getByRole('button', { name: 'Up to date' })).toBeVisible();
  // A times value of 0 does not mean no drops here: the app is still offline after the second
  // reload, until clear-faults is sent.
  await control('fault', { endpoint: '*', drop: true, times: 0 });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Offline · saved view' })).toBeVisible();

  await openModule(page, 'Class announcements');
  await expect(page.getByText('Working from your device')).toBeVisible();
  await page.getByRole('button', { name: 'Announcement', exact: true }).click();
  await page.getByLabel('Title', { exact: true }).fill('Field trip on Friday');
  await page.getByLabel('Your announcement', { exact: true }).fill('Bring a water bottle.');
  await expect(page.getByText('Save now and publish when your connection is back.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Publish', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Draft saved on this device.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Field trip on Friday/ })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Offline · saved view' })).toBeVisible();
  await openModule(page, 'Class announcements');
  await expect(page.getByText('On this device')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Field trip on Friday/ })).toBeVisible();

  await control('clear-faults');
  await page.reload();
  await expect(page.getByRole('button', { name: '1 device draft' })).toBeVisible();
  await openModule(page, 'Class announcements');
  await page.getByRole('button', { name: /^Field trip on Friday/ }).click();
  await expect(page.getByLabel('Your announcement', { exact: true })).toHaveValue(
    'Bring a water bottle.',
  );
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  await page.getByRole('button', { name: 'Publish', exact: true }).last().click();
  await expect(page.getByText('Published to your selected class.')).toBeVisible();
  await expect(page.getByText('On this device')).toHaveCount(0);
  // Filters instead of taking the first match, so an announcement published twice would fail the
  // comparison with a single message.
  const held = (await demoWorkspace()).notices.filter((n) => n.title === 'Field trip on Friday');
  expect(held.map((n) => n.message)).toEqual(['Bring a water bottle.']);
});

test('the module screen and the editor in the dark theme', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await chooseAppearance(page, 'Dark');
  await openModule(page, 'Syllabus & lessons');
  await expect(page.getByText(/topics taught ·/)).toBeVisible();
  await expectAccessible(page, 'syllabus module, dark');
  // Leaves the module so that openModule can reach the More tab again.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openModule(page, 'Notes & materials');
  await page.getByRole('button', { name: 'Add resource', exact: true }).click();
  await expect(page.getByText('New study resource')).toBeVisible();
  await expectAccessible(page, 'editor, dark');
});
