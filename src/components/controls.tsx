// The app's look on Paper's controls: cards, text fields and buttons take their settings from the
// theme here, so every screen gets the same shapes and borders in both themes.

import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Icon as PaperIcon,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { useAppTheme } from './theme';
import { useTextScale } from './use_text_scale';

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
 *
 * On a page narrow for its text (a large system text size) the label inside the field would be
 * cut to a few letters, so it stands above the field instead, wrapping, for the eye only: the
 * field is still named by it. Its example (the placeholder) goes under the label, as a
 * placeholder does not wrap.
 */
export const AppTextField = forwardRef<NativeTextInput, TextFieldProps>(function AppTextField(
  { style, label, accessibilityLabel, contentStyle, placeholder, ...props },
  ref,
) {
  const theme = useAppTheme();
  const field = theme.components.textField;
  const { compact } = useTextScale();
  const above = compact && label !== undefined;
  const input = (
    <TextInput
      ref={ref}
      mode="outlined"
      label={above ? undefined : label}
      placeholder={above ? undefined : placeholder}
      accessibilityLabel={accessibilityLabel ?? label}
      outlineColor={field.borderColor}
      activeOutlineColor={field.focusedBorderColor}
      outlineStyle={{ borderRadius: field.borderRadius, borderWidth: field.borderWidth }}
      contentStyle={[{ paddingHorizontal: field.padding }, contentStyle]}
      style={[{ backgroundColor: field.backgroundColor }, style]}
      {...props}
    />
  );
  if (!above) return input;
  return (
    <View style={styles.labelled}>
      <View aria-hidden>
        <Text style={theme.textStyles.titleMedium}>{label}</Text>
        {placeholder !== undefined ? (
          <Text style={theme.textStyles.bodySmall}>{placeholder}</Text>
        ) : null}
      </View>
      {input}
    </View>
  );
});

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'children'> & {
  label: string;
  /**
   * A label that may not fit one line at a large text size: on a page narrow for its text it
   * wraps onto more lines (Paper's button cuts its label to one).
   */
  wrapLabel?: boolean;
};

export function FilledButton({
  label,
  style,
  labelStyle,
  contentStyle,
  accessibilityLabel,
  wrapLabel = false,
  ...props
}: ButtonProps) {
  const { components } = useAppTheme();
  const { compact } = useTextScale();
  const button = components.filledButton;
  if (wrapLabel && compact) {
    return (
      <WrappingButton
        filled
        label={label}
        accessibilityLabel={accessibilityLabel}
        icon={props.icon}
        disabled={props.disabled}
        onPress={props.onPress}
        style={style as StyleProp<ViewStyle>}
      />
    );
  }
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
  wrapLabel = false,
  ...props
}: ButtonProps) {
  const { components } = useAppTheme();
  const { compact } = useTextScale();
  const button = components.outlinedButton;
  if (wrapLabel && compact) {
    return (
      <WrappingButton
        filled={false}
        label={label}
        accessibilityLabel={accessibilityLabel}
        icon={props.icon}
        disabled={props.disabled}
        onPress={props.onPress}
        style={style as StyleProp<ViewStyle>}
      />
    );
  }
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

/** A filled or outlined button in the look of the two above, its label on as many lines as it needs. */
function WrappingButton({
  filled,
  label,
  accessibilityLabel,
  icon,
  disabled = false,
  onPress,
  style,
}: {
  filled: boolean;
  label: string;
  accessibilityLabel?: string;
  icon?: ButtonProps['icon'];
  disabled?: boolean;
  onPress?: ButtonProps['onPress'];
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const { colors, components } = theme;
  const look = filled ? components.filledButton : components.outlinedButton;
  const ink = disabled ? colors.onSurfaceDisabled : filled ? colors.onPrimary : colors.primary;
  const frame: ViewStyle = filled
    ? { backgroundColor: disabled ? colors.surfaceDisabled : colors.primary }
    : {
        borderWidth: components.outlinedButton.borderWidth,
        borderColor: disabled ? colors.surfaceDisabled : components.outlinedButton.borderColor,
      };
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={[
        styles.wrapping,
        { borderRadius: look.borderRadius, minHeight: look.minHeight },
        frame,
        style,
      ]}
    >
      <View style={styles.wrappingRow}>
        {icon !== undefined ? (
          <View style={styles.wrappingIcon}>
            <PaperIcon source={icon} size={18} color={ink} />
          </View>
        ) : null}
        <Text
          variant="labelLarge"
          style={[
            styles.wrappingLabel,
            { color: ink },
            filled
              ? {
                  fontSize: components.filledButton.label.fontSize,
                  fontWeight: components.filledButton.label.fontWeight,
                }
              : null,
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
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

const styles = StyleSheet.create({
  labelled: { gap: 6 },
  wrapping: { justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  wrappingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  wrappingIcon: { width: 18, height: 18, flexShrink: 0 },
  wrappingLabel: { flexShrink: 1, textAlign: 'center' },
});
