// A student's mark as a pill beside the name, in the web build. The pills of the three marks a
// tap sets are all there, one over the other in the same box, and only the student's own shows:
// a tap changes one attribute of the box (written by the box itself as the mark changes, with no
// drawing by React) and what is painted, and nothing of the layout, so it costs no layout pass of
// the page. The box keeps the width of the widest pill whatever the
// mark, so the name beside it does not move as marks are set. The three are plain elements in
// the shared pill's look (a card draws them once, and a thousand-student register draws cards
// on every scroll); a mark the tiles do not set (one the campus sent) is drawn as it comes. Like
// the pill, the box stands at the top of its row.

import { memo, useCallback, useRef, type CSSProperties } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { addPageStyleSheet, cssLength } from '../../components/page_style_sheet';
import { perTheme } from '../../components/per_theme';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import { useFollowedAttribute } from '../../components/use_followed_attribute';
import { useMarkSubscription, type MarkPillProps } from './register_mark';
import { pillLookOf, TonePill } from './register_pill';
import { markLabel, markTone, STATUS_CHOICES, type MarkTone } from './register_rules';

const BOX = 'quorvel-mark-pills';
const PILL = 'quorvel-mark-pill';
const SET = new Set<string>(STATUS_CHOICES.map((choice) => choice.status));
/** A mark the tiles do not set is drawn as a pill of its own, not by the box's attribute. */
const drawnApart = (mark: string) => mark !== '' && !SET.has(mark);

// What react-native-web gives a view and a text, for the pill and its label.
const SHEET = [
  `.${BOX}{display:grid;justify-items:end;align-items:start;align-self:flex-start;flex-shrink:0}`,
  `.${BOX}>*{grid-area:1/1}`,
  `.${PILL}{display:flex;box-sizing:border-box;position:relative;min-width:0;min-height:0;flex-shrink:0;margin:0;border:0 solid black}`,
  `.${PILL}>span{display:block;box-sizing:border-box;position:relative;margin:0;padding:0;white-space:pre-wrap;overflow-wrap:break-word;text-decoration:none;list-style:none}`,
  ...STATUS_CHOICES.map(
    ({ status }) =>
      `.${BOX}:not([data-mark="${status}"])>[data-pill="${status}"]{visibility:hidden}`,
  ),
].join('\n');

/** A pill's look as the inline styles of two plain elements, made once per theme and tone. */
function inlineOf(theme: AppPaperTheme, tone: MarkTone) {
  const look = pillLookOf(theme, tone);
  const box = StyleSheet.flatten(look.box) as ViewStyle;
  const label = StyleSheet.flatten(look.label) as TextStyle;
  const boxStyle: CSSProperties = {
    flexDirection: box.flexDirection,
    alignItems: box.alignItems as CSSProperties['alignItems'],
    gap: cssLength(box.gap),
    borderRadius: cssLength(box.borderRadius),
    paddingLeft: cssLength(box.paddingHorizontal),
    paddingRight: cssLength(box.paddingHorizontal),
    paddingTop: cssLength(box.paddingVertical),
    paddingBottom: cssLength(box.paddingVertical),
    backgroundColor: box.backgroundColor as string,
  };
  const labelStyle: CSSProperties = {
    fontFamily: label.fontFamily,
    fontSize: cssLength(label.fontSize),
    lineHeight: cssLength(label.lineHeight),
    fontWeight: label.fontWeight as CSSProperties['fontWeight'],
    fontStyle: label.fontStyle,
    letterSpacing: label.letterSpacing === undefined ? undefined : cssLength(label.letterSpacing),
    color: label.color as string,
    textAlign: label.textAlign as CSSProperties['textAlign'],
    direction: label.writingDirection === 'auto' ? undefined : label.writingDirection,
  };
  return { box: boxStyle, label: labelStyle };
}

/** The inline styles of the three pills, by status, made once per theme. */
const inlinesOf = perTheme(
  (theme) => new Map(STATUS_CHOICES.map(({ status, tone }) => [status, inlineOf(theme, tone)])),
);

/** The three pills, drawn once per card and theme. */
const Pills = memo(function Pills({ theme }: { theme: AppPaperTheme }) {
  const inlines = inlinesOf(theme);
  return STATUS_CHOICES.map(({ status }) => {
    const inline = inlines.get(status)!;
    return (
      <span key={status} data-pill={status} className={PILL} style={inline.box}>
        <span dir="auto" style={inline.label}>
          {markLabel(status)}
        </span>
      </span>
    );
  });
});

export function MarkPill({ state, studentId, markable }: MarkPillProps) {
  addPageStyleSheet(BOX, SHEET);
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  const mark = useFollowedAttribute(
    useMarkSubscription(state, studentId),
    useCallback(() => (markable ? state.markOfId(studentId) : ''), [state, studentId, markable]),
    box,
    'data-mark',
    drawnApart,
  );
  return (
    <div ref={box} className={BOX} data-mark={mark}>
      <Pills theme={theme} />
      {drawnApart(mark) ? <TonePill label={markLabel(mark)} tone={markTone(mark)} /> : null}
    </div>
  );
}
