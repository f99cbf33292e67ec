/*
 * Runs the root from stored keys to the lock, recovery, sign-in or home view, against in-memory
 * storage and a scripted transport. Each test seeds the storage, renders, lets the asynchronous
 * work settle, then presses controls by their accessibility labels. Assertions cover the screen
 * and, where it matters, the keys left in storage and the requests sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LOCK_KEY, THEME_KEY } from './core/app_preferences';
import { DEVICE_ID_KEY, FacultySession, SESSION_KEY } from './core/faculty_session';
import type { AppLifecycle, DeviceAuthenticator, LifecycleState, Platform } from './core/ports';
import { StorageFailure } from './core/ports';
import { OPEN_FAILURE, STORAGE_LOST } from './core/quorvel_app_state';
import { CountingRandom, MemoryStorage } from './testing/memory_storage';
import { answer, ScriptedTransport } from './testing/scripted_transport';
import { QuorvelApp } from './main';

const saved = JSON.stringify(
  new FacultySession(
    'QRV2026DEMO',
    'tok-1',
    { id: 501, name: 'Priya Raman', staff_id: 1042 },
    '',
  ).toJson(),
);

/**
 * Returns the platform for the app together with handles on its parts, so a test can alter storage
 * or replies, answer prompts and send lifecycle changes while the root is running.
 */
