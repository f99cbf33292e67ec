// The one-line search field of the lists: a search icon at the start, the hint as its accessible
// name (and, at a large text size, wrapping inside the field), and, while it holds text it owns, a
// button that empties it.

import { memo } from 'react';

import { FieldButton, PlainField } from './plain_field';

export interface SearchFieldProps {
  hint: string;
  onChangeText(text: string): void;
  /**
   * The text when the field follows a value of its owner; then a clear button shows while it
   * holds text. Without it the field keeps what is typed, starting from `defaultValue`.
   */
  value?: string;
  defaultValue?: string;
}

// A plain field rather than Paper's: a search redraws its list on every key, and Paper's field
// adds a redraw of its own outline machinery to each (see plain_field.tsx).
export const SearchField = memo(function SearchField({
  hint,
  onChangeText,
  value,
  defaultValue,
}: SearchFieldProps) {
  return (
    <PlainField
      hint={hint}
      accessibilityLabel={hint}
      value={value}
      defaultValue={value === undefined ? defaultValue : undefined}
      onChangeText={onChangeText}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      icon="search"
      right={
        value !== undefined && value !== '' ? (
          <FieldButton icon="close" label="Clear search" onPress={() => onChangeText('')} />
        ) : null
      }
    />
  );
});
