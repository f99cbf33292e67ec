// What the register and the review of its differences tell the teacher: the sentences of the
// register family, the snack bar messages made from them and the finalize review's dialog.

import { present, textOf, type JsonMap } from '../../core/json';

export const ATTENDANCE_FINALIZED = 'Attendance finalized.';
export const CAMPUS_DRAFT_SAVED = 'Campus draft saved.';
/** When a draft could not be written to device storage. */
export const MARKS_NOT_KEPT =
  'These marks could not be kept on this device. Check device storage, then try again.';
/** After a campus save succeeded but the fresh device copy could not be written. */
export const DEVICE_COPY_NOT_UPDATED = 'The copy on this device could not be updated.';
export const EARLIER_COPY_UNREADABLE =
  'The earlier copy of this register on this device could not be read. It is kept aside as it was.';
export const EARLIER_COPY_NOT_SET_ASIDE =
  'The earlier copy of this register on this device could not be read, and it could not be kept aside either. Your next mark replaces it.';
/** When the device draft could not be set aside, so it was not replaced. */
export const DEVICE_MARKS_NOT_SET_ASIDE =
  'Your device marks could not be set aside, so they were kept. Check device storage, then try again.';
/** A register whose marks cannot all be sent safely. */
export const MARKS_NOT_ON_REGISTER =
  'Some marks are for students this register does not list. Refresh the register before saving.';

export const CONFLICT_NOTICE =
  'Campus attendance changed after this draft was opened. Your offline marks are preserved for review and cannot overwrite the newer register.';
export const USE_CAMPUS_REGISTER = 'Discard device edits and use campus register';
export const REVIEW_DIFFERENCES = 'Review differences';
/** When the campus already holds every device mark of a register it moved on from. */
export const ALREADY_ON_CAMPUS = 'Your marks had already reached the campus.';
/** After a finalize refused because an earlier save had already brought the campus these marks. */
export const NOT_FINALIZED_YET = 'The register is not finalized yet. Finalize it again to lock it.';
export const OFFLINE_NOTE = 'Showing the saved device register while offline.';
export const LOCK_NOTE = 'This register is locked';
/** Shown when the campus listed students that cannot be marked (no whole-number id). */
export const UNMARKABLE_NOTICE =
  'Some students on this register came from the campus without a usable id and cannot be marked. Ask the campus office to check this register.';
export const LOAD_FAILED_TITLE = 'Register could not be loaded';

/** Snack bar tones; the names are those of the app's snack bar host. */
export type MessageTone = 'success' | 'error' | 'warning';
export interface RegisterMessage {
  text: string;
  tone: MessageTone;
}

/** The review dialog of a finalize; the view opens it and answers true only for `confirmLabel`. */
export interface FinalizeReview {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

/**
 * What the teacher is told once the campus took a save or a finalize: the campus's own message
 * when it sent one, and whether the device copy could be brought up to date with it.
 */
export function campusSavedMessage(
  answer: JsonMap,
  finalize: boolean,
  deviceCopyKept: boolean,
): RegisterMessage {
  const done = present(answer, 'message')
    ? textOf(answer.message)
    : finalize
      ? ATTENDANCE_FINALIZED
      : CAMPUS_DRAFT_SAVED;
  return deviceCopyKept
    ? { text: done, tone: 'success' }
    : { text: `${done} ${DEVICE_COPY_NOT_UPDATED}`, tone: 'warning' };
}

/**
 * What the teacher is told when the campus already held the device's marks: whether the device
 * copy could be brought up to date, and (`notFinalized`) that a finalize must be asked again,
 * since only the marks had arrived.
 */
export function alreadyOnCampusMessage(
  deviceCopyKept: boolean,
  notFinalized = false,
): RegisterMessage {
  const parts = [ALREADY_ON_CAMPUS];
  if (!deviceCopyKept) parts.push(DEVICE_COPY_NOT_UPDATED);
  if (notFinalized) parts.push(NOT_FINALIZED_YET);
  return { text: parts.join(' '), tone: parts.length === 1 ? 'success' : 'warning' };
}

/** The finalize review of a register with these counts. */
export function finalizeReviewOf(counts: {
  present: number;
  absent: number;
  late: number;
}): FinalizeReview {
  return {
    title: 'Review attendance',
    text:
      `Present: ${counts.present}\nAbsent: ${counts.absent}\nLate: ${counts.late}\n\n` +
      'Finalizing locks the register for this class period.',
    cancelLabel: 'Keep reviewing',
    confirmLabel: 'Finalize register',
  };
}
