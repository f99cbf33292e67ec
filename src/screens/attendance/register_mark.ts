// A student's own mark as the Android card's pill reads it (the web build's pill follows it by an
// attribute of its own, register_mark_pill.web.tsx).

import { useCallback, useSyncExternalStore } from 'react';

import type { AttendanceRegisterScreenState } from './register_state';

export interface MarkPillProps {
  state: AttendanceRegisterScreenState;
  studentId: number;
  markable: boolean;
}

/** The student's own mark, read from the state; the empty text when it cannot be marked. */
export function useMark({ state, studentId, markable }: MarkPillProps): string {
  const follow = useCallback(
    (listener: () => void) => state.subscribeToMark(studentId, listener),
    [state, studentId],
  );
  const read = () => (markable ? state.markOfId(studentId) : '');
  return useSyncExternalStore(follow, read, read);
}
