// Tab 4: the account, the academic essentials, appearance, app lock, register reminders, sync and
// sign-out.

import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Switch, Text, TouchableRipple } from 'react-native-paper';

import { ChoiceMenu } from '../../components/choice_menu';
import { AppCard } from '../../components/controls';
import { Icon, type IconName } from '../../components/icon';
import { useOverlays, useSnackbar } from '../../components/overlays';
import { QuestionDialog } from '../../components/question_dialog';
import { SettingRow } from '../../components/setting_row';
import { useAppTheme } from '../../components/theme';
import { useNotifiedValue, useNotifier } from '../../components/use_notifier';
import { useTextScale } from '../../components/use_text_scale';
import { CourseAvatar, SectionHeading, SyncStatus } from '../../components/workspace_components';
import type { ThemeMode } from '../../core/app_preferences';
import { useHomeServices } from '../../navigation/services';
import { lastUpdatedLine } from './home_state';
import { ReminderSettingRows } from './reminder_setting_rows';
import { waitingLine } from '../waiting/waiting_count';
import { useWaitingCount } from '../waiting/use_waiting_count';

export const LOCK_REFUSED = 'Set up a device screen lock or biometric, then try again.';
export const VERSION_LINE = 'Quorvel 1.1.0 · Faculty workspace';

/** The academic modules listed under "Academic essentials", in their order. */
const MODULE_ROWS: readonly { key: string; icon: IconName; title: string; subtitle: string }[] = [
  {
    key: 'syllabus',
    icon: 'route',
    title: 'Syllabus & lessons',
    subtitle: 'Plan, teach and revise',
  },
  {
    key: 'materials',
    icon: 'folder_open',
    title: 'Notes & materials',
    subtitle: 'Resources for your assigned sections',
  },
  {
    key: 'assignments',
    icon: 'assignment',
    title: 'Assignments & homework',
    subtitle: 'Publish, review and give feedback',
  },
  {
    key: 'marks',
    icon: 'grading',
    title: 'Marks & assessments',
    subtitle: 'Draft, verify and submit',
  },
  {
    key: 'notices',
    icon: 'campaign',
    title: 'Class announcements',
    subtitle: 'Targeted academic communication',
  },
  {
    key: 'exams',
    icon: 'event_note',
    title: 'Exams & duties',
    subtitle: 'Academic schedules and assessment work',
  },
];

/**
 * Typed as a `Record` over `ThemeMode`, so a mode added to the type fails to compile until it has
 * a label here. The order of the keys is also the order of the appearance menu.
 */
const THEME_LABELS: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };
/**
 * `Object.keys` is typed as `string[]`, hence the cast. It yields string keys in the order
 * written: system, light, dark.
 */
const THEME_MODES = Object.keys(THEME_LABELS) as ThemeMode[];

/**
 * Draws the tab from the home services and sends each action back to them. Workspace, preferences
 * and the waiting count are followed separately, because they change independently of one another.
 * The handlers passed to the controls return nothing, so asynchronous actions are started with
 * `void` and deal with their own outcome.
 */
