// The Tasks tab: campus tasks above the personal checklist, one scrolling list that a pull down
// refreshes.
//
// The list is virtualised: only the cards near the screen are drawn, so a long list opens as
// fast as a short one. A search keystroke changes the state's query; the list reads the state's
// rows, which stay the same array while the same tasks pass, so a key that lets the same tasks
// through redraws nothing but the field, and each card redraws only when its own task changes.

import { memo, useCallback, useMemo, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { tint } from '../../components/colors';
import { OutlinedButton } from '../../components/controls';
import { Icon, type IconName, type IconVariant } from '../../components/icon';
import { useOverlays, useSnackbar } from '../../components/overlays';
import { perTheme } from '../../components/per_theme';
import { plainTextStyle } from '../../components/plain_text';
import { PullToRefreshScrollView, type PullToRefreshProps } from '../../components/pull_to_refresh';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import { useNotifiedValue } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { useTextScale } from '../../components/use_text_scale';
import type { JsonMap } from '../../core/json';
import { ChipRow } from '../../components/chip_row';
import { SearchField } from '../../components/search_field';
import { useHomeServices, useWorkspace } from '../../navigation/services';
import { NewTaskSheet } from './new_task_sheet';
import { TaskDetailsSheet, type DetailsChoice } from './task_details_sheet';
import { dueBadge, FILTERS, isDone, priorityBadge, taskTitle, type TaskFilter } from './task_rules';
import { SYNC_PENDING, SYNCED, TasksScreenState, type TaskRow } from './tasks_state';

export function TasksScreen() {
  const { workspace } = useHomeServices();
  const state = useOwned(() => new TasksScreenState(workspace), [workspace]);
  if (!state) return null;
  return <TasksList state={state} />;
}

const rowKey = (row: TaskRow) => row.key;

function TasksList({ state }: { state: TasksScreenState }) {
  const rows = useNotifiedValue(state, () => state.rows);
  const refreshing = useNotifiedValue(state, () => state.refreshing);
  const overlays = useOverlays();
  const snackbar = useSnackbar();

  const message = useCallback(
    (text: string | null) => {
      if (text === null) return;
      // A change the campus took is no failure, even when its device copy stayed behind.
      const tone =
        text === SYNC_PENDING ? 'neutral' : text.startsWith(SYNCED) ? 'warning' : 'error';
      snackbar.show(text, tone);
    },
    [snackbar],
  );
  const complete = useCallback(
    async (task: JsonMap, done: boolean, personal: boolean) => {
      message(await state.complete(task, done, personal));
    },
    [state, message],
  );
  const newTask = useCallback(() => {
    void overlays.open<void>((close) => (
      <NewTaskSheet workspace={state.workspace} close={() => close()} />
    ));
  }, [overlays, state]);
  const details = useCallback(
    async (task: JsonMap, personal: boolean) => {
      const choice = await overlays.open<DetailsChoice>((close) => (
        <TaskDetailsSheet
          task={task}
          personal={personal}
          close={close}
          remove={async () => {
            const failure = await state.remove(task);
            message(failure);
            return failure === null;
          }}
        />
      ));
      if (choice === 'toggle') await complete(task, !isDone(task), personal);
    },
    [overlays, state, message, complete],
  );

  const renderItem = useCallback<ListRenderItem<TaskRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'heading':
          return item.personal ? (
            <PersonalHeading count={item.count} />
          ) : (
            <ListHeading
              title="Assigned by campus"
              icon="school"
              variant="outlined"
              count={item.count}
            />
          );
        case 'notice':
          return <TaskNotice text={item.text} />;
        case 'empty':
          return <EmptyChecklist title={item.title} onAdd={newTask} />;
        case 'card':
          return (
            <TaskCard
              task={item.task}
              personal={item.personal}
              onToggle={complete}
              onOpen={details}
            />
          );
      }
    },
    [newTask, complete, details],
  );
  const header = useMemo(() => <PageTop state={state} onAdd={newTask} />, [state, newTask]);
  const refresh = useCallback(() => void state.refresh(), [state]);
  const scroller = useCallback(
    (props: Omit<PullToRefreshProps, 'refreshing' | 'onRefresh'>) => (
      <PullToRefreshScrollView
        {...props}
        refreshing={refreshing}
        onRefresh={refresh}
        accessibilityLabel="Tasks"
      />
    ),
    [refreshing, refresh],
  );

  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={styles.top}
      renderScrollComponent={scroller}
      contentContainerStyle={styles.page}
      // A data change (a search key) draws every card in the list's window at once, and the
      // window is measured in screens, so it is kept to what shows and half a screen either way
      // (more ahead while scrolling); the first rows drawn are about a screen's worth.
      initialNumToRender={7}
      maxToRenderPerBatch={8}
      windowSize={2}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** Everything above the lists; each part follows only its own value of the state. */
