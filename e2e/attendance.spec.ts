/*
 * Drives the attendance register in a browser while the tests change, stop or read the campus
 * behind the page's back. Each test starts from a reset campus, signs in and opens the period
 * running now, then reads the marks from the aria-pressed state of the status buttons. Between
 * them the tests follow a mark through a reload, a campus draft, finalizing, a conflict and an
 * outage. Where the saved result matters, it is read from the campus with demo() and not from the
 * screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { campusRunning, chooseAppearance, control, demo, expectHome, signIn } from './support';

test.beforeEach(async () => {
  await campusRunning(true);
  await control('reset');
});

test.afterEach(async () => {
  // One test stops the campus midway; if it fails there, this still brings the campus back for
  // whatever runs next.
  await campusRunning(true);
});

/** Signs in; the journey is skipped when no period runs (the last minute of the day). */
async function signInWithARunningPeriod(page: Page) {
  const { register } = await demo();
  // A true condition ends the test at this point, so the callers can use the returned register
  // without a null check.
  test.skip(register === null, 'no period runs in the last minute of the day');
  await page.goto('/');
  await signIn(page);
  return register;
}

/** Opens the register of the period running now from the Attendance tab. */
async function openRunningRegister(page: Page) {
  await page.getByRole('tab', { name: 'Attendance' }).click();
  // More than one button may carry this text, and a Playwright click refuses a locator that
  // matches several, hence the first.
  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('Take attendance')).toBeVisible();
}

/**
 * Finds the status button of the student at a zero-based place in the list. The comma in the
 * pattern leaves out buttons named by the bare status. Each mark is counted separately, so the
 * same index means the same student only while every row shows all three buttons.
 */
function student(page: Page, mark: 'Present' | 'Absent' | 'Late', index = 0) {
  return page.getByRole('button', { name: new RegExp(`^${mark}, `) }).nth(index);
}

test('marks survive a reload, save as a campus draft, and finalize locks the register', async ({
  page,
}) => {
  await signInWithARunningPeriod(page);
  await expectHome(page);
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await expect(page.getByText('Choose a class')).toBeVisible();
  await expectAccessible(page, 'attendance hub, light');
  await openRunningRegister(page);
  await expectAccessible(page, 'attendance register, light');

  await student(page, 'Absent', 0).click();
  await student(page, 'Late', 1).click();
  // Seeing the pressed state first makes sure the page has taken the click before the reload
  // throws its memory away.
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await expectHome(page);
  await openRunningRegister(page);
  // Nothing has been sent with Save draft yet, so these marks can only come from what the device
  // kept.
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(student(page, 'Late', 1)).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Campus draft saved.')).toBeVisible();

  // This also overwrites the second student's Late, which is why Present is the pressed button at
  // index 1 in the locked register below.
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await student(page, 'Absent', 0).click();
  // Exact, because the name would otherwise also match the confirming button, Finalize register.
  await page.getByRole('button', { name: 'Finalize', exact: true }).click();
  await page.getByRole('button', { name: 'Finalize register' }).click();
  await expect(page.getByText('Attendance finalized.')).toBeVisible();
  // Finalizing closes the register, so the period has to be opened again to see the lock.
  await expect(page.getByText('Take attendance')).toHaveCount(0);

  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('This register is locked')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save draft' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Mark all present' })).toHaveCount(0);
  // A locked register's status buttons are off: a press changes nothing.
  await expect(student(page, 'Late', 1)).toHaveAttribute('aria-disabled', 'true');
  // Playwright would otherwise wait for the button to become enabled and time out. Force sends the
  // press anyway, which is what the two checks after it need.
  await student(page, 'Late', 1).click({ force: true });
  await expect(student(page, 'Present', 1)).toHaveAttribute('aria-pressed', 'true');
  await expect(student(page, 'Late', 1)).toHaveAttribute('aria-pressed', 'false');
});

