// What a register hands the review of its differences, and what the review leaves behind for it.

import type { ApiClient } from '../../core/api_client';
import type { AttendanceDraftStore } from '../../core/attendance_draft_store';
import type { AttendanceDraftScope } from '../../core/attendance_scope';
import type { FacultySession } from '../../core/faculty_session';
import type { RegisterMessage } from './register_texts';

/** What the review left behind, for the register it was opened from. */
export type ReviewOutcome =
  /** The device draft is as it was: still in conflict. */
  | 'none'
  /** The device draft no longer conflicts: the campus register, or the chosen marks. */
  | 'settled'
  /** The chosen marks finalized the register. */
  | 'finalized';

export interface ConflictReviewDependencies {
  session: FacultySession;
  api: Pick<ApiClient, 'roster' | 'saveAttendance'>;
  scope: AttendanceDraftScope;
  date: string;
  /** The register's own store, so the review's writes queue behind the register's. */
  store: AttendanceDraftStore;
  showMessage(message: RegisterMessage): void;
}
