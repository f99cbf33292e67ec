// The roster's row height. The list lays its rows out from this number without measuring them, so
// a card is drawn to exactly this height, worked out from the system text size: the photo beside
// the name and subtitle (one line each), or, on a page narrow for its text, the photo above them
// with two lines each.

import { scaleOf } from '../../components/text_scale';

export const ROSTER_PHOTO = 48;
/** The card at the usual text size, and the room above and below its content. */
const CARD_HEIGHT = 72;
export const ROSTER_PADDING = 12;
/** Between the photo and the texts under it, in the stacked card. */
export const ROSTER_STACK_GAP = 8;
export const ROSTER_ROW_GAP = 8;
/** How many lines the stacked card gives the name and the subtitle each. */
export const ROSTER_STACKED_LINES = 2;

/** The line heights of the card's name (title medium) and subtitle (body small) at scale 1. */
export interface RosterLines {
  name: number;
  subtitle: number;
}

export function rosterCardHeight(compact: boolean, fontScale: number, lines: RosterLines): number {
  const scale = scaleOf(fontScale);
  const text = Math.ceil(lines.name * scale) + Math.ceil(lines.subtitle * scale);
  if (compact) {
    return 2 * ROSTER_PADDING + ROSTER_PHOTO + ROSTER_STACK_GAP + ROSTER_STACKED_LINES * text;
  }
  return Math.max(CARD_HEIGHT, text + 2 * ROSTER_PADDING);
}
