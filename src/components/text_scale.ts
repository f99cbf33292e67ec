// Whether a window is narrow for its text: its width over the system font scale, in units of text
// across. At the usual text size every phone is wide; at 200 % a 412-wide phone has 206, and the
// web build gets the same figure from the browser's zoom (a narrower page at the same scale).
// Views that lay out side by side stack their parts below this width.

/** Below this many units of text across the window, rows of text and controls stack. */
export const COMPACT_WIDTH = 340;

export const scaleOf = (fontScale: number) => (fontScale > 0 ? fontScale : 1);

/** Whether a window of this width, at this font scale, is narrow for its texts. */
export function isCompact(width: number, fontScale: number): boolean {
  return width / scaleOf(fontScale) < COMPACT_WIDTH;
}
