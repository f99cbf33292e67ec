// What a tap on a register reminder opens in the signed-in stack: the period's register, the list
// of writes waiting for the campus, or the Attendance tab. A register already on the stack is gone
// back to rather than opened a second time: two pages on one register would each hold their own
// picture of its marks.

import { StackActions, type NavigationAction } from '@react-navigation/native';

import { present, textOf, wholeNumber, type JsonMap } from '../../core/json';
import type { ReminderOpen } from '../../core/reminder_schedule';
import { TAB_ATTENDANCE } from '../../navigation/routes';

/** The parts of the stack's navigation a tap uses (the shell's `navigationRef`). */
export interface ReminderNavigation {
  isReady(): boolean;
  canGoBack(): boolean;
  getRootState(): { routes: readonly { name: string; params?: object | undefined }[] } | undefined;
  dispatch(action: NavigationAction): void;
  navigate(name: 'Waiting'): void;
}

/** "date|group|entry" of a register page's parameters, or null for another page. */
function registerOf(route: { name: string; params?: object | undefined }): string | null {
  if (route.name !== 'AttendanceRegister' || route.params === undefined) return null;
  const { period, date } = route.params as { period?: JsonMap; date?: unknown };
  if (period === undefined) return null;
  return identity(period, textOf(date));
}

function identity(period: JsonMap, date: string): string {
  const entryId = wholeNumber(present(period, 'entry_id') ? period.entry_id : period.id);
  return `${date}|${wholeNumber(period.group_id)}|${entryId}`;
}

export function openReminder(
  navigation: ReminderNavigation,
  open: ReminderOpen,
  select: (tab: number) => void,
): void {
  if (!navigation.isReady()) return;
  switch (open.page) {
    case 'register': {
      const routes = navigation.getRootState()?.routes ?? [];
      const wanted = identity(open.period, open.date);
      const at = routes.findIndex((route) => registerOf(route) === wanted);
      if (at < 0) {
        navigation.dispatch(
          StackActions.push('AttendanceRegister', { period: open.period, date: open.date }),
        );
      } else if (at < routes.length - 1) {
        navigation.dispatch(StackActions.pop(routes.length - 1 - at));
      }
      return;
    }
    case 'waiting':
      navigation.navigate('Waiting');
      return;
    case 'attendance_hub':
      if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      select(TAB_ATTENDANCE);
  }
}
