// A page that is one virtualised list of rows of one height, under a header of any height (see
// `useFixedRows`). The page's padding is given here as a number, since the rows' offsets start
// below it, and the list measures its header itself. Taps land while the keyboard is up, as on
// every form page.

import { useMemo, type ReactElement } from 'react';
import { FlatList, View, type FlatListProps } from 'react-native';

import { useFixedRows } from './fixed_rows';

export interface FixedRowListProps<T> extends Omit<
  FlatListProps<T>,
  'getItemLayout' | 'ListHeaderComponent' | 'contentContainerStyle' | 'keyboardShouldPersistTaps'
> {
  /** Every row's height, its gap to the next included. */
  rowHeight: number;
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
  const { onHeaderLayout, getItemLayout } = useFixedRows(rowHeight, padding);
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
      getItemLayout={getItemLayout}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={page}
      ListHeaderComponent={top}
    />
  );
}
