// The app's look on Paper's controls: cards, text fields and buttons take their settings from the
// theme here, so every screen gets the same shapes and borders in both themes.

import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import type { TextInput as NativeTextInput, StyleProp, ViewStyle } from 'react-native';
import { Appbar, Button, Card, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from './theme';

interface CardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

export function AppCard({ style, ...props }: CardProps) {
  const { components } = useAppTheme();
  const card = components.card;
  return (
    <Card
      {...props}
      mode="contained"
      style={[
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
          margin: card.margin,
        },
        style,
      ]}
    />
  );
}

type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'> &
  ({ label: string } | { label?: undefined; accessibilityLabel: string });

/**
 * A labelled text field; its accessible name is its label unless told otherwise. A field whose
 * label is drawn outside it has no label of its own and is named by `accessibilityLabel`.
 */
export const AppTextField = forwardRef<NativeTextInput, TextFieldProps>(function AppTextField(
  { style, label, accessibilityLabel, contentStyle, ...props },
  ref,
) {
  const { components } = useAppTheme();
  const field = components.textField;
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      outlineColor={field.borderColor}
      activeOutlineColor={field.focusedBorderColor}
      outlineStyle={{ borderRadius: field.borderRadius, borderWidth: field.borderWidth }}
      contentStyle={[{ paddingHorizontal: field.padding }, contentStyle]}
      style={[{ backgroundColor: field.backgroundColor }, style]}
      {...props}
    />
  );
});

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'children'> & { label: string };

export function FilledButton({
  label,
  style,
  labelStyle,
  contentStyle,
  accessibilityLabel,
  ...props
}: ButtonProps) {
  const { components } = useAppTheme();
  const button = components.filledButton;
  return (
    <Button
      mode="contained"
      accessibilityLabel={accessibilityLabel ?? label}
      style={[{ borderRadius: button.borderRadius, minWidth: button.minWidth }, style]}
      contentStyle={[{ minHeight: button.minHeight }, contentStyle]}
      labelStyle={[
        { fontSize: button.label.fontSize, fontWeight: button.label.fontWeight },
        labelStyle,
      ]}
      {...props}
    >
      {label}
    </Button>
  );
}

export function OutlinedButton({
  label,
  style,
  contentStyle,
  accessibilityLabel,
  ...props
}: ButtonProps) {
  const { components } = useAppTheme();
  const button = components.outlinedButton;
  return (
    <Button
      mode="outlined"
      accessibilityLabel={accessibilityLabel ?? label}
      style={[
        {
          borderRadius: button.borderRadius,
          borderWidth: button.borderWidth,
          borderColor: button.borderColor,
          minWidth: button.minWidth,
        },
        style,
      ]}
      contentStyle={[{ minHeight: button.minHeight }, contentStyle]}
      {...props}
    >
      {label}
    </Button>
  );
}

AppCard.Content = Card.Content;

/**
 * A decorative icon at the start of a text field. Paper draws field icons as buttons; this one
 * is taken out of the focus order and hidden from assistive technology, which reads the field's
 * own label instead. It is an element, not a component of ours: the field lays out only
 * adornments that are Paper's own icon elements, and leaves an empty gap for anything else.
 */
export function fieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      forceTextInputFocus
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      {...({ 'aria-hidden': true, tabIndex: -1 } as object)}
    />
  );
}

/**
 * The app bar's back button. Paper's own back action draws its arrow with an icon font image that
 * carries no name; this one draws the app's icon and is named "Back".
 */
export function BackButton({ onPress }: { onPress(): void }) {
  return <Appbar.Action icon="arrow_back" onPress={onPress} accessibilityLabel="Back" />;
}

/** A form's error sentence in the error colour, or nothing while there is none. */
export function ErrorText({
  text,
  ...announce
}: {
  text: string | null;
  accessibilityRole?: 'alert';
  accessibilityLiveRegion?: 'polite' | 'assertive';
}) {
  const theme = useAppTheme();
  if (text === null) return null;
  return (
    <Text style={[theme.textStyles.bodyMedium, { color: theme.colors.error }]} {...announce}>
      {text}
    </Text>
  );
}
