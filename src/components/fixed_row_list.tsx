// A page that is one virtualised list under a header of any height. Rows of one height (see
// `useFixedRows`) are laid out without being measured, so a long list opens and scrolls without
// laying out what it does not show; rows whose text decides their height (`rowHeight` left out)
// are measured as they are drawn. The page's padding is given here as a number, since the rows'
// offsets start below it, and the list measures its header itself. Taps land while the keyboard
// is up, as on every form page.

import { useMemo, type ReactElement } from 'react';
import { FlatList, View, type FlatListProps } from 'react-native';

import { useFixedRows } from './fixed_rows';

export interface FixedRowListProps<T> extends Omit<
  FlatListProps<T>,
  'getItemLayout' | 'ListHeaderComponent' | 'contentContainerStyle' | 'keyboardShouldPersistTaps'
> {
  /** Every row's height, its gap to the next included; left out, each row is measured. */
  rowHeight?: number;
  /** The page's padding on every side; the header starts below it. */
  padding: number;
  paddingBottom?: number;
  /** Kept as it is while the element stays the same, so a memoised header is not drawn again. */
  header: ReactElement;
}

export function FixedRowList<T>({
  rowHeight,
  padding,
  paddingBottom,
  header,
  ...list
}: FixedRowListProps<T>) {
  const { onHeaderLayout, getItemLayout } = useFixedRows(rowHeight ?? 0, padding);
  const page = useMemo(
    () => (paddingBottom === undefined ? { padding } : { padding, paddingBottom }),
    [padding, paddingBottom],
  );
  const top = useMemo(
    () => <View onLayout={onHeaderLayout}>{header}</View>,
    [onHeaderLayout, header],
  );
  return (
    <FlatList
      {...list}
      getItemLayout={rowHeight === undefined ? undefined : getItemLayout}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={page}
      ListHeaderComponent={top}
    />
  );
}
