/*
 * Turns the register state's methods into one object of callbacks that the page's parts take as
 * props. Finalizing passes the state an `ask` function, so the state receives the dialog's answer
 * itself. Calls marked `void` are started without waiting, so a button gets no result back from
 * them.
 */
import { useMemo } from 'react';

import { useOverlays } from '../../components/overlays';
import { openConflictReview } from './conflict_review_screen';
import { FinalizeReviewDialog } from './register_review_dialog';
import type { RegisterFilter } from './register_rules';
import type { AttendanceRegisterScreenState } from './register_state';
import type { FinalizeReview } from './register_texts';

/**
 * The state's actions as stable functions, so the memoised parts of the page redraw only when
 * the plain values they show change.
 */
export function useActions(state: AttendanceRegisterScreenState) {
  const overlays = useOverlays();
  // A new object appears only when `state` or `overlays` changes, so nothing else from a render
  // may be captured here: it would go stale.
  return useMemo(() => {
    // Only an explicit true counts as a yes; a dialog closed with anything else gives false.
    const ask = async (review: FinalizeReview) =>
      (await overlays.open<boolean>((close) => (
        <FinalizeReviewDialog review={review} close={close} />
      ))) === true;
    return {
      refresh: () => void state.load(),
      mark: (studentId: number, status: string) => state.change(studentId, status),
      markAll: () => state.autoMark('present'),
      clear: () => state.autoMark(''),
      save: () => void state.save(false),
      finalize: () => void state.confirmFinalize(ask),
      discardDeviceEdits: () => void state.useCampusRegister(),
      reviewDifferences: () => void openConflictReview(overlays, state),
      search: (text: string) => state.setSearch(text),
      filter: (filter: RegisterFilter) => state.setFilter(filter),
    };
  }, [state, overlays]);
}

export type Actions = ReturnType<typeof useActions>;
