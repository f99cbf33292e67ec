/**
 * @jest-environment jsdom
 */
// In a browser's document (the web build's way): the attribute follows the model without React
// drawing, and a value that needs more than the attribute is drawn again.

import { act, useCallback, useRef, type ReactNode } from 'react';

import { ChangeNotifier } from '../core/change_notifier';
import { useFollowedAttribute } from './use_followed_attribute';

class Mark extends ChangeNotifier {
  value = 'absent';
  set(value: string) {
    this.value = value;
    this.notify();
  }
}

let drawings = 0;
const counted = () => {
  drawings += 1;
};
const apart = (value: string) => value === 'excused';

function Box({ model, onDrawn = counted }: { model: Mark; onDrawn?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const mark = useFollowedAttribute(
    model.subscribe,
    useCallback(() => model.value, [model]),
    box,
    'data-mark',
    apart,
  );
  onDrawn?.();
  return (
    <div ref={box} data-mark={mark}>
      {apart(mark) ? <span>{mark}</span> : null}
    </div>
  );
}

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The web build's renderer (this project carries no type declarations of it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('an attribute that follows its model', () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    drawings = 0;
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
  const shown = () => host.firstElementChild!.getAttribute('data-mark');

  it('writes each change itself, with no drawing, and a later drawing agrees', () => {
    const model = new Mark();
    act(() => root.render(<Box model={model} />));
    expect(drawings).toBe(1);

    act(() => model.set('present'));
    expect(shown()).toBe('present');
    act(() => model.set('late'));
    act(() => model.set('present'));
    expect(shown()).toBe('present');
    expect(drawings).toBe(1);

    // A drawing for another reason writes the same value (or none).
    act(() => root.render(<Box model={model} onDrawn={() => counted()} />));
    expect(shown()).toBe('present');
  });

  it('draws again for a value the attribute cannot show alone, and on leaving it', () => {
    const model = new Mark();
    act(() => root.render(<Box model={model} />));
    act(() => model.set('excused'));
    expect(drawings).toBe(2);
    expect(host.textContent).toBe('excused');
    act(() => model.set('late'));
    expect(drawings).toBe(3);
    expect(shown()).toBe('late');
    expect(host.textContent).toBe('');
  });

  it('takes up a change made between its drawing and its subscription', () => {
    const model = new Mark();
    let once = true;
    // Runs after the value was read for the drawing, before anything is subscribed.
    const change = () => {
      counted();
      if (once) model.set('late');
      once = false;
    };
    act(() => root.render(<Box model={model} onDrawn={change} />));
    expect(shown()).toBe('late');
    expect(drawings).toBe(1);
  });
});