const PageTop = memo(function PageTop({
  state,
  onAdd,
}: {
  state: TasksScreenState;
  onAdd(): void;
}) {
  const workspace = useWorkspace();
  const theme = useAppTheme();
  const sentence = useNotifiedValue(state, () => state.headerSentence);
  const filter = useNotifiedValue(state, () => state.filter);
  const setQuery = useCallback((text: string) => state.setQuery(text), [state]);
  const setFilter = useCallback((chosen: TaskFilter) => state.setFilter(chosen), [state]);
  return (
    <>
      <TasksHeader sentence={sentence} onAdd={onAdd} />
      <TaskSearch hint="Find a task" onChangeText={setQuery} />
      <FilterChips filter={filter} choose={setFilter} />
      {workspace.loading ? (
        <ProgressBar indeterminate color={theme.colors.primary} accessibilityLabel="Updating" />
      ) : null}
    </>
  );
});

// The parts above the lists redraw only when their own values change, not on every keystroke.
const TaskSearch = SearchField;

const TasksHeader = memo(function TasksHeader({
  sentence,
  onAdd,
}: {
  sentence: string;
  onAdd(): void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.headerRow}>
      <View style={styles.grow}>
        <Text accessibilityRole="header" style={theme.textStyles.headlineMedium}>
          {'A little focus.\nA clearer day.'}
        </Text>
        <Text style={[theme.textStyles.bodyLarge, styles.lead]}>{sentence}</Text>
      </View>
      <Tooltip title="Add a personal task">
        <IconButton
          mode="contained"
          size={28}
          icon={({ color, size }) => <Icon name="add" size={size} color={color} />}
          containerColor={theme.colors.primary}
          iconColor={theme.colors.onPrimary}
          onPress={onAdd}
          accessibilityLabel="Add a personal task"
        />
      </Tooltip>
    </View>
  );
});

const FilterChips = memo(function FilterChips({
  filter,
  choose,
}: {
  filter: TaskFilter;
  choose(filter: TaskFilter): void;
}) {
  return <ChipRow options={FILTERS} selected={filter} onSelect={choose} />;
});

function ListHeading({
  title,
  icon,
  variant,
  count,
  children,
}: {
  title: string;
  icon: IconName;
  variant: IconVariant;
  count: number;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.heading}>
      <View style={styles.headingRow}>
        <Icon name={icon} variant={variant} size={22} color={theme.colors.primary} />
        <Text accessibilityRole="header" style={[theme.textStyles.titleMedium, styles.grow]}>
          {title}
        </Text>
        <Text style={theme.textStyles.titleMedium}>{count}</Text>
      </View>
      {children}
    </View>
  );
}

const PersonalHeading = memo(function PersonalHeading({ count }: { count: number }) {
  const theme = useAppTheme();
  return (
    <ListHeading title="My personal checklist" icon="checklist" variant="rounded" count={count}>
      <Text style={theme.textStyles.bodySmall}>Private to this account on this device.</Text>
    </ListHeading>
  );
});

const EmptyChecklist = memo(function EmptyChecklist({
  title,
  onAdd,
}: {
  title: string;
  onAdd(): void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.empty, { backgroundColor: theme.colors.surfaceContainerLow }]}>
      <Icon name="task_alt" size={37} color={theme.colors.primary} />
      <Text style={[theme.textStyles.titleMedium, styles.centred]}>{title}</Text>
      <Text style={[theme.textStyles.bodyMedium, styles.centred]}>
        Prepare Unit 2 notes, review an assignment or plan the next practical. Keep one clear task
        for each action.
      </Text>
      <OutlinedButton label="Add a task" icon="add" onPress={onAdd} />
    </View>
  );
});

function TaskNotice({ text }: { text: string }) {
  const theme = useAppTheme();
  const body = theme.textStyles.bodyMedium;
  return (
    <Text style={[body, { lineHeight: Math.round((body.fontSize ?? 14) * 1.5) }]}>{text}</Text>
  );
}

// A search that changes which tasks pass builds every card new to the list's window in one
// frame, so a card is plain views and texts whose looks are class styles made once per theme:
// inline style objects would be written to each new element property by property.
type CardLooks = ReturnType<typeof sheetOf> & {
  checkRipple: { color: string; borderless: boolean; radius: number };
  bodyRipple: { color: string };
  bodyStyle(state: { pressed: boolean }): StyleProp<ViewStyle>;
};
function sheetOf(theme: AppPaperTheme) {
  const { colors } = theme;
  const card = theme.components.card;
  // What Paper's text would give these texts: its default font and colour under the style.
  const text = plainTextStyle(theme);
  return StyleSheet.create({
    card: {
      backgroundColor: card.backgroundColor,
      borderRadius: card.borderRadius,
      borderWidth: card.borderWidth,
      borderColor: card.borderColor,
      margin: card.margin,
    },
    pressed: { backgroundColor: tint(colors.onSurface, 0.12) },
    title: { ...text, ...theme.textStyles.titleMedium },
    kind: { backgroundColor: colors.secondaryContainer },
    kindLabel: { ...text, ...theme.fonts.labelSmall, color: colors.onSecondaryContainer },
    alert: { backgroundColor: colors.errorContainer },
    alertLabel: { ...text, ...theme.fonts.labelSmall, color: colors.onErrorContainer },
    quiet: { backgroundColor: colors.surfaceContainerHighest },
    quietLabel: { ...text, ...theme.fonts.labelSmall, color: colors.onSurfaceVariant },
  });
}

