import { expect, test, type Locator, type Page } from '@playwright/test';

import { campusRunning, control, demo, expectHome, signIn } from './support';

// A large college: four class groups of 2,000 students make the stored workspace entry larger
// than the page journal takes as the page goes. Each academic draft is kept under a key of its
// own, so a draft saved with the campus away and the page left in the same moment must be there
// when the app is opened again.

const GROUPS = [201, 202, 203, 204];
const GROUP_SIZE = 2000;
const ROUNDS = 2;

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

test.afterEach(async () => {
  await campusRunning(true);
});

interface Student {
  id: number;
  group_id: number;
  student_name: string;
}

/** The size of each stored value of the page's origin, by key name, as the database holds it. */
function storedSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const request = indexedDB.open('quorvel_secure_v1');
        request.onerror = () => reject(request.error ?? new Error('no database'));
        request.onsuccess = () => {
          const db = request.result;
          const sizes: Record<string, number> = {};
          const cursor = db.transaction('values', 'readonly').objectStore('values').openCursor();
          cursor.onerror = () => reject(cursor.error ?? new Error('no values'));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              db.close();
              resolve(sizes);
              return;
            }
            const value: unknown = at.value;
            sizes[String(at.key)] =
              value instanceof ArrayBuffer || ArrayBuffer.isView(value)
                ? value.byteLength
                : String(value).length;
            at.continue();
          };
        };
      }),
  );
}

/** The stored workspace entry's size in bytes (0 while it is not stored). */
async function workspaceEntrySize(page: Page): Promise<number> {
  const sizes = await storedSizes(page);
  const entries = Object.entries(sizes).filter(([key]) => /^academic_v2_[^_]+_[^_]+$/.test(key));
  return entries.length === 1 ? entries[0][1] : 0;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/**
 * Presses the control and leaves the page in the same task, as a teacher who taps and closes the
 * tab at once: the save is asked for, and the page goes before any later turn runs.
 */
async function pressAndLeave(page: Page, target: Locator) {
  await target.evaluate((element) => {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    (element as HTMLElement).click();
    window.location.assign('about:blank');
  });
  await page.waitForURL('about:blank');
}

async function openApp(page: Page) {
  await page.goto('/');
  await expectHome(page);
}

async function openWaiting(page: Page) {
  await page.getByRole('tab', { name: /^More/ }).click();
  await page.getByRole('button', { name: /^Waiting for the campus/ }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for the campus' }).first()).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Reading this device' })).toHaveCount(0);
}

/** Whether the locator shows up in time; a draft that is not there is counted, not thrown. */
async function shows(target: Locator): Promise<boolean> {
  return target.waitFor({ timeout: 10_000 }).then(
    () => true,
    () => false,
  );
}

