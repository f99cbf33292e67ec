// The register's mark pills (a card's mark, the summary's counts): the shared status pill's look
// as two plain views, in looks made once per theme and tone, since a tap redraws them.

import { memo } from 'react';
import { Text as NativeText, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { tint, toneColour } from '../../components/colors';
import { perTheme } from '../../components/per_theme';
import { plainTextStyle } from '../../components/plain_text';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import { STATUS_PILL_BOX, STATUS_PILL_LABEL } from '../../components/workspace_components';
import type { MarkTone } from './register_rules';

// Every tone, checked against the type: a tone added there is made here too.
const TONES = Object.keys({ present: 0, absent: 0, late: 0, primary: 0 } satisfies Record<
  MarkTone,
  0
>) as MarkTone[];

/** The looks of a pill of each tone, made once per theme. */
const pillLooksOf = perTheme(
  (theme) =>
    new Map(
      TONES.map((tone) => {
        const colour = toneColour(tone, theme);
        const look = StyleSheet.create({
          box: { ...STATUS_PILL_BOX, backgroundColor: tint(colour, 0.1) },
          label: { ...plainTextStyle(theme), ...STATUS_PILL_LABEL, color: colour },
        });
        return [tone, look];
      }),
    ),
);

/** The look of a pill of this tone, made once per theme. */
export function pillLookOf(
  theme: AppPaperTheme,
  tone: MarkTone,
): { box: ViewStyle; label: TextStyle } {
  return pillLooksOf(theme).get(tone)!;
}

export const TonePill = memo(function TonePill({ label, tone }: { label: string; tone: MarkTone }) {
  const look = pillLookOf(useAppTheme(), tone);
  return (
    <View style={look.box}>
      <NativeText style={look.label}>{label}</NativeText>
    </View>
  );
});
