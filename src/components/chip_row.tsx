// One row of choice chips that scrolls sideways, in the theme's chip settings: the low
// surface-container colour, the primary container when chosen, no border and no check mark.

import { memo } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Chip } from 'react-native-paper';

import { useAppTheme } from './theme';

export interface ChipRowProps<T extends string> {
  options: readonly T[];
  /** The chosen option; choosing it again keeps it chosen. */
  selected: T;
  onSelect(option: T, index: number): void;
  style?: StyleProp<ViewStyle>;
}

function ChipRowView<T extends string>({ options, selected, onSelect, style }: ChipRowProps<T>) {
  const theme = useAppTheme();
  const chip = theme.components.chip;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.frame, style]}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {options.map((option, index) => {
        const chosen = option === selected;
        return (
          <Chip
            key={option}
            mode="flat"
            selected={chosen}
            showSelectedCheck={false}
            showSelectedOverlay={false}
            selectedColor={chosen ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant}
            style={{
              backgroundColor: chosen ? chip.selectedColor : chip.backgroundColor,
              borderRadius: chip.borderRadius,
              borderWidth: chip.borderWidth,
            }}
            onPress={() => onSelect(option, index)}
            accessibilityLabel={option}
            accessibilityState={{ selected: chosen }}
          >
            {option}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

export const ChipRow = memo(ChipRowView) as typeof ChipRowView;

const styles = StyleSheet.create({
  frame: { flexGrow: 0 },
  row: { gap: 8 },
});
