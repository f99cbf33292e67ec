/*
 * Checks the zoom from plain numbers up to the drawn view. The rules are called directly with one
 * photo and area; the gesture class is then driven by page points through the methods its
 * responder callbacks call, and read back through `shown`; last, the component is rendered once.
 * Touches are given on the page while zooms count from the area's centre, so the gesture must be
 * measured before its first touch.
 */
import { render, screen } from '@testing-library/react-native';
import type { View } from 'react-native';

import { MAX_PHOTO_ZOOM, PhotoZoom } from './photo_zoom';
import { PhotoZoomGesture } from './photo_zoom_gesture';
import { doubleTapped, fitInside, held, scaledAbout, UNZOOMED } from './photo_zoom_rules';

// A 400 × 300 photo in a 400 × 400 area: laid out 400 × 300, centred.
const AREA = { width: 400, height: 400 };
const PHOTO = fitInside(4 / 3, AREA);
const MAX = MAX_PHOTO_ZOOM;

describe('the photo zoom’s rules', () => {
  it.each([
    ['wider than the area', 2, { width: 400, height: 200 }],
    ['taller than the area', 0.5, { width: 200, height: 400 }],
    ['of the area’s shape', 1, { width: 400, height: 400 }],
  ])('a photo %s is laid out at the largest size that fits', (_, aspect, size) => {
    // At aspect 2 the full width gives a height of 200, which fits; at 0.5 it would give 800, so
    // the height is capped at 400 and the width becomes 200.
    expect(fitInside(aspect, AREA)).toEqual(size);
  });

  it.each([
    ['below the whole photo', { scale: 0.5, x: 30, y: 0 }, UNZOOMED],
    ['past the largest scale', { scale: 9, x: 0, y: 0 }, { scale: MAX, x: 0, y: 0 }],
    // At 2x the photo is 800 × 600: it can move 200 either side, and 100 up or down.
    ['past the photo’s edges', { scale: 2, x: 500, y: -400 }, { scale: 2, x: 200, y: -100 }],
    ['inside its limits', { scale: 2, x: -120, y: 60 }, { scale: 2, x: -120, y: 60 }],
  ])('a zoom %s is held inside its limits', (_, zoom, expected) => {
    // The scale is clamped first and the reach follows from it: 0.5 becomes 1, where the photo has
    // no room to move, so x drops from 30 to 0.
    expect(held(zoom, PHOTO, AREA, MAX)).toEqual(expected);
  });

  it('scaling about a point keeps the part of the photo under it where it was', () => {
    const from = { scale: 2, x: 40, y: -20 };
    const focus = { x: 100, y: 50 };
    // The photo's own point under the focus, here (30, 35). At scale 3 the move becomes (10, -55),
    // and 10 + 30 × 3 is 100 again. Both moves lie within the limits, or clamping would shift the
    // point.
    const under = { x: (focus.x - from.x) / from.scale, y: (focus.y - from.y) / from.scale };
    const to = scaledAbout(from, 1.5, focus, { x: 0, y: 0 }, PHOTO, AREA, MAX);
    expect(to.scale).toBe(3);
    expect(to.x + under.x * to.scale).toBeCloseTo(focus.x);
    expect(to.y + under.y * to.scale).toBeCloseTo(focus.y);
  });

  it('a double tap zooms in to the largest scale about the tap, and near it back out', () => {
    const inside = doubleTapped(UNZOOMED, { x: 50, y: 20 }, PHOTO, AREA, MAX);
    expect(inside).toEqual({ scale: MAX, x: 50 - 50 * MAX, y: 20 - 20 * MAX });
    // Zooming out starts at 80% of the maximum, 3.2 here, with that value included.
    expect(doubleTapped({ scale: MAX * 0.8, x: 10, y: 0 }, { x: 0, y: 0 }, PHOTO, AREA, MAX)).toBe(
      UNZOOMED,
    );
  });
});

