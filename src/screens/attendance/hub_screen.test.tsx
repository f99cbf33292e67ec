/*
 * Renders the hub in a navigation stack over a scripted campus, and checks what a teacher reads on
 * it and which days it asks for. openHub answers by address and records each asked day, so a test
 * can tell a real reload from a list that merely stayed on screen. The clock is set to one
 * Wednesday before a test renders, because the hub takes its first day from it. After a press, a
 * test lets pending work settle before it looks at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CONNECTION_MESSAGES } from '../../core/api_client';
import type { JsonMap } from '../../core/json';
import { TransportError } from '../../core/ports';
import { readableValue } from '../../core/readable';
import { fakeTheDateOnly } from '../../testing/fake_date';
import { answer } from '../../testing/scripted_transport';
import { AttendanceHubScreen } from './hub_screen';
import { AttendanceRegisterScreen } from './register_screen';
import { attendanceSession, workspaceFor } from '../../testing/teaching_fixture';
import { renderStack, settle, settleOpening } from '../../testing/teaching_fixture_views';

// Only the clock is faked; Paper and the lists keep their real timers.
const WEDNESDAY = new Date(2026, 2, 4, 10, 17);

/**
 * The day's current list names id 88, so this period is the one that carries the "Now" pill.
 */
const optics: JsonMap = {
  id: 88,
  entry_id: 88,
  group_id: 12,
  group_name: 'B.Sc. Physics II',
  subject_name: 'Optics',
  start_time: '10:00',
  end_time: '10:50',
  room_name: 'Lab 2',
};
/**
 * The id is a text here and a number in optics, so the rendered list meets both forms.
 */
const algebra: JsonMap = {
  id: '90',
  entry_id: 90,
  group_id: 14,
  group_name: 'B.Sc. Maths I',
  subject_name: 'Algebra',
  start_time: '11:00',
  end_time: '11:50',
};

/**
 * Both students start without a mark. Only the lock varies between answers: it is what a finalize
 * changes.
 */
const register = (locked = false): JsonMap => ({
  version: 3,
  locked,
  students: [
    { id: 30, full_name: 'Asha Iyer', status: '' },
    { id: 4, full_name: 'Ravi Kumar', status: '' },
  ],
});

/** A campus that answers each asked day with `live(date)`, and registers for Optics. */
async function openHub(live: (date: string) => JsonMap) {
  // The asked days in request order, repeats included. An answer reused without a request leaves
  // no entry, so the length counts real requests.
  const asked: string[] = [];
  const { workspace } = workspaceFor(
    {},
    {},
    {
      session: attendanceSession,
      reply: ({ url, init }) => {
        const query = new URL(url).searchParams;
        if (url.includes('faculty/today')) {
          // Recorded before the answer is built, so a day whose answer throws still counts as
          // asked.
          asked.push(query.get('date')!);
          return answer(
            200,
            JSON.stringify({ ok: true, data: { live: live(query.get('date')!) } }),
          );
        }
        if (url.includes('faculty/roster')) {
          return answer(200, JSON.stringify({ ok: true, data: register() }));
        }
        if (url.includes('faculty/attendance')) {
          // Saving and finalizing go to the same address, so the action in the body decides:
          // "finalize" gets a locked register back, anything else an open one.
          const finalize = JSON.parse(init.body!).attendance_action === 'finalize';
          return answer(200, JSON.stringify({ ok: true, data: { roster: register(finalize) } }));
        }
        return undefined;
      },
    },
  );
  // The real register screen is in the stack too, so a tapped period navigates to it and closing
  // it leads back to the hub.
  const opened = await renderStack(workspace, {
    Home: AttendanceHubScreen,
    AttendanceRegister: AttendanceRegisterScreen,
  });
  return { ...opened, asked };
}

/**
 * Echoes the asked date, since the hub lists periods only when the answer's date equals the chosen
 * day.
 */
const theDay = (date: string): JsonMap => ({
  date,
  periods: [optics, algebra],
  current: [{ id: 88 }],
});

