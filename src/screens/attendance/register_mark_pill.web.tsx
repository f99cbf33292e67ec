// A student's mark as a pill beside the name, in the web build. The pills of the three marks a
// tap sets are all there, one over the other in the same box, and only the student's own shows:
// a tap changes one attribute of the box and what is painted, and nothing of the layout, so it
// costs no layout pass of the page. The box keeps the width of the widest pill whatever the
// mark, so the name beside it does not move as marks are set. A mark the tiles do not set (one
// the campus sent) is drawn in the box as it comes. Like the pill, the box stands at the top of
// its row.

import { memo } from 'react';

import { TonePill } from './register_pill';
import { markLabel, markTone, STATUS_CHOICES } from './register_state';
import { useMark, type MarkPillProps } from './register_mark';

const BOX = 'quorvel-mark-pills';
const SET = new Set<string>(STATUS_CHOICES.map((choice) => choice.status));

const SHEET = [
  `.${BOX}{display:grid;justify-items:end;align-items:start;align-self:flex-start;flex-shrink:0}`,
  `.${BOX}>*{grid-area:1/1}`,
  ...STATUS_CHOICES.map(
    ({ status }) =>
      `.${BOX}:not([data-mark="${status}"])>[data-pill="${status}"]{visibility:hidden}`,
  ),
].join('\n');

let sheetAdded = false;

function addSheet() {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const style = document.createElement('style');
  style.id = BOX;
  style.textContent = SHEET;
  document.head.appendChild(style);
}

/** The three pills, drawn once per card. */
const Pills = memo(function Pills() {
  return STATUS_CHOICES.map(({ status, tone }) => (
    <div key={status} data-pill={status}>
      <TonePill label={markLabel(status)} tone={tone} />
    </div>
  ));
});

export function MarkPill(props: MarkPillProps) {
  addSheet();
  const mark = useMark(props);
  return (
    <div className={BOX} data-mark={mark}>
      <Pills />
      {mark !== '' && !SET.has(mark) ? (
        <TonePill label={markLabel(mark)} tone={markTone(mark)} />
      ) : null}
    </div>
  );
}
