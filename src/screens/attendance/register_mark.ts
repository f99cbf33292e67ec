// A student's own mark as the Android card's pill reads it (the web build's pill follows it by an
// attribute of its own, register_mark_pill.web.tsx).

import { useCallback, useSyncExternalStore } from 'react';

import type { AttendanceRegisterScreenState } from './register_state';
import type { TileMarks } from './status_tile_props';

export interface MarkPillProps {
  state: AttendanceRegisterScreenState;
  studentId: number;
  markable: boolean;
}

/** The subscription to one student's mark, the same function while marks and student stay. */
export function useMarkSubscription(marks: TileMarks, studentId: number) {
  return useCallback(
    (listener: () => void) => marks.subscribeToMark(studentId, listener),
    [marks, studentId],
  );
}

/** The student's own mark, read from the state; the empty text when it cannot be marked. */
export function useMark({ state, studentId, markable }: MarkPillProps): string {
  const follow = useMarkSubscription(state, studentId);
  const read = () => (markable ? state.markOfId(studentId) : '');
  return useSyncExternalStore(follow, read, read);
}
