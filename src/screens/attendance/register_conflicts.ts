// How a register's device draft meets a campus register that may have moved on from it.
//
// A device draft with unsent marks is carried onto a freshly fetched campus register only when
// the register has not moved on (same version, same students, not locked); otherwise it is set
// aside in the archive entry and marked conflicted, so it can no longer be sent, unless the campus
// holds exactly its marks: a save that reached the campus and lost its answer has nothing left to
// choose between.

import type { ApiClient } from '../../core/api_client';
import { AttendanceDraft } from '../../core/attendance_draft';
import type { AttendanceDraftStore } from '../../core/attendance_draft_store';
import type { AttendanceDraftScope } from '../../core/attendance_scope';
import type { JsonMap } from '../../core/json';
import { compareMarks } from './conflict_rules';
import { fetchRegister } from './register_campus';

/** The draft a register opens with, and what became of the stored one on the way. */
export interface OpenedDraft {
  draft: AttendanceDraft;
  /** The stored marks could not be carried onto the campus register: the draft is conflicted. */
  conflict: boolean;
  /** The campus already held every stored mark: the draft is the campus register's. */
  alreadyOnCampus: boolean;
  /** The stored draft could not be set aside in the archive entry. */
  archiveFailed: boolean;
}

/**
 * The draft a register opens with once the campus answered with `fetched`: a clean copy of it, or
 * the stored draft's unsent marks carried onto it, or (once set aside) those marks in conflict.
 */
export async function openedDraft(
  store: AttendanceDraftStore,
  scope: AttendanceDraftScope,
  stored: AttendanceDraft | null,
  fetched: JsonMap,
): Promise<OpenedDraft> {
  const opened = { conflict: false, alreadyOnCampus: false, archiveFailed: false };
  if (stored === null || !stored.dirty) {
    return { ...opened, draft: AttendanceDraft.fromRoster(fetched) };
  }
  if (stored.canApplyTo(fetched)) return { ...opened, draft: stored.copyWith({ roster: fetched }) };
  let archived = true;
  try {
    await store.archive(scope, stored);
  } catch {
    // The conflicted copy still holds the same marks under the draft key.
    archived = false;
  }
  // A save whose answer was lost: the campus moved on to exactly these marks, so there is
  // nothing to choose between. The set-aside copy keeps them all the same.
  if (archived && compareMarks(stored, fetched).differences.length === 0) {
    return { ...opened, alreadyOnCampus: true, draft: AttendanceDraft.fromRoster(fetched) };
  }
  return {
    ...opened,
    conflict: true,
    archiveFailed: !archived,
    draft: stored.copyWith({ conflicted: true }),
  };
}

/**
 * The campus register as it is now when it holds exactly the marks sent (as the conflict review
 * compares them), else null; a register that cannot be fetched tells nothing.
 */
export async function campusHolding(
  api: Pick<ApiClient, 'roster'>,
  date: string,
  scope: AttendanceDraftScope,
  sent: AttendanceDraft,
): Promise<JsonMap | null> {
  let campus: JsonMap;
  try {
    campus = await fetchRegister(api, date, scope);
  } catch {
    return null;
  }
  return compareMarks(sent, campus).differences.length === 0 ? campus : null;
}
