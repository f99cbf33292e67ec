/*
 * Exercises the whole sign-in page with its real session store, replacing only the edges: storage
 * lives in memory, the transport answers from a script, and signedIn is a mock. A test renders the
 * page, sets transport.reply, fills the fields and presses the button, in that order, since the
 * reply has to be there before the press sends the request. Results are then read from three
 * places: the text on the screen, the requests in transport.seen and the session kept under
 * SESSION_KEY. Every render gets new storage and transport, so no session or request carries over
 * between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { paperIconSettings } from '../../components/icon';
import { paperTheme } from '../../components/theme';
import { FacultySession, FacultySessionStore, SESSION_KEY } from '../../core/faculty_session';
import { CountingRandom, MemoryStorage } from '../../testing/memory_storage';
import { answer, ScriptedTransport } from '../../testing/scripted_transport';
import { LoginScreen } from './login_screen';

/**
 * The account is left to the caller because its members decide the outcome: with a staff_id the
 * session is stored, and without one the same 200 answer is refused.
 */
const okSession = (account: Record<string, unknown>) =>
  answer(
    200,
    JSON.stringify({
      ok: true,
      data: { session: { token: 'tok-9', account, expires_at: '2027-01-01' } },
    }),
  );

function renderLogin(mode: 'light' | 'dark' = 'light') {
  const storage = new MemoryStorage();
  const transport = new ScriptedTransport();
  const signedIn = jest.fn<void, [FacultySession]>();
  render(
    <PaperProvider theme={paperTheme(mode)} settings={paperIconSettings}>
      <LoginScreen
        store={new FacultySessionStore(storage, new CountingRandom())}
        transport={transport}
        signedIn={signedIn}
      />
    </PaperProvider>,
  );
  return { storage, transport, signedIn };
}

/**
 * Text goes in exactly as given, blanks included, so any trimming seen later was done by the
 * page's own code.
 */
