// The photo zoom's gestures over React Native's own responder: one finger moves a zoomed photo,
// two pinch it about their middle, a double tap zooms in to the largest scale there or back out,
// and in the web build the wheel (a trackpad's pinch is a wheel with ctrl) zooms about the
// pointer. What each does to the zoom is photo_zoom_rules.ts; this holds where the fingers are
// and draws the result through animated values, without a render of the view.

import {
  Animated,
  PanResponder,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type View,
} from 'react-native';

import {
  doubleTapped,
  held,
  scaledAbout,
  spread,
  UNZOOMED,
  type Point,
  type Size,
  type Zoom,
} from './photo_zoom_rules';

const DOUBLE_TAP_MS = 300;
/** How far a finger may move and still tap. */
const TAP_SLOP = 10;

const pointsOf = (event: GestureResponderEvent): Point[] =>
  event.nativeEvent.touches.map((touch) => ({ x: touch.pageX, y: touch.pageY }));

export class PhotoZoomGesture {
  readonly drawn = {
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  };
  readonly handlers: GestureResponderHandlers;
  private zoom: Zoom = UNZOOMED;
  /** The area's centre on the page, where touches are given. */
  private centre: Point = { x: 0, y: 0 };
  /** The zoom when the current fingers came down, and where they were. */
  private start: Zoom = UNZOOMED;
  private fingers = 0;
  private origin: Point = { x: 0, y: 0 };
  private distance = 1;
  private travelled = false;
  /** The most fingers down at once since the first came down: more than one is not a tap. */
  private most = 0;
  private lastTap: { at: Point; time: number } | null = null;

  constructor(
    /** The view the gestures land on, once it is there. */
    private readonly view: () => View | null,
    private photo: Size,
    private area: Size,
    private readonly max: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.handlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        this.measure();
        this.touched(pointsOf(event));
      },
      // Another finger coming down (or one of two leaving) starts the gesture again there.
      onPanResponderStart: (event) => this.begin(pointsOf(event)),
      onPanResponderEnd: (event) => this.begin(pointsOf(event)),
      onPanResponderMove: (event) => this.moved(pointsOf(event)),
      onPanResponderRelease: (event) =>
        this.lifted({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }),
    }).panHandlers;
  }

  readonly measure = () => {
    this.view()?.measure((_x, _y, width, height, pageX, pageY) => {
      this.centre = { x: pageX + width / 2, y: pageY + height / 2 };
    });
  };

  /** New sizes (the window turned or resized) keep the zoom inside their limits. */
  fit(photo: Size, area: Size): void {
    this.photo = photo;
    this.area = area;
    this.show(held(this.zoom, photo, area, this.max), false);
  }

  readonly wheel = (event: { nativeEvent: WheelEvent }) => {
    const { deltaY, ctrlKey, pageX, pageY } = event.nativeEvent;
    const factor = Math.exp(-deltaY / (ctrlKey ? 100 : 300));
    const focus = this.fromCentre({ x: pageX, y: pageY });
    this.show(this.scaled(this.zoom, factor, focus, { x: 0, y: 0 }), false);
  };

  get shown(): Zoom {
    return this.zoom;
  }

  /** A finger added or lifted: the gesture starts again from where the photo is now. */
  begin(points: Point[]): void {
    this.start = this.zoom;
    this.fingers = points.length;
    this.most = Math.max(this.most, points.length);
    if (points.length >= 2) {
      const { distance, middle } = spread(points[0], points[1]);
      this.origin = middle;
      this.distance = Math.max(1, distance);
    } else if (points.length === 1) {
      this.origin = points[0];
    }
  }

  /** Fingers came down on the view, at these points of the page. */
  touched(points: Point[]): void {
    this.travelled = false;
    this.most = 0;
    this.begin(points);
  }

  /** The fingers on the view are now at these points. */
  moved(points: Point[]): void {
    if (points.length !== this.fingers) this.begin(points);
    if (points.length >= 2) {
      const { distance, middle } = spread(points[0], points[1]);
      this.travelled = true;
      const moved = { x: middle.x - this.origin.x, y: middle.y - this.origin.y };
      this.show(
        this.scaled(this.start, distance / this.distance, this.fromCentre(this.origin), moved),
        false,
      );
    } else if (points.length === 1) {
      const dx = points[0].x - this.origin.x;
      const dy = points[0].y - this.origin.y;
      if (Math.hypot(dx, dy) > TAP_SLOP) this.travelled = true;
      const next = { ...this.start, x: this.start.x + dx, y: this.start.y + dy };
      this.show(held(next, this.photo, this.area, this.max), false);
    }
  }

  /** The last finger left the view, here. */
  lifted(point: Point): void {
    if (this.travelled || this.most > 1) {
      this.lastTap = null;
      return;
    }
    const at = this.fromCentre(point);
    const time = this.clock();
    const last = this.lastTap;
    if (
      last &&
      time - last.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - last.at.x, at.y - last.at.y) < TAP_SLOP * 3
    ) {
      this.show(doubleTapped(this.zoom, at, this.photo, this.area, this.max), true);
      this.lastTap = null;
    } else {
      this.lastTap = { at, time };
    }
  }

  private scaled(from: Zoom, factor: number, focus: Point, moved: Point): Zoom {
    return scaledAbout(from, factor, focus, moved, this.photo, this.area, this.max);
  }

  private fromCentre(point: Point): Point {
    return { x: point.x - this.centre.x, y: point.y - this.centre.y };
  }

  private show(next: Zoom, animated: boolean): void {
    this.zoom = next;
    const { scale, x, y } = this.drawn;
    if (!animated) {
      scale.setValue(next.scale);
      x.setValue(next.x);
      y.setValue(next.y);
      return;
    }
    const to = (value: Animated.Value, target: number) =>
      Animated.timing(value, { toValue: target, duration: 200, useNativeDriver: false });
    Animated.parallel([to(scale, next.scale), to(x, next.x), to(y, next.y)]).start();
  }
}
