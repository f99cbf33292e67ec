// Program entry and the root: it owns the session store, the preferences, the signed-in session
// and its one campus client for the whole run, and chooses the top-level view. While another tab
// of the browser writes the device storage (platform/tab_writer.ts) the root shows that instead,
// and a tab that takes the writing over makes its root afresh, which reads the stored state again.

import { StackActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FilledButton, OutlinedButton } from './components/controls';
import { Icon, loadIconFonts, paperIconSettings } from './components/icon';
import { LoadingView } from './components/loading_view';
import { ModalDialog } from './components/modal_dialog';
import { navigationRef } from './navigation/navigation_ref';
import {
  OverlayProvider,
  SnackbarProvider,
  useOverlays,
  type Overlays,
} from './components/overlays';
import { paperTheme, useAppTheme } from './components/theme';
import { useOwned } from './components/use_owned';
import { ApiClient } from './core/api_client';
import { AppPreferences, type ThemeMode } from './core/app_preferences';
import type { ChangeNotifier } from './core/change_notifier';
import { FacultySessionStore } from './core/faculty_session';
import type { Platform } from './core/ports';
import { QuorvelAppState, STORAGE_LOST, type ReminderParts } from './core/quorvel_app_state';
import { ReminderSettings } from './core/reminder_settings';
import { configuredApiOrigin, createPlatform } from './platform';
import { createNotifier } from './platform/notifier';
import { firstViewDrawn, rememberFirstView, type DrawnView } from './platform/first_view';
import { setScreenPrivate } from './platform/screen_privacy';
import { OTHER_TAB, SoleWriter, type WriterRole } from './platform/tab_writer';
import { pageWriterRole } from './platform/writer_role';
import { LoginScreen } from './screens/login/login_screen';
import { HomeScreen } from './screens/home/home_loader';
import { whenIdle } from './screens/home/idle';

const soleWriter = new SoleWriter();

export function QuorvelApp({
  platform,
  writer = soleWriter,
  reminders,
}: {
  platform: Platform;
  /** Whether this tab writes the device storage; always, where the app runs once. */
  writer?: WriterRole;
  /** The device's notifications and the reminder setting; without them, no reminders. */
  reminders?: ReminderParts;
}) {
  const overlays = useRef<Overlays | null>(null);
  useModel(writer);
  // A tab that took the writing over: what the root read before is stale, so it starts afresh.
  const generation = writer.generation;
  const state = useOwned(() => {
    const created = new QuorvelAppState({
      store: new FacultySessionStore(platform.storage, platform.random),
      preferences: new AppPreferences(platform.storage, platform.authenticator),
      lifecycle: platform.lifecycle,
      createClient: (session, expired) => new ApiClient(session, expired, platform.transport),
      closeEverything: () => {
        overlays.current?.closeAll();
        if (navigationRef.isReady() && navigationRef.canGoBack()) {
          navigationRef.dispatch(StackActions.popToTop());
        }
      },
      startOver: platform.storage.startOver?.bind(platform.storage),
      reminders,
    });
    created.start();
    return created;
  }, [platform, generation, reminders]);

  return (
    <ThemedRoot preferences={state?.preferences ?? null}>
      <SnackbarProvider>
        <OverlayProvider controller={overlays}>
          <RootView state={state} platform={platform} writer={writer} />
        </OverlayProvider>
      </SnackbarProvider>
    </ThemedRoot>
  );
}

/**
 * Wraps the snackbar and overlay providers as well as the view, so what those providers draw takes
 * the same theme.
 */