test('the status buttons take Enter and Space from the keyboard, keep the focus, dim while held, and take no focus from a pointer', async ({
  page,
}) => {
  await signInWithARunningPeriod(page);
  await expectHome(page);
  await openRunningRegister(page);
  await student(page, 'Present', 2).focus();
  await page.keyboard.press('Enter');
  await expect(student(page, 'Present', 2)).toHaveAttribute('aria-pressed', 'true');
  await expect(student(page, 'Present', 2)).toBeFocused();
  // Present and Absent of one student are neighbours in the tab order, so a single Tab goes from
  // one to the other.
  await page.keyboard.press('Tab');
  await expect(student(page, 'Absent', 2)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(student(page, 'Absent', 2)).toHaveAttribute('aria-pressed', 'true');
  // The marks of a student exclude one another: choosing Absent releases Present.
  await expect(student(page, 'Present', 2)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByText('Absent 1', { exact: true })).toBeVisible();

  // A held tile dims after a moment and is whole again once let go.
  const late = student(page, 'Late', 2);
  // Computed style comes back as a string, hence the comparisons with '0.72' and '1'. It is polled
  // because the change isn't immediate.
  const opacity = () => late.evaluate((tile) => getComputedStyle(tile).opacity);
  const box = (await late.boundingBox())!;
  // The mouse is driven by hand because click() presses and releases in one go and leaves no held
  // state to look at.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(opacity).toBe('0.72');
  await page.mouse.up();
  await expect.poll(opacity).toBe('1');
  await expect(late).toHaveAttribute('aria-pressed', 'true');
  // A pointer press moves no focus: the tile the keyboard left stays focused.
  await expect(student(page, 'Absent', 2)).toBeFocused();

  // A press still ends typing in the search field.
  const search = page.getByLabel('Find a student');
  // Puts the focus in the field first, so that losing it to the press on a tile can be seen.
  await search.click();
  await expect(search).toBeFocused();
  await student(page, 'Present', 2).click();
  await expect(student(page, 'Present', 2)).toHaveAttribute('aria-pressed', 'true');
  await expect(search).not.toBeFocused();
});

test('a register changed by another teacher keeps the device marks until the teacher takes the campus register', async ({
  page,
}) => {
  const register = await signInWithARunningPeriod(page);
  const { date } = await demo();
  await openRunningRegister(page);
  await student(page, 'Absent', 0).click();

  // The campus register changes while the device holds an unsent mark, so the draft now rests on
  // an outdated state and the next save is refused.
  await control('register', { group_id: register.group_id, entry_id: register.entry_id, date });
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(
    page.getByText(/Campus attendance changed after this draft was opened/),
  ).toBeVisible();
  await expectAccessible(page, 'attendance register with the conflict notice, light');
  // The refused save must leave the teacher's own mark on the screen.
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Discard device edits and use campus register' }).click();
  await expect(page.getByText(/Campus attendance changed after this draft was opened/)).toHaveCount(
    0,
  );
  // Says only that the device's Absent is gone, without fixing which mark the campus holds for
  // this student.
  await expect(student(page, 'Absent', 0)).not.toHaveAttribute('aria-pressed', 'true');
});

test('with the campus gone, a stored draft opens as the device register and takes marks; it saves once the campus is back', async ({
  page,
}) => {
  await signInWithARunningPeriod(page);
  await openRunningRegister(page);
  await student(page, 'Absent', 0).click();
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');

  // The app starts again from storage, then the campus goes away with the day already listed.
  await page.reload();
  await expectHome(page);
  await page.getByRole('tab', { name: 'Attendance' }).click();
  // The day has to be on the screen before the campus stops, since the period is opened from this
  // list afterwards.
  await expect(page.getByRole('button', { name: /Now/ }).first()).toBeVisible();
  await campusRunning(false);

  await page.getByRole('button', { name: /Now/ }).first().click();
  await expect(page.getByText('Showing the saved device register while offline.')).toBeVisible();
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');
  await student(page, 'Late', 1).click();
  await expect(student(page, 'Late', 1)).toHaveAttribute('aria-pressed', 'true');
  // Offline the button is absent altogether, unlike in a locked register, where it is shown but
  // disabled.
  await expect(page.getByRole('button', { name: 'Save draft' })).toHaveCount(0);

  await campusRunning(true);
  await page.getByRole('button', { name: 'Refresh register' }).click();
  await expect(page.getByText('Showing the saved device register while offline.')).toHaveCount(0);
  // The refresh must keep both marks: the one made before the reload and the one made while the
  // campus was down.
  await expect(student(page, 'Absent', 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(student(page, 'Late', 1)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Campus draft saved.')).toBeVisible();
  const { register: saved } = await demo();
  const [first, second] = saved.students;
  // Marks are keyed by student id. The check relies on the campus listing its students in the
  // order the screen shows them, so index 0 is first and index 1 is second.
  expect([saved.marks[first.id], saved.marks[second.id]]).toEqual(['absent', 'late']);
});

test('a register of a thousand students opens in the dark theme, marks its last student and saves every mark', async ({
  page,
}) => {
  const { register } = await demo();
  test.skip(register === null, 'no period runs in the last minute of the day');
  // Done before the page is opened, so the app's first look at the register already has the full
  // class.
  await control('enrol', { group_id: register.group_id, size: 1000 });
  // Read again, because the register fetched above still holds the student list from before the
  // enrolment.
  const { register: large } = await demo();
  const last = large.students[999];
  await page.goto('/');
  await signIn(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await chooseAppearance(page, 'Dark');
  await page.getByRole('tab', { name: 'Attendance' }).click();
  await expect(page.getByText('Choose a class')).toBeVisible();
  await expectAccessible(page, 'attendance hub, dark');
  await openRunningRegister(page);
  await expect(page.getByLabel('1000 students')).toBeVisible();
  await expectAccessible(page, 'attendance register of 1,000 students, dark');

  await page.getByRole('button', { name: 'Mark all present' }).click();
  // Filtering by name brings up the last student without scrolling through a thousand rows.
  await page.getByLabel('Find a student').fill(last.name);
  await page.getByRole('button', { name: `Absent, ${last.name}` }).click();
  await expect(page.getByRole('button', { name: `Absent, ${last.name}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page.getByText('Campus draft saved.')).toBeVisible();

  const { register: saved } = await demo();
  const marks = Object.values(saved.marks);
  // 999 present and one absent make 1000, so students who never came into view were saved too.
  expect(marks).toHaveLength(1000);
  expect(marks.filter((mark) => mark === 'present')).toHaveLength(999);
  // Object keys are strings, so the id is converted to match.
  expect(saved.marks[String(last.id)]).toBe('absent');
});
