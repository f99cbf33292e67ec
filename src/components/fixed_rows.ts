import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The layout of a list whose rows all have one height, below a header of any height and the
 * page's top padding: the list never measures a row, so a long list opens and scrolls without
 * laying out what it does not show. `onHeaderLayout` goes on the header's outer view.
 */
export function useFixedRows(rowHeight: number, topPadding: number) {
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: rowHeight,
      offset: topPadding + headerHeight + rowHeight * index,
      index,
    }),
    [rowHeight, topPadding, headerHeight],
  );
  return { onHeaderLayout, getItemLayout };
}
