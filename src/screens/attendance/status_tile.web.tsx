// A register status tile in the web build: a native toggle button holding its icon and label,
// drawn as plain elements.
//
// A register takes a tap every second, on a phone that may be four times slower than a desktop.
// A tap changes two tiles; all each of them changes is its `aria-pressed`, which the tile writes
// itself as the student's mark changes (useFollowedAttribute): React draws nothing for a tap.
// The looks of both states stand in the tile's own style as custom properties (made once per
// theme, tone and layout), and the page's style sheet below picks the pressed or the plain ones
// by that one attribute: the icon and the label are never drawn again, and no view library draws
// the tile. Its click (pointer, touch, Enter, Space or a screen reader's activation) sets the
// mark, and a tile held past a moment dims through its own element's style. Its listeners are
// the element's own, not React's: a tap is handled without a round through React's events.

import { memo, useCallback, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { GlyphText, iconGlyph } from '../../components/icon';
import { addPageStyleSheet, cssLength } from '../../components/page_style_sheet';
import { weakOnce } from '../../components/per_theme';
import { useFollowedAttribute } from '../../components/use_followed_attribute';
import { useMarkSubscription } from './register_mark';
import type { StatusTileProps, TileLooks, TileMarks } from './status_tile_props';

export type { StatusTileProps, TileLooks, TileMarks };

const HELD_OPACITY = '0.72';

/** Whether the focus is in a field that takes text (the search), which a tap should end. */
function typing(): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (active === null) return false;
  return active.isContentEditable || active.tagName === 'INPUT' || active.tagName === 'TEXTAREA';
}

/**
 * How long a press is held before its tile dims, as react-native-web's Pressable waits: a quick
 * tap, or a finger that starts a scroll, draws no frame for it.
 */
const HOLD_DELAY_MS = 50;
const holding = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

const hold = (event: PointerEvent) => {
  if (event.button !== 0) return;
  // A pointer press moves no focus (as buttons behave in Safari): Chromium would otherwise blur
  // the last tile and focus this one, two rounds of focus events and styles before the release
  // can be handled. A press still ends typing in the search field.
  if (!typing()) event.preventDefault();
  const tile = event.currentTarget as HTMLElement;
  clearTimeout(holding.get(tile));
  holding.set(
    tile,
    setTimeout(() => {
      tile.style.opacity = HELD_OPACITY;
    }, HOLD_DELAY_MS),
  );
};
const release = (event: Event) => {
  const tile = event.currentTarget as HTMLElement;
  clearTimeout(holding.get(tile));
  holding.delete(tile);
  tile.style.opacity = '';
};

const RELEASES = ['pointerup', 'pointercancel', 'pointerleave'] as const;

const TILE = 'quorvel-status-tile';
const ICON = 'quorvel-status-tile-icon';
const LABELS = 'quorvel-status-tile-labels';
const LABEL = 'quorvel-status-tile-label';
const LABEL_ON = 'quorvel-status-tile-label-on';
const ON = `.${TILE}[aria-pressed="true"]`;
const OFF = `.${TILE}:not([aria-pressed="true"])`;

// What react-native-web gives a view and a single-line text, less the button's own looks; the
// colours and the border follow the tile's `aria-pressed`. The label is there in both weights, one
// over the other in the same box, and only the one for the state shows: a tap then changes what
// is painted and nothing of the layout, so it costs no layout pass of the page.
const SHEET = `
.${TILE}{appearance:none;-webkit-appearance:none;display:flex;position:relative;box-sizing:border-box;flex:1 1 0%;min-width:0;min-height:0;margin:0;padding-left:0;padding-right:0;align-items:center;justify-content:center;overflow:hidden;z-index:0;border-style:solid;border-color:var(--tile-edge);background-color:var(--tile-fill);text-align:center;text-decoration:none;list-style:none;-webkit-tap-highlight-color:transparent}
${ON}{border-color:var(--tile-edge-on);background-color:var(--tile-fill-on)}
.${TILE}[aria-disabled="false"]{cursor:pointer;touch-action:manipulation}
.${ICON}{display:block;position:relative;box-sizing:border-box;flex:0 1 auto;margin:0;padding:0;overflow:hidden;pointer-events:none;user-select:none;-webkit-user-select:none;text-align:center;white-space:pre-wrap;font-style:normal;font-weight:normal;color:var(--tile-ink)}
.${LABELS}{display:grid;position:relative;box-sizing:border-box;flex:0 1 auto;min-width:0;max-width:100%;margin:0;padding:0}
.${LABEL}{grid-area:1/1;display:block;position:relative;box-sizing:border-box;min-width:0;margin:0;padding:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;text-align:center;color:var(--tile-ink);font-weight:var(--tile-weight)}
.${LABEL_ON}{color:var(--tile-ink-on);font-weight:var(--tile-weight-on)}
${ON}>.${ICON}{color:var(--tile-ink-on)}
${ON}>.${LABELS}>.${LABEL}:not(.${LABEL_ON}),${OFF}>.${LABELS}>.${LABEL_ON}{visibility:hidden}
`;

