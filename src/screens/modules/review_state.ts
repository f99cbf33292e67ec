// The review of one student's submission: marks and feedback, always stored as a new device draft
// first, then sent as "assignment.review" when the member submits. A refused or failed send
// leaves the draft of that save where it is; a successful one removes that draft only. A draft the
// device refused is never called kept.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { doneText, saveDraftThenSend, stoppedText } from '../../components/draft_save';
import { ChangeNotifier } from '../../core/change_notifier';
import { present, textOf, type JsonMap } from '../../core/json';
import { deviceStyle, readableValue } from '../../core/readable';
import { decimalOf } from './marks_rules';
import { text } from './module_text';
import { noteReviewTaken } from './submission_cards';

export const INVALID_MARKS = 'Enter valid marks within the maximum.';
export const DRAFT_KEPT = 'Draft kept on device. ';
/** When the device refused the review's draft itself; the reason follows. */
export const REVIEW_NOT_KEPT = 'This review could not be kept on this device. ';
export const REVIEW_SUBMITTED = 'Review submitted.';
export const REVIEW_SAVED = 'Review saved on this device.';
export const VERSION_REQUIRED =
  'A current record version is required to safely submit this review. Your draft can still be saved.';

/** Whether the typed marks are a decimal from 0 up to the assignment's maximum, when it has one. */
export function reviewMarksValid(typed: string, assignment: JsonMap): boolean {
  const marks = decimalOf(typed);
  if (marks === null || marks < 0) return false;
  const maximum = decimalOf(textOf(assignment.max_marks));
  return maximum === null || marks <= maximum;
}

/** The payload of the review draft and of "assignment.review". */
export function reviewPayload(
  submission: JsonMap,
  assignment: JsonMap,
  marks: number,
  feedback: string,
): JsonMap {
  return {
    submission_id: submission.id ?? null,
    assignment_id: assignment.id ?? null,
    group_id: assignment.group_id ?? null,
    subject_name: assignment.subject_name ?? null,
    expected_version: submission.version ?? null,
    marks,
    feedback: feedback.trim(),
    title: `Review: ${text(submission, ['student_name'], 'Student')}`,
  };
}

export interface SubmissionReviewDependencies {
  workspace: AcademicWorkspace;
  submission: JsonMap;
  assignment: JsonMap;
  showMessage(text: string): void;
  close(): void;
}

export class SubmissionReviewState extends ChangeNotifier {
  readonly workspace: AcademicWorkspace;
  readonly submission: JsonMap;
  readonly assignment: JsonMap;
  marks: string;
  feedback: string;
  saving = false;
  error: string | null = null;
  /** Set once a save was tried, so an untouched empty field is not refused on opening. */
  checked = false;

  private readonly deps: SubmissionReviewDependencies;
  private mounted = true;

  constructor(deps: SubmissionReviewDependencies) {
    super();
    this.deps = deps;
    this.workspace = deps.workspace;
    this.submission = deps.submission;
    this.assignment = deps.assignment;
    this.marks = textOf(deps.submission.marks);
    this.feedback = textOf(deps.submission.feedback);
  }

  dispose(): void {
    this.mounted = false;
  }

  get headline(): string {
    return text(this.submission, ['student_name', 'name'], 'Student submission');
  }

  get assignmentTitle(): string {
    return text(this.assignment, ['title'], 'Assignment');
  }

  /** The submission's own texts, in the order shown; when it came in, as the device writes it. */
  get details(): string[] {
    const style = deviceStyle();
    return ['submitted_at', 'content', 'answer', 'resource_url', 'attachment_url']
      .filter((key) => present(this.submission, key))
      .map((key) => {
        const value = textOf(this.submission[key]);
        if (key !== 'submitted_at' || value.trim() === '') return value;
        const when = readableValue(value, style);
        return when === value ? value : `Submitted ${when}`;
      })
      .filter((value) => value.trim() !== '');
  }

  get marksLabel(): string {
    const maximum = present(this.assignment, 'max_marks')
      ? textOf(this.assignment.max_marks)
      : 'maximum';
    return `Marks / ${maximum}`;
  }

  get marksValid(): boolean {
    return reviewMarksValid(this.marks, this.assignment);
  }

  /** The sentence under the marks field, once the field was edited or a save was tried. */
  get marksProblem(): string | null {
    return this.checked && !this.marksValid ? INVALID_MARKS : null;
  }

  get hasVersion(): boolean {
    return present(this.submission, 'version');
  }

  get canSubmit(): boolean {
    return (
      this.workspace.supports('assignment.review') && this.hasVersion && !this.workspace.offline
    );
  }

  setMarks(value: string): void {
    this.marks = value;
    this.checked = true;
    this.notify();
  }

  setFeedback(value: string): void {
    this.feedback = value;
    this.notify();
  }

  async save(submit: boolean): Promise<void> {
    if (this.saving) return;
    this.checked = true;
    const marks = decimalOf(this.marks);
    if (marks === null || !this.marksValid) {
      this.notify();
      return;
    }
    this.saving = true;
    this.error = null;
    this.notify();
    const payload = reviewPayload(this.submission, this.assignment, marks, this.feedback);
    const outcome = await saveDraftThenSend(this.workspace, {
      kind: 'submission_review',
      payload,
      send: submit
        ? async () => {
            await this.workspace.submit('assignment.review', payload);
            noteReviewTaken(this.workspace, payload);
          }
        : undefined,
    });
    if (!this.mounted) return;
    const stopped = stoppedText(outcome, REVIEW_NOT_KEPT, DRAFT_KEPT);
    if (stopped !== null) {
      this.saving = false;
      this.error = stopped;
      this.notify();
      return;
    }
    this.deps.showMessage(doneText(outcome, submit ? REVIEW_SUBMITTED : REVIEW_SAVED));
    this.deps.close();
  }
}
