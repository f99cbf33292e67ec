/*
 * Opens one overlay from inside another, shows a snack bar message from the first, then closes
 * everything from the root. The texts on screen show which contexts reached the overlays, and
 * `result` records how the first overlay's promise settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { Button, PaperProvider, Text } from 'react-native-paper';

import {
  OverlayProvider,
  SnackbarProvider,
  useOverlays,
  useSnackbar,
  type Overlays,
} from './overlays';
import { paperTheme } from './theme';

/**
 * The default "root" is what a sheet would read if its opener's context did not reach it.
 */
const Place = createContext('root');

function Inner() {
  const overlays = useOverlays();
  const snackbar = useSnackbar();
  const place = useContext(Place);
  return (
    <>
      <Text>{`sheet in ${place}`}</Text>
      <Button onPress={() => snackbar.show('Saved.')}>toast</Button>
      <Button onPress={() => void overlays.open(() => <Text>second</Text>)}>more</Button>
    </>
  );
}

function Opener({ result }: { result: { value?: unknown } }) {
  const overlays = useOverlays();
  return (
    <Button
      onPress={() =>
        void overlays.open<string>(() => <Inner />).then((v) => (result.value = v ?? 'dismissed'))
      }
    >
      open
    </Button>
  );
}

function App({
  root,
  result,
}: {
  root: { current: Overlays | null };
  result: { value?: unknown };
}) {
  return (
    <PaperProvider theme={paperTheme('light')}>
      <SnackbarProvider>
        <OverlayProvider controller={root}>
          <Place.Provider value="home">
            <OverlayProvider wrap={(node) => <Place.Provider value="home">{node}</Place.Provider>}>
              <Opener result={result} />
            </OverlayProvider>
          </Place.Provider>
        </OverlayProvider>
      </SnackbarProvider>
    </PaperProvider>
  );
}

describe('overlays', () => {
  it('hand their opener’s contexts to what they draw, and the root closes every one', async () => {
    const root: { current: Overlays | null } = { current: null };
    const result: { value?: unknown } = {};
    render(<App root={root} result={result} />);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('sheet in home')).toBeTruthy();
    // This button sits inside the first sheet, so the press also shows that an overlay can reach
    // `useOverlays` and open another above itself.
    fireEvent.press(screen.getByText('more'));
    expect(await screen.findByText('second')).toBeTruthy();
    fireEvent.press(screen.getByText('toast'));
    expect(await screen.findByText('Saved.')).toBeTruthy();

    // The async act lets the opener's `then` callback run before `result` is read.
    await act(async () => root.current?.closeAll());
    expect(screen.queryByText('sheet in home')).toBeNull();
    expect(screen.queryByText('second')).toBeNull();
    expect(result.value).toBe('dismissed');
  });
});