/** The gesture over a view whose area's top left corner is at (100, 200) on the page. */
function gestureAt(clock = () => 0) {
  // Answers `measure` at once, so the centre is known before the first touch: (100 + 200, 200 +
  // 200).
  const view = {
    measure: (done: (...box: number[]) => void) => done(0, 0, AREA.width, AREA.height, 100, 200),
  } as unknown as View;
  const gesture = new PhotoZoomGesture(() => view, PHOTO, AREA, MAX, clock);
  gesture.measure();
  return gesture;
}

// The area's centre on the page.
const CX = 300;
const CY = 400;

describe('the photo zoom’s gestures', () => {
  // A double tap animates the photo to its new zoom; the animation's frames are timers here.
  beforeEach(() => jest.useFakeTimers());
  // Pending animation frames must run while the fake timers still hold them.
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('two fingers spreading zoom in about their middle, and one finger then moves the photo', () => {
    const gesture = gestureAt();
    gesture.touched([{ x: CX - 50, y: CY }]);
    // A changed number of fingers restarts the gesture, so this move just records a distance of
    // 100 and the middle; the next one, at 200, doubles the scale.
    gesture.moved([
      { x: CX - 50, y: CY },
      { x: CX + 50, y: CY },
    ]);
    gesture.moved([
      { x: CX - 100, y: CY },
      { x: CX + 100, y: CY },
    ]);
    expect(gesture.shown).toEqual({ scale: 2, x: 0, y: 0 });
    // The second finger leaves; the first drags on.
    gesture.moved([{ x: CX - 100, y: CY }]);
    // The move before made this finger's place the new origin, so the photo shifts by (60, 30)
    // instead of jumping.
    gesture.moved([{ x: CX - 40, y: CY + 30 }]);
    gesture.lifted({ x: CX - 40, y: CY + 30 });
    expect(gesture.shown).toEqual({ scale: 2, x: 60, y: 30 });
  });

  it('two fingers that come down and leave without moving are no tap', () => {
    const gesture = gestureAt();
    // The clock stands still, so two rounds counted as taps would make a double tap and zoom in.
    for (let round = 0; round < 2; round += 1) {
      gesture.touched([{ x: CX, y: CY }]);
      gesture.begin([
        { x: CX, y: CY },
        { x: CX + 40, y: CY },
      ]);
      // Lifting a finger does not lower the count of most fingers down, which stays at 2 until the
      // next `touched`.
      gesture.begin([{ x: CX, y: CY }]);
      gesture.begin([]);
      gesture.lifted({ x: CX, y: CY });
    }
    expect(gesture.shown).toEqual(UNZOOMED);
  });

  it('a drag on the whole photo does not move it', () => {
    const gesture = gestureAt();
    gesture.touched([{ x: CX, y: CY }]);
    gesture.moved([{ x: CX + 80, y: CY + 60 }]);
    gesture.lifted({ x: CX + 80, y: CY + 60 });
    expect(gesture.shown).toEqual(UNZOOMED);
  });

  it('two taps in quick succession zoom in, and two more zoom back out; slow taps do nothing', () => {
    let now = 0;
    const gesture = gestureAt(() => now);
    const tap = (at: number) => {
      now = at;
      gesture.touched([{ x: CX, y: CY }]);
      gesture.lifted({ x: CX, y: CY });
    };
    tap(0);
    tap(1_000);
    expect(gesture.shown).toEqual(UNZOOMED);
    // 200 ms after the tap at 1,000, inside the 300 ms window. The zoom clears the remembered tap,
    // so the one at 1,400 starts a new pair.
    tap(1_200);
    expect(gesture.shown.scale).toBe(MAX);
    tap(1_400);
    tap(1_600);
    expect(gesture.shown).toEqual(UNZOOMED);
  });
});

describe('PhotoZoom', () => {
  it('shows the photo as an image named for the student', () => {
    render(
      <PhotoZoom
        uri="https://campus.example.edu/photo.jpg"
        photo={{ width: 3, height: 2 }}
        area={AREA}
        accessibilityLabel="Asha Rani"
        onError={() => undefined}
      />,
    );
    expect(screen.getByRole('image', { name: 'Asha Rani' })).toBeOnTheScreen();
  });
});
