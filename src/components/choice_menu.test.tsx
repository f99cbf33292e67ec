/*
 * Opens a ChoiceMenu, presses one item, then checks what onChoose received and that the menu's
 * items have gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChoiceMenu } from './choice_menu';
import { paperTheme } from './theme';

/**
 * With initial metrics SafeAreaProvider renders its children at once; otherwise it waits for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('ChoiceMenu', () => {
  it('hands on the choice and its place, and closes', async () => {
    const chosen: [string, number][] = [];
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={paperTheme('light')}>
          <ChoiceMenu
            choices={['light', 'dark']}
            labelOf={(mode) => mode.toUpperCase()}
            onChoose={(mode, index) => chosen.push([mode, index])}
            anchor={(open) => <Button onPress={open}>Appearance</Button>}
          />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByText('Appearance'));
    await act(async () => {});
    // The item is found by labelOf's text, DARK, but onChoose gets the raw choice and its index:
    // 'dark', 1.
    fireEvent.press(screen.getByLabelText('DARK'));
    await act(async () => {});
    expect(chosen).toEqual([['dark', 1]]);
    // Paper fades a menu out before unmounting its items, so LIGHT could still be found without
    // this real-time wait.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    expect(screen.queryByLabelText('LIGHT')).toBeNull();
  });
});
