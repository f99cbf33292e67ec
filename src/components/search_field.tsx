// The one-line search field of the lists: a search icon at the start, the hint as its accessible
// name, and, while it holds text it owns, a button that empties it.

import { memo } from 'react';
import { TextInput } from 'react-native-paper';

import { AppTextField, fieldIcon } from './controls';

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

export const SearchField = memo(function SearchField({
  hint,
  onChangeText,
  value,
  defaultValue,
}: SearchFieldProps) {
  return (
    <AppTextField
      label=""
      placeholder={hint}
      accessibilityLabel={hint}
      value={value}
      defaultValue={value === undefined ? defaultValue : undefined}
      onChangeText={onChangeText}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      left={fieldIcon('search')}
      right={
        value !== undefined && value !== '' ? (
          <TextInput.Icon
            icon="close"
            onPress={() => onChangeText('')}
            accessibilityLabel="Clear search"
          />
        ) : null
      }
    />
  );
});
