// What a view fetched later (a chunk of the web build) shows until it arrives: a spinner (the
// platform's, animated without script, so the wait's own work is not slowed by it), or, when the
// fetch failed, a sentence and a way to fetch it again.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton } from '../../components/controls';
import { Icon } from '../../components/icon';
import { useAppTheme } from '../../components/theme';

export const CHUNK_NOT_LOADED =
  'This page could not be loaded from Quorvel. Check your internet connection and try again.';

export function ChunkStandIn({
  retry,
  size = 'small',
}: {
  retry: (() => void) | null;
  size?: 'small' | 'large';
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      {retry === null ? (
        <ActivityIndicator size={size} color={theme.colors.primary} accessibilityLabel="Loading" />
      ) : (
        <View style={styles.failed} accessibilityRole="alert">
          <Icon
            name="cloud-off"
            variant="outlined"
            size={32}
            color={theme.colors.onSurfaceVariant}
          />
          <Text style={[theme.textStyles.bodyMedium, styles.text]}>{CHUNK_NOT_LOADED}</Text>
          <FilledButton label="Try again" onPress={retry} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', gap: 12, paddingHorizontal: 24, maxWidth: 420 },
  text: { textAlign: 'center' },
});
