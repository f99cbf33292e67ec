// The frame of every page pushed over the tabs: an app bar with the back button, the title in the
// theme's app-bar type and the page's own actions, and the body below it. Pages set only their
// texts and actions here, so the bar's type, colours and insets are the same everywhere.
//
// On a page narrow for its text (a large system text size) the title would be cut to a few
// letters between the back button and the actions, so it goes on a row of its own under them, in
// the bar's colours, wrapping onto as many lines as it needs.

import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { BackButton } from './controls';
import { useAppTheme } from './theme';
import { useTextScale } from './use_text_scale';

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
  const { compact } = useTextScale();
  if (compact) {
    return (
      <View style={{ backgroundColor: appBar.backgroundColor }}>
        <Appbar.Header elevated={false} style={{ backgroundColor: appBar.backgroundColor }}>
          <BackButton onPress={onBack} />
          <View style={styles.grow} />
          {actions}
        </Appbar.Header>
        <View
          style={styles.titleRow}
          accessible
          accessibilityRole="header"
          accessibilityLabel={subtitle === undefined ? title : `${title}, ${subtitle}`}
        >
          <Text style={titleStyle}>{title}</Text>
          {subtitle !== undefined ? (
            <Text style={[theme.textStyles.bodySmall, { color: appBar.foregroundColor }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }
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
  grow: { flex: 1 },
  // Under the back button's start, as the bar's own title would be.
  titleRow: { paddingHorizontal: 16, paddingBottom: 12 },
});
