// A student's mark as a pill beside the name: nothing while the student has no mark. The web
// build draws it in a way of its own (register_mark_pill.web.tsx).

import { useMark, type MarkPillProps } from './register_mark';
import { TonePill } from './register_pill';
import { markLabel, markTone } from './register_rules';

export function MarkPill(props: MarkPillProps) {
  const mark = useMark(props);
  return mark === '' ? null : <TonePill label={markLabel(mark)} tone={markTone(mark)} />;
}
