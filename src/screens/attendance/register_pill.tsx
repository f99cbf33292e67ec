// The register's mark pills (a card's mark, the summary's counts): the shared status pill's look
// as two plain views, in looks made once per theme and tone, since a tap redraws them.

import { memo } from 'react';
import { Text as NativeText, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { tint, toneColour } from '../../components/colors';
import { plainTextStyle } from '../../components/plain_text';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import { STATUS_PILL_BOX, STATUS_PILL_LABEL } from '../../components/workspace_components';
import type { MarkTone } from './register_state';

const pillLooks = new WeakMap<AppPaperTheme, Map<MarkTone, { box: ViewStyle; label: TextStyle }>>();

/** The look of a pill of this tone, made once per theme. */
export function pillLookOf(theme: AppPaperTheme, tone: MarkTone) {
  let byTone = pillLooks.get(theme);
  if (byTone === undefined) {
    byTone = new Map();
    pillLooks.set(theme, byTone);
  }
  let look = byTone.get(tone);
  if (look === undefined) {
    const colour = toneColour(tone, theme);
    look = StyleSheet.create({
      box: { ...STATUS_PILL_BOX, backgroundColor: tint(colour, 0.1) },
      label: { ...plainTextStyle(theme), ...STATUS_PILL_LABEL, color: colour },
    });
    byTone.set(tone, look);
  }
  return look;
}

export const TonePill = memo(function TonePill({ label, tone }: { label: string; tone: MarkTone }) {
  const look = pillLookOf(useAppTheme(), tone);
  return (
    <View style={look.box}>
      <NativeText style={look.label}>{label}</NativeText>
    </View>
  );
});
