/*
 * Renders the question dialog under Paper's provider with a new mock as its close function, then
 * finds its parts by role and text and checks what the mock received. Each test asks once and gets
 * its own mock back, so an answer given in one test cannot count in another.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { QuestionDialog } from './question_dialog';
import { paperTheme } from './theme';

function ask(yesDisabled?: boolean) {
  const close = jest.fn();
  render(
    <PaperProvider theme={paperTheme('light')}>
      <QuestionDialog
        title="Publish to this class?"
        text="Lab report"
        no="Keep editing"
        yes="Publish"
        yesDisabled={yesDisabled}
        close={close}
      />
    </PaperProvider>,
  );
  return close;
}

describe('QuestionDialog', () => {
  it('shows the question as a header and its paragraph', () => {
    ask();
    expect(screen.getByRole('header', { name: 'Publish to this class?' })).toBeOnTheScreen();
    expect(screen.getByText('Lab report')).toBeOnTheScreen();
  });

  it.each([
    ['Publish', true],
    ['Keep editing', false],
  ])('closes with the answer of "%s"', (label, value) => {
    const close = ask();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(close).toHaveBeenCalledWith(value);
  });

  // The press matters as well as the disabled state: it shows that a disabled button also gives no
  // answer.
  it('keeps the answer that goes on off while it cannot be given', () => {
    const close = ask(true);
    expect(screen.getByRole('button', { name: 'Publish' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(close).not.toHaveBeenCalled();
  });
});
