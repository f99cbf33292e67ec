// "Save draft" only when a save can do something: not while the device marks wait on a
// register the campus moved on from, and not on a register without students.

import { act, fireEvent, screen } from '@testing-library/react-native';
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
const PERIOD: JsonMap = { id: 88, entry_id: 88, group_id: 12, group_name: 'B.Sc. Physics II' };

const student = (id: number, status = ''): JsonMap => ({
  id,
  student_id: id,
  full_name: `Name ${id}`,
  roll_number: String(id),
  group_id: 12,
  status,
});
const register = (version: number, students: JsonValue[]): JsonMap => ({
  group_id: 12,
  entry_id: 88,
  date: DATE,
  subject_name: 'Optics',
  version,
  locked: false,
  finalized: false,
  students,
});

/**
 * Opens the screen over a scripted campus that serves one fixed roster and answers a save with
 * that same roster. The returned array is the one the reply pushes into, so a test can press
 * buttons afterwards and still read every body sent.
 */
async function openRegister(roster: JsonMap, storage = new MemoryStorage()) {
  const saves: JsonMap[] = [];
  const { workspace } = workspaceFor(
    {},
    {},
    {
      session: attendanceSession,
      reply: async (request) => {
        if (request.url.includes('faculty/roster')) {
          return answer(200, JSON.stringify({ ok: true, data: roster }));
        }
        if (request.url.includes('faculty/attendance')) {
          saves.push(JSON.parse(request.init.body!) as JsonMap);
          return answer(200, JSON.stringify({ ok: true, data: { roster } }));
        }
        // Requests other than the two register endpoints are left unanswered here.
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

const button = (name: string) => screen.getByRole('button', { name });

describe('Save draft', () => {
  it('is off while device marks wait on a register the campus moved on from', async () => {
    const storage = new MemoryStorage();
    const three = [student(30, 'present'), student(4), student(112)];
    // The draft rests on version 3 while the campus serves version 4, and its "late" for student 4
    // differs from the blank campus mark. It must be dirty: a clean draft of an older register is
    // simply replaced, and no conflict would arise.
    const older = AttendanceDraft.fromRoster(register(3, three)).copyWith({
      marks: new Map([[4, 'late']]),
      dirty: true,
    });
    // The scope uses the same group 12, entry 88 and date as the navigation parameters, and the
    // draft is stored before the screen opens. Otherwise the load would not find it.
    await AttendanceDraftStore.onStorage(storage).write(
      AttendanceDraftScope.forSession(attendanceSession, 12, 88, DATE),
      older,
    );
    const saves = await openRegister(register(4, three), storage);

    expect(screen.getByText(CONFLICT_NOTICE)).toBeTruthy();
    expect(button('Save draft')).toBeDisabled();
    // The press goes beyond the disabled look: it shows that a tap on the button sends nothing to
    // the campus either.
    fireEvent.press(button('Save draft'));
    await settle();
    expect(saves).toEqual([]);

    // Once the device edits give way to the campus register, a save is possible again.
    fireEvent.press(button('Discard device edits and use campus register'));
    await settle();
    await settle();
    expect(button('Save draft')).toBeEnabled();
  });

  it('is off on a register without students', async () => {
    // An empty roster has no marks that wait and no conflict, so the missing students alone must
    // turn the button off.
    const saves = await openRegister(register(2, []));
    expect(button('Save draft')).toBeDisabled();
    fireEvent.press(button('Save draft'));
    await settle();
    expect(saves).toEqual([]);
  });

  it('is on for a register with a student', async () => {
    // The single student is unmarked, which shows that a draft save, unlike a finalize, does not
    // need a complete register.
    await openRegister(register(2, [student(5)]));
    expect(button('Save draft')).toBeEnabled();
  });
});