const cardLooksOf = perTheme((theme): CardLooks => {
  const made = sheetOf(theme);
  const pressed = Platform.OS === 'android' ? null : made.pressed;
  return {
    ...made,
    checkRipple: { color: theme.colors.primary, borderless: true, radius: 20 },
    bodyRipple: { color: made.pressed.backgroundColor },
    bodyStyle: ({ pressed: down }: { pressed: boolean }) => [
      styles.cardBody,
      down ? pressed : null,
    ],
  };
});

function useCardLooks(): CardLooks {
  return cardLooksOf(useAppTheme());
}

type BadgeTone = 'kind' | 'alert' | 'quiet';

// A badge is one text on its own rounded background: no box around it to lay out. A search
// gives the cards new tasks, and a badge that says the same is left as it is.
const Badge = memo(function Badge({
  label,
  tone,
  looks,
}: {
  label: string;
  tone: BadgeTone;
  looks: CardLooks;
}) {
  return (
    <NativeText style={[styles.badge, looks[tone], looks[`${tone}Label`]]}>{label}</NativeText>
  );
});

const TaskCard = memo(function TaskCard({
  task,
  personal,
  onToggle,
  onOpen,
}: {
  task: JsonMap;
  personal: boolean;
  onToggle(task: JsonMap, done: boolean, personal: boolean): void;
  onOpen(task: JsonMap, personal: boolean): void;
}) {
  const { colors } = useAppTheme();
  const looks = useCardLooks();
  // Large text on a narrow screen: the check goes above the title, which then has the card's width.
  const { compact } = useTextScale();
  const done = isDone(task);
  const title = taskTitle(task);
  const priority = priorityBadge(task);
  const due = dueBadge(task, new Date());
  // The card's frame is its row, and the pressable part its own row: each card new to a list's
  // window is as few elements as its parts need.
  return (
    <View style={[styles.card, compact && styles.stackedCard, looks.card]}>
      <Pressable
        onPress={() => onToggle(task, !done, personal)}
        role="checkbox"
        aria-checked={done}
        accessibilityState={done ? CHECKED : UNCHECKED}
        accessibilityLabel={title}
        android_ripple={looks.checkRipple}
        style={styles.check}
      >
        <Icon
          name={done ? 'check_box' : 'check_box_outline_blank'}
          size={24}
          color={done ? colors.primary : colors.onSurfaceVariant}
        />
      </Pressable>
      <Pressable
        onPress={() => onOpen(task, personal)}
        accessibilityRole="button"
        android_ripple={looks.bodyRipple}
        style={looks.bodyStyle}
      >
        <NativeText style={[looks.title, done ? styles.struck : null]} numberOfLines={2}>
          {title}
        </NativeText>
        <View style={styles.badges}>
          <Badge label={personal ? 'Personal' : 'Campus task'} tone="kind" looks={looks} />
          {priority === 'High priority' ? (
            <Badge label={priority} tone="alert" looks={looks} />
          ) : null}
          {priority === 'Low priority' ? (
            <Badge label={priority} tone="quiet" looks={looks} />
          ) : null}
          {due ? (
            <Badge label={due.label} tone={due.overdue ? 'alert' : 'quiet'} looks={looks} />
          ) : null}
        </View>
        <Icon
          name="chevron_right"
          size={22}
          color={colors.onSurfaceVariant}
          style={styles.chevron}
        />
      </Pressable>
    </View>
  );
});

const CHECKED = { checked: true };
const UNCHECKED = { checked: false };

const styles = StyleSheet.create({
  page: { padding: 20, gap: 12, paddingBottom: 32, flexGrow: 1 },
  top: { gap: 12 },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  lead: { marginTop: 6 },
  heading: { marginTop: 8, gap: 2 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  empty: { borderRadius: 20, padding: 20, gap: 10, alignItems: 'center' },
  // Android's ripples need the card to clip them; elsewhere rounded backgrounds need no clip,
  // and a clip is drawing work for each card of the window.
  card: {
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
  },
  // The chevron sits in the body's right padding, so the title and the badges need no column of
  // their own.
  cardBody: {
    flex: 1,
    borderRadius: 12,
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 12 + 22 + 8,
  },
  chevron: { position: 'absolute', right: 12, top: '50%', marginTop: -11 },
  stackedCard: { flexDirection: 'column', alignItems: 'stretch', paddingTop: 6 },
  check: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  struck: { textDecorationLine: 'line-through' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  badge: {
    borderRadius: 8,
    overflow: Platform.OS === 'ios' ? 'hidden' : 'visible',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
});
