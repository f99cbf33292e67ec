// A scrolling list that the teacher pulls down to refresh. On Android the platform's own refresh
// control does it; the web build has none, so pull_to_refresh.web.tsx follows the pointer itself.

import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from './theme';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  children,
  contentContainerStyle,
  style,
  accessibilityLabel,
}: PullToRefreshProps) {
  const theme = useAppTheme();
  return (
    <ScrollView
      style={style}
      accessibilityLabel={accessibilityLabel}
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
