// One student's card: photo, name, roll, the mark's pill and the three status buttons. Each card is
// memoised on plain values; its pill and its buttons read the student's own mark from the state,
// so a tap redraws those two parts of one card and nothing else of it. The card is drawn to the
// layout's fixed heights; a stacked card (a narrow page for its text size) puts the pill beside
// the photo, the name (up to two lines) and the roll under it, and each tile's label under its
// icon.

import { memo } from 'react';
import {
  Text as NativeText,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { tint, toneColour } from '../../components/colors';
import { AppCard } from '../../components/controls';
import { Icon } from '../../components/icon';
import { StudentPhoto } from '../../components/student_photo';
import { useAppTheme } from '../../components/theme';
import { useNotifiedValue } from '../../components/use_notifier';
import { StatusPill } from '../../components/workspace_components';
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
import {
  markLabel,
  markTone,
  STATUS_CHOICES,
  type AttendanceRegisterScreenState,
} from './register_state';
import { plainTextStyle } from '../../components/plain_text';

interface StudentCardProps {
  /** Read for this card's own mark only. */
  state: AttendanceRegisterScreenState;
  api: ApiClient;
  /** 0 for a student the campus sent without a whole-number id. */
  studentId: number;
  markable: boolean;
  name: string;
  roll: string;
  revision: number;
  photoMissing: boolean;
  /** Whether a tap sets a mark now. */
  enabled: boolean;
  layout: RegisterLayout;
  onMark(studentId: number, status: string): void;
}

function makeLayoutStyles(layout: RegisterLayout) {
  return StyleSheet.create({
    rowSlot: { height: layout.rowHeight, paddingBottom: ROW_GAP },
    card: { height: layout.cardHeight, margin: 0, overflow: 'hidden' },
    cardTop: { height: layout.topHeight },
    name: { height: layout.nameHeight, marginTop: NAME_GAP, marginHorizontal: CARD_PADDING },
    tile: { height: layout.tileHeight },
  });
}

type LayoutStyles = ReturnType<typeof makeLayoutStyles>;
const layoutStyles = new WeakMap<RegisterLayout, LayoutStyles>();

/** The sizes of a card in one layout, made once per layout. */
function layoutStylesOf(layout: RegisterLayout): LayoutStyles {
  let made = layoutStyles.get(layout);
  if (made === undefined) {
    made = makeLayoutStyles(layout);
    layoutStyles.set(layout, made);
  }
  return made;
}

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
  layout,
  onMark,
}: StudentCardProps) {
  const theme = useAppTheme();
  const text = plainTextStyle(theme);
  const sized = layoutStylesOf(layout);
  const nameText = (
    <NativeText
      style={[text, theme.textStyles.titleMedium]}
      numberOfLines={layout.compact ? NAME_LINES : 1}
    >
      {name}
    </NativeText>
  );
  const rollText = (
    <NativeText style={[text, theme.textStyles.bodySmall]} numberOfLines={1}>
      {roll}
    </NativeText>
  );
  // The card, its photo and its texts hold no mark: a tap redraws only the pill and the buttons
  // below, which follow this student's mark on their own.
  return (
    <View style={sized.rowSlot}>
      <AppCard style={sized.card}>
        <View style={[styles.cardTop, sized.cardTop]}>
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
          <View style={sized.name}>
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
          compact={layout.compact}
          tileStyle={sized.tile}
          onMark={onMark}
        />
      </AppCard>
    </View>
  );
});

/** The student's own mark, read from the state; the empty text when it cannot be marked. */
function useMark(state: AttendanceRegisterScreenState, studentId: number, markable: boolean) {
  return useNotifiedValue(state, () => (markable ? state.markOfId(studentId) : ''));
}

function MarkPill({
  state,
  studentId,
  markable,
}: {
  state: AttendanceRegisterScreenState;
  studentId: number;
  markable: boolean;
}) {
  const theme = useAppTheme();
  const mark = useMark(state, studentId, markable);
  if (mark === '') return null;
  return <StatusPill label={markLabel(mark)} tone={toneColour(markTone(mark), theme)} />;
}

