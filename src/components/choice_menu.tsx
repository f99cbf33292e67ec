// A drop-down menu of choices under the control that opens it. Choosing closes the menu first and
// then hands the choice on, so what the choice redraws never lands under an open menu; each
// opening is a fresh menu (see `useMenuOpen`).

import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { useMenuOpen } from './menu_open';
import { useAppTheme } from './theme';

export interface ChoiceMenuProps<T> {
  choices: readonly T[];
  labelOf(choice: T): string;
  onChoose(choice: T, index: number): void;
  /** The control that opens the menu, given the press that opens it. */
  anchor(open: () => void): ReactNode;
  titleStyle?: StyleProp<TextStyle>;
}

export function ChoiceMenu<T>({
  choices,
  labelOf,
  onChoose,
  anchor,
  titleStyle,
}: ChoiceMenuProps<T>) {
  const menu = useMenuOpen();
  return (
    <Menu key={menu.key} visible={menu.open} onDismiss={menu.close} anchor={anchor(menu.show)}>
      {choices.map((choice, index) => {
        const label = labelOf(choice);
        return (
          <Menu.Item
            key={index}
            title={label}
            titleStyle={titleStyle}
            accessibilityLabel={label}
            onPress={() => {
              menu.close();
              onChoose(choice, index);
            }}
          />
        );
      })}
    </Menu>
  );
}

/** The border and fill of a text field, for a control drawn as one (a drop-down field). */
export function useFieldFrame(): ViewStyle {
  const field = useAppTheme().components.textField;
  return {
    borderWidth: 1,
    borderColor: field.borderColor,
    borderRadius: field.borderRadius,
    backgroundColor: field.backgroundColor,
  };
}
