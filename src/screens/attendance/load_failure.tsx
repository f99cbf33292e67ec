// The view of a register page, or of the review over it, that could not be loaded: what failed,
// why, and "Try again" where trying again can help.

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton } from '../../components/controls';
import { Icon } from '../../components/icon';
import { useAppTheme } from '../../components/theme';

export function LoadFailure({
  title,
  text,
  onRetry,
  retryDisabled,
}: {
  title: string;
  text: string;
  /** Absent where trying again cannot help. */
  onRetry?: () => void;
  retryDisabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.centred}>
      <Icon name="cloud_off" variant="outlined" size={40} color={theme.colors.onSurfaceVariant} />
      <Text style={[theme.textStyles.titleLarge, styles.centredText]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[theme.textStyles.bodyMedium, styles.centredText]}>{text}</Text>
      {onRetry !== undefined ? (
        <FilledButton label="Try again" onPress={onRetry} disabled={retryDisabled} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
});
