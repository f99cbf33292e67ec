/*
 * Drives the attendance register through the rendered screen: a test taps buttons and then checks
 * three places, namely what is drawn, what the device stored and what reached the campus. The
 * campus is a mutable object that the scripted transport consults on each request, so a test can
 * change its roster or its save answer while the screen is open. Opening goes through real
 * navigation from a stub home page, which lets a finalize be seen to close the screen. Device
 * storage can be filled before opening and read back afterwards, but reads must wait for pending
 * writes first. The last group counts photo drawings to hold down the redrawing of long lists.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AttendanceDraft } from '../../core/attendance_draft';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import { AttendanceDraftScope, NO_ACCOUNT_IDENTITY } from '../../core/attendance_scope';
import { FacultySession } from '../../core/faculty_session';
import type { JsonMap, JsonValue } from '../../core/json';
import { TransportError, type HttpResponse } from '../../core/ports';
import { readableValue } from '../../core/readable';
import { MemoryStorage, writesSettled } from '../../testing/memory_storage';
import { answer, type SeenRequest } from '../../testing/scripted_transport';
import { CONFLICT_NOTICE } from './register_texts';
import { AttendanceRegisterScreen } from './register_screen';
import { attendanceSession, workspaceFor } from '../../testing/teaching_fixture';
import { renderStack, settle, settleOpening } from '../../testing/teaching_fixture_views';

// Counts the drawings of each student's photo tile, which a card redraws with itself.
const mockPhotoDrawings = new Map<number, number>();
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock", hence the name of the counter. The wrapper calls the real
// component as a plain function, so each drawing of the tile adds exactly one to its student's
// count.
jest.mock('../../components/student_photo', () => {
  const actual = jest.requireActual('../../components/student_photo');
  return {
    ...actual,
    StudentPhoto: (props: { studentId: number }) => {
      mockPhotoDrawings.set(props.studentId, (mockPhotoDrawings.get(props.studentId) ?? 0) + 1);
      return actual.StudentPhoto(props);
    },
  };
});

const DATE = '2026-03-04';
const PERIOD: JsonMap = {
  id: 88,
  entry_id: 88,
  group_id: 12,
  group_name: 'B.Sc. Physics II',
  subject_name: 'Optics',
};
const scope = (session = attendanceSession) =>
  AttendanceDraftScope.forSession(session, 12, 88, DATE);

/**
 * Each field is derived from the id, so a test can tell which one matched: id 4 gives roll number
 * "04", admission number "ADM-4" and photo document 1004. The extra members are spread last and
 * can override any of them.
 */
const student = (id: number, status = '', extra: JsonMap = {}): JsonMap => ({
  id,
  student_id: id,
  full_name: `Name ${id}`,
  roll_number: String(id).padStart(2, '0'),
  admission_no: `ADM-${id}`,
  group_id: 12,
  photo_document_id: id + 1000,
  status,
  ...extra,
});

/** A register as the campus sends it; ids out of numeric order. */
const register = (version: number, students: JsonValue[], extra: JsonMap = {}): JsonMap => ({
  group_id: 12,
  entry_id: 88,
  date: DATE,
  subject_name: 'Optics',
  version,
  locked: false,
  finalized: false,
  is_finalized: false,
  students,
  ...extra,
});
/**
 * One present, one unmarked and one absent student. The counts in the tests start from this: one
 * tap on student 4 completes the register. Every call builds new objects, so tests do not share
 * them.
 */
const three = () => [student(30, 'present'), student(4), student(112, 'absent')];

interface Campus {
  /**
   * Null makes a roster request fail as a connection error. The value is read at request time, so
   * setting it later lets a retry succeed.
   */
  roster: JsonMap | null;
  saves: JsonMap[];
  /** What a save answers; default the register after the marks, one version on. */
  onSave(body: JsonMap): HttpResponse;
  /**
   * Holds roster and attendance requests alike, including those that end in a connection error,
   * because they are recorded before the answer is decided.
   */
  seen: SeenRequest[];
}

function campusWith(roster: JsonMap | null): Campus {
  const campus: Campus = {
    roster,
    saves: [],
    seen: [],
    // Plays the campus taking the marks: version 3 becomes 4, and a finalize also sets all three
    // lock flags. The roster held by the campus is replaced too, so a later load sees the saved
    // register.
    onSave: (body) => {
      // The body went through JSON, so the marks are keyed by text and the lookup below converts
      // the id. The fallback there applies only to a student without an entry: an empty mark is
      // kept and clears the status.
      const marks = body.marks as Record<string, string>;
      const before = campus.roster!;
      const students = (before.students as JsonMap[]).map((s) => ({
        ...s,
        status: marks[String(s.id)] ?? s.status,
      }));
      const finalize = body.attendance_action === 'finalize';
      campus.roster = register((before.version as number) + 1, students, {
        locked: finalize,
        finalized: finalize,
        is_finalized: finalize,
      });
      return answer(200, JSON.stringify({ ok: true, data: { roster: campus.roster } }));
    },
  };
  return campus;
}

