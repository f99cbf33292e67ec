// A save that stores its device draft first and may then send it: the draft is written, the campus
// write is sent, and the draft is removed once the campus took it. Each step fails on its own, and
// the screen tells the teacher which one did: a draft the device refused was never kept, so it
// must not be called kept; a send that failed leaves the stored draft where it is; and a draft the
// device could not remove after the campus took the write is still on the device although its work
// is done, so the write must not be reported as refused.

import type { AcademicWorkspace } from '../core/academic_workspace';
import { errorText } from '../core/api_exception';
import { nowMicros } from '../core/dates';
import type { JsonMap } from '../core/json';

/** Follows the campus's success sentence when the device draft could not be removed after it. */
export const COPY_NOT_REMOVED = 'The copy on this device could not be removed.';

export type DraftSaveOutcome =
  /** Stored; nothing was sent. */
  | { step: 'stored'; draftId: string }
  /** Stored, taken by the campus, and removed from the device. */
  | { step: 'sent'; draftId: string }
  /** The device refused the draft: nothing of this save was stored. */
  | { step: 'not stored'; error: unknown }
  /** Stored, and the send failed: the stored draft stays. */
  | { step: 'not sent'; draftId: string; error: unknown }
  /** Taken by the campus, and the device refused to remove the draft. */
  | { step: 'not removed'; draftId: string; error: unknown };

export interface DraftSave {
  kind: string;
  payload: JsonMap;
  /** The draft this save replaces; without it a new draft is made. */
  id?: string;
  /** The campus write, sent once the draft is stored; without it the draft stays on the device. */
  send?: () => Promise<unknown>;
}

export async function saveDraftThenSend(
  workspace: AcademicWorkspace,
  save: DraftSave,
): Promise<DraftSaveOutcome> {
  let draftId: string;
  try {
    draftId = await workspace.saveDraft(
      save.kind,
      save.payload,
      save.id === undefined ? {} : { id: save.id },
    );
  } catch (error) {
    return { step: 'not stored', error };
  }
  if (save.send === undefined) return { step: 'stored', draftId };
  try {
    await save.send();
  } catch (error) {
    return { step: 'not sent', draftId, error };
  }
  try {
    await workspace.removeDraft(draftId);
  } catch (error) {
    return { step: 'not removed', draftId, error };
  }
  return { step: 'sent', draftId };
}

/**
 * The sentence of a save that stopped before it was done, the reason after it: `notKept` when the
 * device refused the draft, `kept` when the draft is stored and its send failed. Null otherwise.
 */
export function stoppedText(
  outcome: DraftSaveOutcome,
  notKept: string,
  kept: string,
): string | null {
  if (outcome.step === 'not stored') return notKept + errorText(outcome.error);
  if (outcome.step === 'not sent') return kept + errorText(outcome.error);
  return null;
}

/** The sentence of a save that was done: `done`, and that the device copy stayed if it did. */
export function doneText(outcome: DraftSaveOutcome, done: string): string {
  return outcome.step === 'not removed' ? `${done} ${COPY_NOT_REMOVED}` : done;
}

/**
 * A new draft's id, in the form the workspace gives one. A screen that writes one draft makes its
 * id before the first save: a save the device refused can leave that draft in the workspace's
 * memory (for the next write that lands to store), and the retry must replace it, not add a second.
 */
export function newDraftId(kind: string): string {
  return `${kind}-${nowMicros()}`;
}
