/*
 * Renders chips and menus, and reads the selected or checked flag back from their
 * accessibilityState. The chip tests press chips inside small stateful hosts, because a chip keeps
 * no selection of its own and shows only what its props say. The menu tests pass a fixed choice,
 * or none, and press only the button that opens the menu.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppChip, ChipRow } from './chip_row';
import { ChoiceMenu } from './choice_menu';
import { paperTheme } from './theme';

// On Android a choice says it is chosen through accessibilityState, which follows each choice.

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(node: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme('light')}>{node}</PaperProvider>
    </SafeAreaProvider>,
  );
}

const FILTERS = ['To do', 'High priority', 'Completed', 'All'] as const;

function Filters() {
  const [chosen, choose] = useState<string>('To do');
  return <ChipRow options={FILTERS} selected={chosen} onSelect={choose} />;
}

function Toggle() {
  const [on, set] = useState(false);
  return <AppChip label="Absent" selected={on} onPress={() => set(!on)} />;
}

/**
 * Finds a chip by its text because AppChip uses the label as the accessible name when it is given
 * no other.
 */
const selectedOf = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState.selected as boolean;

describe('a row of chips', () => {
  // Every case renders afresh with 'To do' chosen, so the last one presses the chip that is
  // already on and expects it to stay on.
  it.each(['High priority', 'Completed', 'All', 'To do'])(
    'says "%s" alone is chosen once it is chosen',
    (label) => {
      show(<Filters />);
      fireEvent.press(screen.getByLabelText(label));
      // Collects all the chips that say they are selected, so an old choice left on fails the test
      // just as a new one left off does.
      expect(FILTERS.filter((filter) => selectedOf(filter))).toEqual([label]);
    },
  );
});

describe('a toggle chip', () => {
  it('says it is on after a press and off after the next', () => {
    show(<Toggle />);
    expect(selectedOf('Absent')).toBe(false);
    fireEvent.press(screen.getByLabelText('Absent'));
    expect(selectedOf('Absent')).toBe(true);
    fireEvent.press(screen.getByLabelText('Absent'));
    expect(selectedOf('Absent')).toBe(false);
  });
});

describe('a menu of choices', () => {
  it.each([
    ['System', [true, false, false]],
    ['Dark', [false, false, true]],
  ] as const)('with "%s" chosen checks its item alone', async (current, checked) => {
    show(
      <ChoiceMenu
        choices={['System', 'Light', 'Dark']}
        labelOf={(mode) => mode}
        onChoose={() => {}}
        chosen={current}
        anchor={(open) => <Button onPress={open}>Appearance</Button>}
      />,
    );
    fireEvent.press(screen.getByText('Appearance'));
    // Lets the menu's asynchronous opening settle inside act before its items are queried.
    await act(async () => {});
    const states = ['System', 'Light', 'Dark'].map(
      (mode) => screen.getByLabelText(mode).props.accessibilityState.checked,
    );
    expect(states).toEqual(checked);
  });

  // Without `chosen`, ChoiceMenu hands its items no checked state, so the flag must be undefined;
  // false would announce an action as an unchecked option.
  it('checks nothing in a menu of actions', async () => {
    show(
      <ChoiceMenu
        choices={['Edit', 'Delete']}
        labelOf={(action) => action}
        onChoose={() => {}}
        anchor={(open) => <Button onPress={open}>More</Button>}
      />,
    );
    fireEvent.press(screen.getByText('More'));
    await act(async () => {});
    expect(screen.getByLabelText('Edit').props.accessibilityState.checked).toBeUndefined();
  });
});
