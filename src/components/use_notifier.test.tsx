import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from '../core/change_notifier';
import { useDeferredNotifiedValue } from './use_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  set(value: number) {
    this.value = value;
    this.notify();
  }
}

function Shown({ model, onDrawn }: { model: Counter; onDrawn?: () => void }) {
  const value = useDeferredNotifiedValue(model, () => model.value);
  // Runs after the drawing and before the subscription: a change made here is one the
  // subscription must still take up.
  useLayoutEffect(() => onDrawn?.());
  return <Text>{`value ${value}`}</Text>;
}

/** A turn after the notifications, when the later redraws are drawn. */
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a value that follows its model a moment later', () => {
  it('shows the latest value after a run of notifications', async () => {
    const model = new Counter();
    render(<Shown model={model} />);
    expect(screen.getByText('value 0')).toBeOnTheScreen();
    await act(async () => {
      for (const value of [1, 2, 3]) model.set(value);
      await later();
    });
    expect(screen.getByText('value 3')).toBeOnTheScreen();
  });

  it('takes up a change made between its drawing and its subscription', async () => {
    const model = new Counter();
    let once = true;
    const change = () => {
      if (once) model.set(7);
      once = false;
    };
    render(<Shown model={model} onDrawn={change} />);
    await act(later);
    expect(screen.getByText('value 7')).toBeOnTheScreen();
  });
});
