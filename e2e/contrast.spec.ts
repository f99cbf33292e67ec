import { expect, test, type Page } from '@playwright/test';

import { describeContrast, pageContrastFailures } from './a11y';
import { chooseAppearance, control, demo, expectHome, signIn } from './support';

// Every visible text of the daily home, the register (open and finalized), a module's list, the
// editor, the marks editor, the tasks and the waiting list, measured from its rendered colours in
// both themes. The pills whose colours were chosen per tone are all on show: each mark, "Finalized",
// and on the waiting list "Waiting to be sent", "The campus does not accept this yet" (task changes
// while the campus takes none), "Changed on the campus since this was written" and "A device file
// is attached" (a study resource saved with a file from the device).

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();
const student = (page: Page, mark: 'Absent' | 'Late', index: number) =>
  page.getByRole('button', { name: new RegExp(`^${mark}, `) }).nth(index);

interface Period {
  group_id: number;
  entry_id: number;
  group_name: string;
  current: boolean;
}

interface Workspace {
  capabilities: string[];
  classes: { subject_name: string; group_name: string }[];
  tasks: { id: number; title: string; status: string; version?: number }[];
}

const RESOURCE = 'Heaps: worked examples';

// The app follows the system's look until the More tab says otherwise: light to begin with.
test.use({ colorScheme: 'light' });

test.beforeEach(async () => {
  await control('reset');
});

// The day of two periods and the narrowed capabilities go with the next reset.
test.afterEach(async () => {
  await control('reset');
});

/** Opens a module from the More tab for a class. */
async function openModule(page: Page, row: string, course: string) {
  await tab(page, 'More').click();
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await page.getByRole('button', { name: course }).first().click();
}

test('every visible text reads at 4.5:1, or 3:1 when large, over what is painted behind it, in both themes', async ({
  page,
}) => {
  test.setTimeout(300_000);
  // Two periods today: the running one stays open, the other is finalized by the campus with an
  // absent and a late mark.
  await control('teaching-day', { periods: 2 });
  const snapshot = (await demo()) as unknown as {
    date: string;
    periods: Period[];
    register: { students: { id: number }[] } | null;
    workspace: Workspace;
  };
  test.skip(snapshot.register === null, 'no period runs in the last minute of the day');
  const later = snapshot.periods.find((period) => !period.current)!;
  const laterRegister = { group_id: later.group_id, entry_id: later.entry_id, date: snapshot.date };
  const { data } = (await control('register', laterRegister)) as {
    data: { roster: { students: { id: number }[] } };
  };
  const ids = data.roster.students.map((s) => s.id);
  await control('register', {
    ...laterRegister,
    lock: true,
    marks: { [ids[0]]: 'absent', [ids[1]]: 'late' },
  });
  const [course] = snapshot.workspace.classes;
  const courseName = `${course.subject_name}, ${course.group_name}`;
  const [refused, movedOn] = snapshot.workspace.tasks.filter(
    (task) => task.status === 'pending' && task.version !== undefined,
  );
  const capabilities = snapshot.workspace.capabilities.filter((name) => name !== 'task.update');
  await control('capabilities', { capabilities });

  await page.goto('/');
  await signIn(page);
  await expectHome(page);

  // The writes that stay on the device.
  await tab(page, 'Tasks').click();
  for (const title of [refused.title, movedOn.title]) {
    await page.getByRole('checkbox', { name: title, exact: true }).click();
    await expect(page.getByText('Status change saved on this device.').first()).toBeVisible();
  }
  await control('record-version', { collection: 'tasks', id: movedOn.id });
  await openModule(page, 'Notes & materials', courseName);
  await page.getByRole('button', { name: 'Add resource', exact: true }).click();
  await page.getByLabel('Title', { exact: true }).fill(RESOURCE);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a file for a device draft' }).click();
  await (
    await chooser
  ).setFiles({ name: 'heaps.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await expect(page.getByRole('button', { name: 'heaps.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${RESOURCE}`) })).toBeVisible();
  await back(page);

  await tab(page, 'Attendance').click();
  await page.getByRole('button', { name: /Now/ }).first().click();
  await student(page, 'Absent', 0).click();
  await student(page, 'Late', 1).click();
  await back(page);

  const failures: string[] = [];
  const measure = async (where: string) => {
    await page.waitForTimeout(400);
    for (const failure of await pageContrastFailures(page)) {
      failures.push(`${where}: ${describeContrast(failure)}`);
    }
  };

  for (const mode of ['Light', 'Dark'] as const) {
    const theme = mode.toLowerCase();
    if (mode === 'Dark') {
      await tab(page, 'More').click();
      await chooseAppearance(page, mode);
    }

    await tab(page, 'Home').click();
    await expectHome(page);
    await measure(`daily home, ${theme}`);

    await tab(page, 'Attendance').click();
    await page.getByRole('button', { name: /Now/ }).first().click();
    await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');
    await measure(`register, ${theme}`);
    await back(page);
    await page
      .getByRole('button', { name: new RegExp(later.group_name) })
      .first()
      .click();
    await expect(page.getByText('Finalized', { exact: true })).toBeVisible();
    await measure(`finalized register, ${theme}`);
    await back(page);

    await openModule(page, 'Notes & materials', courseName);
    await expect(page.getByText('On this device', { exact: true })).toBeVisible();
    await measure(`study materials, ${theme}`);
    await page.getByRole('button', { name: new RegExp(`^${RESOURCE}`) }).click();
    await expect(page.getByRole('button', { name: 'heaps.pdf' })).toBeVisible();
    await measure(`editor with a device file, ${theme}`);
    await back(page);
    await back(page);

    await openModule(page, 'Marks & assessments', courseName);
    await page
      .getByRole('button', { name: /internal test 1/ })
      .first()
      .click();
    await expect(page.getByText(/students · Maximum \d+ marks/)).toBeVisible();
    await measure(`marks editor, ${theme}`);
    await back(page);
    await back(page);

    await tab(page, 'Tasks').click();
    await measure(`tasks, ${theme}`);

    await tab(page, 'More').click();
    await page.getByRole('button', { name: /^Waiting for the campus/ }).click();
    await expect(page.getByText('Waiting to be sent')).toBeVisible();
    await expect(page.getByText('The campus does not accept this yet')).toBeVisible();
    await expect(page.getByText('A device file is attached')).toBeVisible();
    await expect(page.getByText('Changed on the campus since this was written')).toBeVisible();
    await measure(`waiting list, ${theme}`);
    await back(page);
  }

  expect(failures).toEqual([]);
});
