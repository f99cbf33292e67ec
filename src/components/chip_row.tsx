// Choice chips in the theme's chip settings: the low surface-container colour, the primary
// container when chosen, no border and no check mark. `AppChip` is one chip (a toggle such as a
// mark row's "Absent"); `ChipRow` is a row of choices that scrolls sideways, or wraps. Each chip
// says whether it is chosen: accessibilityState on Android, aria-pressed in the web build.

import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Chip } from 'react-native-paper';

import { usePressedButtons } from './pressed_state';
import { useAppTheme } from './theme';

export interface AppChipProps {
  label: string;
  selected: boolean;
  onPress(): void;
  disabled?: boolean;
  /** Default: the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export const AppChip = memo(function AppChip({
  label,
  selected,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
}: AppChipProps) {
  const theme = useAppTheme();
  const chip = theme.components.chip;
  const frame = useRef<View>(null);
  usePressedButtons(frame, [selected]);
  return (
    <Chip
      ref={frame}
      mode="flat"
      selected={selected}
      disabled={disabled}
      showSelectedCheck={false}
      showSelectedOverlay={false}
      // The body colour on the unchosen chips: the muted one is under 4.5:1 on the light look's
      // low surface container.
      selectedColor={selected ? theme.colors.onPrimaryContainer : theme.colors.onSurface}
      style={[
        {
          backgroundColor: selected ? chip.selectedColor : chip.backgroundColor,
          borderRadius: chip.borderRadius,
          borderWidth: chip.borderWidth,
        },
        style,
      ]}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled }}
    >
      {label}
    </Chip>
  );
});

export interface ChipRowProps<T extends string> {
  options: readonly T[];
  /** The chosen option, or none; choosing it again keeps it chosen (`onSelect` still runs). */
  selected: T | null;
  onSelect(option: T, index: number): void;
  /** The chip's text for an option; default: the option itself. */
  labelOf?(option: T): string;
  disabled?: boolean;
  /** Lines of chips that wrap, rather than one line that scrolls sideways. */
  wrap?: boolean;
  style?: StyleProp<ViewStyle>;
}

function ChipRowView<T extends string>({
  options,
  selected,
  onSelect,
  labelOf,
  disabled = false,
  wrap = false,
  style,
}: ChipRowProps<T>) {
  const chips = options.map((option, index) => (
    <AppChip
      key={option}
      label={labelOf ? labelOf(option) : option}
      selected={option === selected}
      disabled={disabled}
      onPress={() => onSelect(option, index)}
    />
  ));
  if (wrap) return <View style={[styles.wrap, style]}>{chips}</View>;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.frame, style]}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {chips}
    </ScrollView>
  );
}

export const ChipRow = memo(ChipRowView) as typeof ChipRowView;

const styles = StyleSheet.create({
  frame: { flexGrow: 0 },
  row: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
