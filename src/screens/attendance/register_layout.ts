// The register's fixed measures. The list lays rows out from these numbers without measuring them,
// so the cards must be drawn to exactly these heights.

export const PAGE_PADDING = 16;
export const CARD_PADDING = 12;
export const PHOTO_SIZE = 72;
export const BUTTON_HEIGHT = 40;
export const CARD_GAP = 10;
/** A student card and the gap below it; cards never grow, so the list can skip measuring. */
export const CARD_HEIGHT = CARD_PADDING + PHOTO_SIZE + CARD_GAP + BUTTON_HEIGHT + CARD_PADDING;
export const ROW_GAP = 10;
export const ROW_HEIGHT = CARD_HEIGHT + ROW_GAP;
