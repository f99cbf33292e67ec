// The register's measures. The list lays rows out from these numbers without measuring them, so
// the cards must be drawn to exactly these heights.
//
// A row's height follows the system text size and the width, never a measurement of the row:
// the texts in a card have fixed line heights and line counts, and a line grows with the font
// scale (the platform scales line heights with the text). When the page is narrow for its text
// size (fewer than `COMPACT_WIDTH` units of text across: a small window, a large text size, or
// both), the card puts the mark's pill beside the photo and the name (up to two lines) and the
// roll under it, its status tiles put the label under the icon, and the bars stack their buttons.

import { scaleOf } from '../../components/text_scale';

export { COMPACT_WIDTH, isCompact } from '../../components/text_scale';

export const PAGE_PADDING = 16;
export const CARD_PADDING = 12;
export const PHOTO_SIZE = 72;
export const BUTTON_HEIGHT = 40;
export const CARD_GAP = 10;
export const ROW_GAP = 10;
/** Between the photo's row and the name below it, in the stacked card. */
export const NAME_GAP = 8;
/** The status tile's icon, and the space between it and the label under it. */
export const STATUS_ICON = 15;
export const STATUS_ICON_GAP = 2;
/** The tile's padding above and below its content, and its outline. */
export const STATUS_PADDING = 5;
export const STATUS_BORDER = 1;
/** The status label's size and line height. */
export const STATUS_LABEL_SIZE = 10;
export const STATUS_LABEL_LINE = 14;
/** How many lines the stacked card gives the name; the roll has one. */
export const NAME_LINES = 2;

/** The line heights of the card's texts at the normal text size. */
export interface CardLines {
  /** The name (title medium). */
  name: number;
  /** The roll (body small). */
  roll: number;
}

export interface RegisterLayout {
  compact: boolean;
  /** The system font scale the heights were worked out for. */
  fontScale: number;
  /** The photo's row: the photo, and the texts or the pill beside it. */
  topHeight: number;
  /** The stacked card's name and roll under the photo; 0 when they stand beside the photo. */
  nameHeight: number;
  tileHeight: number;
  /** A student card. */
  cardHeight: number;
  /** A card and the gap below it: the list's fixed row. */
  rowHeight: number;
}

/** The register's measures, stacked or not, for a system font scale. */
export function registerLayout(
  compact: boolean,
  fontScale: number,
  lines: CardLines,
): RegisterLayout {
  const scale = scaleOf(fontScale);
  const line = (height: number) => Math.ceil(height * scale);
  let topHeight: number;
  let nameHeight = 0;
  let tileHeight: number;
  if (compact) {
    topHeight = PHOTO_SIZE;
    nameHeight = NAME_LINES * line(lines.name) + line(lines.roll);
    tileHeight = Math.max(
      BUTTON_HEIGHT,
      2 * (STATUS_BORDER + STATUS_PADDING) +
        STATUS_ICON +
        STATUS_ICON_GAP +
        line(STATUS_LABEL_LINE),
    );
  } else {
    topHeight = Math.max(PHOTO_SIZE, line(lines.name) + line(lines.roll));
    tileHeight = Math.max(
      BUTTON_HEIGHT,
      2 * (STATUS_BORDER + STATUS_PADDING) + line(STATUS_LABEL_LINE),
    );
  }
  const cardHeight =
    CARD_PADDING +
    topHeight +
    (compact ? NAME_GAP + nameHeight : 0) +
    CARD_GAP +
    tileHeight +
    CARD_PADDING;
  return {
    compact,
    fontScale: scale,
    topHeight,
    nameHeight,
    tileHeight,
    cardHeight,
    rowHeight: cardHeight + ROW_GAP,
  };
}
