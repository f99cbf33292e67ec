/*
 * Checks when a deferred view calls its loader and what it draws meanwhile. Fake timers drive the
 * idle delay, while the loader's promises settle inside `act`. Counting loader calls shows that
 * preloading and rendering share one fetch, and that a failed fetch can be repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred, IDLE_PRELOAD_AFTER_MS } from './deferred';

function loader() {
  const load = jest.fn(() => Promise.resolve(({ name }: { name: string }) => <Text>{name}</Text>));
  return load;
}

describe('a deferred view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches its module only once the browser has been idle a while after it was defined', () => {
    const load = loader();
    deferred(load, () => null);
    jest.advanceTimersByTime(IDLE_PRELOAD_AFTER_MS - 1);
    // One millisecond before the delay ends, nothing may have been fetched.
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(10);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without an idle fetch, loads when preloaded or first shown, and only once', async () => {
    const load = loader();
    const View = deferred(load, () => <Text>Loading</Text>, { idleAfter: null });
    jest.advanceTimersByTime(10 * IDLE_PRELOAD_AFTER_MS);
    expect(load).not.toHaveBeenCalled();
    View.preload();
    // The preload is still pending here, so the view's effect joins the same promise instead of
    // calling `load` again.
    render(<View name="Home" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    // The empty async act lets the load promise settle and the resulting state update redraw the
    // view.
    await act(async () => undefined);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when its module could not be fetched, and fetches it again on a tap', async () => {
    const load = jest
      .fn<Promise<(props: { name: string }) => React.ReactElement>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(({ name }) => <Text>{name}</Text>);
    const View = deferred(
      load,
      (retry) =>
        retry === null ? (
          <Text>Loading</Text>
        ) : (
          <Pressable accessibilityRole="button" onPress={retry}>
            <Text>Try again</Text>
          </Pressable>
        ),
      { idleAfter: null },
    );
    render(<View name="Register" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByText('Register')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
