// The student submissions of an assignment as its page shows them: what the campus holds now, or
// the review waiting on this device.
//
// A review the campus took is shown as reviewed even while the workspace still holds the copy
// from before it (the refresh after the review failed, or a refresh already on its way fetched
// the record before the review reached it). That copy is known by the version the review was
// checked against, and the campus has moved past it, so the card opens without a version and the
// review page asks for a current one instead of sending a review the campus would refuse.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { sameText, textOf, withMembers, type JsonMap } from '../../core/json';
import { deviceStyle, readableValue, statusWord } from '../../core/readable';
import { reviewHeld } from './review_rules';
import { submissionsOf } from './module_catalogue';
import { text } from './module_text';

export const REVIEW_ON_DEVICE = 'Review saved on this device';

/** The reviews the campus took in this run, by workspace and then by submission id. */
const taken = new WeakMap<AcademicWorkspace, Map<string, JsonMap>>();

/** Records a review the campus took: the payload sent as "assignment.review". */
export function noteReviewTaken(workspace: AcademicWorkspace, review: JsonMap): void {
  let reviews = taken.get(workspace);
  if (reviews === undefined) taken.set(workspace, (reviews = new Map()));
  reviews.set(textOf(review.submission_id), review);
}

export interface SubmissionCard {
  /** The submission the card opens the review with. */
  submission: JsonMap;
  title: string;
  subtitle: string;
}

/** The submission as the campus holds it after a review it took, when the workspace lags. */
function afterTakenReview(workspace: AcademicWorkspace, submission: JsonMap): JsonMap {
  const review = taken.get(workspace)?.get(textOf(submission.id));
  if (review === undefined || reviewHeld(review, submission)) return submission;
  if (!sameText(submission.version, review.expected_version)) return submission;
  const reviewed = withMembers(submission, {
    status: 'reviewed',
    marks: review.marks ?? null,
    feedback: review.feedback ?? null,
  });
  delete reviewed.version;
  return reviewed;
}

/** The assignment's submissions, each with the state its card shows. */
export function submissionCards(
  workspace: AcademicWorkspace,
  assignment: JsonMap,
): SubmissionCard[] {
  const reviews = workspace.drafts('submission_review');
  return submissionsOf(workspace.records('submissions'), assignment).map((record) => {
    const submission = afterTakenReview(workspace, record);
    const pending = reviews.some(
      (review) => sameText(review.submission_id, submission.id) && !reviewHeld(review, submission),
    );
    return {
      submission,
      title: text(submission, ['student_name', 'name'], 'Student'),
      subtitle: pending ? REVIEW_ON_DEVICE : submissionState(submission),
    };
  });
}

/** "Graded", or, from a campus that sends no status, when it came in ("Tue 29 Dec, 18:07"). */
function submissionState(submission: JsonMap): string {
  const status = text(submission, ['status'], '');
  if (status !== '') return statusWord(status);
  return readableValue(text(submission, ['submitted_at'], 'Submitted'), deviceStyle());
}
