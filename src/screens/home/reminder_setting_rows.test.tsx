/*
 * Drives the reminder rows through their visible controls, over real `ReminderSettings` and
 * `RegisterReminders` objects with an in-memory storage and notifier. `rows` draws them and
 * returns the handles; the tests then flip switches, press radios or script the permission answer,
 * and compare the screen with what was stored. Settings and reminders share one notifier, so a
 * test can count prompts or replace the answer after drawing, provided it does so before turning
 * the switch on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { paperIconSettings } from '../../components/icon';
import { paperTheme } from '../../components/theme';
import { FacultySession } from '../../core/faculty_session';
import type { NotificationPermission } from '../../core/notifier_port';
import { NOTIFICATIONS_OFF, RegisterReminders } from '../../core/register_reminders';
import {
  NOTIFICATIONS_REFUSED,
  NOTIFICATIONS_UNSUPPORTED,
  REMINDERS_KEY,
  ReminderSettings,
} from '../../core/reminder_settings';
import { MemoryNotifier } from '../../testing/memory_notifier';
import { MemoryStorage } from '../../testing/memory_storage';
import { ASKING, ReminderSettingRows, SUMMARY_TITLE } from './reminder_setting_rows';

/**
 * Each call starts from empty storage, so the reminders begin switched off. The rows get `null`
 * for the reminders unless `with` is asked for, which leaves the problem line out.
 */
async function rows(reminders: 'with' | 'without' = 'without') {
  const storage = new MemoryStorage();
  const notifier = new MemoryNotifier();
  const settings = new ReminderSettings(storage, notifier);
  const account = reminders === 'with' ? registerReminders(settings, notifier) : null;
  render(
    <PaperProvider theme={paperTheme('dark')} settings={paperIconSettings}>
      <ReminderSettingRows settings={settings} reminders={account} />
    </PaperProvider>,
  );
  // The icon font arrives a moment after the first drawing.
  await act(async () => undefined);
  // Reads the storage at the moment it is called, not when the rows were drawn. A missing key is
  // parsed from the text `null`, so a `null` result means that nothing was saved.
  const stored = () => JSON.parse(storage.values.get(REMINDERS_KEY) ?? 'null');
  return { notifier, settings, stored, account };
}

/**
 * A real instance with stub lookups: no register is ever found by `read`. The test that uses it
 * sets `problem` by hand and does not run a pass.
 */
function registerReminders(settings: ReminderSettings, notifier: MemoryNotifier) {
  return new RegisterReminders({
    session: new FacultySession('QRV', 'tok', { id: 42, staff_id: 7 }, ''),
    accountKey: 'id:42',
    registerKey: () => 'draft',
    read: async () => null,
    notifier,
    settings,
  });
}

/**
 * A function, so that each use looks the switch up again after a redraw.
 */
const reminderSwitch = () => screen.getByLabelText('Register reminders');
const minutes = (label: string) => screen.getByRole('radio', { name: label });
/**
 * The async `act` lets the permission answer and the state changes after it settle before the test
 * goes on.
 */
const turnOn = () => act(async () => fireEvent(reminderSwitch(), 'valueChange', true));

describe('the register reminder rows', () => {
  it('are off until turned on, which asks once and then offers the minutes and the summary', async () => {
    const { notifier, stored } = await rows();
    // The value is read from the native switch's `on` prop, as rendered, not from the `value`
    // given to the component.
    expect(reminderSwitch()).toHaveProp('on', false);
    expect(screen.queryByRole('radio')).toBeNull();
    expect(notifier.prompts).toBe(0);

    await turnOn();
    expect(notifier.prompts).toBe(1);
    expect(reminderSwitch()).toHaveProp('on', true);
    expect(screen.getByLabelText('Minutes before the end')).toHaveProp(
      'accessibilityRole',
      'radiogroup',
    );
    // Collects every checked label, so the comparisons below also fail if two are checked at once.
    const checked = () =>
      ['5 min', '10 min', '15 min'].filter(
        (m) => minutes(m).props.accessibilityState?.checked === true,
      );
    // 10 minutes is the choice before anyone picks one.
    expect(checked()).toEqual(['10 min']);

    await act(async () => fireEvent.press(minutes('15 min')));
    expect(checked()).toEqual(['15 min']);
    const summary = screen.getByLabelText(SUMMARY_TITLE);
    expect(summary).toHaveProp('on', true);
    await act(async () => fireEvent(summary, 'valueChange', false));
    expect(stored()).toMatchObject({ enabled: true, minutes_before: 15, day_summary: false });
  });

  it.each([
    ['refused', 'denied', NOTIFICATIONS_REFUSED],
    ['impossible here', 'unsupported', NOTIFICATIONS_UNSUPPORTED],
  ] as const)('say why and stay off when notifications are %s', async (_, answer, sentence) => {
    const { notifier, stored } = await rows();
    notifier.promptAnswer = answer as NotificationPermission;
    await turnOn();
    expect(screen.getByText(sentence)).toBeOnTheScreen();
    expect(reminderSwitch()).toHaveProp('on', false);
    expect(screen.queryByRole('radio')).toBeNull();
    // Nothing was written: a refusal leaves no stored choice, not one stored as off.
    expect(stored()).toBeNull();
  });

  it('show progress while the device asks, with the switch held', async () => {
    const { notifier } = await rows();
    // Filled in when the permission is requested; until then it does nothing.
    let answer: (value: NotificationPermission) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which holds the rows in the asking
    // state long enough to look at them.
    notifier.requestPermission = () => new Promise((resolve) => (answer = resolve));
    await turnOn();
    expect(screen.getByLabelText(ASKING)).toBeOnTheScreen();
    expect(reminderSwitch()).toBeDisabled();
    await act(async () => answer('granted'));
    expect(screen.queryByLabelText(ASKING)).toBeNull();
    expect(reminderSwitch()).toHaveProp('on', true);
  });

  it("show the reminders' problem while there is one", async () => {
    const { account } = await rows('with');
    expect(screen.queryByText(NOTIFICATIONS_OFF)).toBeNull();
    act(() => {
      // Setting the field draws nothing by itself; the line appears with the `notify` that
      // follows.
      account!.problem = NOTIFICATIONS_OFF;
      account!.notify();
    });
    expect(screen.getByText(NOTIFICATIONS_OFF)).toBeOnTheScreen();
  });
});