export function MoreTab() {
  const services = useHomeServices();
  const { workspace } = services;
  // The sync line follows the workspace itself; of the rest, only this line shows it.
  const lastUpdated = useNotifiedValue(workspace, () => lastUpdatedLine(workspace.lastSynced));
  const theme = useAppTheme();
  const overlays = useOverlays();
  const snackbar = useSnackbar();
  const { preferences, session } = services;
  // The lock switch and the appearance button read `preferences` while drawing and keep no copy.
  // This subscription redraws them once a change has been made; without it they could go on
  // showing the old value.
  useNotifier(preferences);
  // Large text on a narrow screen: the account's avatar goes above its texts and the appearance
  // choice under its title (each setting row stacks itself).
  const { compact } = useTextScale();

  // Asks first, then signs out. The dialog receives `close` and answers through it, which settles
  // the promise awaited here, so nothing is signed out while the question is open.
  const signOut = async () => {
    const confirmed = await overlays.open<boolean>((close) => (
      <QuestionDialog
        title="Sign out of Quorvel?"
        text="Your device drafts stay private to this account."
        no="Stay signed in"
        yes="Sign out"
        yesStyle={styles.dialogButton}
        close={close}
      />
    ));
    // Compared with `true` itself, so any other result, such as `false` or no answer at all, keeps
    // the account signed in.
    if (confirmed === true) await services.signOut();
  };

  const waiting = services.waiting;
  // Called on every drawing, even when `openWaiting` is undefined and the row is left out, because
  // React needs its hooks to run in the same order each time.
  const waitingCount = useWaitingCount(waiting);

  // The switch shows `preferences.appLock`, not the value just tapped, so a change that did not
  // happen leaves it where it was and the snackbar gives the reason. A rejected promise is turned
  // into `false` and ends in the same message as a refusal.
  const changeLock = async (value: boolean) => {
    const changed = await preferences.setAppLock(value).catch(() => false);
    if (!changed) snackbar.show(LOCK_REFUSED);
  };

  // Some rows depend on the services. The six module tiles stay disabled until `modulesReady`,
  // while Timetable does not wait for it. Reminder rows need both their settings and an account
  // that can manage attendance. The waiting row needs `openWaiting`; a count of 0 gives the
  // "Everything you wrote" text, and a higher one gives `waitingLine`. The module at index 5 of 6
  // is `last`, so no divider is drawn against the card's edge. Failures of the theme change and
  // the refresh are caught, as nothing awaits those promises and they would otherwise surface as
  // unhandled rejections.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <AppCard>
        <View style={[styles.account, compact && styles.stacked]}>
          <CourseAvatar name={session.name} size={52} />
          <View style={styles.grow}>
            <Text variant="titleLarge">{session.name}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {`Faculty · ${session.organizationCode}`}
            </Text>
            <SyncStatus workspace={workspace} />
          </View>
        </View>
      </AppCard>

      <SectionHeading title="Academic essentials" />
      <AppCard>
        <MoreTile
          icon="calendar_month"
          title="Timetable"
          subtitle="Your daily and weekly teaching plan"
          onPress={services.timetable}
        />
        {MODULE_ROWS.map((row, index) => (
          <MoreTile
            key={row.key}
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            onPress={() => void services.module(row.key)}
            disabled={!services.modulesReady}
            last={index === MODULE_ROWS.length - 1}
          />
        ))}
      </AppCard>

      <SectionHeading title="Make it yours" />
      <AppCard>
        <View style={[styles.tile, compact && styles.wrapping]}>
          <Icon name="contrast" size={22} color={theme.colors.onSurface} />
          <Text variant="titleMedium" style={compact ? styles.growFromText : styles.grow}>
            Appearance
          </Text>
          <ThemeChoice
            value={preferences.themeMode}
            onChoose={(mode) => void preferences.setTheme(mode).catch(() => undefined)}
          />
        </View>
        <Divider />
        <SettingRow
          start={<Icon name="fingerprint" size={22} color={theme.colors.onSurface} />}
          end={
            <Switch
              value={preferences.appLock}
              onValueChange={(value) => void changeLock(value)}
              accessibilityLabel="Biometric app lock"
            />
          }
        >
          <Text variant="titleMedium">Biometric app lock</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Use fingerprint or your device screen lock
          </Text>
        </SettingRow>
        <Divider />
        {services.reminderSettings && session.canManageAttendance ? (
          <>
            <ReminderSettingRows
              settings={services.reminderSettings}
              reminders={services.reminders ?? null}
            />
            <Divider />
          </>
        ) : null}
        {services.openWaiting !== undefined ? (
          <MoreTile
            icon="cloud_upload"
            title="Waiting for the campus"
            subtitle={
              waitingCount > 0
                ? waitingLine(waitingCount)
                : 'Everything you wrote has reached the campus'
            }
            onPress={services.openWaiting}
          />
        ) : null}
        <MoreTile
          icon="sync"
          variant="rounded"
          title="Sync workspace"
          subtitle={lastUpdated}
          onPress={() => void workspace.refresh().catch(() => undefined)}
          last
        />
      </AppCard>

      <Button
        mode="text"
        icon={({ color }) => <Icon name="logout" size={18} color={color} />}
        onPress={() => void signOut()}
        accessibilityLabel="Sign out"
        style={styles.signOut}
      >
        Sign out
      </Button>
      <Text variant="bodySmall" style={[styles.version, { color: theme.colors.onSurfaceVariant }]}>
        {VERSION_LINE}
      </Text>
    </ScrollView>
  );
}

