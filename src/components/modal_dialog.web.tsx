// The app's one dialog in the web build: Paper's dialog, with what a page needs of a modal
// dialog. Its frame is a `dialog` (an `alertdialog` for a question before a step) that is modal
// and named by its title. As it opens, the focus moves to its first control; Tab and Shift+Tab go
// round its controls and never leave it; Escape dismisses it as a tap beside it does; and as it
// closes, the focus goes back to the control that had it when the dialog opened (the one that
// opened it), unless something else has taken the focus meanwhile. Nothing else takes the focus
// out of it while it is open.
//
// Paper draws the dialog in its portal host at the end of the page, so the page's own controls
// still follow it in the tab order: the keys are taken on the window before anything else sees
// them, and only by the top dialog when one opens over another. Paper's backdrop is a button of
// its own outside the frame, so the Tab order never reaches it.

import { useEffect, useId, useLayoutEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { answersOf, type ModalDialogProps } from './modal_dialog_props';

export type { ModalDialogProps };

/** The frames of the dialogs on show, the top one last. */
const shown: HTMLElement[] = [];

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/** The controls inside `frame` that Tab reaches, in document order. */
function controlsOf(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled, [aria-disabled="true"]') &&
      element.getClientRects().length > 0,
  );
}

function useModalFocus(frameRef: RefObject<View | null>, onDismiss: () => void) {
  // The control that had the focus as the dialog was first drawn: the one that opened it.
  const opener = useRef<Element | null>(document.activeElement);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    const back = opener.current as HTMLElement | null;
    if (frame === null) return undefined;
    shown.push(frame);
    (controlsOf(frame)[0] ?? frame).focus();

    const onKey = (event: KeyboardEvent) => {
      if (shown[shown.length - 1] !== frame) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = controlsOf(frame);
      const active = document.activeElement;
      const inside = active !== null && frame.contains(active);
      const first = controls[0] ?? frame;
      const last = controls[controls.length - 1] ?? frame;
      if (event.shiftKey ? !inside || active === first : !inside || active === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    // Whatever else moves the focus out while the dialog is on top (Paper's menus give it back to
    // their anchor a moment after they mount, wherever it is by then), it comes back in.
    const onFocus = (event: FocusEvent) => {
      if (shown[shown.length - 1] !== frame) return;
      if (event.target instanceof Node && !frame.contains(event.target)) {
        (controlsOf(frame)[0] ?? frame).focus();
      }
    };
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
      shown.splice(shown.indexOf(frame), 1);
      const active = document.activeElement;
      const focusHere = active === null || active === document.body || frame.contains(active);
      if (focusHere && back !== null && back.isConnected && typeof back.focus === 'function') {
        back.focus();
      }
    };
  }, [frameRef]);
}

export function ModalDialog({
  title,
  titleLines,
  alert = false,
  onDismiss,
  children,
  actions,
  style,
  titleStyle,
  contentStyle,
  actionsStyle,
}: ModalDialogProps) {
  const titleId = useId();
  const frame = useRef<View>(null);
  useModalFocus(frame, onDismiss);
  // Paper gives the dialog's first child the top margin, the frame here; the title keeps none
  // of its own, so the dialog stands as Paper draws it.
  return (
    <Dialog visible onDismiss={onDismiss} style={style}>
      <View
        ref={frame}
        role={alert ? 'alertdialog' : 'dialog'}
        aria-modal
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <Dialog.Title id={titleId} numberOfLines={titleLines} style={[styles.title, titleStyle]}>
          {title}
        </Dialog.Title>
        <Dialog.Content style={contentStyle}>{children}</Dialog.Content>
        <Dialog.Actions style={actionsStyle}>{answersOf(actions)}</Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 0 },
});
