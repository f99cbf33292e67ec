import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
    render(<View name="Home" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
