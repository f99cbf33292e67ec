// The signed-in view: the pages stack with the tab shell at its bottom. The shell keeps every
// visited tab alive (so tabs keep their state and scroll position), builds Classes and More once
// its first drawing is on screen and the app is idle, and Attendance and Tasks only when they
// are first selected. It follows the shell's own state alone: each tab follows what it shows of
// the workspace, so a notification redraws only what changed.

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { FlatList, Image, StyleSheet, Text as PlainText, View } from 'react-native';
import { Appbar, Badge, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { useBottomBarLook } from '../../components/bottom_bar';
import { BottomSheet } from '../../components/bottom_sheet';
import { Icon, type IconName } from '../../components/icon';
import { navigationRef } from '../../navigation/navigation_ref';
import { OverlayProvider, useOverlays, useSnackbar } from '../../components/overlays';
import { navigationTheme, useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { useTextScale } from '../../components/use_text_scale';
import { CourseAvatar } from '../../components/workspace_components';
import { AcademicWorkspace, courseGroup, courseTitle } from '../../core/academic_workspace';
import type { ApiClient } from '../../core/api_client';
import type { AppPreferences } from '../../core/app_preferences';
import type { FacultySession } from '../../core/faculty_session';
import type { JsonMap } from '../../core/json';
import type { AppLifecycle, SecureStorage } from '../../core/ports';
import type { RegisterReminders } from '../../core/register_reminders';
import type { ReminderOpen } from '../../core/reminder_schedule';
import type { ReminderSettings } from '../../core/reminder_settings';
import { DailyHomeView } from './daily_home_screen';
import { TAB_MORE, type HomeStackParamList } from '../../navigation/routes';
import {
  HomeServicesContext,
  REGISTER_PREFETCH,
  useHomeServices,
  type HomeServices,
} from '../../navigation/services';
import { avatarLetter, chooseClass, HomeScreenState } from './home_state';
import { AFTER_FIRST_DRAWING_MS, whenIdle } from './idle';
import { pages } from './pages_loader';
import { openReminder } from './reminder_taps';
import { TabBar } from './tab_bar';
import {
  AttendanceHubScreen,
  ClassWorkspaceScreen,
  ClassesScreen,
  MoreTab,
  TasksScreen,
  TimetableScreen,
} from './tabs_loader';
import { WaitingCount, waitingLine } from '../waiting/waiting_count';
import { useWaitingCount } from '../waiting/use_waiting_count';
import { TaskChangeSettling } from '../waiting/task_change_settling';

/**
 * Metro resolves this `require` when it bundles, so the path has to stay a literal string. The
 * picture appears only in the app bar of the Home tab.
 */
const MARK = require('../../../assets/brand/quorvel-mark-preview.png');

/**
 * Typed by the parameter list, so a screen name or parameter that does not fit
 * `HomeStackParamList` fails the type check.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

export interface HomeScreenProps {
  session: FacultySession;
  api: ApiClient;
  preferences: AppPreferences;
  storage: SecureStorage;
  lifecycle: AppLifecycle;
  onSignOut(): Promise<void>;
  /** The session's register reminders, and the device's setting of them. */
  reminders?: RegisterReminders | null;
  reminderSettings?: ReminderSettings | null;
  /** Hands each tapped reminder over, one tapped before first; answers the function that stops. */
  listenReminderTaps?(listener: (open: ReminderOpen) => void): () => void;
}

/**
 * A tab is known by its position here, and the same order is kept in `TAB_VIEWS`, `TAB_TITLES` and
 * the `TAB_` constants, so a tab added or moved must change in all of them. `isBuilt` also names
 * positions 1 and 4 directly. `title` is the label in the bottom bar; the app bar takes its words
 * from `state.title`, so position 1 reads "Classes" below and "My classes" above.
 */
const TABS: {
  key: string;
  title: string;
  icon: IconName;
  selectedVariant: 'rounded' | 'outlined';
  /** Unselected; outlined unless the tab names its own. */
  variant?: 'rounded' | 'outlined';
}[] = [
  { key: 'home', title: 'Home', icon: 'home', selectedVariant: 'rounded' },
  { key: 'classes', title: 'Classes', icon: 'auto_stories', selectedVariant: 'rounded' },
  { key: 'attendance', title: 'Attendance', icon: 'fact_check', selectedVariant: 'rounded' },
  {
    key: 'tasks',
    title: 'Tasks',
    icon: 'checklist',
    selectedVariant: 'rounded',
    variant: 'rounded',
  },
  { key: 'more', title: 'More', icon: 'grid_view', selectedVariant: 'rounded' },
];

export function HomeScreen(props: HomeScreenProps) {
  const snackbar = useSnackbar();
  const overlays = useOverlays();
  // The state and the count of waiting writes are made together, so the shell is first drawn
  // with both, and not drawn a second time when the count arrives.
  const owned = useOwned(() => {
    const created = new HomeScreenState({
      workspace: new AcademicWorkspace(props.api, props.storage),
      lifecycle: props.lifecycle,
      announce: (message) => snackbar.announce(message),
      registerStorage: REGISTER_PREFETCH ? props.storage : undefined,
      reminders: props.reminders,
    });
    created.start();
    const count = new WaitingCount(created.workspace, props.storage);
    const settling = new TaskChangeSettling(created.workspace);
    return {
      state: created,
      waiting: count,
      dispose: () => {
        settling.dispose();
        count.dispose();
        created.dispose();
      },
    };
    // The shell lives as long as its session and client.
  }, [props.api]);
  const state = owned?.state ?? null;
  const waiting = owned?.waiting;

  const services = useMemo<HomeServices | null>(() => {
    if (!state) return null;
    const navigation = navigationRef;
    return {
      session: props.session,
      api: props.api,
      workspace: state.workspace,
      preferences: props.preferences,
      storage: props.storage,
      signOut: props.onSignOut,
      select: state.select,
      timetable: () => {
        if (navigation.isReady()) navigation.navigate('Timetable');
      },
      openClass: (classRecord: JsonMap) => {
        if (navigation.isReady()) navigation.navigate('ClassWorkspace', { classRecord });
      },
      modulesReady: true,
      module: async (key: string) => {
        const choice = await chooseClass(state.workspace.records('classes'), (classes) =>
          overlays.open<JsonMap>((close) => <ClassChooser classes={classes} choose={close} />),
        );
        if (choice === undefined || !navigation.isReady()) return;
        navigation.navigate('AcademicModules', {
          moduleKey: key,
          classRecord: choice.classRecord,
        });
      },
      waiting,
      openWaiting: () => {
        if (navigation.isReady()) navigation.navigate('Waiting');
      },
      reminders: props.reminders,
      reminderSettings: props.reminderSettings,
      lecture: (period: JsonMap) => {
        if (navigation.isReady()) {
          navigation.navigate('LectureWorkspace', {
            period,
            campusDate: state.workspace.campusDate,
          });
        }
      },
    };
    // Only what the services hold: the root passes a new props object on each of its renders.
  }, [
    state,
    props.session,
    props.api,
    props.preferences,
    props.storage,
    props.onSignOut,
    overlays,
    waiting,
    props.reminders,
    props.reminderSettings,
  ]);

  // Taps on reminders are taken once the stack can open pages, until the shell goes.
  const stopReminderTaps = useRef<(() => void) | null>(null);
  const { listenReminderTaps, reminders } = props;
  const stackReady = useCallback(() => {
    if (state === null || stopReminderTaps.current !== null) return;
    stopReminderTaps.current =
      listenReminderTaps?.((open) => openReminder(navigationRef, open, state.select)) ?? null;
  }, [state, listenReminderTaps]);
  useEffect(() => {
    if (navigationRef.isReady()) stackReady();
    return () => {
      stopReminderTaps.current?.();
      stopReminderTaps.current = null;
    };
  }, [stackReady]);
  // A finalize, or a campus copy taken over device marks, changes no flag of the index: the
  // reminders look again whenever a register page has left the stack.
  const registerPages = useRef(0);
  const stackChanged = useCallback(
    (stack: { routes: readonly { name: string }[] } | undefined) => {
      const count = stack?.routes.filter((route) => route.name === 'AttendanceRegister').length;
      if ((count ?? 0) < registerPages.current) reminders?.update();
      registerPages.current = count ?? 0;
    },
    [reminders],
  );

  const theme = useAppTheme();
  if (!state || !services) return null;
  return (
    <HomeServicesContext.Provider value={services}>
      <OverlayProvider
        wrap={(node) => (
          <HomeServicesContext.Provider value={services}>{node}</HomeServicesContext.Provider>
        )}
      >
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme(theme.dark ? 'dark' : 'light')}
          onReady={stackReady}
          onStateChange={stackChanged}
        >
          <Stack.Navigator
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: theme.colors.background },
            }}
          >
            <Stack.Screen name="Home">{() => <Shell state={state} />}</Stack.Screen>
            <Stack.Screen name="Timetable" component={TimetableScreen} />
            <Stack.Screen name="ClassWorkspace" component={ClassWorkspaceScreen} />
            <Stack.Screen name="AttendanceRegister" getComponent={pages.register} />
            <Stack.Screen name="LectureWorkspace" getComponent={pages.lecture} />
            <Stack.Screen name="AcademicModules" getComponent={pages.modules} />
            <Stack.Screen name="ModuleDetail" getComponent={pages.moduleDetail} />
            <Stack.Screen name="AcademicEditor" getComponent={pages.editor} />
            <Stack.Screen name="SubmissionReview" getComponent={pages.review} />
            <Stack.Screen name="MarksEditor" getComponent={pages.marks} />
            <Stack.Screen name="Waiting" getComponent={pages.waiting} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayProvider>
    </HomeServicesContext.Provider>
  );
}