function ThemedRoot({
  preferences,
  children,
}: {
  preferences: AppPreferences | null;
  children: ReactNode;
}) {
  // The first screen never waits for the icon fonts; each icon draws when its font arrives.
  useEffect(() => void loadIconFonts(), []);
  const system = useColorScheme();
  const mode = usePreferenceMode(preferences);
  // An explicit mode wins over the device: 'light' on a dark device gives false, while 'system'
  // there gives true. A device that reports no scheme counts as light.
  const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
  // Keyed on the outcome and not the mode: going from 'system' to 'dark' on a dark device keeps
  // the same theme object, so its readers are not redrawn.
  const theme = useMemo(() => paperTheme(dark ? 'dark' : 'light'), [dark]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <StatusBar style={dark ? 'light' : 'dark'} />
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The stored theme mode; system until the preferences exist. */
function usePreferenceMode(preferences: AppPreferences | null): ThemeMode {
  // `useSyncExternalStore` subscribes again whenever this function changes, so it is kept stable
  // for as long as the preferences object is the same.
  const subscribe = useCallback(
    (listener: () => void) => (preferences ? preferences.subscribe(listener) : () => undefined),
    [preferences],
  );
  // The snapshot is a plain string, so a notification about another preference compares equal and
  // causes no redraw here.
  const read = () => preferences?.themeMode ?? 'system';
  return useSyncExternalStore(subscribe, read, read);
}

/** Redraws on each notification of the model, once there is one. */
function useModel(model: Pick<ChangeNotifier, 'subscribe' | 'getVersion'> | null): void {
  const subscribe = useCallback(
    (listener: () => void) => (model ? model.subscribe(listener) : () => undefined),
    [model],
  );
  const version = () => model?.getVersion() ?? -1;
  useSyncExternalStore(subscribe, version, version);
}

// One view from the first drawing on: the boot view drawn before the root state exists is the
// one kept while the root boots, not drawn afresh when the state arrives.
function RootView({
  state,
  platform,
  writer,
}: {
  state: QuorvelAppState | null;
  platform: Platform;
  writer: WriterRole;
}) {
  useModel(state);
  useModel(state?.preferences ?? null);
  const secure = state?.preferences.appLock ?? false;
  useEffect(() => {
    void setScreenPrivate(secure);
  }, [secure]);
  const view = state?.view ?? 'boot';
  // The web page's own first view stays over this one until it is the same (first_view.web.ts):
  // the boot view, and the sign-in screen's spinner while its form is built, look like the boot
  // spinner; the sign-in form says when it is drawn.
  const drawn: DrawnView =
    writer.state !== 'writer' && writer.state !== 'deciding'
      ? 'other'
      : view === 'boot' || view === 'login' || writer.state === 'deciding'
        ? 'boot'
        : 'other';
  useLayoutEffect(() => firstViewDrawn(drawn), [drawn]);
  const themeMode = state?.preferences.themeMode ?? 'system';
  const writes = writer.state === 'writer';
  useEffect(() => {
    if (writes && (view === 'login' || view === 'home' || view === 'lock')) {
      rememberFirstView(view !== 'login', themeMode);
    }
  }, [writes, view, themeMode]);
  if (writer.state !== 'writer' && writer.state !== 'deciding') {
    return <OtherTabScreen writer={writer} state={state} />;
  }
  // The role is known long before the first reads are in; no screen that writes opens before.
  if (state === null || writer.state === 'deciding') return <BootScreen />;
  switch (state.view) {
    case 'boot':
      return <BootScreen />;
    case 'recovery':
      return (
        <SessionRecoveryScreen
          message={state.recoveryMessage ?? ''}
          retry={() => void state.clearSession()}
          startOver={state.canStartOver ? () => void state.startOver() : null}
          startingOver={state.startingOver}
        />
      );
    case 'login':
      return (
        <LoginScreen store={state.store} transport={platform.transport} signedIn={state.signedIn} />
      );
    case 'lock':
      return <AppLockScreen unlock={() => void state.unlock().catch(() => undefined)} />;
    case 'home':
      return (
        <HomeScreen
          session={state.session!}
          api={state.api!}
          preferences={state.preferences}
          storage={platform.storage}
          lifecycle={platform.lifecycle}
          onSignOut={state.signOut}
          reminders={state.reminders}
          reminderSettings={state.reminderSettings}
          listenReminderTaps={state.listenReminderTaps}
        />
      );
  }
}

// The boot view shows while the first reads and the first screen's code are under way.
export const BootScreen = LoadingView;

export function SessionRecoveryScreen({
  message,
  retry,
  startOver = null,
  startingOver = false,
}: {
  message: string;
  retry(): void;
  /** Offered only when what the device stored can never be opened here. */
  startOver?: (() => void) | null;
  startingOver?: boolean;
}) {
  const theme = useAppTheme();
  const overlays = useOverlays();
  const confirmStartOver = async () => {
    const confirmed = await overlays.open<boolean>((close) => <StartOverDialog close={close} />);
    if (confirmed === true) startOver?.();
  };
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <Icon name="lock_reset" size={48} color={theme.colors.primary} />
      <Text variant="bodyLarge" style={styles.centredText}>
        {message}
      </Text>
      {startOver ? (
        <Text
          variant="bodyMedium"
          style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}
        >
          {STORAGE_LOST}
        </Text>
      ) : null}
      {startingOver ? (
        <View style={styles.progressRow} accessibilityLiveRegion="polite">
          <ActivityIndicator accessibilityLabel="Starting over on this device" />
          <Text variant="bodyMedium">Starting over on this device…</Text>
        </View>
      ) : (
        <>
          <FilledButton label="Retry" onPress={retry} style={styles.button} />
          {startOver ? (
            <OutlinedButton
              label="Start over on this device"
              onPress={() => void confirmStartOver()}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

function StartOverDialog({ close }: { close(value?: boolean): void }) {
  return (
    <ModalDialog
      title="Start over on this device?"
      alert
      onDismiss={() => close(undefined)}
      actions={
        <>
          <Button onPress={() => close(false)} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button mode="contained" onPress={() => close(true)} accessibilityLabel="Start over">
            Start over
          </Button>
        </>
      }
    >
      <Text variant="bodyLarge">
        Everything stored on this device (your sign-in, your saved teaching day and drafts that were
        not sent) is set aside unopened, and you sign in again. Nothing is deleted: if the device
        key store gives its key back, it can still be opened.
      </Text>
    </ModalDialog>
  );
}

/**
 * Only passes presses on. The prompt that appears on opening without a press is started outside
 * this component, so adding one here would ask twice.
 */
export function AppLockScreen({ unlock }: { unlock(): void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.lockTile, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon name="fingerprint" size={40} color={theme.colors.primary} />
      </View>
      <Text variant="headlineSmall" accessibilityRole="header">
        Quorvel is locked
      </Text>
      <Text variant="bodyLarge" style={styles.centredText}>
        Unlock to return to your faculty workspace.
      </Text>
      <FilledButton
        label="Unlock workspace"
        icon="lock_open"
        onPress={unlock}
        style={styles.button}
      />
    </View>
  );
}

const OTHER_TAB_LINES: Partial<Record<WriterRole['state'], string>> = {
  elsewhere:
    'Only one tab keeps your work on this device. Use here to move it to this tab; the other tab then stops saving.',
  'handing over': 'Finishing what this tab was saving…',
  'taking over': 'Waiting for the other tab to finish saving…',
};

/** Shown while another tab of this browser writes the device storage. */
export function OtherTabScreen({
  writer,
  state = null,
}: {
  writer: WriterRole;
  state?: QuorvelAppState | null;
}) {
  const theme = useAppTheme();
  const overlays = useOverlays();
  // A dialog or sheet left open would still take taps that this tab can no longer keep.
  useEffect(() => overlays.closeAll(), [overlays]);
  // The tab that writes keeps the reminders; this one's would come a second time.
  useEffect(() => state?.remindersElsewhere(), [state]);
  const waiting = writer.state !== 'elsewhere';
  const line = OTHER_TAB_LINES[writer.state] ?? '';
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.lockTile, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon name="tab" size={40} color={theme.colors.primary} />
      </View>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.centredText}>
        {OTHER_TAB}
      </Text>
      {waiting ? (
        <View style={styles.progressRow} accessibilityLiveRegion="polite">
          <ActivityIndicator accessibilityLabel={line} />
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {line}
          </Text>
        </View>
      ) : (
        <>
          <Text variant="bodyLarge" style={styles.centredText}>
            {line}
          </Text>
          {writer.failure !== null ? (
            <Text
              variant="bodyMedium"
              accessibilityLiveRegion="polite"
              style={[styles.centredText, { color: theme.colors.error }]}
            >
              {writer.failure}
            </Text>
          ) : null}
          <FilledButton label="Use here" onPress={() => writer.takeOver()} style={styles.button} />
        </>
      )}
    </View>
  );
}

/**
 * A reminder pass waits this long after it is asked, then for the app to be idle: a burst of
 * changes (a refresh and the registers stored after it, marks tapped one after another) comes to
 * one pass, and none of its reads run while a refresh is being drawn.
 */
const REMINDER_PASS_AFTER_MS = 1_000;

/** The program: the platform is wired once, with the campus origin fixed by the build. */
export function Main() {
  const platform = useMemo(() => createPlatform(configuredApiOrigin()), []);
  const writer = useMemo(() => pageWriterRole(), []);
  const reminders = useMemo<ReminderParts>(() => {
    const notifier = createNotifier();
    return {
      notifier,
      settings: new ReminderSettings(platform.storage, notifier),
      read: (key) => platform.storage.read(key),
      whenIdle: (task) => whenIdle(task, REMINDER_PASS_AFTER_MS),
    };
  }, [platform]);
  return <QuorvelApp platform={platform} writer={writer} reminders={reminders} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center', maxWidth: 360 },
  button: { marginTop: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  lockTile: {
    width: 80,
    height: 80,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
