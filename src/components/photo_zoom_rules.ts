// The photo dialog's zoom, as numbers: the photo is laid out at the largest size of its own shape
// that fits the area, centred, and drawn moved by (x, y) and scaled by `scale` about its centre.
// Every rule keeps the scale between 1 and the maximum and the photo over the area: it never
// moves past its own edges, so no empty band opens at a side.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** How the photo is drawn: moved from the area's centre by (x, y), then scaled about its centre. */
export interface Zoom extends Point {
  scale: number;
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

/** The largest size of the given shape (width over height) that fits the area. */
export function fitInside(aspect: number, area: Size): Size {
  const height = area.width / aspect;
  return height > area.height
    ? { width: area.height * aspect, height: area.height }
    : { width: area.width, height };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The zoom held inside its limits: the scale in [1, max], the photo covering what it can. */
export function held(zoom: Zoom, photo: Size, area: Size, max: number): Zoom {
  const scale = clamp(zoom.scale, 1, max);
  const reachX = Math.max(0, photo.width * scale - area.width) / 2;
  const reachY = Math.max(0, photo.height * scale - area.height) / 2;
  return { scale, x: clamp(zoom.x, -reachX, reachX), y: clamp(zoom.y, -reachY, reachY) };
}

/**
 * Scaled by `factor` about `focus` (a point of the area, from its centre), so the part of the
 * photo under the focus stays under it, then moved by `moved`.
 */
export function scaledAbout(
  from: Zoom,
  factor: number,
  focus: Point,
  moved: Point,
  photo: Size,
  area: Size,
  max: number,
): Zoom {
  const scale = clamp(from.scale * factor, 1, max);
  const kept = scale / from.scale;
  return held(
    {
      scale,
      x: focus.x - (focus.x - from.x) * kept + moved.x,
      y: focus.y - (focus.y - from.y) * kept + moved.y,
    },
    photo,
    area,
    max,
  );
}

/** A double tap at `at`: in to the maximum about it, or back to the whole photo near the top. */
export function doubleTapped(from: Zoom, at: Point, photo: Size, area: Size, max: number): Zoom {
  if (from.scale >= max * 0.8) return UNZOOMED;
  return scaledAbout(from, max / from.scale, at, { x: 0, y: 0 }, photo, area, max);
}

/** The distance between two touches and the point halfway. */
export function spread(a: Point, b: Point): { distance: number; middle: Point } {
  return {
    distance: Math.hypot(a.x - b.x, a.y - b.y),
    middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
  };
}