// The same elements at every drawing of the shell, so that selecting a tab redraws no tab view.
const TAB_VIEWS: ReactNode[] = [
  <DailyHomeView key="home" />,
  <ClassesScreen key="classes" />,
  <AttendanceHubScreen key="attendance" />,
  <TasksScreen key="tasks" />,
  <MoreTab key="more" />,
];

function Shell({ state }: { state: HomeScreenState }) {
  useNotifier(state);
  const theme = useAppTheme();
  const services = useHomeServices();
  const barLook = useBottomBarLook();
  const appBar = theme.components.appBar;
  const waiting = useWaitingCount(services.waiting);
  // Large text on a narrow screen: the tab's title goes on a row of its own under the bar's
  // buttons, wrapping, and Home shows the brand mark alone (the header is still named Quorvel).
  const { compact } = useTextScale();
  const titleStyle = [styles.title, { color: appBar.foregroundColor }];
  // After the first drawing, and after what the start-up itself still has to do.
  useEffect(() => {
    whenIdle(state.buildIdleTabs, AFTER_FIRST_DRAWING_MS);
  }, [state]);

  return (
    <View style={[styles.shell, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header
        elevated={false}
        style={{ backgroundColor: appBar.backgroundColor }}
        statusBarHeight={undefined}
      >
        {state.selectedTab === 0 ? (
          <View
            style={styles.brand}
            accessible
            accessibilityRole="header"
            accessibilityLabel="Quorvel"
          >
            <View style={styles.brandTile}>
              <Image source={MARK} style={styles.brandImage} accessible={false} />
            </View>
            {compact ? null : (
              <Text style={titleStyle} numberOfLines={1}>
                Quorvel
              </Text>
            )}
          </View>
        ) : compact ? (
          <View style={styles.grow} />
        ) : (
          <Appbar.Content
            title={state.title}
            titleStyle={[styles.title, { color: appBar.foregroundColor }]}
            accessibilityRole="header"
          />
        )}
        {state.selectedTab === 0 ? <View style={styles.grow} /> : null}
        <Tooltip title="Timetable">
          <IconButton
            icon={({ color }) => (
              <Icon name="calendar_today" variant="outlined" size={21} color={color} />
            )}
            onPress={services.timetable}
            accessibilityLabel="Timetable"
          />
        </Tooltip>
        <Tooltip title="Account and settings">
          <TouchableRipple
            onPress={() => state.select(TAB_MORE)}
            accessibilityRole="button"
            accessibilityLabel="Account and settings"
            borderless
            style={styles.avatarButton}
          >
            <View
              style={[
                styles.avatar,
                { backgroundColor: theme.colors.primaryContainer ?? theme.colors.primary },
              ]}
            >
              <Text style={[styles.avatarLetter, { color: theme.colors.primary }]}>
                {avatarLetter(services.session.name)}
              </Text>
            </View>
          </TouchableRipple>
        </Tooltip>
      </Appbar.Header>
      {compact && state.selectedTab !== 0 ? (
        <View style={[styles.titleRow, { backgroundColor: appBar.backgroundColor }]}>
          <Text style={titleStyle} accessibilityRole="header">
            {state.title}
          </Text>
        </View>
      ) : null}

      <View style={styles.body}>
        {TAB_VIEWS.map((view, index) => {
          const selected = state.selectedTab === index;
          if (!state.isBuilt(index) || view === null)
            return <View key={TABS[index].key} style={styles.unbuilt} />;
          return (
            <View
              key={TABS[index].key}
              style={[StyleSheet.absoluteFill, { display: selected ? 'flex' : 'none' }]}
              accessibilityElementsHidden={!selected}
              importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
            >
              {view}
            </View>
          );
        })}
      </View>

      <TabBar
        routes={TABS}
        index={state.selectedTab}
        look={barLook}
        onSelect={state.select}
        renderIcon={({ route, focused, color }) => (
          <Icon
            name={route.icon}
            variant={focused ? route.selectedVariant : (route.variant ?? 'outlined')}
            size={24}
            color={color}
          />
        )}
        accessibilityLabel={(route) =>
          route.key === 'more' && waiting > 0
            ? `${route.title}, ${waitingLine(waiting)}`
            : route.title
        }
        renderLabel={(props) => {
          const label = barLook.renderLabel(props);
          if (props.route.key !== 'more' || waiting === 0) return label;
          // The count of writes waiting for the campus, drawn over the icon's corner and said in
          // the tab's name ("More, 2 writes waiting for the campus"). It comes after the label in
          // the page, a space apart, so that the tab's visible text ("More 2") reads as the
          // start of that name.
          return (
            <View>
              {label}
              <View style={styles.badge}>
                <PlainText style={styles.badgeGap}> </PlainText>
                <Badge size={16}>{waiting}</Badge>
              </View>
            </View>
          );
        }}
      />
    </View>
  );
}

/**
 * Both ways out go through `choose`: a row passes its record, a dismissal passes undefined, and
 * that value ends the wait in `chooseClass`. Rows are keyed by position, so two equal class
 * records do not clash.
 */
function ClassChooser({ classes, choose }: { classes: JsonMap[]; choose(value?: JsonMap): void }) {
  const theme = useAppTheme();
  return (
    <BottomSheet onDismiss={() => choose(undefined)}>
      <Text variant="titleLarge" style={styles.sheetTitle}>
        Choose a class
      </Text>
      <FlatList
        data={classes}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => (
          <TouchableRipple
            onPress={() => choose(item)}
            accessibilityRole="button"
            accessibilityLabel={`${courseTitle(item)}, ${courseGroup(item)}`}
          >
            <View style={styles.sheetRow}>
              <CourseAvatar name={courseTitle(item)} size={44} />
              <View style={styles.grow}>
                <Text variant="titleMedium">{courseTitle(item)}</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {courseGroup(item)}
                </Text>
              </View>
            </View>
          </TouchableRipple>
        )}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', bottom: '100%', left: '50%', marginLeft: 4, marginBottom: 16 },
  badgeGap: { position: 'absolute' },
  shell: { flex: 1 },
  grow: { flex: 1 },
  body: { flex: 1 },
  unbuilt: { width: 0, height: 0 },
  // Gives way (the name ending in an ellipsis) so the bar's buttons stay on screen at large text.
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 12, flexShrink: 1 },
  brandTile: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: '#4859D8',
    overflow: 'hidden',
  },
  brandImage: { width: 32, height: 32 },
  title: { fontSize: 21, fontWeight: '800', letterSpacing: -0.5 },
  titleRow: { paddingHorizontal: 16, paddingBottom: 12 },
  avatarButton: { borderRadius: 20, marginRight: 8 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 12, fontWeight: '800' },
  sheetTitle: { paddingHorizontal: 20, paddingBottom: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
});