async function openRegister(
  campus: Campus,
  { storage = new MemoryStorage(), session = attendanceSession } = {},
) {
  const { workspace } = workspaceFor(
    {},
    {},
    {
      session,
      reply: async (request) => {
        if (request.url.includes('faculty/roster') || request.url.includes('faculty/attendance')) {
          campus.seen.push(request);
        }
        if (request.url.includes('faculty/roster')) {
          if (campus.roster === null) throw new TransportError('socket', 'connect ECONNREFUSED');
          return answer(200, JSON.stringify({ ok: true, data: campus.roster }));
        }
        if (request.url.includes('faculty/attendance')) {
          const body = JSON.parse(request.init.body!) as JsonMap;
          // The body is recorded before the answer is made, so a refused save counts as sent as
          // well.
          campus.saves.push(body);
          return campus.onSave(body);
        }
        return undefined;
      },
    },
  );
  const opened = await renderStack(
    workspace,
    { Home: () => <Text>Attendance hub</Text>, AttendanceRegister: AttendanceRegisterScreen },
    { storage },
  );
  await act(async () => {
    opened.navigation.navigate('AttendanceRegister', { period: PERIOD, date: DATE });
  });
  await settleOpening();
  return { ...opened, storage };
}

/**
 * The device draft as stored (or, with `archived`, the entry it was set aside in). The wait for
 * the writes is inside act: the redraws a tap asks for a turn later land during it.
 */
async function storedDraft(storage: MemoryStorage, archived = false) {
  await act(() => writesSettled());
  // Only the reading half of the store is used: it decodes straight from the storage map, and its
  // write does nothing, so looking at a draft cannot change it. The archived copy lies under the
  // same key with "_conflict" added.
  return new AttendanceDraftStore(
    async (key) => storage.values.get(archived ? `${key}_conflict` : key) ?? null,
    async () => undefined,
  ).read(scope());
}

const button = (name: string) => screen.getByRole('button', { name });
/** The card of a student: the nearest element around the name that holds its buttons. */
function card(id: number) {
  // Starts at the name and climbs one parent at a time until the student's own "Present" button is
  // inside. The student must therefore be drawn, which a long list does not promise for those
  // outside its window.
  let node = screen.getByText(`Name ${id}`);
  while (within(node).queryAllByRole('button', { name: `Present, Name ${id}` }).length === 0) {
    node = node.parent!;
  }
  return node;
}