function StatusButtons({
  state,
  studentId,
  markable,
  name,
  enabled,
  compact,
  tileStyle,
  onMark,
}: {
  state: AttendanceRegisterScreenState;
  studentId: number;
  markable: boolean;
  name: string;
  enabled: boolean;
  compact: boolean;
  tileStyle: ViewStyle;
  onMark(studentId: number, status: string): void;
}) {
  const theme = useAppTheme();
  const mark = useMark(state, studentId, markable);
  const active = enabled && markable;
  return (
    <View style={[styles.buttons, tileStyle]}>
      {STATUS_CHOICES.map((choice) => (
        <StatusButton
          key={choice.status}
          label={choice.label}
          status={choice.status}
          icon={choice.icon}
          colour={toneColour(choice.tone, theme)}
          selected={mark === choice.status}
          enabled={active}
          name={name}
          studentId={studentId}
          compact={compact}
          tileStyle={tileStyle}
          onMark={onMark}
        />
      ))}
    </View>
  );
}

/**
 * The web build reads no accessibility state, only ARIA attributes; a chosen status is a pressed
 * toggle there (a button cannot be "selected").
 */
function pressedOnWeb(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}

/** One status tile; memoised, so a tap redraws only the tiles whose choice changed. */
const StatusButton = memo(function StatusButton({
  label,
  status,
  icon,
  colour,
  selected,
  enabled,
  name,
  studentId,
  compact,
  tileStyle,
  onMark,
}: {
  label: string;
  status: string;
  icon: (typeof STATUS_CHOICES)[number]['icon'];
  colour: string;
  selected: boolean;
  enabled: boolean;
  name: string;
  studentId: number;
  compact: boolean;
  tileStyle: ViewStyle;
  onMark(studentId: number, status: string): void;
}) {
  const theme = useAppTheme();
  const idle = theme.colors.onSurfaceVariant || theme.colors.onSurface;
  const foreground = selected ? colour : idle;
  return (
    <Pressable
      onPress={enabled ? () => onMark(studentId, status) : undefined}
      disabled={!enabled}
      android_ripple={{ color: tint(colour, 0.24), foreground: true }}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${name}`}
      accessibilityState={{ selected, disabled: !enabled }}
      {...pressedOnWeb(selected)}
      style={({ pressed }) => [
        styles.status,
        tileStyle,
        selected
          ? { backgroundColor: tint(colour, 0.12), borderColor: tint(colour, 0.45) }
          : {
              backgroundColor: theme.colors.surfaceContainerLow || theme.colors.surface,
              borderColor: 'transparent',
            },
        // Android draws its ripple; elsewhere a held tile dims.
        pressed && Platform.OS !== 'android' ? styles.statusPressed : null,
      ]}
    >
      <View style={[styles.statusContent, compact ? styles.statusStacked : null]}>
        <Icon name={icon} size={STATUS_ICON} color={foreground} />
        <NativeText
          style={[
            plainTextStyle(theme),
            styles.statusLabel,
            { color: foreground, fontWeight: selected ? '800' : '600' },
          ]}
          numberOfLines={1}
        >
          {label}
        </NativeText>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  grow: { flex: 1 },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: CARD_PADDING,
    marginHorizontal: CARD_PADDING,
  },
  buttons: {
    flexDirection: 'row',
    gap: 8,
    marginTop: CARD_GAP,
    marginHorizontal: CARD_PADDING,
  },
  status: {
    flex: 1,
    borderRadius: 12,
    borderWidth: STATUS_BORDER,
    overflow: 'hidden',
  },
  statusPressed: { opacity: 0.72 },
  statusContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: STATUS_PADDING,
  },
  statusStacked: { flexDirection: 'column', gap: STATUS_ICON_GAP },
  statusLabel: { fontSize: STATUS_LABEL_SIZE, lineHeight: STATUS_LABEL_LINE },
});
