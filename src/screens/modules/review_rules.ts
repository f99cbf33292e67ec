// Whether the campus already holds a submission review the device keeps.

import { textOf, type JsonMap } from '../../core/json';
import { decimalOf } from './marks_rules';

/** Whether the campus submission holds this review: reviewed, with the same marks and feedback. */
export function reviewHeld(draft: JsonMap, submission: JsonMap | undefined): boolean {
  if (submission === undefined) return false;
  const status = textOf(submission.status);
  return (
    (status === 'graded' || status === 'reviewed') &&
    decimalOf(textOf(submission.marks)) === decimalOf(textOf(draft.marks)) &&
    textOf(submission.feedback).trim() === textOf(draft.feedback).trim()
  );
}
