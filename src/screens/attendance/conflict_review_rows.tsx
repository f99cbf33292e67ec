// One row of the conflict review: a student's name and roll, and either the two marks to choose
// between (as radio choices named for the student) or, for a student on one register only, what
// becomes of its mark. Every row of a list has one height, worked out from the window's text
// size and width, so the list never measures a row.

import { memo } from 'react';
import { Pressable, Text as NativeText, StyleSheet, View } from 'react-native';

import { tint, toneColour } from '../../components/colors';
import { Icon } from '../../components/icon';
import { plainTextStyle } from '../../components/plain_text';
import { useAppTheme } from '../../components/theme';
import { useNotifiedValue } from '../../components/use_notifier';
import { markText, type MarkDifference, type MarkSource } from './conflict_rules';
import type { ConflictReviewScreenState } from './conflict_review_state';
import { markTone } from './register_rules';

/**
 * The gap below a card is part of the row's own height: rowMeasures adds it and the row pads its
 * bottom by it, so a list that places rows by `row` needs no separator.
 */
const ROW_GAP = 10;
/** Two choices side by side from this width up; below it they stand one above the other. */
const SIDE_BY_SIDE_WIDTH = 360;

/** The fixed measures of a row at the window's text size and width. */
export function rowMeasures(fontScale: number, width: number) {
  // Text set smaller than normal still gets the heights of normal text: a font scale of 0.85
  // counts as 1.
  const scale = Math.max(1, fontScale);
  // Line heights are rounded up to whole units so scaled text is not cut: at a scale of 1.3 the
  // name line is 28.6, taken as 29.
  const nameLine = Math.ceil(22 * scale);
  const rollLine = Math.ceil(18 * scale);
  const captionLine = Math.ceil(16 * scale);
  const markLine = Math.ceil(20 * scale);
  // The tile style has no vertical padding, so these 16 are the room for its two borders and the
  // space around its centred lines. At scale 1 a tile is 16 + 16 + 20 = 52.
  const tile = 16 + captionLine + markLine;
  // Both conditions must hold: a wide window with text at 1.5 or above still stacks the tiles.
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH && scale < 1.5;
  // Stacked tiles take two heights and the gap of 8 between them: 52 * 2 + 8 = 112 at scale 1.
  const choices = sideBySide ? tile : tile * 2 + 8;
  // The two 12s are the card's vertical padding and the 8 is the margin above the choices, both
  // set in `styles`. At scale 1 the card is 12 + 22 + 18 + 8 + 52 + 12 = 124 side by side and the
  // row 134; stacked they are 184 and 194.
  const card = 12 + nameLine + rollLine + 8 + choices + 12;
  return { nameLine, rollLine, captionLine, markLine, tile, sideBySide, card, row: card + ROW_GAP };
}

export type Measures = ReturnType<typeof rowMeasures>;

/**
 * memo compares props by identity, so the list has to pass the same `measures` object and
 * `onChoose` function between draws; fresh ones would redraw each visible row. Changes inside
 * `review` do not alter its identity and arrive through the two subscriptions below.
 */
export const DifferenceRow = memo(function DifferenceRow({
  review,
  difference,
  measures,
  onChoose,
}: {
  review: ConflictReviewScreenState;
  difference: MarkDifference;
  measures: Measures;
  onChoose(studentId: number, source: MarkSource): void;
}) {
  // Each row follows its own choice, so a choice redraws the one row it changes.
  const choice = useNotifiedValue(review, () => review.choiceOf(difference.studentId));
  // Followed by subscription like the choice, because memo would otherwise keep a row's tiles
  // enabled or disabled after the review's state had changed.
  const enabled = useNotifiedValue(review, () => review.canChoose);
  const theme = useAppTheme();
  const text = plainTextStyle(theme);
  const { name, roll, deviceMark, campusMark, kind, studentId } = difference;
  // The stacked style comes second so that its column direction overrides the row direction; side
  // by side, the entry is `false`, which React Native ignores.
  const choices = [styles.choices, !measures.sideBySide && styles.choicesStacked];
  // The outer view has the full row height and the card fills what its bottom padding leaves, 134
  // - 10 = 124 at scale 1. The group role and label are given only for kind 'both', since the
  // other kinds hold no radios.
  return (
    <View style={{ height: measures.row, paddingBottom: ROW_GAP }}>
      <View
        style={[
          styles.card,
          {
            backgroundColor: theme.components.card.backgroundColor,
            borderColor: theme.components.card.borderColor,
            borderWidth: theme.components.card.borderWidth,
          },
        ]}
        accessibilityRole={kind === 'both' ? 'radiogroup' : undefined}
        accessibilityLabel={
          kind === 'both'
            ? `${name}: device mark ${markText(deviceMark)}, campus mark ${markText(campusMark)}`
            : undefined
        }
      >
        <NativeText
          numberOfLines={1}
          style={[
            text,
            theme.textStyles.titleMedium,
            { lineHeight: measures.nameLine, height: measures.nameLine },
          ]}
        >
          {name}
        </NativeText>
        <NativeText
          numberOfLines={1}
          style={[
            text,
            theme.textStyles.bodySmall,
            {
              lineHeight: measures.rollLine,
              height: measures.rollLine,
              color: theme.colors.onSurfaceVariant,
            },
          ]}
        >
          {roll}
        </NativeText>
        {kind === 'both' ? (
          <View style={choices}>
            <ChoiceTile
              caption="Keep device mark"
              label={`Keep device mark for ${name}`}
              mark={deviceMark}
              checked={choice === 'device'}
              enabled={enabled}
              measures={measures}
              onPress={() => onChoose(studentId, 'device')}
            />
            <ChoiceTile
              caption="Take campus mark"
              label={`Take campus mark for ${name}`}
              mark={campusMark}
              checked={choice === 'campus'}
              enabled={enabled}
              measures={measures}
              onPress={() => onChoose(studentId, 'campus')}
            />
          </View>
        ) : (
          <View style={choices}>
            <FixedSide
              caption={kind === 'deviceOnly' ? 'Device mark' : 'Not on the device copy'}
              mark={kind === 'deviceOnly' ? markText(deviceMark) : ''}
              measures={measures}
            />
            <FixedSide
              caption={kind === 'deviceOnly' ? 'Not on the campus register' : 'Campus mark, kept'}
              mark={kind === 'deviceOnly' ? 'Cannot be saved' : markText(campusMark)}
              measures={measures}
            />
          </View>
        )}
      </View>
    </View>
  );
});

