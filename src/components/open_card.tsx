// A card that opens a page or a step: its icon, a title over one line of detail, and the chevron.
// The card is named by its own text, title first, so what is read is what is shown. Stacked (for
// large text on a narrow screen), the title goes under the icon and has the card's width for its
// words.

import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppCard } from './controls';
import { Icon, type IconName, type IconVariant } from './icon';
import { useAppTheme } from './theme';
import { useTextScale } from './use_text_scale';

export interface OpenCardProps {
  icon: IconName;
  variant: IconVariant;
  title: string;
  subtitle: string;
  onPress(): void;
  disabled?: boolean;
  /** Draws the icon on a small tile in the primary container colour. */
  tile?: boolean;
  /** Stacked or in a row; by default stacked on a page narrow for its text. */
  stacked?: boolean;
}

export function OpenCard({
  icon,
  variant,
  title,
  subtitle,
  onPress,
  disabled = false,
  tile = false,
  stacked: stackedAsked,
}: OpenCardProps) {
  const theme = useAppTheme();
  const { compact } = useTextScale();
  const stacked = stackedAsked ?? compact;
  const glyph = <Icon name={icon} variant={variant} color={theme.colors.primary} />;
  const start = tile ? (
    <View style={[styles.tile, { backgroundColor: theme.colors.primaryContainer }]}>{glyph}</View>
  ) : (
    glyph
  );
  const chevron = <Icon name="chevron_right" size={20} color={theme.colors.onSurfaceVariant} />;
  const texts = (
    <>
      <Text style={theme.textStyles.titleMedium}>{title}</Text>
      <Text style={theme.textStyles.bodySmall}>{subtitle}</Text>
    </>
  );
  return (
    <AppCard style={styles.clip}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
      >
        {stacked ? (
          <View style={[styles.stack, disabled && styles.disabled]}>
            <View style={styles.stackTop}>
              {start}
              {chevron}
            </View>
            {texts}
          </View>
        ) : (
          <View style={[styles.row, disabled && styles.disabled]}>
            {start}
            <View style={styles.grow}>{texts}</View>
            {chevron}
          </View>
        )}
      </TouchableRipple>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  disabled: { opacity: 0.5 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  tile: { width: 39, height: 39, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  stack: { padding: 14, gap: 2 },
  stackTop: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 6,
  },
});
