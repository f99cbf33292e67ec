// The shell keeps the session's reminders in step: it follows the workspace, and asks for a pass
// when a register's flags change, on a return to the foreground and once the registers kept
// ready have landed; once gone, it asks for none and leaves the reminders scheduled.

import { AcademicWorkspace } from '../../core/academic_workspace';
import { ApiClient } from '../../core/api_client';
import { attendanceIndexChanges } from '../../core/attendance_index';
import { FacultySession } from '../../core/faculty_session';
import type { AppLifecycle, LifecycleState } from '../../core/ports';
import type { RegisterReminders } from '../../core/register_reminders';
import { MemoryStorage } from '../../testing/memory_storage';
import { answer, ScriptedTransport } from '../../testing/scripted_transport';
import { HomeScreenState } from './home_state';

/**
 * Shared by both tests; everything else a test touches is built anew by `shell`, apart from the
 * module-wide `attendanceIndexChanges`.
 */
const session = new FacultySession('QRV2026DEMO', 'tok', { id: 501, staff_id: 9 }, '');

/**
 * Builds a started-by-the-test shell over fakes and hands back the handles the tests drive: `emit`
 * plays the device's lifecycle, while `reminders` and `unfollow` are mocks that record what the
 * shell asked for.
 */
function shell(keepRegistersReady: boolean) {
  const transport = new ScriptedTransport();
  // Each request succeeds with empty data, so the first refresh can finish without a scripted
  // answer per endpoint.
  transport.reply = async () => answer(200, '{"ok":true,"data":{}}');
  const listeners = new Set<(state: LifecycleState) => void>();
  const lifecycle: AppLifecycle = {
    current: () => 'resumed',
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const storage = new MemoryStorage();
  const workspace = new AcademicWorkspace(
    new ApiClient(session, () => undefined, transport),
    storage,
  );
  // `follow` hands this back, so a test can tell whether disposing the shell ended the following.
  const unfollow = jest.fn();
  const reminders = {
    follow: jest.fn((_: AcademicWorkspace) => unfollow),
    update: jest.fn(),
    signOut: jest.fn(),
  };
  const state = new HomeScreenState({
    workspace,
    lifecycle,
    announce: () => undefined,
    registerStorage: keepRegistersReady ? storage : undefined,
    // Work put off until idle runs on a zero-delay timer here, which falls inside the wait
    // `settle` makes.
    whenIdle: (task) => setTimeout(task, 0),
    reminders: reminders as unknown as RegisterReminders,
  });
  const emit = (value: LifecycleState) => listeners.forEach((listener) => listener(value));
  return { state, workspace, reminders, unfollow, emit };
}

/**
 * Five real waits of 5 ms: each lets promise chains and timers started during the previous one
 * run, so a refresh followed by idle work has time to end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('the shell and the reminders', () => {
  // The last column is the number of passes expected after the first refresh: 1 when register
  // storage is given, 0 when it is undefined.
  it.each([
    ['with the registers kept ready', true, 1],
    ['without', false, 0],
  ])(
    'follows the workspace from the start, and looks again after the first refresh %s',
    async (_, ready, passes) => {
      const { state, workspace, reminders } = shell(ready);
      state.start();
      expect(reminders.follow).toHaveBeenCalledWith(workspace);
      await settle();
      expect(workspace.loading).toBe(false);
      expect(reminders.update).toHaveBeenCalledTimes(passes);
      state.dispose();
    },
  );

  it('asks for a pass on a change of the index and a return, and for none once disposed', async () => {
    const { state, reminders, unfollow, emit } = shell(false);
    state.start();
    await settle();
    attendanceIndexChanges.notify();
    emit('resumed');
    emit('paused');
    // Three signals, two passes: the index change and `resumed` count one each, and `paused` adds
    // none. Without kept registers the first refresh contributed nothing, so the count starts from
    // 0.
    expect(reminders.update).toHaveBeenCalledTimes(2);

    state.dispose();
    // The same two signals as before, now to a disposed shell; a listener left behind would raise
    // the count above 2.
    attendanceIndexChanges.notify();
    emit('resumed');
    expect(reminders.update).toHaveBeenCalledTimes(2);
    expect(unfollow).toHaveBeenCalledTimes(1);
    expect(reminders.signOut).not.toHaveBeenCalled();
  });
});