async function holds(target: Locator, value: string): Promise<boolean> {
  return expect(target)
    .toHaveValue(value, { timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
}

/** One kind of academic draft: how its screen is opened, how it is made, how it is found again. */
interface DraftKind {
  name: string;
  open(page: Page, round: number): Promise<void>;
  /** Makes the draft on the open screen; answers the control whose press saves it. */
  make(page: Page, round: number): Promise<Locator>;
  kept(page: Page, round: number): Promise<boolean>;
}

function draftKinds(marksStudents: Student[]): DraftKind[] {
  const remarks = (round: number) => `Round ${round + 1}: normal forms on the board`;
  const openLecture = async (page: Page) => {
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Start lecture' }).click();
    await expect(page.getByText('Your lecture flow')).toBeVisible();
  };

  const tasks = ['Submit the lesson plan for next week', 'Review the question paper draft'];
  const openTasks = async (page: Page, round: number) => {
    await page.getByRole('tab', { name: 'Tasks' }).click();
    await expect(page.getByRole('checkbox', { name: tasks[round], exact: true })).toBeVisible();
  };

  const title = (round: number) => `Round ${round + 1}: vectors practice sheet`;
  const openEditor = async (page: Page) => {
    await page.getByRole('tab', { name: /^More/ }).click();
    await page.getByRole('button', { name: /^Assignments & homework/ }).click();
    await page.getByRole('button', { name: 'Data Structures, CSE 2A' }).first().click();
    await page.getByRole('button', { name: 'Assignment', exact: true }).click();
    await expect(page.getByText('Make the next step clear.')).toBeVisible();
  };

  // Marks come back shown with one decimal place: typed that way, they read back the same.
  const markOf = (round: number) => `${19 - round}.5`;
  const marksField = (page: Page, round: number) =>
    page.getByLabel(`Marks, ${marksStudents[round].student_name}`, { exact: true });
  const openMarks = async (page: Page) => {
    await page.getByRole('tab', { name: /^More/ }).click();
    await page.getByRole('button', { name: /^Marks & assessments/ }).click();
    await page
      .getByRole('button', { name: /^Data Structures/ })
      .first()
      .click();
    // The campus's card (a device draft has a card of its own beside it).
    await page
      .getByRole('button', { name: /^Data Structures internal test 1 Data Structures · CSE 2A/ })
      .click();
    await expect(page.getByText(`${GROUP_SIZE} students · Maximum 25 marks`)).toBeVisible({
      timeout: 20_000,
    });
  };

  return [
    {
      name: 'lecture notes',
      open: openLecture,
      async make(page, round) {
        await page.getByLabel('What did the class cover?').fill(remarks(round));
        return page.getByRole('button', { name: 'Save as draft' });
      },
      async kept(page, round) {
        await openLecture(page);
        return holds(page.getByLabel('What did the class cover?'), remarks(round));
      },
    },
    {
      name: 'campus task',
      open: openTasks,
      async make(page, round) {
        return page.getByRole('checkbox', { name: tasks[round], exact: true });
      },
      async kept(page, round) {
        await openWaiting(page);
        return shows(page.getByRole('group', { name: `Task change: ${tasks[round]} · Done` }));
      },
    },
    {
      name: 'assignment',
      open: openEditor,
      async make(page, round) {
        await page.getByLabel('Title', { exact: true }).fill(title(round));
        await page.getByLabel('Instructions', { exact: true }).fill('Questions 1 to 10.');
        await page.getByLabel('Maximum marks', { exact: true }).fill('20');
        return page.getByRole('button', { name: 'Save draft' });
      },
      async kept(page, round) {
        await openWaiting(page);
        return shows(page.getByRole('group', { name: new RegExp(`^Assignment: ${title(round)}`) }));
      },
    },
    {
      name: 'marks',
      open: openMarks,
      async make(page, round) {
        const field = marksField(page, round);
        await expect(field).toBeEnabled();
        await field.fill(markOf(round));
        return page.getByRole('button', { name: 'Save draft' });
      },
      async kept(page, round) {
        await openMarks(page);
        return holds(marksField(page, round), markOf(round));
      },
    },
  ];
}

test('academic drafts saved with the campus away and the page left at once are kept with a large workspace', async ({
  page,
}) => {
  const { register } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  test.setTimeout(150_000);
  for (const group_id of GROUPS) {
    expect(await control('enrol', { group_id, size: GROUP_SIZE })).toMatchObject({
      data: { size: GROUP_SIZE },
    });
  }
  const { workspace } = (await demo()) as unknown as { workspace: { students: Student[] } };
  const marksStudents = workspace.students.filter((s) => s.group_id === GROUPS[0]);

  // Every leave-page question is answered "Leave".
  let guards = 0;
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') guards += 1;
    void dialog.accept();
  });
  const started = Date.now();
  await page.goto('/');
  await signIn(page);
  await expectHome(page);
  // The marks editor keeps its assessment's roster of 2,000 in the workspace entry too.
  const kinds = draftKinds(marksStudents);
  await kinds.find((kind) => kind.name === 'marks')!.open(page, 0);
  await expect
    .poll(() => workspaceEntrySize(page), { timeout: 30_000 })
    .toBeGreaterThan(2 * 1024 * 1024);
  await openApp(page);

  const lost: string[] = [];
  let made = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const kind of kinds) {
      await kind.open(page, round);
      await campusRunning(false);
      const save = await kind.make(page, round);
      await pressAndLeave(page, save);
      made += 1;
      await campusRunning(true);
      await openApp(page);
      if (!(await kind.kept(page, round))) lost.push(`${kind.name} (round ${round + 1})`);
      await openApp(page);
    }
  }

  const size = mib(await workspaceEntrySize(page));
  console.log(
    `academic drafts kept on leave with a ${size} workspace: ${made - lost.length} of ${made}` +
      ` (leave-page question shown ${guards} times, ${Math.round((Date.now() - started) / 1000)} s)`,
  );
  expect(lost).toEqual([]);
});