function platform(initial: Record<string, string>) {
  const storage = new MemoryStorage(initial);
  const transport = new ScriptedTransport();
  transport.reply = async () =>
    answer(200, '{"ok":true,"data":{"date":"2026-12-21","periods":[]}}');
  const prompts: ((passed: boolean) => void)[] = [];
  const authenticator: DeviceAuthenticator = {
    canAuthenticate: async () => true,
    // Each call stays pending until the test calls its stored resolver, so the array length counts
    // the prompts and the index picks which one to answer.
    authenticate: () => new Promise((resolve) => prompts.push(resolve)),
  };
  const listeners = new Set<(state: LifecycleState) => void>();
  const lifecycle: AppLifecycle = {
    current: () => 'resumed',
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const value: Platform = {
    storage,
    transport,
    authenticator,
    random: new CountingRandom(),
    lifecycle,
  };
  // Listeners run inside `act`, so the view has changed when `emit` returns; `current` goes on
  // answering 'resumed' whatever was emitted.
  const emit = (state: LifecycleState) =>
    act(() => listeners.forEach((listener) => listener(state)));
  return { value, storage, transport, prompts, emit };
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('QuorvelApp', () => {
  it('with a saved session and the lock on shows the lock view, prompts once, then opens home', async () => {
    const p = platform({ [SESSION_KEY]: saved, [LOCK_KEY]: 'true' });
    render(<QuorvelApp platform={p.value} />);
    await settle();
    expect(screen.getByText('Quorvel is locked')).toBeTruthy();
    expect(screen.queryByText('Priya Raman')).toBeNull();
    expect(p.prompts).toHaveLength(1);

    // A refused prompt leaves the app locked and asks nothing by itself: the count reaches 2 only
    // after the button is pressed.
    await act(async () => p.prompts[0](false));
    expect(screen.getByText('Quorvel is locked')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Unlock workspace'));
    await settle();
    expect(p.prompts).toHaveLength(2);
    await act(async () => p.prompts[1](true));
    await settle();
    expect(screen.getByText('Hello, Priya')).toBeTruthy();

    // No `settle` follows, so the workspace must be covered as soon as the app is paused.
    p.emit('paused');
    expect(screen.getByText('Quorvel is locked')).toBeTruthy();
  });

  it('shows the recovery sentence when the saved sign-in cannot be opened', async () => {
    const p = platform({ [SESSION_KEY]: saved });
    p.storage.failOn(SESSION_KEY, 'read', 'delete');
    render(<QuorvelApp platform={p.value} />);
    await settle();
    expect(screen.getByText(OPEN_FAILURE)).toBeTruthy();
    // Retry runs `clearSession` rather than opening the saved session, so once storage works again
    // the app lands on sign-in, not home.
    p.storage.heal(SESSION_KEY);
    fireEvent.press(screen.getByLabelText('Retry'));
    await settle();
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('offers to start over, after a confirmation, when what the device stored can never open', async () => {
    const p = platform({ [SESSION_KEY]: saved });
    const lost = () => Promise.reject(new StorageFailure('key missing', 'no data key'));
    // A copy, so the comparison after Cancel is with the entries as they were and not with the
    // live map.
    const kept = new Map(p.storage.values);
    p.storage.read = lost;
    p.storage.delete = lost;
    // Stands in for the platform's reset: it empties the map and makes reads work again, which
    // lets the root go on to sign-in.
    const startOver = jest.fn(async () => {
      p.storage.values.clear();
      p.storage.read = async (key) => p.storage.values.get(key) ?? null;
      return 'started over' as const;
    });
    // `Object.assign` returns the same storage object, so the test and the root still share it.
    // This has to precede `render`, because the root binds `startOver` when it creates its state.
    p.value.storage = Object.assign(p.storage, { startOver });
    render(<QuorvelApp platform={p.value} />);
    await settle();
    expect(screen.getByText(OPEN_FAILURE)).toBeTruthy();
    expect(screen.getByText(STORAGE_LOST)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Start over on this device'));
    await settle();
    expect(screen.getByText('Start over on this device?')).toBeTruthy();
    // Cancel closes the dialog with `false`, and only `true` lets the reset go ahead.
    fireEvent.press(screen.getByLabelText('Cancel'));
    await settle();
    expect(startOver).not.toHaveBeenCalled();
    expect(p.storage.values).toEqual(kept);

    fireEvent.press(screen.getByLabelText('Start over on this device'));
    await settle();
    // A string label must match in full, so this finds the dialog's button and not 'Start over on
    // this device' behind it.
    fireEvent.press(screen.getByLabelText('Start over'));
    await settle();
    expect(startOver).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('signing out lands on sign-in and keeps the device id and preferences', async () => {
    const p = platform({
      [SESSION_KEY]: saved,
      [DEVICE_ID_KEY]: 'ab'.repeat(24),
      [THEME_KEY]: 'dark',
    });
    render(<QuorvelApp platform={p.value} />);
    await settle();
    expect(screen.getByText('Hello, Priya')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Account and settings'));
    fireEvent.press(screen.getByLabelText('Sign out'));
    await settle();
    expect(screen.getByText('Sign out of Quorvel?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Stay signed in'));
    await settle();
    expect(p.storage.values.has(SESSION_KEY)).toBe(true);
    fireEvent.press(screen.getByLabelText('Sign out'));
    await settle();
    // The confirmation's button has the same label as the one that opened it, so the last match is
    // taken.
    fireEvent.press(screen.getAllByLabelText('Sign out').at(-1)!);
    await settle();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(p.storage.values.has(SESSION_KEY)).toBe(false);
    expect(p.storage.values.get(DEVICE_ID_KEY)).toBe('ab'.repeat(24));
    expect(p.storage.values.get(THEME_KEY)).toBe('dark');
    // Keeps the part of each address after '/v1/' and checks the last one, so logout must be sent
    // and no request may follow it.
    expect(p.transport.seen.map((r) => r.url.split('/v1/')[1]).at(-1)).toBe('logout');
  });

  it('a refused token on the signed-in page lands on sign-in', async () => {
    const p = platform({ [SESSION_KEY]: saved });
    // Replaced before `render`, so home's first request already meets the refusal.
    p.transport.reply = async () => answer(401, '{"ok":false,"error":"Your session has expired."}');
    render(<QuorvelApp platform={p.value} />);
    await settle();
    // The second turn leaves room for the longer chain: reading the session, opening home, the
    // refused request, then clearing the stored session.
    await settle();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(p.storage.values.has(SESSION_KEY)).toBe(false);
  });
});