describe('taking attendance', () => {
  it('writes the device draft on a tap, before anything is sent', async () => {
    const campus = campusWith(register(3, three()));
    const { storage } = await openRegister(campus);
    expect(screen.getByText('Take attendance')).toBeOnTheScreen();
    // In the top bar and under the course title.
    expect(screen.getAllByText(`B.Sc. Physics II · ${readableValue('2026-03-04')}`)).toHaveLength(
      2,
    );
    expect(screen.getByText('Optics')).toBeTruthy();
    expect(button('Present, Name 4').props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(button('Present, Name 4'));
    // The draft is read before the screen has settled and while no save was sent, so the tap alone
    // must have caused the write.
    expect(await storedDraft(storage)).toMatchObject({ dirty: true });
    expect((await storedDraft(storage))!.marks.get(4)).toBe('present');
    expect(campus.saves).toEqual([]);
    await settle();

    expect(button('Present, Name 4').props.accessibilityState).toMatchObject({ selected: true });
    // The pill beside the name, and the button's own label.
    expect(within(card(4)).getAllByText('Present')).toHaveLength(2);
    expect(within(card(4)).getAllByText('Absent')).toHaveLength(1);
    // Student 30 was present already and student 4 joins, so 2 of 3 are present: 66.7 rounds to
    // 67. With nobody left unmarked the "Need" pill disappears.
    expect(screen.getByText('Present 2')).toBeTruthy();
    expect(screen.getByText('67% present')).toBeTruthy();
    expect(screen.queryByText(/^Need /)).toBeNull();
  });

  it('takes a tile back to the stored mark when the device refuses its write, and says so', async () => {
    const campus = campusWith(register(3, three()));
    const { storage } = await openRegister(campus);
    // The refusal starts only after opening, so the load's own copy is already stored. That copy,
    // with an empty mark for student 4, is what the tile must return to.
    storage.failOn(scope().storageKey, 'write');
    fireEvent.press(button('Late, Name 4'));
    await settle();

    expect(
      screen.getByText(
        'These marks could not be kept on this device. Check device storage, then try again.',
      ),
    ).toBeTruthy();
    expect(button('Late, Name 4').props.accessibilityState).toMatchObject({ selected: false });
    // One "Late" is the button's label. A second would be the pill beside the name, still showing
    // the refused mark.
    expect(within(card(4)).queryAllByText('Late')).toHaveLength(1);
    expect(screen.getByText('Need 1')).toBeTruthy();
    expect((await storedDraft(storage))!.marks.get(4)).toBe('');
  });

  it('marks everyone present, then takes one exception, and saves the marks as a campus draft', async () => {
    const campus = campusWith(register(3, [student(30), student(4), student(112), student(7)]));
    const { storage } = await openRegister(campus);
    expect(screen.getByText('Need 4')).toBeTruthy();
    expect(button('Finalize')).toBeDisabled();

    // The two presses follow each other without a wait, so the exception must build on the marks
    // just set for everyone. That leaves 3 of 4 present, which is 75%.
    fireEvent.press(button('Mark all present'));
    fireEvent.press(button('Absent, Name 112'));
    await settle();
    expect(screen.getByText('Present 3')).toBeTruthy();
    expect(screen.getByText('Absent 1')).toBeTruthy();
    expect(screen.getByText('75% present')).toBeTruthy();
    expect(screen.queryByText(/^Need /)).toBeNull();
    expect(button('Finalize')).toBeEnabled();
    // The marks are listed in the order of the register, not by number; spreading the map makes
    // the comparison sensitive to that order.
    expect([...(await storedDraft(storage))!.marks]).toEqual([
      [30, 'present'],
      [4, 'present'],
      [112, 'absent'],
      [7, 'present'],
    ]);

    fireEvent.press(button('Clear'));
    await settle();
    expect(screen.getByText('Need 4')).toBeTruthy();
    fireEvent.press(button('Mark all present'));
    fireEvent.press(button('Save draft'));
    await settle();
    expect(campus.saves).toHaveLength(1);
    // The save carries version 3, the one the marks were made on. The scripted answer is version
    // 4, which becomes the base of the now clean device draft.
    expect(campus.saves[0]).toMatchObject({ attendance_action: 'save', version: 3 });
    expect(screen.getByText('Campus draft saved.')).toBeTruthy();
    expect(await storedDraft(storage)).toMatchObject({ dirty: false, baseVersion: 4 });
  });

  it('opens the review only for a complete register, and finalizes only on its confirm', async () => {
    const campus = campusWith(register(3, three()));
    const { storage } = await openRegister(campus);
    // Student 4 is still unmarked, so this press must not open the review. The tap on "Late" below
    // completes the register with one student in each state.
    fireEvent.press(button('Finalize'));
    await settle();
    expect(screen.queryByText('Review attendance')).toBeNull();

    fireEvent.press(button('Late, Name 4'));
    await settle();
    fireEvent.press(button('Finalize'));
    await settle();
    expect(screen.getByText('Review attendance')).toBeTruthy();
    expect(
      screen.getByText(
        'Present: 1\nAbsent: 1\nLate: 1\n\nFinalizing locks the register for this class period.',
      ),
    ).toBeTruthy();
    fireEvent.press(button('Keep reviewing'));
    await settle();
    expect(screen.queryByText('Review attendance')).toBeNull();
    expect(campus.saves).toEqual([]);

    fireEvent.press(button('Finalize'));
    await settle();
    fireEvent.press(button('Finalize register'));
    await settle();
    // The comparison covers the whole list, so it also shows that the earlier "Keep reviewing"
    // sent nothing and that the confirm sent a single request.
    expect(campus.saves).toEqual([
      expect.objectContaining({
        attendance_action: 'finalize',
        version: 3,
        marks: { 30: 'present', 4: 'late', 112: 'absent' },
      }),
    ]);
    expect(screen.getByText('Attendance finalized.')).toBeTruthy();
    // The home page is visible again and the register is gone: a successful finalize goes back by
    // itself.
    expect(screen.getByText('Attendance hub')).toBeTruthy();
    expect(screen.queryByText('Take attendance')).toBeNull();
    expect(await storedDraft(storage)).toMatchObject({ dirty: false, baseVersion: 4 });
  });

  it('keeps the marks and says why when the campus refuses a save as out of date', async () => {
    const campus = campusWith(register(3, three()));
    // This answer replaces the default one and leaves the campus roster at version 3, so the
    // conflict comes from the refusal alone.
    campus.onSave = () =>
      answer(
        409,
        '{"ok":false,"error":"This register was changed on the campus. Reload it before saving."}',
      );
    const { storage } = await openRegister(campus);
    fireEvent.press(button('Present, Name 4'));
    fireEvent.press(button('Save draft'));
    await settle();

    expect(
      screen.getByText('This register was changed on the campus. Reload it before saving.'),
    ).toBeTruthy();
    expect(screen.getByText(CONFLICT_NOTICE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all present' })).toBeNull();
    // After the refusal the marks exist twice: in the archive entry and in the working draft,
    // which is now flagged as conflicted but still dirty.
    expect((await storedDraft(storage, true))!.marks.get(4)).toBe('present');
    expect(await storedDraft(storage)).toMatchObject({ conflicted: true, dirty: true });
  });
});

describe('a register the campus moved on from', () => {
  it('shows the device marks read-only under the notice, and the discard takes the campus marks', async () => {
    const storage = new MemoryStorage();
    // All three marks differ from the campus ones. Device marks equal to those of the newer
    // register would be settled without a notice, so the difference is needed to reach this state.
    const older = AttendanceDraft.fromRoster(register(3, three())).copyWith({
      marks: new Map([
        [30, 'absent'],
        [4, 'late'],
        [112, 'present'],
      ]),
      dirty: true,
    });
    await AttendanceDraftStore.onStorage(storage).write(scope(), older);
    await openRegister(campusWith(register(4, three())), { storage });

    expect(screen.getByText(CONFLICT_NOTICE)).toBeTruthy();
    expect(button('Late, Name 4').props.accessibilityState).toMatchObject({
      selected: true,
      disabled: true,
    });
    // A tap on a disabled mark. The archive is checked further down and still holds "late" for
    // student 4, so this press changed nothing.
    fireEvent.press(button('Present, Name 4'));
    expect(screen.queryByRole('button', { name: 'Mark all present' })).toBeNull();
    expect(button('Finalize')).toBeDisabled();

    fireEvent.press(button('Discard device edits and use campus register'));
    // The buttons are enabled again, so the list draws its window anew in batches.
    await settle();
    await settle();
    expect(screen.queryByText(CONFLICT_NOTICE)).toBeNull();
    expect(button('Present, Name 30').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('Late, Name 4').props.accessibilityState).toMatchObject({ selected: false });
    // The discard does not delete the device marks: they remain in the archive entry while the
    // working draft becomes a clean copy of version 4.
    expect((await storedDraft(storage, true))!.marks.get(4)).toBe('late');
    expect(await storedDraft(storage)).toMatchObject({ dirty: false, baseVersion: 4 });
    expect(button('Mark all present')).toBeEnabled();
  });
});

describe('what the register shows', () => {
  // Each case sets one flag and leaves the other two false, so any one of them must be enough to
  // lock the register.
  it.each([
    ['locked', { locked: true }],
    ['finalized', { finalized: true }],
    ['is_finalized', { is_finalized: true }],
  ])('a register flagged %s is read-only', async (_flag, flags) => {
    const campus = campusWith(register(5, three(), flags));
    const { storage } = await openRegister(campus);
    expect(screen.getByText('Finalized')).toBeTruthy();
    expect(screen.getByText('This register is locked')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all present' })).toBeNull();
    expect(button('Save draft')).toBeDisabled();
    expect(button('Finalize')).toBeDisabled();
    fireEvent.press(button('Late, Name 4'));
    await settle();
    expect(button('Late, Name 4').props.accessibilityState).toMatchObject({ selected: false });
    expect(await storedDraft(storage)).toMatchObject({ dirty: false });
  });

  it('rounds the share present, and names students the campus sent without details', async () => {
    // Seven students, three of them present: 3/7 is 42.86%, shown as 43. The excused one counts in
    // the total, has no name or roll number, and bears a status that none of the three mark
    // buttons stands for.
    const students = [
      ...[1, 2, 3].map((id) => student(id, 'present')),
      ...[5, 6, 7].map((id) => student(id, 'absent')),
      { id: 8, status: 'excused' },
    ];
    await openRegister(campusWith(register(1, students)));
    expect(screen.getByText('43% present')).toBeTruthy();
    expect(screen.getByText('Student')).toBeTruthy();
    expect(screen.getByText('Roll —')).toBeTruthy();
    expect(screen.getByText('Excused')).toBeTruthy();
    for (const status of ['Present', 'Absent', 'Late']) {
      expect(button(`${status}, Student`).props.accessibilityState).toMatchObject({
        selected: false,
      });
    }
  });

  it('filters and searches the list', async () => {
    await openRegister(campusWith(register(1, three())));
    fireEvent.press(button('Unmarked'));
    await settle();
    expect(screen.queryByText('Name 30')).toBeNull();
    expect(screen.getByText('Name 4')).toBeTruthy();
    fireEvent.press(button('All'));
    // The search ignores case and looks inside the admission number: "adm-11" is found in ADM-112
    // but not in ADM-4 or ADM-30.
    fireEvent.changeText(screen.getByLabelText('Find a student'), 'adm-11');
    await settle();
    expect(screen.queryByText('Name 4')).toBeNull();
    expect(screen.getByText('Name 112')).toBeTruthy();
    fireEvent.press(button('Clear search'));
    await settle();
    expect(screen.getByText('Name 4')).toBeTruthy();
  });

  it('offline, shows the device register with its note, takes marks, and offers no save', async () => {
    const storage = new MemoryStorage();
    // A clean draft from an earlier visit is enough to work offline; it must be stored before the
    // screen opens.
    await AttendanceDraftStore.onStorage(storage).write(
      scope(),
      AttendanceDraft.fromRoster(register(3, three())),
    );
    const campus = campusWith(null);
    await openRegister(campus, { storage });
    expect(screen.getByText('Showing the saved device register while offline.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    fireEvent.press(button('Present, Name 4'));
    expect((await storedDraft(storage))!.marks.get(4)).toBe('present');
    expect(campus.saves).toEqual([]);
  });

  it('without a device draft and a campus, offers to try again', async () => {
    const campus = campusWith(null);
    await openRegister(campus);
    expect(screen.getByText('Register could not be loaded')).toBeTruthy();
    // The campus comes back while the failure is on screen, so the retry's request is the first to
    // get a register.
    campus.roster = register(1, three());
    fireEvent.press(button('Try again'));
    await settleOpening();
    expect(screen.getByText('Name 112')).toBeTruthy();
  });

  it('opens nothing for an account without an identity', async () => {
    const campus = campusWith(register(1, three()));
    // The account has a staff_id but no id, and the staff_id does not stand in for it. Without an
    // identity no request goes out, so a retry would have no use and is not offered.
    const session = new FacultySession(
      'ORG',
      'tok',
      { staff_id: 2, permissions: ['student-attendance.manage'] },
      '',
    );
    await openRegister(campus, { session });
    expect(screen.getByText(NO_ACCOUNT_IDENTITY)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(campus.seen).toEqual([]);
  });

  it('without the finalize permission offers only "Save draft"', async () => {
    // Only the manage permission is given. One student is still unmarked, which does not prevent a
    // draft save.
    const session = new FacultySession(
      'ORG',
      'tok',
      { id: 1, staff_id: 2, permissions: ['student-attendance.manage'] },
      '',
    );
    await openRegister(campusWith(register(1, three())), { session });
    expect(button('Save draft')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Finalize' })).toBeNull();
  });
});

describe('a long register', () => {
  // Ids run 1000, 1007, 1014 and so on, and every third student starting with the first is
  // present. Student 1007 is thus the second in the list and unmarked.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => student(1000 + i * 7, i % 3 === 0 ? 'present' : ''));

  it('draws only a window of a thousand students', async () => {
    mockPhotoDrawings.clear();
    await openRegister(campusWith(register(1, many(1000))));
    expect(screen.getByLabelText('1000 students')).toBeTruthy();
    // Both bounds matter: the lower one proves that the counter is hooked up at all, the upper one
    // that the list did not draw all thousand students.
    expect(mockPhotoDrawings.size).toBeGreaterThan(0);
    expect(mockPhotoDrawings.size).toBeLessThan(60);
  });

  it('redraws only the mark of the card that was tapped, not its photo or any other card', async () => {
    await openRegister(campusWith(register(1, many(200))));
    // Clears the drawings made while opening, so whatever is counted from here on was caused by
    // the tap.
    mockPhotoDrawings.clear();
    fireEvent.press(button('Late, Name 1007'));
    await settle();
    // A photo is drawn along with its card, so an empty map covers both the tapped card and all
    // the others. The checks below make sure that the mark itself did change.
    expect([...mockPhotoDrawings.keys()]).toEqual([]);
    expect(button('Late, Name 1007').props.accessibilityState).toMatchObject({ selected: true });
    expect(button('Present, Name 1007').props.accessibilityState).toMatchObject({
      selected: false,
    });
    // No student of the long register starts as late, so the single tap accounts for the whole
    // count.
    expect(screen.getByText('Late 1')).toBeTruthy();
  });
});
