// One student's card: photo, name, roll, the mark's pill and the three status buttons. Each card is
// memoised on plain values; its pill and each status tile listen for the student's own mark
// alone, so a tap changes the pill and the tiles of one card and nothing else (on Android it
// redraws them; the web build writes their attributes). The card is drawn to the layout's fixed
// heights; a stacked card (a narrow page for its text size) puts the pill beside
// the photo, the name (up to two lines) and the roll under it, and each tile's label under its
// icon. A row is drawn as plain views in looks made once per theme, tone and layout: a card of a
// thousand-student register is drawn often (every scroll, and its tiles on every tap).
//
// A register that takes no marks (finalized or locked by the campus, or not the member's to mark)
// draws its tiles in Material's disabled look: a container of the body colour at 12 %, the icon
// and label at 38 %. The chosen tile alone keeps a label and icon that read in full, on an edge of
// its own, since it still says the student's mark.

import { memo } from 'react';
import { Text as NativeText, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { tint, toneColour } from '../../components/colors';
import { StudentPhoto } from '../../components/student_photo';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import type { ApiClient } from '../../core/api_client';
import {
  CARD_GAP,
  CARD_PADDING,
  NAME_GAP,
  NAME_LINES,
  PHOTO_SIZE,
  ROW_GAP,
  STATUS_BORDER,
  STATUS_ICON,
  STATUS_ICON_GAP,
  STATUS_LABEL_LINE,
  STATUS_LABEL_SIZE,
  STATUS_PADDING,
  type RegisterLayout,
} from './register_layout';
import { STATUS_CHOICES } from './register_rules';
import type { AttendanceRegisterScreenState } from './register_state';
import { MarkPill } from './register_mark_pill';
import { StatusTile, type TileLooks } from './status_tile';
import { perTheme, weakOnce } from '../../components/per_theme';
import { plainTextStyle } from '../../components/plain_text';

/** What one student card draws; plain values only, so a card redraws only when they change. */
export interface StudentRow {
  /** 0 for a student the campus sent without a whole-number id. */
  studentId: number;
  markable: boolean;
  name: string;
  roll: string;
  revision: number;
  photoMissing: boolean;
}

interface StudentCardProps extends StudentRow {
  /** Read for this card's own mark only. */
  state: AttendanceRegisterScreenState;
  api: ApiClient;
  /** Whether a tap sets a mark now. */
  enabled: boolean;
  /** The register takes no marks at all: the tiles look disabled, not only act so. */
  dimmed: boolean;
  layout: RegisterLayout;
  onMark(studentId: number, status: string): void;
}

/** The looks of a card, made once per theme and layout: a card draws no style of its own. */
function makeCardLooks(theme: AppPaperTheme, layout: RegisterLayout) {
  const idle = theme.colors.onSurfaceVariant || theme.colors.onSurface;
  const text = plainTextStyle(theme);
  const tiles = Object.fromEntries(
    STATUS_CHOICES.map((choice) => {
      const colour = toneColour(choice.tone, theme);
      const looks = StyleSheet.create({
        selected: {
          ...tileBase(layout),
          backgroundColor: tint(colour, 0.12),
          borderColor: tint(colour, 0.45),
        },
        idle: {
          ...tileBase(layout),
          backgroundColor: theme.colors.surfaceContainerLow || theme.colors.surface,
          borderColor: 'transparent',
        },
        selectedLabel: { ...text, ...labelBase, color: colour, fontWeight: '800' },
        idleLabel: { ...text, ...labelBase, color: idle, fontWeight: '600' },
      });
      const tile: TileLooks = {
        ...looks,
        iconSize: STATUS_ICON,
        colour,
        idleColour: idle,
        ripple: tint(colour, 0.24),
      };
      return [choice.status, tile];
    }),
  ) as Record<string, TileLooks>;
  return {
    ...cardLooks(theme, layout, text),
    tiles,
    dimmedTiles: dimmedTileLooks(theme, layout, text),
  };
}

/** The tiles of a register that takes no marks: one look for every status. */
function dimmedTileLooks(
  theme: AppPaperTheme,
  layout: RegisterLayout,
  text: TextStyle,
): Record<string, TileLooks> {
  const body = theme.colors.onSurface;
  const readable = theme.colors.onSurfaceVariant || body;
  const faded = tint(body, 0.38);
  const container = tint(body, 0.12);
  const looks = StyleSheet.create({
    selected: { ...tileBase(layout), backgroundColor: container, borderColor: faded },
    idle: { ...tileBase(layout), backgroundColor: container, borderColor: 'transparent' },
    selectedLabel: { ...text, ...labelBase, color: readable, fontWeight: '800' },
    idleLabel: { ...text, ...labelBase, color: faded, fontWeight: '600' },
  });
  const tile: TileLooks = {
    ...looks,
    iconSize: STATUS_ICON,
    colour: readable,
    idleColour: faded,
    ripple: 'transparent',
  };
  return Object.fromEntries(STATUS_CHOICES.map((choice) => [choice.status, tile]));
}

function cardLooks(theme: AppPaperTheme, layout: RegisterLayout, text: TextStyle) {
  const card = theme.components.card;
  return StyleSheet.create({
    rowSlot: { height: layout.rowHeight, paddingBottom: ROW_GAP },
    // The shared card's look (theme.components.card) on one plain view.
    card: {
      backgroundColor: card.backgroundColor,
      borderRadius: card.borderRadius,
      borderWidth: card.borderWidth,
      borderColor: card.borderColor,
      height: layout.cardHeight,
      margin: 0,
      overflow: 'hidden',
    },
    cardTop: { ...cardTopBase, height: layout.topHeight },
    name: { height: layout.nameHeight, marginTop: NAME_GAP, marginHorizontal: CARD_PADDING },
    buttons: { ...buttonsBase, height: layout.tileHeight },
    nameText: { ...text, ...theme.textStyles.titleMedium },
    rollText: { ...text, ...theme.textStyles.bodySmall },
  });
}

type CardLooks = ReturnType<typeof makeCardLooks>;

/** A card's looks, made once per theme and layout. */
const cardLooksOf = perTheme((theme) =>
  weakOnce((layout: RegisterLayout) => makeCardLooks(theme, layout)),
);

export const StudentCard = memo(function StudentCard({
  state,
  api,
  studentId,
  markable,
  name,
  roll,
  revision,
  photoMissing,
  enabled,
  dimmed,
  layout,
  onMark,
}: StudentCardProps) {
  const theme = useAppTheme();
  const looks = cardLooksOf(theme)(layout);
  const nameText = (
    <NativeText style={looks.nameText} numberOfLines={layout.compact ? NAME_LINES : 1}>
      {name}
    </NativeText>
  );
  const rollText = (
    <NativeText style={looks.rollText} numberOfLines={1}>
      {roll}
    </NativeText>
  );
  // The card, its photo and its texts hold no mark: a tap redraws only the pill and the buttons
  // below, which follow this student's mark on their own.
  return (
    <View style={looks.rowSlot}>
      <View style={looks.card}>
        <View style={looks.cardTop}>
          <StudentPhoto
            api={api}
            studentId={studentId}
            name={name}
            size={PHOTO_SIZE}
            revision={revision}
            photoMissing={photoMissing}
          />
          <View style={styles.grow}>
            {layout.compact ? null : nameText}
            {layout.compact ? null : rollText}
          </View>
          <MarkPill state={state} studentId={studentId} markable={markable} />
        </View>
        {layout.compact ? (
          <View style={looks.name}>
            {nameText}
            {rollText}
          </View>
        ) : null}
        <StatusButtons
          state={state}
          studentId={studentId}
          markable={markable}
          name={name}
          enabled={enabled}
          dimmed={dimmed}
          looks={looks}
          onMark={onMark}
        />
      </View>
    </View>
  );
});

/** The three tiles; each follows whether its own status is the student's mark on its own. */
const StatusButtons = memo(function StatusButtons({
  state,
  studentId,
  markable,
  name,
  enabled,
  dimmed,
  looks,
  onMark,
}: {
  state: AttendanceRegisterScreenState;
  studentId: number;
  markable: boolean;
  name: string;
  enabled: boolean;
  dimmed: boolean;
  looks: CardLooks;
  onMark(studentId: number, status: string): void;
}) {
  const active = enabled && markable;
  const tiles = dimmed || !markable ? looks.dimmedTiles : looks.tiles;
  return (
    <View style={looks.buttons}>
      {STATUS_CHOICES.map((choice) => (
        <StatusTile
          key={choice.status}
          accessibilityLabel={`${choice.label}, ${name}`}
          marks={state}
          markable={markable}
          enabled={active}
          studentId={studentId}
          status={choice.status}
          onMark={onMark}
          label={choice.label}
          icon={choice.icon}
          looks={tiles[choice.status]}
        />
      ))}
    </View>
  );
});

/** A tile holds its icon and label itself, side by side or (stacked) one under the other. */
function tileBase(layout: RegisterLayout): ViewStyle {
  return {
    flex: 1,
    height: layout.tileHeight,
    borderRadius: 12,
    borderWidth: STATUS_BORDER,
    overflow: 'hidden',
    flexDirection: layout.compact ? 'column' : 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: layout.compact ? STATUS_ICON_GAP : 4,
    paddingVertical: STATUS_PADDING,
  };
}

const labelBase: TextStyle = { fontSize: STATUS_LABEL_SIZE, lineHeight: STATUS_LABEL_LINE };
const cardTopBase: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 14,
  marginTop: CARD_PADDING,
  marginHorizontal: CARD_PADDING,
};
const buttonsBase: ViewStyle = {
  flexDirection: 'row',
  gap: 8,
  marginTop: CARD_GAP,
  marginHorizontal: CARD_PADDING,
};
const styles = StyleSheet.create({
  grow: { flex: 1 },
});
