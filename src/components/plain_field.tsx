// A one-line outlined text field for entry that happens key after key (a list's search, a mark):
// React Native's own text input inside a border drawn from the theme's field settings, the same
// look as the app's outlined fields without a label.
//
// Paper's field keeps the text in state of its own even when it is not told the value, so every
// key redraws its outline, label and adornments, and on web its focus and error changes run as
// JavaScript-driven animations in the frames after the key. This one redraws on a key only when
// its owner does, and changes its border at once on focus.

import { forwardRef, memo, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './icon';
import { useAppTheme } from './theme';

export interface PlainFieldProps extends Omit<TextInputProps, 'style' | 'editable'> {
  accessibilityLabel: string;
  /** A decorative icon at the start, hidden from assistive technology. */
  icon?: IconName;
  /** An element at the end, such as a clear button. */
  right?: ReactNode;
  error?: boolean;
  disabled?: boolean;
  /** The lower height of a field inside a row. */
  dense?: boolean;
  /**
   * A hint shown while the field is empty, drawn as a text of its own that wraps and makes the
   * field taller rather than running past its end, as a placeholder does at a large text size.
   */
  hint?: string;
  style?: StyleProp<ViewStyle>;
}

const HEIGHT = 56;
const DENSE_HEIGHT = 40;
const ICON_SIZE = 24;
const ICON_START = 16;

export const PlainField = memo(
  forwardRef<TextInput, PlainFieldProps>(function PlainField(
    {
      icon,
      right,
      error = false,
      disabled = false,
      dense = false,
      style,
      hint,
      onFocus,
      onBlur,
      onChangeText,
      ...props
    },
    ref,
  ) {
    const theme = useAppTheme();
    const { colors } = theme;
    const field = theme.components.textField;
    const [focused, setFocused] = useState(false);
    // Followed only when a hint is drawn, and a key redraws the field only when it empties or
    // stops being empty.
    const [typedEmpty, setTypedEmpty] = useState((props.defaultValue ?? '') === '');
    const empty = props.value !== undefined ? props.value === '' : typedEmpty;
    const changeText =
      hint === undefined
        ? onChangeText
        : (text: string) => {
            setTypedEmpty(text === '');
            onChangeText?.(text);
          };
    const borderColor = disabled
      ? colors.surfaceDisabled
      : error
        ? colors.error
        : focused
          ? field.focusedBorderColor
          : field.borderColor;
    const start = icon ? ICON_START + ICON_SIZE + 12 : field.padding;
    const end = right ? 4 : field.padding;
    const placeholderColour = disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant;
    const input = (
      <TextInput
        ref={ref}
        {...props}
        onChangeText={changeText}
        editable={!disabled}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        placeholderTextColor={placeholderColour}
        selectionColor={error ? colors.error : colors.primary}
        cursorColor={error ? colors.error : colors.primary}
        underlineColorAndroid="transparent"
        style={[
          hint === undefined ? styles.input : styles.overHint,
          theme.fonts.bodyLarge,
          {
            color: disabled ? colors.onSurfaceDisabled : colors.onSurface,
            paddingLeft: start,
            paddingRight: end,
          },
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
    );
    return (
      <View
        style={[
          styles.frame,
          {
            minHeight: dense ? DENSE_HEIGHT : HEIGHT,
            backgroundColor: field.backgroundColor,
            borderRadius: field.borderRadius,
            borderWidth: field.borderWidth,
            borderColor,
          },
          style,
        ]}
      >
        {icon ? (
          <View
            style={styles.icon}
            pointerEvents="none"
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            {...({ 'aria-hidden': true } as object)}
          >
            <Icon name={icon} size={ICON_SIZE} color={colors.onSurfaceVariant} />
          </View>
        ) : null}
        {hint === undefined ? (
          input
        ) : (
          <View style={styles.hintSlot}>
            <Text
              style={[
                theme.fonts.bodyLarge,
                styles.hint,
                {
                  color: placeholderColour,
                  // Margins, so the text's own box stays clear of the icon.
                  marginLeft: start,
                  marginRight: end,
                  opacity: empty ? 1 : 0,
                },
              ]}
              accessible={false}
              importantForAccessibility="no-hide-descendants"
              {...({ 'aria-hidden': true } as object)}
            >
              {hint}
            </Text>
            {input}
          </View>
        )}
        {right}
      </View>
    );
  }),
);

/** A round button at the end of a field, named by its label. */
export function FieldButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress(): void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
      <Icon name={icon} size={ICON_SIZE} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center' },
  icon: { position: 'absolute', left: ICON_START, top: 0, bottom: 0, justifyContent: 'center' },
  input: { flex: 1, alignSelf: 'stretch', minWidth: 0, paddingVertical: 0, margin: 0 },
  // The hint lies under the input and gives the field its height; the input fills it.
  hintSlot: { flex: 1, alignSelf: 'stretch', minWidth: 0, justifyContent: 'center' },
  hint: { paddingVertical: 8 },
  overHint: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    paddingVertical: 0,
    margin: 0,
  },
  button: {
    marginRight: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
