// What the review page decides for itself: which students get a choice, what it says of students
// on one register only, and that its save sends the chosen marks on the campus's version.

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AttendanceDraft } from '../../core/attendance_draft';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import { AttendanceDraftScope } from '../../core/attendance_scope';
import type { JsonMap, JsonValue } from '../../core/json';
import { MemoryStorage } from '../../testing/memory_storage';
import { answer } from '../../testing/scripted_transport';
import { attendanceSession, workspaceFor } from '../../testing/teaching_fixture';
import { renderStack, settle, settleOpening } from '../../testing/teaching_fixture_views';
import { CONFLICT_NOTICE } from './register_texts';
import { AttendanceRegisterScreen } from './register_screen';

const DATE = '2026-03-04';
/**
 * The ids 12 and 88 return in the draft's scope and in the expected save; the stored draft is
 * found only if they agree.
 */
const PERIOD: JsonMap = { id: 88, entry_id: 88, group_id: 12, group_name: 'B.Sc. Physics II' };

/**
 * An empty status stands for a student not marked yet.
 */
const student = (id: number, status = ''): JsonMap => ({
  id,
  full_name: `Name ${id}`,
  roll_number: String(id),
  status,
});
const register = (version: number, students: JsonValue[]): JsonMap => ({
  version,
  locked: false,
  students,
});

/**
 * The device marked 30 absent and 99 late on version 3; the campus is at version 4, where 99 is
 * gone and 112 has joined, marked late.
 */
async function openInConflict() {
  // The same storage takes the draft and is then given to the rendered stack, which is how the
  // screen comes to find the draft.
  const storage = new MemoryStorage();
  // The roster gives the draft its version 3 and its students; copyWith then replaces the marks,
  // so 30 goes from present to absent.
  const older = AttendanceDraft.fromRoster(
    register(3, [student(30, 'present'), student(4), student(99)]),
  ).copyWith({
    marks: new Map([
      [30, 'absent'],
      [4, ''],
      [99, 'late'],
    ]),
    dirty: true,
  });
  // The draft has to be stored before the register opens, or there would be nothing to conflict
  // with the campus copy.
  await AttendanceDraftStore.onStorage(storage).write(
    AttendanceDraftScope.forSession(attendanceSession, 12, 88, DATE),
    older,
  );
  const campus = register(4, [student(30, 'present'), student(4), student(112, 'late')]);
  // Filled by the reply below as saves arrive. The test holds this same array, so it sees requests
  // sent after this function has returned.
  const saves: JsonMap[] = [];
  const { workspace } = workspaceFor(
    {},
    {},
    {
      session: attendanceSession,
      reply: async (request) => {
        if (request.url.includes('faculty/roster')) {
          return answer(200, JSON.stringify({ ok: true, data: campus }));
        }
        if (request.url.includes('faculty/attendance')) {
          const body = JSON.parse(request.init.body!) as JsonMap;
          saves.push(body);
          // The campus answers a save with the next version, 5, and the marks the test is going to
          // choose.
          const saved = register(5, [student(30, 'absent'), student(4), student(112, 'late')]);
          return answer(200, JSON.stringify({ ok: true, data: { roster: saved } }));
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
  return saves;
}

/** The last button of that name: the review is drawn over the register, after it. */
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('the review page', () => {
  it('offers a choice only where both registers list the student, and saves the choices', async () => {
    const saves = await openInConflict();
    expect(screen.getByText(CONFLICT_NOTICE)).toBeTruthy();
    fireEvent.press(button('Review differences'));
    await settle();
    await settle();

    // The two registers together list 30, 4, 99 and 112. Only 4 is the same on both, unmarked; 30
    // has two marks, 99 is on the device only and 112 on the campus only.
    expect(screen.getByText('3 of 4 students differ')).toBeTruthy();
    // The exact list also proves that 99 and 112 get no radios.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Keep device mark for Name 30',
      'Take campus mark for Name 30',
    ]);
    const group = screen.getByLabelText('Name 30: device mark Absent, campus mark Present');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByText('Campus mark, kept')).toBeTruthy();
    expect(screen.getByText('Cannot be saved')).toBeTruthy();
    // Only 30 waits for a choice, as the outcome for 99 and 112 is fixed; until it is made, saving
    // stays disabled.
    expect(screen.getByText('Choose a mark for 1 more student.')).toBeTruthy();
    expect(button('Save draft')).toBeDisabled();

    fireEvent.press(within(group).getByRole('radio', { name: 'Keep device mark for Name 30' }));
    expect(
      within(group).getByRole('radio', { name: 'Keep device mark for Name 30' }).props
        .accessibilityState,
    ).toMatchObject({ checked: true });
    fireEvent.press(button('Save draft'));
    await settle();
    await settle();

    // One save, sent on campus version 4 and not the draft's 3. It carries the device mark chosen
    // for 30, the empty mark of 4 and the campus mark of 112; 99 is left out because the campus no
    // longer lists that student.
    expect(saves).toEqual([
      {
        attendance_action: 'save',
        group_id: 12,
        entry_id: 88,
        attendance_date: DATE,
        version: 4,
        marks: { '30': 'absent', '4': '', '112': 'late' },
      },
    ]);
    // The count belongs to the review, so its absence shows the review has closed; the missing
    // notice shows the register beneath is no longer in conflict.
    expect(screen.queryByText('3 of 4 students differ')).toBeNull();
    expect(screen.getByText('Campus draft saved.')).toBeTruthy();
    expect(screen.queryByText(CONFLICT_NOTICE)).toBeNull();
  });
});