describe('AttendanceHubScreen', () => {
  // Months count from zero in a Date, so the 2 in WEDNESDAY is March and the hub opens on
  // 2026-03-04.
  beforeEach(() => fakeTheDateOnly(WEDNESDAY));
  afterEach(() => jest.useRealTimers());

  it('lists the periods of the day the campus confirms, the running one marked', async () => {
    await openHub(theDay);
    expect(screen.getByText(`Classes on ${readableValue('2026-03-04')}`)).toBeTruthy();
    expect(
      screen.getByText('2 assigned lectures · saved as a draft before finalization'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /Optics/ }));
    expect(screen.getByRole('button', { name: /Algebra/ }));
    // One pill for two periods: 88 is in the current list, 90 is not.
    expect(screen.getAllByText('Now')).toHaveLength(1);
    expect(screen.queryByText('Attendance unavailable for this date')).toBeNull();
  });

  it('explains an answer for another day and lists nothing', async () => {
    // This campus ignores the asked date and answers 5 March for 4 March.
    await openHub(() => theDay('2026-03-05'));
    expect(screen.getByText('Attendance unavailable for this date')).toBeTruthy();
    expect(
      screen.getByText(
        `Campus returned ${readableValue('2026-03-05')} for ${readableValue('2026-03-04')}. Registers stay closed until the schedule date matches.`,
      ),
    ).toBeTruthy();
    // The answer did carry two periods. The count is 0 because a day that does not match lists
    // none of them.
    expect(
      screen.getByText('0 assigned lectures · saved as a draft before finalization'),
    ).toBeTruthy();
    expect(screen.queryByText('Optics')).toBeNull();
  });

  it('moves between days without opening anything, and says when a day has no class', async () => {
    // Only 5 March is empty. It still carries the right date, so the hub must say "no class" and
    // not "unavailable".
    const { asked } = await openHub((date) =>
      date === '2026-03-05' ? { date, periods: [] } : theDay(date),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    await settle();
    expect(screen.getByText(`Classes on ${readableValue('2026-03-05')}`)).toBeTruthy();
    expect(screen.getByText('No class on this date')).toBeTruthy();
    expect(screen.queryByText('Take attendance')).toBeNull();

    // Two presses with nothing settled between them: the second leaves 4 March while its answer is
    // still on the way, and the hub must end on 3 March.
    fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    await settle();
    expect(screen.getByText(`Classes on ${readableValue('2026-03-03')}`)).toBeTruthy();
    expect(
      screen.getByText('2 assigned lectures · saved as a draft before finalization'),
    ).toBeTruthy();
    // 4 March appears twice: passing back over it sends a new request although it was answered
    // before.
    expect(asked).toEqual(['2026-03-04', '2026-03-05', '2026-03-04', '2026-03-03']);
  });

  it('shows a failure with its sentence and tries again', async () => {
    // Read at each request, so setting it later changes the next answer without rendering again.
    let up = false;
    await openHub((date) => {
      if (!up) throw new TransportError('socket', 'connect ECONNREFUSED');
      return theDay(date);
    });
    expect(screen.getByText(CONNECTION_MESSAGES.socket)).toBeTruthy();
    up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText(`Classes on ${readableValue('2026-03-04')}`)).toBeTruthy();
  });

  it('lists the day saved on the device with a note while the campus cannot be reached', async () => {
    let up = true;
    const { workspace } = workspaceFor(
      {},
      {},
      {
        session: attendanceSession,
        reply: ({ url }) => {
          if (!url.includes('faculty/today')) return undefined;
          if (!up) throw new TransportError('socket', 'connect ECONNREFUSED');
          return answer(200, JSON.stringify({ ok: true, data: { live: theDay('2026-03-04') } }));
        },
      },
    );
    // Fills the workspace while the campus still answers. The hub's saved day comes from there, so
    // without this step there would be nothing to list offline.
    await workspace.refresh();
    up = false;
    // Past the client's 45-second reuse of the day's answer.
    jest.setSystemTime(WEDNESDAY.getTime() + 60_000);
    await renderStack(workspace, { Home: AttendanceHubScreen });
    expect(screen.getByText('Showing the day saved on this device while offline.')).toBeTruthy();
    expect(screen.getByText(CONNECTION_MESSAGES.socket)).toBeTruthy();
    expect(screen.getByRole('button', { name: /Optics/ })).toBeTruthy();
    // A saved day counts as an answer with a note, so the error view and its button stay away.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  // Each row leaves the register in another way: what is done in it, then the button that closes
  // it. After a finalize that button is the confirmation itself, so no "Back" is pressed.
  it.each<[string, () => Promise<void>, string]>([
    ['without any action', async () => undefined, 'Back'],
    [
      'after a save',
      async () => {
        press('Mark all present');
        press('Save draft');
        await settle();
      },
      'Back',
    ],
    [
      'after a finalize',
      async () => {
        press('Mark all present');
        await settle();
        press('Finalize');
        await settle();
      },
      'Finalize register',
    ],
  ])(
    'opens a register for the tapped period and reloads the day once it closes %s',
    async (_case, work, closing) => {
      const { asked, navigation } = await openHub(theDay);
      fireEvent.press(screen.getByRole('button', { name: /Optics/ }));
      await settleOpening();
      expect(screen.getByText('Take attendance')).toBeTruthy();
      expect(navigation.getCurrentRoute()?.params).toEqual({ period: optics, date: '2026-03-04' });
      // Opening alone must not reload: the only request so far is the first one.
      expect(asked).toHaveLength(1);

      await work();
      // The reload starts once the stack has let the register go.
      await act(async () => press(closing));
      await settle();
      expect(navigation.getCurrentRoute()?.name).toBe('Home');
      // Exactly one reload, for the same day, whichever way the register closed.
      expect(asked).toEqual(['2026-03-04', '2026-03-04']);
    },
  );

  it('opens one register for a quick double tap', async () => {
    const { navigation } = await openHub(theDay);
    const period = screen.getByRole('button', { name: /Optics/ });
    // Both presses come before the stack has settled, so the period is still there to be tapped
    // again. A second opening would show as a third route.
    fireEvent.press(period);
    fireEvent.press(period);
    await settleOpening();
    expect(navigation.getState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'AttendanceRegister',
    ]);
  });
});
