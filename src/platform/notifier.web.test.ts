// The web build's notifier over a stand-in for the browser's Notification (the only fake here,
// with the clock): a timer per notification, a moment past the longest browser timer, a tap.

import { BrowserNotifier } from './notifier.web';

/**
 * Each construction adds itself to the static list, so the test sees what was shown and in which
 * order. Being a class, it passes the notifier's check that the global is a function, and the
 * granted permission lets a due notification be built.
 */
class FakeBrowserNotification {
  static permission: 'default' | 'denied' | 'granted' = 'granted';
  static readonly shown: FakeBrowserNotification[] = [];
  static async requestPermission() {
    return FakeBrowserNotification.permission;
  }
  onclick: ((event: Event) => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string; data: unknown },
  ) {
    FakeBrowserNotification.shown.push(this);
  }
  close() {}
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000 });
  (globalThis as { Notification?: unknown }).Notification = FakeBrowserNotification;
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

it('shows each notification at its moment, past the longest timer too, and hands a tap on', async () => {
  const notifier = new BrowserNotifier();
  // 2,419,200,000 ms, above the timer limit of 2,147,483,647, so the first timer runs out early
  // and the notifier arms another for the remaining 271,716,353 ms.
  const weeks = 4 * 7 * 24 * 3_600_000;
  const plan = (id: string, fireAt: number) => ({ id, fireAt, title: id, body: '', data: { id } });
  await notifier.schedule(plan('in four weeks', 1_000 + weeks));
  await notifier.schedule(plan('in five seconds', 6_000));
  // 500 lies before the clock's 1,000, so no timer is armed and the list below leaves it out.
  await notifier.schedule(plan('past', 500));
  expect((await notifier.scheduled()).map((n) => n.id)).toEqual([
    'in four weeks',
    'in five seconds',
  ]);
  const opened: unknown[] = [];
  notifier.onOpen((data) => opened.push(data));

  jest.advanceTimersByTime(5_000);
  expect(FakeBrowserNotification.shown.map((n) => n.title)).toEqual(['in five seconds']);
  FakeBrowserNotification.shown[0].onclick!({ preventDefault() {} } as Event);
  expect(opened).toEqual([{ id: 'in five seconds' }]);

  // Takes the clock from 6,000 to 1 ms before the four-week moment, so showing it when the first
  // timer runs out would fail here.
  jest.advanceTimersByTime(weeks - 5_001);
  expect(FakeBrowserNotification.shown).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(FakeBrowserNotification.shown.map((n) => n.title)).toEqual([
    'in five seconds',
    'in four weeks',
  ]);
  expect(await notifier.scheduled()).toEqual([]);
});
