// The shell's bottom bar: tabs named for assistive technology, the selected one marked, a press
// choosing its tab, and a label with more beside it drawn under its own tab alone.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useBottomBarLook } from '../../components/bottom_bar';
import { paperTheme } from '../../components/theme';
import { TabBar } from './tab_bar';

/**
 * The keys matter to the checks: they form the icon test ids, such as "icon-home", and 'more' is
 * the one that gets the extra "2" and the longer accessible name.
 */
const ROUTES = [
  { key: 'home', title: 'Home' },
  { key: 'classes', title: 'Classes' },
  { key: 'more', title: 'More' },
];

/**
 * TabBar takes its index from outside, so this wrapper holds it in state; without setIndex a press
 * would be reported but the selected mark would not move. The icon is drawn as text, "filled" or
 * "outlined" plus its colour, so that a test can read what renderIcon was given.
 */
function Bar({ chosen }: { chosen: number[] }) {
  const look = useBottomBarLook();
  const [index, setIndex] = useState(0);
  return (
    <TabBar
      routes={ROUTES}
      index={index}
      look={look}
      onSelect={(position) => {
        chosen.push(position);
        setIndex(position);
      }}
      renderIcon={({ route, focused, color }) => (
        <Text testID={`icon-${route.key}`}>{`${focused ? 'filled' : 'outlined'} ${color}`}</Text>
      )}
      renderLabel={(props) => (
        <>
          {look.renderLabel(props)}
          {props.route.key === 'more' ? <Text>2</Text> : null}
        </>
      )}
      accessibilityLabel={(route) =>
        route.key === 'more' ? `${route.title}, 2 writes waiting for the campus` : route.title
      }
    />
  );
}

/**
 * The initial metrics stand in for a native measurement, without which SafeAreaProvider would not
 * draw its children in a test.
 */
function renderBar() {
  const chosen: number[] = [];
  const theme = paperTheme('light');
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 860 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <Bar chosen={chosen} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // `chosen` is the same array the bar pushes into, so presses made after this return still show
  // up in it.
  return { chosen, bar: theme.components.bottomBar };
}

const selected = () =>
  screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected ?? false);

describe('the tab bar', () => {
  it('names every tab, marks the selected one, and draws its icon in the selected look', () => {
    const { bar } = renderBar();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Classes',
      'More, 2 writes waiting for the campus',
    ]);
    expect(selected()).toEqual([true, false, false]);
    // The expected colour is read from the theme, not written out, so a palette change does not
    // break the check.
    expect(screen.getByTestId('icon-home')).toHaveTextContent(`filled ${bar.selectedLabel.color}`);
    expect(screen.getByTestId('icon-classes')).toHaveTextContent(
      `outlined ${bar.unselectedLabel.color}`,
    );
    // Text is matched whole, so the "2" inside the accessible name does not count; one match means
    // no other tab drew it.
    expect(screen.getAllByText('2')).toHaveLength(1);
  });

  it.each([
    ['Classes', 1, [false, true, false]],
    ['More, 2 writes waiting for the campus', 2, [false, false, true]],
  ])('a press on "%s" chooses tab %d', (name, index, marks) => {
    // Switched on before rendering, so the timers behind the pill's animation are fake and can be
    // run to their end inside act.
    jest.useFakeTimers();
    try {
      const { chosen } = renderBar();
      fireEvent.press(screen.getByRole('tab', { name }));
      expect(chosen).toEqual([index]);
      expect(selected()).toEqual(marks);
      // The selected pill grows in.
      act(() => jest.runAllTimers());
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the next test.
      jest.useRealTimers();
    }
  });
});
