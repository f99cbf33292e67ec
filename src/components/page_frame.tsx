// The frame of every page pushed over the tabs: an app bar with the back button, the title in the
// theme's app-bar type and the page's own actions, and the body below it. Pages set only their
// texts and actions here, so the bar's type, colours and insets are the same everywhere.

import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { BackButton } from './controls';
import { useAppTheme } from './theme';

export interface PageBarProps {
  title: string;
  /** A second, smaller line under the title; the header is then named by both lines. */
  subtitle?: string;
  onBack(): void;
  /** The bar's actions at its end (icon buttons with tooltips). */
  actions?: ReactNode;
}

export const PageBar = memo(function PageBar({ title, subtitle, onBack, actions }: PageBarProps) {
  const theme = useAppTheme();
  const appBar = theme.components.appBar;
  const { color: _colour, ...titleType } = appBar.titleStyle;
  const titleStyle = [titleType, { color: appBar.foregroundColor }];
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: appBar.backgroundColor }}>
      <BackButton onPress={onBack} />
      {subtitle === undefined ? (
        <Appbar.Content title={title} titleStyle={titleStyle} accessibilityRole="header" />
      ) : (
        <Appbar.Content
          title={
            <View
              accessible
              accessibilityRole="header"
              accessibilityLabel={`${title}, ${subtitle}`}
            >
              <Text style={titleStyle} numberOfLines={1}>
                {title}
              </Text>
              <Text
                style={[theme.textStyles.bodySmall, { color: appBar.foregroundColor }]}
                numberOfLines={1}
              >
                {subtitle}
              </Text>
            </View>
          }
        />
      )}
      {actions}
    </Appbar.Header>
  );
});

export interface PageFrameProps extends PageBarProps {
  children?: ReactNode;
}

export function PageFrame({ children, ...bar }: PageFrameProps) {
  return (
    <View style={styles.page}>
      <PageBar {...bar} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
