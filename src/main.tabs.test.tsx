/*
 * Renders the root with a writer role driven by hand and reads the screen after each change of
 * state. Each test puts the role and storage in a starting condition, renders, and calls `settle`
 * so the startup reads finish. Later role changes go through `FakeRole.set`, which redraws the
 * root before the assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from './core/change_notifier';
import { FacultySession, SESSION_KEY } from './core/faculty_session';
import type { Platform } from './core/ports';
import { OTHER_TAB, TAKE_OVER_FAILURE, type WriterRole } from './platform/tab_writer';
import { CountingRandom, MemoryStorage } from './testing/memory_storage';
import { answer, ScriptedTransport } from './testing/scripted_transport';
import { QuorvelApp } from './main';

// The root beside the writer role of the web build's tabs: which view it shows in each state, and
// a tab that takes the writing over starting again from what the device stores.

class FakeRole extends ChangeNotifier implements WriterRole {
  /**
   * A fresh role already writes, so a test needing another first state assigns the field before
   * `render`, when nothing listens yet.
   */
  state: WriterRole['state'] = 'writer';
  generation = 0;
  failure: string | null = null;
  readonly takeOver = jest.fn();

  /**
   * The fields change before `notify`, so the redraw it causes reads the new values; `act` applies
   * that redraw before the call returns.
   */
  set(change: Partial<Pick<FakeRole, 'state' | 'generation' | 'failure'>>) {
    Object.assign(this, change);
    act(() => this.notify());
  }
}

const stored = (name: string) =>
  JSON.stringify(
    new FacultySession('QRV2026DEMO', 'tok-1', { id: 501, name, staff_id: 1042 }, '').toJson(),
  );

function platform(storage: MemoryStorage): Platform {
  const transport = new ScriptedTransport();
  transport.reply = async () =>
    answer(200, '{"ok":true,"data":{"date":"2026-12-21","periods":[]}}');
  return {
    storage,
    transport,
    authenticator: { canAuthenticate: async () => false, authenticate: async () => false },
    random: new CountingRandom(),
    lifecycle: { current: () => 'resumed', subscribe: () => () => undefined },
  };
}

/**
 * The zero-delay timer fires after the promise callbacks already queued, so storage reads begun by
 * `render` can finish, and `act` applies their updates.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the root while another tab writes', () => {
  it.each<[WriterRole['state'], string | null, string | null]>([
    ['elsewhere', 'Use here', 'Only one tab keeps your work on this device.'],
    ['handing over', null, 'Finishing what this tab was saving…'],
    ['taking over', null, 'Waiting for the other tab to finish saving…'],
  ])('in state %s shows the sentence, not the workspace', async (state, button, line) => {
    const role = new FakeRole();
    render(<QuorvelApp platform={platform(new MemoryStorage())} writer={role} />);
    await settle();
    // The root has reached sign-in by now because storage is empty, so the missing 'Welcome back'
    // below shows that the view was replaced.
    role.set({ state });
    expect(screen.getByText(OTHER_TAB)).toBeTruthy();
    expect(screen.queryByText('Welcome back')).toBeNull();
    // Only the start is anchored: the 'elsewhere' text goes on after the sentence given in the
    // table.
    expect(screen.getByText(new RegExp(`^${line}`))).toBeTruthy();
    if (button === null) {
      expect(screen.queryByLabelText('Use here')).toBeNull();
    } else {
      fireEvent.press(screen.getByLabelText(button));
      expect(role.takeOver).toHaveBeenCalledTimes(1);
    }
  });

  it('says why "Use here" did not take the writing', async () => {
    const role = new FakeRole();
    role.state = 'elsewhere';
    role.failure = TAKE_OVER_FAILURE;
    render(<QuorvelApp platform={platform(new MemoryStorage())} writer={role} />);
    await settle();
    expect(screen.getByText(TAKE_OVER_FAILURE)).toBeTruthy();
    expect(screen.getByLabelText('Use here')).toBeTruthy();
  });

  it('shows nothing that writes until the role is known', async () => {
    const role = new FakeRole();
    role.state = 'deciding';
    render(<QuorvelApp platform={platform(new MemoryStorage())} writer={role} />);
    await settle();
    expect(screen.queryByText('Welcome back')).toBeNull();
    // The generation stays 0, so the root state that booted behind the spinner is kept and sign-in
    // appears without another `settle`.
    role.set({ state: 'writer' });
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('starts again from what is stored once the writing is taken over', async () => {
    const storage = new MemoryStorage({ [SESSION_KEY]: stored('Priya Raman') });
    const role = new FakeRole();
    render(<QuorvelApp platform={platform(storage)} writer={role} />);
    await settle();
    expect(screen.getByText('Hello, Priya')).toBeTruthy();

    role.set({ state: 'handing over' });
    role.set({ state: 'elsewhere' });
    // Meanwhile the other tab signed out and another account signed in.
    storage.values.set(SESSION_KEY, stored('Leela Thomas'));
    // The new generation is what makes the root build a fresh state and read storage again; with
    // 'writer' alone it would keep the state holding Priya's session.
    role.set({ state: 'writer', generation: 1 });
    await settle();
    expect(screen.getByText('Hello, Leela')).toBeTruthy();
    expect(screen.queryByText(OTHER_TAB)).toBeNull();
  });
});