/**
 * One pressable row with an icon, two lines of text and a chevron, followed by its own divider.
 * The ripple wraps the whole `SettingRow`, so a press anywhere on the row counts, not just on the
 * chevron.
 */
function MoreTile(props: {
  icon: IconName;
  /**
   * Falls back to `outlined` when left out; the sync row asks for `rounded`.
   */
  variant?: 'rounded' | 'outlined';
  title: string;
  subtitle: string;
  onPress(): void;
  /**
   * Set on the final row of a card to leave out the divider that would otherwise follow it.
   */
  last?: boolean;
  /**
   * Left out means enabled. When true, the row takes no presses, is drawn at half opacity and is
   * reported as disabled to screen readers; the comparison with `true` there turns a missing value
   * into a plain `false`.
   */
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <>
      <TouchableRipple
        onPress={props.onPress}
        disabled={props.disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: props.disabled === true }}
        style={props.disabled ? styles.disabled : undefined}
      >
        <SettingRow
          start={
            <Icon
              name={props.icon}
              variant={props.variant ?? 'outlined'}
              size={22}
              color={theme.colors.onSurface}
            />
          }
          end={<Icon name="chevron_right" size={20} color={theme.colors.onSurfaceVariant} />}
        >
          <Text variant="titleMedium">{props.title}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {props.subtitle}
          </Text>
        </SettingRow>
      </TouchableRipple>
      {props.last ? null : <Divider />}
    </>
  );
}

/**
 * Holds no choice of its own. Picking a mode calls `onChoose`, the tab stores it in the
 * preferences, and their notification brings the new `value` back down. If storing fails, the
 * button therefore keeps its former label.
 */
function ThemeChoice({ value, onChoose }: { value: ThemeMode; onChoose(mode: ThemeMode): void }) {
  // The menu passes `open` to its anchor, and the button calls it when pressed. The spoken label
  // adds what the visible one leaves to the row's title: for `dark` the button shows "Dark" and is
  // read as "Appearance: Dark".
  return (
    <ChoiceMenu
      choices={THEME_MODES}
      labelOf={(mode) => THEME_LABELS[mode]}
      onChoose={onChoose}
      chosen={value}
      anchor={(open) => (
        <Button
          mode="text"
          onPress={open}
          icon="arrow_drop_down"
          contentStyle={styles.choice}
          accessibilityLabel={`Appearance: ${THEME_LABELS[value]}`}
        >
          {THEME_LABELS[value]}
        </Button>
      )}
    />
  );
}

/**
 * Two pairs here are easy to confuse. `grow` uses `flex: 1`, which starts from zero width, so a
 * title styled with it would shrink instead of pushing the choice to a new line. `growFromText`
 * starts from the width of its text, which is what lets `wrapping` take effect. `stacked` is
 * applied after `account` and overrides its direction, alignment and gap, while the padding of 16
 * stays. `choice` reverses the button's content so that the arrow comes after the label.
 */
const styles = StyleSheet.create({
  page: { padding: 20, gap: 12, paddingBottom: 32 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  grow: { flex: 1 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 4 },
  // The choice goes under the title when both do not fit on one line.
  wrapping: { flexWrap: 'wrap', rowGap: 0 },
  growFromText: { flexGrow: 1, flexShrink: 1 },
  choice: { flexDirection: 'row-reverse' },
  signOut: { alignSelf: 'center', marginTop: 8 },
  version: { textAlign: 'center' },
  dialogButton: { borderRadius: 14 },
  disabled: { opacity: 0.5 },
});
