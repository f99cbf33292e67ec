// A student's own mark as a card reads it, on Android and in the web build alike.

import { useNotifiedValue } from '../../components/use_notifier';
import type { AttendanceRegisterScreenState } from './register_state';

export interface MarkPillProps {
  state: AttendanceRegisterScreenState;
  studentId: number;
  markable: boolean;
}

/** The student's own mark, read from the state; the empty text when it cannot be marked. */
export function useMark({ state, studentId, markable }: MarkPillProps): string {
  return useNotifiedValue(state, () => (markable ? state.markOfId(studentId) : ''));
}
