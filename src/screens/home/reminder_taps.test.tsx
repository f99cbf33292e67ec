/*
 * Runs openReminder against a fake navigator and checks which navigation steps it asks for. The
 * stack helper records dispatched actions and navigated names in one list, in call order, and
 * chosen tabs in another. Its routes never change, so a case checks the decision and not the stack
 * that would result.
 */
import { StackActions, type NavigationAction } from '@react-navigation/native';

import type { ReminderOpen } from '../../core/reminder_schedule';
import { TAB_ATTENDANCE } from '../../navigation/routes';
import { openReminder } from './reminder_taps';

const PERIOD = { id: '7011', group_id: '31', subject_name: 'Operating Systems' };
/**
 * The ids are numbers here but strings in PERIOD, so a match needs both sides read as whole
 * numbers: each must come out as "2026-01-05|31|7011".
 */
const register = (entryId: number, date = '2026-01-05') => ({
  name: 'AttendanceRegister',
  params: { period: { id: entryId, group_id: 31 }, date },
});
const HOME = { name: 'Home' };
const TAPPED: ReminderOpen = { page: 'register', date: '2026-01-05', period: PERIOD };

function stack(routes: { name: string; params?: object }[]) {
  const done: (NavigationAction | string)[] = [];
  const selected: number[] = [];
  const navigation = {
    isReady: () => true,
    canGoBack: () => routes.length > 1,
    getRootState: () => ({ routes }),
    dispatch: (action: NavigationAction) => void done.push(action),
    navigate: (name: 'Waiting') => void done.push(name),
  };
  return { navigation, done, selected, select: (tab: number) => void selected.push(tab) };
}

describe('a tapped reminder', () => {
  it.each([
    [
      'opens its register',
      [HOME],
      TAPPED,
      [StackActions.push('AttendanceRegister', { period: PERIOD, date: '2026-01-05' })],
    ],
    [
      'opens its register over another day’s',
      [HOME, register(7011, '2026-01-06')],
      TAPPED,
      [StackActions.push('AttendanceRegister', { period: PERIOD, date: '2026-01-05' })],
    ],
    ['leaves its register open on top', [HOME, register(7011)], TAPPED, []],
    [
      'goes back to its register under other pages',
      [HOME, register(7011), { name: 'Waiting' }, { name: 'Timetable' }],
      TAPPED,
      [StackActions.pop(2)],
    ],
    ['opens the waiting list', [HOME], { page: 'waiting' }, ['Waiting']],
  ] as const)('%s', (_, routes, open, actions) => {
    // The table is readonly through "as const", so the routes are copied into the mutable array
    // that stack takes.
    const { navigation, done, select } = stack([...routes]);
    // In the pop case the register is at index 1 of 4 routes, so 4 - 1 - 1 = 2 pages have to go.
    openReminder(navigation, open, select);
    expect(done).toEqual(actions);
  });

  it('opens the Attendance tab over every page', () => {
    const { navigation, done, selected, select } = stack([HOME, { name: 'Timetable' }]);
    openReminder(navigation, { page: 'attendance_hub', date: '2026-01-05' }, select);
    // The two lists are compared separately, so the order between the pop and the tab choice is
    // not checked.
    expect([done, selected]).toEqual([[StackActions.popToTop()], [TAB_ATTENDANCE]]);
  });
});
