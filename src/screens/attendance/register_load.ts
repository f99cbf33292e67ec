// The two copies a register opens from, read at once: the campus register, asked for first, and
// the device draft, read while it comes. A device draft that cannot be read is set aside as it
// was, queued before any mark written after it, so nothing replaces it unseen.

import type { ApiClient } from '../../core/api_client';
import type { AttendanceDraft } from '../../core/attendance_draft';
import type { AttendanceDraftStore } from '../../core/attendance_draft_store';
import type { AttendanceDraftScope } from '../../core/attendance_scope';
import type { JsonMap } from '../../core/json';
import { fetchRegister } from './register_campus';

export interface RegisterCopies {
  /** The device draft; null when none is stored or it could not be read. */
  stored: AttendanceDraft | null;
  /** The stored value could not be read as a draft. */
  unreadable: boolean;
  /** Whether an unreadable value was kept aside; false when there was none. */
  setAside: boolean;
  /** The campus register, or null with the `failure` that kept it away. */
  fetched: JsonMap | null;
  failure: unknown;
}

export async function readCopies(
  api: Pick<ApiClient, 'roster'>,
  store: AttendanceDraftStore,
  date: string,
  scope: AttendanceDraftScope,
): Promise<RegisterCopies> {
  // The campus register is asked for at once: the device copy is read while it comes.
  const asked = fetchRegister(api, date, scope);
  asked.catch(() => undefined);
  let stored: AttendanceDraft | null = null;
  let setAside: Promise<boolean> | null = null;
  try {
    stored = await store.read(scope);
  } catch {
    // Queued at once, so no mark written after this point can replace the copy first.
    setAside = store.setAsideUnreadable(scope).then(
      () => true,
      () => false,
    );
  }
  let fetched: JsonMap | null = null;
  let failure: unknown = null;
  try {
    fetched = await asked;
  } catch (error) {
    failure = error;
  }
  return {
    stored,
    unreadable: setAside !== null,
    setAside: setAside !== null && (await setAside),
    fetched,
    failure,
  };
}
