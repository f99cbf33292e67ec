// The register's mark pills (a card's mark, the summary's counts): the shared status pill's look
// as two plain views, in looks made once per theme and tone, since a tap redraws them.

import { memo } from 'react';
import { Text as NativeText, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { tint, toneColour } from '../../components/colors';
import { plainTextStyle } from '../../components/plain_text';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import type { MarkTone } from './register_state';

const pillLooks = new WeakMap<AppPaperTheme, Map<MarkTone, { box: ViewStyle; label: TextStyle }>>();

function pillLookOf(theme: AppPaperTheme, tone: MarkTone) {
  let byTone = pillLooks.get(theme);
  if (byTone === undefined) {
    byTone = new Map();
    pillLooks.set(theme, byTone);
  }
  let look = byTone.get(tone);
  if (look === undefined) {
    const colour = toneColour(tone, theme);
    look = StyleSheet.create({
      box: { ...pillBase, backgroundColor: tint(colour, 0.1) },
      label: { ...plainTextStyle(theme), ...pillLabelBase, color: colour },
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

const pillBase: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  alignSelf: 'flex-start',
  gap: 4,
  borderRadius: 9,
  paddingHorizontal: 8,
  paddingVertical: 3,
};
const pillLabelBase: TextStyle = { fontSize: 10, lineHeight: 13, fontWeight: '700' };