/** The inline styles of a tile and its parts, made once per looks. */
function inlineOf(looks: TileLooks) {
  const idle = StyleSheet.flatten(looks.idle) as ViewStyle;
  const on = StyleSheet.flatten(looks.selected) as ViewStyle;
  const idleLabel = StyleSheet.flatten(looks.idleLabel) as TextStyle;
  const onLabel = StyleSheet.flatten(looks.selectedLabel) as TextStyle;
  const tile = {
    height: cssLength(idle.height),
    flexDirection: idle.flexDirection,
    gap: cssLength(idle.gap),
    paddingTop: cssLength(idle.paddingVertical),
    paddingBottom: cssLength(idle.paddingVertical),
    borderWidth: cssLength(idle.borderWidth),
    borderRadius: cssLength(idle.borderRadius),
    '--tile-fill': idle.backgroundColor,
    '--tile-fill-on': on.backgroundColor,
    '--tile-edge': idle.borderColor,
    '--tile-edge-on': on.borderColor,
    '--tile-ink': looks.idleColour,
    '--tile-ink-on': looks.colour,
    '--tile-weight': idleLabel.fontWeight,
    '--tile-weight-on': onLabel.fontWeight,
  } as CSSProperties;
  const size = cssLength(looks.iconSize);
  const icon: CSSProperties = { width: size, height: size, fontSize: size, lineHeight: size };
  const label: CSSProperties = {
    fontFamily: idleLabel.fontFamily,
    fontSize: cssLength(idleLabel.fontSize),
    lineHeight: cssLength(idleLabel.lineHeight),
    letterSpacing:
      idleLabel.letterSpacing === undefined ? undefined : cssLength(idleLabel.letterSpacing),
    fontStyle: idleLabel.fontStyle,
    direction: idleLabel.writingDirection === 'auto' ? undefined : idleLabel.writingDirection,
  };
  return { tile, icon, label };
}

const inlineFor = weakOnce(inlineOf);

export const StatusTile = memo(function StatusTile({
  accessibilityLabel,
  marks,
  markable,
  enabled,
  studentId,
  status,
  onMark,
  label,
  icon,
  looks,
}: StatusTileProps) {
  addPageStyleSheet(TILE, SHEET);
  const inline = inlineFor(looks);
  const glyph = iconGlyph(icon);
  const tile = useRef<HTMLButtonElement>(null);
  const selected = useFollowedAttribute(
    useMarkSubscription(marks, studentId),
    useCallback(
      () => String(markable && marks.markOfId(studentId) === status),
      [marks, markable, studentId, status],
    ),
    tile,
    'aria-pressed',
  );
  useLayoutEffect(() => {
    const button = tile.current;
    if (button === null) return undefined;
    const click = () => onMark(studentId, status);
    if (enabled) {
      button.addEventListener('click', click);
      button.addEventListener('pointerdown', hold);
    }
    // A tile turned off while held still lets go of its dimming.
    for (const name of RELEASES) button.addEventListener(name, release);
    return () => {
      button.removeEventListener('click', click);
      button.removeEventListener('pointerdown', hold);
      for (const name of RELEASES) button.removeEventListener(name, release);
    };
  }, [enabled, onMark, studentId, status]);
  const parts = useMemo(
    () => (
      <>
        <span className={ICON} aria-hidden style={{ ...inline.icon, fontFamily: glyph.fontFamily }}>
          {/* The icon's box stays empty until its font is there. */}
          <GlyphText text={glyph.text} />
        </span>
        <span className={LABELS}>
          <span className={LABEL} dir="auto" style={inline.label}>
            {label}
          </span>
          <span className={`${LABEL} ${LABEL_ON}`} dir="auto" style={inline.label}>
            {label}
          </span>
        </span>
      </>
    ),
    [inline, glyph.fontFamily, glyph.text, label],
  );
  return (
    <button
      type="button"
      className={TILE}
      ref={tile}
      aria-label={accessibilityLabel}
      aria-pressed={selected === 'true'}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      style={inline.tile}
    >
      {parts}
    </button>
  );
});
