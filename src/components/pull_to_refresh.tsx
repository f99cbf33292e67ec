// A scrolling list that the teacher pulls down to refresh. On Android the platform's own refresh
// control does it; the web build has none, so pull_to_refresh.web.tsx follows the pointer itself.
// Any other scroll view property, and the ref, pass through, so that a virtualised list can draw
// its rows in it (`renderScrollComponent`).

import type { ReactNode, Ref } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { useAppTheme } from './theme';

export interface PullToRefreshProps extends Omit<ScrollViewProps, 'refreshControl'> {
  refreshing: boolean;
  onRefresh(): void;
  children?: ReactNode;
  ref?: Ref<ScrollView>;
}

export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  children,
  contentContainerStyle,
  ...scrollView
}: PullToRefreshProps) {
  const theme = useAppTheme();
  return (
    <ScrollView
      {...scrollView}
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          progressBackgroundColor={theme.colors.surface}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
