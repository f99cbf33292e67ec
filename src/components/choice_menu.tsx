// A drop-down menu of choices under the control that opens it. Choosing closes the menu first and
// then hands the choice on, so what the choice redraws never lands under an open menu; each
// opening is a fresh menu (see `useMenuOpen`).
//
// A menu that belongs to a drop-down field (`fitAnchor`) is as wide as the field, measured as the
// field is laid out: Paper sizes a menu to its items, between 112 and 280 wide, so it would stand
// narrower or wider than the field it opens from. Its items then wrap onto more lines rather than
// end in an ellipsis, since a long choice in a field's width (or with large text) would otherwise
// be cut where the choices differ.

import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { useMenuOpen } from './menu_open';
import { CheckedMenuItems } from './pressed_state';
import { useAppTheme } from './theme';

export interface ChoiceMenuProps<T> {
  choices: readonly T[];
  labelOf(choice: T): string;
  onChoose(choice: T, index: number): void;
  /** The control that opens the menu, given the press that opens it. */
  anchor(open: () => void): ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  /** The menu takes the anchor's width (a drop-down field's menu). */
  fitAnchor?: boolean;
  /** The current choice, which its item says is checked; none: a menu of actions. */
  chosen?: T;
}

export function ChoiceMenu<T>({
  choices,
  labelOf,
  onChoose,
  anchor,
  titleStyle,
  fitAnchor = false,
  chosen,
}: ChoiceMenuProps<T>) {
  const menu = useMenuOpen();
  const [anchorWidth, setAnchorWidth] = useState(0);
  const width = fitAnchor && anchorWidth > 0 ? anchorWidth : null;
  const measure = (event: LayoutChangeEvent) => setAnchorWidth(event.nativeEvent.layout.width);
  return (
    <Menu
      key={menu.key}
      visible={menu.open}
      onDismiss={menu.close}
      contentStyle={width === null ? undefined : { width }}
      anchor={fitAnchor ? <View onLayout={measure}>{anchor(menu.show)}</View> : anchor(menu.show)}
    >
      {choices.map((choice, index) => {
        const label = labelOf(choice);
        const choose = () => {
          menu.close();
          onChoose(choice, index);
        };
        return fitAnchor ? (
          <FieldMenuItem key={index} label={label} titleStyle={titleStyle} onPress={choose} />
        ) : (
          <Menu.Item
            key={index}
            title={label}
            titleStyle={titleStyle}
            accessibilityLabel={label}
            accessibilityState={chosen === undefined ? undefined : { checked: choice === chosen }}
            onPress={choose}
          />
        );
      })}
      {chosen === undefined ? null : (
        <CheckedMenuItems checked={choices.map((choice) => choice === chosen)} />
      )}
    </Menu>
  );
}

/** An item of a field's menu: Paper's item in size and colour, its label on as many lines as it needs. */
function FieldMenuItem({
  label,
  titleStyle,
  onPress,
}: {
  label: string;
  titleStyle?: StyleProp<TextStyle>;
  onPress(): void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      style={styles.item}
    >
      <Text
        variant="bodyLarge"
        selectable={false}
        style={[{ color: theme.colors.onSurface }, titleStyle]}
      >
        {label}
      </Text>
    </TouchableRipple>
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

const styles = StyleSheet.create({
  // Paper's item: 48 high at the least; its label 12 from the sides, as the field's own text.
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 12 },
});