/**
 * The tile keeps no state of its own: a press only calls `onPress`, and the tile shows as checked
 * once the review's changed choice comes back through the row. Until a side is chosen, both tiles
 * of a row are unchecked.
 */
function ChoiceTile({
  caption,
  label,
  mark,
  checked,
  enabled,
  measures,
  onPress,
}: {
  caption: string;
  /**
   * Spoken in place of the caption, which reads the same in each row; the student's name tells the
   * radios apart.
   */
  label: string;
  /**
   * The raw mark, not its display text: markTone needs it for the dot's colour and markText turns
   * it into words.
   */
  mark: string;
  checked: boolean;
  enabled: boolean;
  measures: Measures;
  onPress(): void;
}) {
  const theme = useAppTheme();
  const text = plainTextStyle(theme);
  const tone = toneColour(markTone(mark), theme);
  // The checked state also shows in the icon and the text weight, so it does not depend on colour
  // alone. The border keeps one width in both states, so choosing does not shift the content.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled: !enabled }}
      aria-checked={checked}
      disabled={!enabled}
      onPress={onPress}
      style={[
        ...tileFrame(measures),
        checked
          ? {
              backgroundColor: tint(theme.colors.primary, 0.12),
              borderColor: theme.colors.primary,
            }
          : {
              backgroundColor: theme.colors.surfaceContainerLow || theme.colors.surface,
              borderColor: theme.colors.outline,
            },
      ]}
    >
      <Icon
        name={checked ? 'check_circle' : 'radio_button_unchecked'}
        size={20}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
      <View style={styles.grow}>
        <TileCaption caption={caption} measures={measures} />
        <View style={styles.markRow}>
          <View style={[styles.dot, { backgroundColor: tone }]} />
          <NativeText
            numberOfLines={1}
            style={[
              text,
              theme.textStyles.bodyLarge,
              { lineHeight: measures.markLine, fontWeight: checked ? '800' : '600' },
            ]}
          >
            {markText(mark)}
          </NativeText>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * A plain view without a role or press handler, so a student on one register only adds no radio to
 * the page.
 */
function FixedSide({
  caption,
  mark,
  measures,
}: {
  caption: string;
  /**
   * Text ready to draw, unlike the raw mark of ChoiceTile. It may be empty; the fixed tile height
   * keeps the frame the same size then.
   */
  mark: string;
  measures: Measures;
}) {
  const theme = useAppTheme();
  const text = plainTextStyle(theme);
  return (
    <View
      style={[
        ...tileFrame(measures),
        {
          backgroundColor: theme.colors.surfaceContainerLow || theme.colors.surface,
          borderColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <View style={styles.grow}>
        <TileCaption caption={caption} measures={measures} />
        <NativeText
          numberOfLines={1}
          style={[text, theme.textStyles.bodyLarge, { lineHeight: measures.markLine }]}
        >
          {mark}
        </NativeText>
      </View>
    </View>
  );
}

/** The frame both kinds of tile share: one row of the choices, or half of it side by side. */
function tileFrame(measures: Measures) {
  // Callers spread this array first and add their colours after it. The flex of `tileSide` is
  // applied only side by side, where it splits the width equally; in a column it would act on the
  // height instead.
  return [styles.tile, measures.sideBySide && styles.tileSide, { height: measures.tile }];
}

/** The line above a tile's mark that says which mark it is. */
function TileCaption({ caption, measures }: { caption: string; measures: Measures }) {
  const theme = useAppTheme();
  return (
    <NativeText
      numberOfLines={1}
      style={[
        plainTextStyle(theme),
        theme.textStyles.bodySmall,
        { lineHeight: measures.captionLine, color: theme.colors.onSurface },
      ]}
    >
      {caption}
    </NativeText>
  );
}

/**
 * The card's vertical padding, the top margin and gap of `choices`, and the lack of vertical
 * padding on `tile` are counted as plain numbers in rowMeasures. Change them in both places, or
 * the content no longer fits the fixed row height.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: { flex: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 12, gap: 0 },
  choices: { flexDirection: 'row', gap: 8, marginTop: 8 },
  choicesStacked: { flexDirection: 'column' },
  tileSide: { flex: 1 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  markRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
