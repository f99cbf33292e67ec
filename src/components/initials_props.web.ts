// What draws a student's initials in a photo tile, in the web build. The tile's own name (the
// student's name and the photo's state) is what assistive technology reads; the initials are
// for the eye only. In a page they are drawn by the element's style, not as its text: a text
// inside a button that its name does not hold tells a voice-control user a name that does not
// work ("AR" against "Aarav Rao. Photo not added"), even hidden from screen readers.

import { addPageStyleSheet } from './page_style_sheet';

const SHEET = '[data-quorvel-initials]::before{content:attr(data-quorvel-initials)}';

/** The props of the text element that shows `initials`. */
export function initialsProps(initials: string): { children: string | null } {
  addPageStyleSheet('quorvel-initials', SHEET);
  const props = { children: null, 'aria-hidden': true, dataSet: { quorvelInitials: initials } };
  return props;
}
