// What the app's dialog takes, on Android (modal_dialog.tsx) and in the web build
// (modal_dialog.web.tsx) alike.

import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface ModalDialogProps {
  /** The dialog's name: drawn as its heading, and what assistive technology calls it. */
  title: string;
  /** Lines the title may take before it ends in an ellipsis; default: as many as it needs. */
  titleLines?: number;
  /**
   * A question before a step (a confirmation): the web build calls it an alert dialog, which a
   * screen reader reads out whole as it opens.
   */
  alert?: boolean;
  /** Android's back, Escape in the web build and a tap beside the dialog. */
  onDismiss(): void;
  /** The body under the title. */
  children: ReactNode;
  /** The buttons along the bottom (a fragment of them will do). */
  actions: ReactNode;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  actionsStyle?: StyleProp<ViewStyle>;
}

/**
 * The answers one by one: Paper's actions row gives each of its children its own look (compact,
 * spaced), which a fragment around them would take instead.
 */
export function answersOf(actions: ReactNode): ReactNode[] {
  return Children.toArray(actions).flatMap((child) =>
    isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment
      ? answersOf(child.props.children)
      : [child],
  );
}
