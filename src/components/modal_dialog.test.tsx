/*
 * Renders the dialog inside Paper's provider, whose portal host it is drawn in, and checks how its
 * answers and its two ways of dismissal reach the caller's callbacks. Each test starts with
 * `show`, which captures the back button's listeners so that a test can call them by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { ModalDialog } from './modal_dialog';
import { paperTheme } from './theme';

function show() {
  const dismiss = jest.fn();
  const answer = jest.fn();
  const backListeners: (() => boolean | null | undefined)[] = [];
  // Set before the render: the dialog subscribes as it mounts, and a later spy would leave
  // `backListeners` empty.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  render(
    <PaperProvider theme={paperTheme('dark')}>
      <ModalDialog
        title="Start over on this device?"
        alert
        onDismiss={dismiss}
        actions={
          <Button onPress={answer} accessibilityLabel="Cancel">
            Cancel
          </Button>
        }
      >
        <Text>Nothing is deleted.</Text>
      </ModalDialog>
    </PaperProvider>,
  );
  return { dismiss, answer, backListeners };
}

// Puts the real `addEventListener` back, so each test's spy fills only its own array.
afterEach(() => jest.restoreAllMocks());

describe('ModalDialog on Android', () => {
  it('shows its title as a header, its body and its answers', () => {
    const { answer, dismiss } = show();
    expect(screen.getByRole('header', { name: 'Start over on this device?' })).toBeOnTheScreen();
    expect(screen.getByText('Nothing is deleted.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(answer).toHaveBeenCalledTimes(1);
    // An answer runs just its own handler; closing after it is left to the caller.
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes on the back button, as its dismissal does, and keeps the back from the page', () => {
    const { dismiss, backListeners } = show();
    expect(backListeners).toHaveLength(1);
    // True tells React Native the press is handled, so listeners registered earlier are not
    // called.
    expect(backListeners[0]()).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap beside it', () => {
    const { dismiss } = show();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
