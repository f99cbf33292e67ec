// One student's card: photo, name, roll, the mark's pill and the three status buttons. Each card is
// memoised on plain values; its pill and its buttons read the student's own mark from the state,
// so a tap redraws those two parts of one card and nothing else of it.

import { memo } from 'react';
import { Text as NativeText, Platform, Pressable, StyleSheet, View } from 'react-native';

import { tint, toneColour } from '../../components/colors';
import { AppCard } from '../../components/controls';
import { Icon } from '../../components/icon';
import { StudentPhoto } from '../../components/student_photo';
import { useAppTheme } from '../../components/theme';
import { useNotifiedValue } from '../../components/use_notifier';
import { StatusPill } from '../../components/workspace_components';
import type { ApiClient } from '../../core/api_client';
import {
  BUTTON_HEIGHT,
  CARD_GAP,
  CARD_HEIGHT,
  CARD_PADDING,
  PHOTO_SIZE,
  ROW_GAP,
  ROW_HEIGHT,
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
  onMark(studentId: number, status: string): void;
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
  onMark,
}: StudentCardProps) {
  const theme = useAppTheme();
  const text = plainTextStyle(theme);
  // The card, its photo and its texts hold no mark: a tap redraws only the pill and the buttons
  // below, which follow this student's mark on their own.
  return (
    <View style={styles.rowSlot}>
      <AppCard style={styles.card}>
        <View style={styles.cardTop}>
          <StudentPhoto
            api={api}
            studentId={studentId}
            name={name}
            size={PHOTO_SIZE}
            revision={revision}
            photoMissing={photoMissing}
          />
          <View style={styles.grow}>
            <NativeText style={[text, theme.textStyles.titleMedium]} numberOfLines={1}>
              {name}
            </NativeText>
            <NativeText style={[text, theme.textStyles.bodySmall]} numberOfLines={1}>
              {roll}
            </NativeText>
          </View>
          <MarkPill state={state} studentId={studentId} markable={markable} />
        </View>
        <StatusButtons
          state={state}
          studentId={studentId}
          markable={markable}
          name={name}
          enabled={enabled}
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
  onMark,
}: {
  state: AttendanceRegisterScreenState;
  studentId: number;
  markable: boolean;
  name: string;
  enabled: boolean;
  onMark(studentId: number, status: string): void;
}) {
  const theme = useAppTheme();
  const mark = useMark(state, studentId, markable);
  const active = enabled && markable;
  return (
    <View style={styles.buttons}>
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
      <View style={styles.statusContent}>
        <Icon name={icon} size={15} color={foreground} />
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
  rowSlot: { height: ROW_HEIGHT, paddingBottom: ROW_GAP },
  card: { height: CARD_HEIGHT, margin: 0, overflow: 'hidden' },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    height: PHOTO_SIZE,
    marginTop: CARD_PADDING,
    marginHorizontal: CARD_PADDING,
  },
  buttons: {
    flexDirection: 'row',
    gap: 8,
    height: BUTTON_HEIGHT,
    marginTop: CARD_GAP,
    marginHorizontal: CARD_PADDING,
  },
  status: {
    flex: 1,
    height: BUTTON_HEIGHT,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
  statusPressed: { opacity: 0.72 },
  statusContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  statusLabel: { fontSize: 10 },
});
