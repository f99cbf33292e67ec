// The More tab's register reminder rows: reminders on or off, and while on, how many minutes before
// a period's end they come and whether the day's-end list comes too. Turning them on asks the
// device for the notification permission (only then); a refusal leaves the switch off and says why
// in a line under it, which stays until the next change.

import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Switch, Text, TouchableRipple } from 'react-native-paper';

import { ErrorText } from '../../components/controls';
import { Icon } from '../../components/icon';
import { SettingRow } from '../../components/setting_row';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import type { RegisterReminders } from '../../core/register_reminders';
import {
  MINUTES_BEFORE_CHOICES,
  type MinutesBefore,
  type ReminderSettings,
  type SettingResult,
} from '../../core/reminder_settings';

/**
 * The titles double as accessibility labels: the same constant names the switch or radio group
 * next to the text, so what is seen and what is read aloud cannot drift apart.
 */
export const REMINDERS_TITLE = 'Register reminders';
export const REMINDERS_DETAIL =
  'Before a period ends while its register is not taken or not saved to the campus';
export const MINUTES_TITLE = 'Minutes before the end';
export const SUMMARY_TITLE = 'Day’s-end summary';
export const SUMMARY_DETAIL =
  'After the last period, the day’s registers not yet saved or finalized';
/**
 * Shown beside the spinner and also used as the spinner's own label.
 */
export const ASKING = 'Waiting for your answer about notifications…';

/**
 * 10 becomes "10 min", used both as the text of a choice and as its accessible name.
 */
export const minutesLabel = (minutes: MinutesBefore) => `${minutes} min`;

// Drawn again only when the setting or the reminders notify, never with the rest of the tab (whose
// sync line redraws it on every refresh).
export const ReminderSettingRows = memo(function ReminderSettingRows({
  settings,
  reminders,
}: {
  /**
   * The source of every value shown here; the rows keep no copy of the choice, just the message of
   * the last change.
   */
  settings: ReminderSettings;
  /**
   * With `null` the problem line is left out and the other rows work as usual.
   */
  reminders: RegisterReminders | null;
}) {
  // `settings` stays the same object while its contents change, so `memo` alone would see equal
  // props and skip the redraw. This subscription is what brings a new choice, or the start and end
  // of asking, to the screen.
  useNotifier(settings);
  const theme = useAppTheme();
  // The reason the latest change did not go through, or `null` when there is none to show.
  const [message, setMessage] = useState<string | null>(null);
  const { enabled, minutesBefore, daySummary } = settings.choice;
  // While true, the main switch is disabled, so a second request cannot be started from it, and
  // the waiting line is shown.
  const asking = settings.askingPermission;
  // The shared path of all three settings. The old message is cleared before the change runs, so
  // it does not linger while the device asks; the result then decides what replaces it. If
  // permission is denied, for example, `setEnabled` gives a result that is not `ok`, its message
  // appears under the switch, and the switch still shows the stored value, off.
  const change = async (run: () => Promise<SettingResult>) => {
    setMessage(null);
    const result = await run();
    setMessage(result.ok ? null : result.message);
  };
  const muted = { color: theme.colors.onSurfaceVariant };

  // Up to three notes can follow the main row, in this order: waiting for an answer, why the last
  // change failed, and the reminders' own problem. The minutes and the summary switch are drawn
  // only while `enabled` is true, so turning reminders off removes them from the screen and from
  // screen readers alike.
  return (
    <>
      <SettingRow
        start={<Icon name="schedule" variant="outlined" size={22} color={theme.colors.onSurface} />}
        end={
          <Switch
            value={enabled}
            disabled={asking}
            onValueChange={(value) => void change(() => settings.setEnabled(value))}
            accessibilityLabel={REMINDERS_TITLE}
          />
        }
      >
        <Text variant="titleMedium">{REMINDERS_TITLE}</Text>
        <Text variant="bodySmall" style={muted}>
          {REMINDERS_DETAIL}
        </Text>
      </SettingRow>
      {asking ? (
        <View style={styles.note} accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" accessibilityLabel={ASKING} />
          <Text variant="bodyMedium" style={[styles.grow, muted]}>
            {ASKING}
          </Text>
        </View>
      ) : null}
      {message !== null ? (
        <View style={styles.note}>
          <ErrorText text={message} accessibilityLiveRegion="polite" />
        </View>
      ) : null}
      {reminders !== null ? <ReminderProblem reminders={reminders} /> : null}
      {enabled ? (
        <>
          <Divider />
          <View style={styles.block}>
            <Text variant="titleMedium">{MINUTES_TITLE}</Text>
            <MinutesChoice
              value={minutesBefore}
              onChoose={(minutes) => void change(() => settings.setMinutesBefore(minutes))}
            />
          </View>
          <Divider />
          <SettingRow
            end={
              <Switch
                value={daySummary}
                onValueChange={(value) => void change(() => settings.setDaySummary(value))}
                accessibilityLabel={SUMMARY_TITLE}
              />
            }
          >
            <Text variant="titleMedium">{SUMMARY_TITLE}</Text>
            <Text variant="bodySmall" style={muted}>
              {SUMMARY_DETAIL}
            </Text>
          </SettingRow>
        </>
      ) : null}
    </>
  );
});

/** Why the last pass could not set every reminder, while it could not. */
function ReminderProblem({ reminders }: { reminders: RegisterReminders }) {
  // Subscribing in a component of its own keeps a change in the reminders from redrawing the rows
  // above, and lets the parent leave it out when there are no reminders, which a hook called there
  // could not do.
  useNotifier(reminders);
  if (reminders.problem === null) return null;
  return (
    <View style={styles.note}>
      <ErrorText text={reminders.problem} accessibilityLiveRegion="polite" />
    </View>
  );
}

/** 5, 10 or 15 minutes: one choice of three, said as a radio group. */
function MinutesChoice({
  value,
  onChoose,
}: {
  /**
   * Comes from the stored choice, so a press moves the mark only after the settings have changed
   * and notified.
   */
  value: MinutesBefore;
  onChoose(minutes: MinutesBefore): void;
}) {
  const theme = useAppTheme();
  const chip = theme.components.chip;
  return (
    <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel={MINUTES_TITLE}>
      {MINUTES_BEFORE_CHOICES.map((minutes) => {
        // Compared with each offered number: with a `value` of 10, the 10 minute choice is marked
        // and the 5 and 15 minute ones are not. Pressing the marked one calls `onChoose` again
        // with the same number.
        const chosen = minutes === value;
        const label = minutesLabel(minutes);
        // The colours show the choice to the eye and `aria-checked` gives the same fact to screen
        // readers; both come from `chosen`, so they agree. The radio role belongs with the
        // `radiogroup` on the surrounding view.
        return (
          <TouchableRipple
            key={minutes}
            onPress={() => onChoose(minutes)}
            accessibilityRole="radio"
            aria-checked={chosen}
            accessibilityLabel={label}
            borderless
            style={[
              styles.segment,
              {
                borderRadius: chip.borderRadius,
                backgroundColor: chosen ? chip.selectedColor : chip.backgroundColor,
              },
            ]}
          >
            <Text
              variant="labelLarge"
              style={{ color: chosen ? theme.colors.onPrimaryContainer : theme.colors.onSurface }}
            >
              {label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * `segments` may wrap, so with large text the choices go on to a second line instead of being cut
 * off. `segment` sets minimum sizes, not fixed ones, for the same reason. `note` has no top
 * padding because it sits directly beneath a row or another note.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  block: { gap: 10, paddingHorizontal: 16, paddingVertical: 14 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  segments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  segment: {
    minWidth: 72,
    minHeight: 40,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
