/*
 * Queues three task changes and a lecture note, makes the first task's change stale, and checks
 * that its refusal doesn't hold back the other writes. The writes are made while the campus's
 * capabilities are narrowed, so they stay on the device until the capabilities are set back. The
 * first task's record is then changed on the campus before Send all is pressed. In the end the
 * refused change is settled by ticking the task again, and both the campus's records and the
 * waiting list are checked.
 */
import { expect, test, type Page } from '@playwright/test';

import { control, demo, expectHome, signIn } from './support';

type Row = Record<string, unknown>;

const origin = () => process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18473';

/**
 * Typing workspace as never lets it be returned as the declared shape without a second cast.
 * Nothing verifies that shape at run time.
 */
async function campusWorkspace(): Promise<{ tasks: Row[]; lectures: Row[] }> {
  const response = await fetch(`${origin()}/__control/demo`);
  const { data } = (await response.json()) as { data: { workspace: never } };
  return data.workspace;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * An exact name keeps a title that is contained in a longer one from matching both checkboxes.
 */
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const row = (page: Page, name: string) => page.getByRole('group', { name });

test.beforeEach(async () => {
  await control('reset');
});

const REMARKS = 'Stacks and queues, traced on the board';

test('Send all with a refused task change first: the later writes reach the campus, and the stale change settles once the task is ticked again', async ({
  page,
}) => {
  const { register, date } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  // Read after the reset and before the page is opened, so these are the campus's own pending
  // tasks, untouched by the app.
  const tasks = (await campusWorkspace()).tasks.filter(
    (task) => task.status === 'pending' && task.version !== undefined,
  );
  // At least three tasks must pass the filter, as the counts below depend on it. The title in
  // first belongs to tasks[0], whose id is used later to change the record.
  const [first, ...later] = tasks.slice(0, 3).map((task) => String(task.title));

  // Written while the campus takes neither task changes nor lecture notes: they wait on the device.
  await control('capabilities', { capabilities: ['topic.update'] });
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  await tab(page, 'Tasks').click();
  // The task that will be refused is ticked before the others.
  for (const title of [first, ...later]) {
    await checkbox(page, title).click();
    await expect(page.getByText('Status change saved on this device.').first()).toBeVisible();
  }
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'Start lecture' }).click();
  await page.getByLabel('What did the class cover?').fill(REMARKS);
  await page.getByRole('button', { name: 'Save as draft' }).click();
  await expect(page.getByText('Lecture note saved on this device.').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Must come before the list is opened, as the rows are expected to read "Waiting to be sent".
  await control('capabilities', { capabilities: null });
  // Three task changes and one lecture note make four.
  await page.getByRole('button', { name: '4 writes waiting for the campus' }).click();
  const refused = row(page, `Task change: ${first} · Done`);
  await expect(refused.getByText('Waiting to be sent')).toBeVisible();
  await expect(page.getByText('Waiting to be sent')).toHaveCount(4);
  // Another device changes the first task after the list looked: its change will be refused.
  await control('record-version', { collection: 'tasks', id: tasks[0].id });

  await page.getByRole('button', { name: 'Send all' }).click();
  await expect(
    refused.getByText(/^The task could not sync\. This record was changed/),
  ).toBeVisible();
  await expect(refused.getByText('Changed on the campus since this was written')).toBeVisible();
  await expect(refused.getByRole('button', { name: 'Discard this change' })).toBeVisible();
  // Sending the same stale change again is not offered; the row has a discard button instead.
  await expect(refused.getByRole('button', { name: 'Send' })).toHaveCount(0);
  // Of the four rows only the refused one is left, so the three others have gone out.
  await expect(page.getByRole('group')).toHaveCount(1);

  const campus = await campusWorkspace();
  const status = (title: string) => campus.tasks.find((task) => task.title === title)?.status;
  // The refused task is still pending on the campus, while the two ticked after it are done.
  expect([first, ...later].map(status)).toEqual(['pending', 'done', 'done']);
  expect(
    campus.lectures.find(
      (record) => String(record.entry_id) === String(register!.entry_id) && record.date === date,
    ),
  ).toMatchObject({ remarks: REMARKS });

  // The teacher ticks the task again from its fresh copy; the campus then holds the old change.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tab(page, 'Tasks').click();
  await checkbox(page, first).click();
  await expect(checkbox(page, first)).toHaveCount(0);
  // The checkbox can disappear before the campus has stored the change, so the campus is read
  // repeatedly until the record matches or the time runs out.
  await expect
    .poll(async () => (await campusWorkspace()).tasks.find((task) => task.title === first))
    .toMatchObject({ status: 'done', version: 3 });
  await tab(page, 'More').click();
  await page.getByRole('button', { name: /^Waiting for the campus/ }).click();
  await expect(page.getByText('Nothing is waiting')).toBeVisible();
});