function fill(code: string, identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Organization code'), code);
  fireEvent.changeText(screen.getByLabelText('Email or username'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The async act lets promise work that is already able to finish do so before the test goes on. A
 * reply that is still unresolved does not hold it up, which is how the slow sign-in test can look
 * at the busy page.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

describe('LoginScreen', () => {
  it('shows every field message only when a sign-in is attempted', async () => {
    const { transport } = renderLogin();
    expect(screen.queryByText('Enter your organization code.')).toBeNull();
    // Blanks count as missing for the code and the identifier, but the password has to be truly
    // empty to be refused; three blanks are accepted as a password further down.
    fill('   ', ' ', '');
    await press('Sign in');
    for (const message of [
      'Enter your organization code.',
      'Enter your email or username.',
      'Enter your password.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The refusal happens on the device: no request goes out while a field is missing.
    expect(transport.seen).toHaveLength(0);
  });

  it('trims and upper-cases the code, trims the identifier, sends the password unchanged, then stores the session', async () => {
    const { transport, storage, signedIn } = renderLogin();
    transport.reply = async () => okSession({ id: 501, name: 'Priya', staff_id: 1042 });
    fill('  qrv2026demo ', '  priya ', '  pass word  ');
    await press('Sign in');

    expect(transport.seen).toHaveLength(1);
    const [{ url, init }] = transport.seen;
    expect(url).toBe('https://campus.test/tenant/QRV2026DEMO/mobile/v1/login');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    const body = JSON.parse(init.body!);
    // Comparing the key list as an array fixes both the set of members and their order, so an
    // added, dropped or moved member fails here. The toMatchObject below would let an extra one
    // pass.
    expect(Object.keys(body)).toEqual([
      'app',
      'identifier',
      'password',
      'device_id',
      'device_name',
    ]);
    expect(body).toMatchObject({
      app: 'faculty',
      identifier: 'priya',
      password: '  pass word  ',
      device_name: 'Quorvel Android',
    });
    // Only the form of the id is checked: 48 lowercase hex digits, which is 24 bytes.
    expect(body.device_id).toMatch(/^[0-9a-f]{48}$/);

    expect(JSON.parse(storage.values.get(SESSION_KEY)!)).toMatchObject({
      organization_code: 'QRV2026DEMO',
      token: 'tok-9',
    });
    expect(signedIn).toHaveBeenCalledTimes(1);
    expect(signedIn.mock.calls[0][0].organizationCode).toBe('QRV2026DEMO');
  });

  it('a password of blanks is accepted', async () => {
    const { transport } = renderLogin();
    // The refusal merely ends the attempt. What counts is that one request was sent, so the blank
    // password got past the field checks.
    transport.reply = async () => answer(401, '{"ok":false,"error":"Wrong password."}');
    fill('ORG', 'me', '   ');
    await press('Sign in');
    expect(transport.seen).toHaveLength(1);
  });

  it('a 401 shows the campus sentence and clears only the password', async () => {
    const { transport, signedIn } = renderLogin();
    transport.reply = async () =>
      answer(401, '{"ok":false,"error":"The email, username or password is incorrect."}');
    fill('ORG', 'priya', 'wrong');
    await press('Sign in');
    expect(screen.getByText('The email, username or password is incorrect.')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Organization code').props.value).toBe('ORG');
    expect(screen.getByLabelText('Email or username').props.value).toBe('priya');
    expect(signedIn).not.toHaveBeenCalled();
  });

  // Both rows end without a session but by different ways: the first is a well-formed success
  // whose account lacks staff_id, the second a 502 whose body cannot be parsed as JSON.
  it.each([
    [
      'without a staff id',
      async () => okSession({ id: 502, name: 'Arun' }),
      'This login is not linked to an active faculty account.',
    ],
    [
      'with an answer that is not JSON',
      async () => answer(502, '<html>gateway</html>'),
      'The server returned an unreadable response.',
    ],
  ])('a session %s stores nothing and says why', async (_, reply, message) => {
    const { transport, storage, signedIn } = renderLogin();
    transport.reply = reply;
    fill('ORG', 'arun', 'pw');
    await press('Sign in');
    expect(screen.getByText(message)).toBeTruthy();
    expect(storage.values.has(SESSION_KEY)).toBe(false);
    expect(signedIn).not.toHaveBeenCalled();
    // The password stays here, unlike after a 401, where it is cleared.
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
  });

  it('a storage failure shows the generic sentence', async () => {
    const { transport, storage } = renderLogin();
    // The campus accepts this login, and the account has a staff_id, so the failing write of the
    // session is what leads to the message.
    storage.failOn(SESSION_KEY, 'write');
    transport.reply = async () => okSession({ id: 1, staff_id: 3 });
    fill('ORG', 'me', 'pw');
    await press('Sign in');
    expect(screen.getByText('Could not connect. Check your internet and try again.')).toBeTruthy();
  });

  it.each(['light', 'dark'] as const)(
    'shows the slow hint from the eighth second only, in the muted colour, and the busy button is disabled (%s)',
    async (mode) => {
      // Fake timers must be in place before the press, because the wait for the hint starts with
      // the sign-in. The finally block puts real timers back even when an expectation fails, so
      // later tests are not left with a stopped clock.
      jest.useFakeTimers();
      try {
        const { transport } = renderLogin(mode);
        // Set once the request is made; calling it lets the test choose when the campus answers.
        let finish: (() => void) | undefined;
        transport.reply = () =>
          new Promise(
            (resolve) => (finish = () => resolve(answer(401, '{"ok":false,"error":"No."}'))),
          );
        fill('ORG', 'me', 'pw');
        await press('Sign in');
        expect(screen.getByLabelText('Signing in…')).toBeDisabled();
        await act(async () => {
          jest.advanceTimersByTime(7000);
        });
        expect(screen.queryByText('Connecting to your organization…')).toBeNull();
        // 7000 ms have passed without a hint, and these 1000 ms bring the total to 8000, when it
        // has to appear.
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
        expect(screen.getByText('Connecting to your organization…')).toHaveStyle({
          color: paperTheme(mode).colors.onSurfaceVariant,
        });
        await act(async () => {
          finish?.();
        });
        expect(screen.queryByText('Connecting to your organization…')).toBeNull();
        expect(screen.getByLabelText('Sign in')).toBeEnabled();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('the eye button swaps hidden and shown text with its tooltip', async () => {
    renderLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await press('Show password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await press('Hide password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('names what the eye button does in a tooltip on a long press, and it follows the state', async () => {
    renderLogin();
    // A function, so each use finds the button afresh after its label has changed. The pattern
    // fits both "Show password" and "Hide password", and the lowercase p keeps it from matching
    // the field's own label, "Password".
    const eye = () => screen.getByRole('button', { name: /password$/ });
    // queryByText looks at drawn text and not at accessibility labels, so the button's label alone
    // gives no match and a hit means the tooltip is open.
    expect(screen.queryByText('Show password')).toBeNull();
    await act(async () => {
      fireEvent(eye(), 'longPress');
    });
    expect(screen.getByText('Show password')).toBeTruthy();
    await act(async () => {
      fireEvent(eye(), 'pressOut');
    });
    await press('Show password');
    await act(async () => {
      fireEvent(eye(), 'longPress');
    });
    expect(screen.getByText('Hide password')).toBeTruthy();
    expect(screen.queryByText('Show password')).toBeNull();
  });
});
