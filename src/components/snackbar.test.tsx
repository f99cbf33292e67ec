/*
 * Checks how an announcement shares the snackbar with a message already on show: it waits behind
 * an error or a warning but takes the place of a success message. host mounts the provider and
 * hands back its functions, which the tests call inside act. Time is faked, so a message leaves
 * only when a test advances the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackbarProvider, useSnackbar, type Snackbars } from './overlays';
import { paperTheme } from './theme';

/**
 * The hook has to run below SnackbarProvider, so this component draws nothing and passes the
 * result out.
 */
function Grab({ found }: { found(snackbars: Snackbars): void }) {
  found(useSnackbar());
  return null;
}

function host() {
  let snack: Snackbars | null = null;
  render(
    <PaperProvider theme={paperTheme('light')}>
      <SnackbarProvider>
        <Grab found={(value) => (snack = value)} />
      </SnackbarProvider>
    </PaperProvider>,
  );
  // render is synchronous, so Grab has already filled snack here.
  return snack!;
}

const NOTICE = 'A new academic notice is available.';

describe('an announcement', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(['error', 'warning'] as const)(
    'waits until the %s on show has gone, then shows for its own time',
    (tone) => {
      const snack = host();
      act(() => snack.show('Could not save the register.', tone));
      act(() => snack.announce(NOTICE));
      expect(screen.getByText('Could not save the register.')).toBeOnTheScreen();
      expect(screen.queryByText(NOTICE)).toBeNull();

      // One jump both outlasts the error and brings up the waiting notice, which must still be
      // showing at the end of it.
      act(() => jest.advanceTimersByTime(4100));
      expect(screen.getByText(NOTICE)).toBeOnTheScreen();
      expect(screen.queryByText('Could not save the register.')).toBeNull();
    },
  );

  it('replaces a plain or success message at once', () => {
    const snack = host();
    act(() => snack.show('Draft saved.', 'success'));
    act(() => snack.announce(NOTICE));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText('Draft saved.')).toBeNull();
  });

  it('is not held back by an error that has already gone', () => {
    const snack = host();
    act(() => snack.show('Could not save the register.', 'error'));
    // The error expires before the announcement is made, so the notice must show without any
    // further time passing.
    act(() => jest.advanceTimersByTime(4100));
    act(() => snack.announce(NOTICE));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
  });
});
