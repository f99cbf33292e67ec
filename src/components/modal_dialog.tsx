// The app's one dialog: a title, a body and the answers, over the page in Paper's dialog. On
// Android the back button closes it as its dismissal does (Paper's modal listens for it), and
// TalkBack keeps to the dialog (Paper marks it modal). The web build's variant adds what a page
// needs of a modal dialog (modal_dialog.web.tsx).

import { Dialog } from 'react-native-paper';

import { answersOf, type ModalDialogProps } from './modal_dialog_props';

export type { ModalDialogProps };

export function ModalDialog({
  title,
  titleLines,
  onDismiss,
  children,
  actions,
  style,
  titleStyle,
  contentStyle,
  actionsStyle,
}: ModalDialogProps) {
  return (
    <Dialog visible onDismiss={onDismiss} style={style}>
      <Dialog.Title numberOfLines={titleLines} style={titleStyle}>
        {title}
      </Dialog.Title>
      <Dialog.Content style={contentStyle}>{children}</Dialog.Content>
      <Dialog.Actions style={actionsStyle}>{answersOf(actions)}</Dialog.Actions>
    </Dialog>
  );
}
