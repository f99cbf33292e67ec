// Where "Open" takes a waiting write: the screen that owns it, on that draft.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { sameText, textOf, withMembers, type JsonMap } from '../../core/json';
import type { HomeStackParamList } from '../../navigation/routes';
import { classOfDraft, type WaitingRow } from './waiting_rules';
import { lecturePeriod, registerPeriod } from './waiting_send';

/**
 * Indexing the mapped type by its own keys gives a union with one member per screen, which keeps
 * each page name tied to its own params. Two separate fields over all names would let one screen's
 * name carry another's params.
 */
type Page = {
  [Name in keyof HomeStackParamList]: { page: Name; params: HomeStackParamList[Name] };
}[keyof HomeStackParamList];

export type OpenTarget =
  | Page
  /** The topic sheet, opened over the list on the stored draft. */
  | { topic: JsonMap }
  /** The Tasks tab, where task changes are made. */
  | { tasks: true };

/**
 * Only describes the destination; the caller does the navigating. Registers are answered first
 * because their rows carry no draft, and the cases below read everything from one.
 */
export function openTarget(row: WaitingRow, workspace: AcademicWorkspace): OpenTarget {
  if (row.register !== null) {
    return {
      page: 'AttendanceRegister',
      params: { period: registerPeriod(row), date: row.register.scope.date },
    };
  }
  // The row type allows a null draft; with an empty record the cases read undefined members
  // instead of throwing.
  const draft = row.draft ?? {};
  const classes = workspace.records('classes');
  switch (row.kind) {
    case 'lecture':
      return {
        page: 'LectureWorkspace',
        params: { period: lecturePeriod(draft, classes), campusDate: textOf(draft.date) },
      };
    case 'syllabus':
      return { topic: draft };
    case 'task_update':
      return { tasks: true };
    case 'marks': {
      // When the workspace does not list the assessment, a small record built from the draft's own
      // id, title, group and subject stands in, so the marks can still be opened.
      const assessment = workspace
        .records('assessments')
        .find((record) => sameText(record.id, draft.assessment_id));
      return {
        page: 'MarksEditor',
        params: {
          assessment: assessment ?? {
            id: draft.assessment_id ?? null,
            title: draft.title ?? null,
            group_id: draft.group_id ?? null,
            subject_name: draft.subject_name ?? null,
          },
          classRecord: classOfDraft(draft, classes),
        },
      };
    }
    case 'submission_review': {
      const submission = workspace
        .records('submissions')
        .find((record) => sameText(record.id, draft.submission_id));
      const assignment = workspace
        .records('assignments')
        .find((record) => sameText(record.id, draft.assignment_id));
      // The review screen needs both records. If either is not listed, the teacher lands on the
      // assignments module of the draft's class, or with a null class if none matches.
      if (submission === undefined || assignment === undefined) {
        return {
          page: 'AcademicModules',
          params: { moduleKey: 'assignments', classRecord: classOfDraft(draft, classes) },
        };
      }
      // The review opens on the submission; the draft's marks and feedback are put in its fields.
      return {
        page: 'SubmissionReview',
        params: {
          submission: withMembers(submission, {
            marks: draft.marks ?? null,
            feedback: draft.feedback ?? null,
          }),
          assignment,
        },
      };
    }
    // Assignments, materials and notices end here. The row key is the draft's id, so the editor
    // receives the stored draft together with its identity.
    default:
      return {
        page: 'AcademicEditor',
        params: {
          moduleKey: row.kind,
          action: row.action ?? '',
          classRecord: null,
          initial: draft,
          draftId: row.key,
        },
      };
  }
}
