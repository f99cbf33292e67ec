// Opening a register from the hub or a lecture, and knowing when it has been closed, so the opener
// can reload the day only then.

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { JsonMap } from '../../core/json';
import type { HomeStackParamList } from '../../navigation/routes';

type RegisterNavigation = Pick<
  NativeStackNavigationProp<HomeStackParamList>,
  'push' | 'getState' | 'addListener'
>;

/**
 * Opens the register of a period for a day on the pages stack. Settles once that register page
 * has left the stack, whatever closed it (back, a finalize, a gesture); at once when this stack
 * holds no register page.
 */
export function openAttendanceRegister(
  navigation: RegisterNavigation,
  period: JsonMap,
  date: string,
): Promise<void> {
  return new Promise((resolve) => {
    const before = navigation.getState();
    if (!before?.routeNames.includes('AttendanceRegister')) {
      resolve();
      return;
    }
    const known = new Set(before.routes.map((route) => route.key));
    let opened: string | null = null;
    const unsubscribe = navigation.addListener('state', (event) => {
      // The stack as it is now: an event can still describe a change from before the push.
      const routes = navigation.getState()?.routes ?? event.data.state.routes;
      if (opened === null) {
        const pushed = routes.find(
          (route) => route.name === 'AttendanceRegister' && !known.has(route.key),
        );
        // Once the stack has changed without the page (pushed and popped at once), there is
        // nothing left to wait for.
        if (pushed !== undefined) {
          opened = pushed.key;
          return;
        }
      } else if (routes.some((route) => route.key === opened)) {
        return;
      }
      unsubscribe();
      resolve();
    });
    navigation.push('AttendanceRegister', { period, date });
  });
}
