// How a waiting write stands against the campus record it is about.
//
// A write whose answer never came back has an unknown outcome: the campus may have taken it. So
// before anything is sent again, the campus's own records are asked. A change the campus already
// holds (the same task status, the same review, the same marks) is settled, never sent twice, and
// a publication the campus already lists (the same kind, class, title and body, created after the
// draft was saved) is settled as published. A change whose record has moved on since the device
// saw it is refused by the campus's version check: it is for the teacher to open or discard, not
// to send. Two writes depend on each other only when they change the same campus record.

import { present, sameText, textOf, type JsonMap } from '../../core/json';
import { decimalOf, draftEntries, studentIdOf } from '../modules/marks_rules';
import { reviewHeld } from '../modules/review_rules';
import { campusTopicId } from '../modules/topic_sheet_state';
import { isDone } from '../tasks/task_rules';

export { publishedCopy } from '../modules/published_copy';
export { reviewHeld };

/** The records a write is checked against, as the workspace lists them under a name. */
export type CampusRecords = (name: string) => readonly JsonMap[];

/**
 * The campus record a write changes, as one key: writes with the same key change the same record
 * and go in the order they were written. A publication creates a record of its own.
 */
export function campusRecordKey(kind: string, draft: JsonMap, registerKey?: string): string {
  switch (kind) {
    case 'attendance':
      return `register:${registerKey ?? ''}`;
    case 'lecture':
      return `lecture:${textOf(draft.entry_id)}:${textOf(draft.date)}`;
    case 'syllabus':
      return `topic:${textOf(campusTopicId(draft))}`;
    case 'task_update':
      return `task:${textOf(draft.task_id)}`;
    case 'marks':
      return `assessment:${textOf(draft.assessment_id)}`;
    case 'submission_review':
      return `submission:${textOf(draft.submission_id)}`;
    default:
      return `draft:${textOf(draft.id)}`;
  }
}

const find = (records: readonly JsonMap[], id: unknown) =>
  records.find((record) => sameText(record.id, id));

/** Whether the campus task holds the status the change sets. */
export function taskHeld(draft: JsonMap, task: JsonMap | undefined): boolean {
  return task !== undefined && isDone(task) === isDone(draft);
}

/**
 * The task changes to settle: of each task's changes, the newest that the campus holds and every
 * change of that task before it, which it overtook. A later change that the campus does not hold
 * stays.
 */
export function heldTaskChanges(drafts: Iterable<JsonMap>, tasks: readonly JsonMap[]): string[] {
  const byTask = new Map<string, JsonMap[]>();
  for (const draft of drafts) {
    if (textOf(draft.kind) !== 'task_update') continue;
    const task = textOf(draft.task_id);
    byTask.set(task, [...(byTask.get(task) ?? []), draft]);
  }
  const settled: string[] = [];
  for (const [id, changes] of byTask) {
    const task = find(tasks, id);
    if (task === undefined) continue;
    const ordered = [...changes].sort((a, b) =>
      textOf(a.updated_at) < textOf(b.updated_at) ? -1 : 1,
    );
    let last = -1;
    ordered.forEach((change, index) => {
      if (taskHeld(change, task)) last = index;
    });
    for (const change of ordered.slice(0, last + 1)) settled.push(textOf(change.id));
  }
  return settled;
}

function submitted(assessment: JsonMap): boolean {
  return textOf(assessment.status) === 'submitted' || present(assessment, 'results_locked_at');
}

/**
 * Whether the campus holds these marks: every student of the draft with the same mark or the same
 * absence, and, for marks sent for submission, the assessment submitted.
 */
export function marksHeld(
  draft: JsonMap,
  assessment: JsonMap,
  campusMarks: readonly JsonMap[],
): boolean {
  const entries = draftEntries(draft);
  if (entries.size === 0) return false;
  if (draft.verified === true && !submitted(assessment)) return false;
  const byStudent = new Map(campusMarks.map((mark) => [studentIdOf(mark), mark]));
  for (const [id, entry] of entries) {
    const campus = byStudent.get(id);
    if (campus === undefined) return false;
    const absent = textOf(campus.entry_state) === 'absent';
    if (entry.absent !== absent) return false;
    if (!absent && decimalOf(textOf(campus.marks)) !== decimalOf(textOf(entry.marks))) {
      return false;
    }
  }
  return true;
}

/** The campus's marks of one assessment, one record per student, from the workspace's list. */
export function assessmentMarks(records: CampusRecords, assessmentId: unknown): JsonMap[] {
  return records('marks').filter((mark) => sameText(mark.assessment_id, assessmentId));
}

/**
 * Whether the campus record a change is about has moved on since the device saw it, so the
 * campus would refuse the change: a newer version of the task, topic or submission, or marks of
 * an assessment already submitted. A change the campus already holds has not moved on.
 */
export function recordMovedOn(kind: string, draft: JsonMap, records: CampusRecords): boolean {
  const newer = (record: JsonMap | undefined) =>
    record !== undefined &&
    present(record, 'version') &&
    !sameText(record.version, draft.expected_version);
  switch (kind) {
    case 'task_update': {
      const task = find(records('tasks'), draft.task_id);
      return newer(task) && !taskHeld(draft, task);
    }
    case 'syllabus':
      return newer(find(records('topics'), campusTopicId(draft)));
    case 'submission_review': {
      const submission = find(records('submissions'), draft.submission_id);
      return newer(submission) && !reviewHeld(draft, submission);
    }
    case 'marks': {
      const assessment = find(records('assessments'), draft.assessment_id);
      return (
        assessment !== undefined &&
        submitted(assessment) &&
        !marksHeld(draft, assessment, assessmentMarks(records, draft.assessment_id))
      );
    }
    default:
      return false;
  }
}
