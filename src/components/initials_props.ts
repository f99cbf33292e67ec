// What draws a student's initials in a photo tile. The tile's own name (the student's name and
// the photo's state) is what assistive technology reads; the initials are for the eye only.

/** The props of the text element that shows `initials`. */
export function initialsProps(initials: string): { children: string | null } {
  const props = { children: initials, 'aria-hidden': true, importantForAccessibility: 'no' };
  return props;
}
