// The Tasks tab: campus tasks above the personal checklist, one scrolling page that a pull down
// refreshes.
//
// A long list is drawn a slice at a time: the first cards paint with the tab and the rest follow
// in the frames after it, and each card redraws only when its own task changes, so a search
// keystroke does not lay out the whole list again.

import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton, ProgressBar, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { AppCard, OutlinedButton } from '../../components/controls';
import { Icon, type IconName, type IconVariant } from '../../components/icon';
import { useOverlays, useSnackbar } from '../../components/overlays';
import { PullToRefreshScrollView } from '../../components/pull_to_refresh';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { textOf, type JsonMap } from '../../core/json';
import { SearchField } from '../classes/classes_screen';
import { useHomeServices, useWorkspace } from '../home/home_services';
import { NewTaskSheet } from './new_task_sheet';
import { TaskDetailsSheet, type DetailsChoice } from './task_details_sheet';
import { dueBadge, FILTERS, isDone, priorityBadge, taskTitle, type TaskFilter } from './task_rules';
import { SYNC_PENDING, TasksScreenState } from './tasks_state';

const FIRST_CARDS = 24;
const MORE_CARDS = 48;

export function TasksScreen() {
  const { workspace } = useHomeServices();
  const state = useOwned(() => new TasksScreenState(workspace), [workspace]);
  if (!state) return null;
  return <TasksList state={state} />;
}

/**
 * How many cards to draw: a first slice at once, then more in each later frame until all are
 * drawn. A new filter or search starts from the first slice again.
 */
function useShownCount(total: number, restart: string): number {
  const [shown, setShown] = useState({ limit: FIRST_CARDS, restart });
  if (shown.restart !== restart) setShown({ limit: FIRST_CARDS, restart });
  const limit = shown.restart === restart ? shown.limit : FIRST_CARDS;
  useEffect(() => {
    if (limit >= total) return undefined;
    const timer = setTimeout(
      () => setShown((now) => ({ ...now, limit: now.limit + MORE_CARDS })),
      16,
    );
    return () => clearTimeout(timer);
  }, [limit, total]);
  return Math.min(limit, total);
}

function TasksList({ state }: { state: TasksScreenState }) {
  useNotifier(state);
  const workspace = useWorkspace();
  const theme = useAppTheme();
  const overlays = useOverlays();
  const snackbar = useSnackbar();

  const message = useCallback(
    (text: string | null) => {
      if (text !== null) snackbar.show(text, text === SYNC_PENDING ? 'neutral' : 'error');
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

  const setQuery = useCallback((text: string) => state.setQuery(text), [state]);
  const setFilter = useCallback((filter: TaskFilter) => state.setFilter(filter), [state]);

  const campus = state.visibleCampus;
  const personal = state.visiblePersonal;
  const shown = useShownCount(campus.length + personal.length, `${state.filter}\n${state.query}`);
  const campusShown = Math.min(shown, campus.length);
  const personalShown = Math.max(0, shown - campus.length);
  const notice = state.campusNotice(campus.length);

  return (
    <PullToRefreshScrollView
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
      contentContainerStyle={styles.page}
      accessibilityLabel="Tasks"
    >
      <TasksHeader sentence={state.headerSentence} onAdd={newTask} />
      <TaskSearch hint="Find a task" onChangeText={setQuery} />
      <FilterChips filter={state.filter} choose={setFilter} />
      {workspace.loading ? (
        <ProgressBar indeterminate color={theme.colors.primary} accessibilityLabel="Updating" />
      ) : null}

      <ListHeading
        title="Assigned by campus"
        icon="school"
        variant="outlined"
        count={campus.length}
      />
      {notice !== null ? <TaskNotice text={notice} /> : null}
      {campus.slice(0, campusShown).map((task, index) => (
        <TaskCard
          key={`campus-${textOf(task.id) || `#${index}`}`}
          task={task}
          personal={false}
          onToggle={complete}
          onOpen={details}
        />
      ))}

      <ListHeading
        title="My personal checklist"
        icon="checklist"
        variant="rounded"
        count={personal.length}
      >
        <Text style={theme.textStyles.bodySmall}>Private to this account on this device.</Text>
      </ListHeading>
      {personal.length === 0 ? (
        <View style={[styles.empty, { backgroundColor: theme.colors.surfaceContainerLow }]}>
          <Icon name="task_alt" size={37} color={theme.colors.primary} />
          <Text style={[theme.textStyles.titleMedium, styles.centred]}>
            {state.personalEmptyTitle}
          </Text>
          <Text style={[theme.textStyles.bodyMedium, styles.centred]}>
            Prepare Unit 2 notes, review an assignment or plan the next practical. Keep one clear
            task for each action.
          </Text>
          <OutlinedButton label="Add a task" icon="add" onPress={newTask} />
        </View>
      ) : null}
      {personal.slice(0, personalShown).map((task) => (
        <TaskCard
          key={`personal-${textOf(task.id)}`}
          task={task}
          personal
          onToggle={complete}
          onOpen={details}
        />
      ))}
    </PullToRefreshScrollView>
  );
}

// The parts above the lists redraw only when their own values change, not on every keystroke.
const TaskSearch = memo(SearchField);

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
  filter: chosen,
  choose,
}: {
  filter: TaskFilter;
  choose(filter: TaskFilter): void;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View style={styles.chips}>
        {FILTERS.map((filter) => {
          const selected = chosen === filter;
          return (
            <Chip
              key={filter}
              mode="outlined"
              selected={selected}
              icon={selected ? 'check' : undefined}
              style={selected ? { backgroundColor: theme.colors.secondaryContainer } : null}
              textStyle={{
                color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface,
              }}
              onPress={() => choose(filter)}
              accessibilityLabel={filter}
              accessibilityState={{ selected }}
            >
              {filter}
            </Chip>
          );
        })}
      </View>
    </ScrollView>
  );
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

function TaskNotice({ text }: { text: string }) {
  const theme = useAppTheme();
  const body = theme.textStyles.bodyMedium;
  return (
    <Text style={[body, { lineHeight: Math.round((body.fontSize ?? 14) * 1.5) }]}>{text}</Text>
  );
}

function Badge({ label, background, color }: { label: string; background: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[theme.fonts.labelSmall, { color }]}>{label}</Text>
    </View>
  );
}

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
  const theme = useAppTheme();
  const { colors } = theme;
  const done = isDone(task);
  const title = taskTitle(task);
  const priority = priorityBadge(task);
  const due = dueBadge(task, new Date());
  const quiet = { background: colors.surfaceContainerHighest, color: colors.onSurfaceVariant };
  const alert = { background: colors.errorContainer, color: colors.onErrorContainer };
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardRow}>
        <Pressable
          onPress={() => onToggle(task, !done, personal)}
          role="checkbox"
          aria-checked={done}
          accessibilityState={{ checked: done }}
          accessibilityLabel={title}
          android_ripple={{ color: colors.primary, borderless: true, radius: 20 }}
          style={styles.check}
        >
          <Icon
            name={done ? 'check_box' : 'check_box_outline_blank'}
            size={24}
            color={done ? colors.primary : colors.onSurfaceVariant}
          />
        </Pressable>
        <TouchableRipple
          onPress={() => onOpen(task, personal)}
          accessibilityRole="button"
          style={styles.cardBody}
          borderless
        >
          <View style={styles.cardInner}>
            <View style={styles.grow}>
              <Text
                style={[theme.textStyles.titleMedium, done ? styles.struck : null]}
                numberOfLines={2}
              >
                {title}
              </Text>
              <View style={styles.badges}>
                <Badge
                  label={personal ? 'Personal' : 'Campus task'}
                  background={colors.secondaryContainer}
                  color={colors.onSecondaryContainer}
                />
                {priority === 'High priority' ? <Badge label={priority} {...alert} /> : null}
                {priority === 'Low priority' ? <Badge label={priority} {...quiet} /> : null}
                {due ? <Badge label={due.label} {...(due.overdue ? alert : quiet)} /> : null}
              </View>
            </View>
            <Icon name="chevron_right" size={22} color={colors.onSurfaceVariant} />
          </View>
        </TouchableRipple>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  page: { padding: 20, gap: 12, paddingBottom: 32 },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  lead: { marginTop: 6 },
  chips: { flexDirection: 'row', gap: 8 },
  heading: { marginTop: 8, gap: 2 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  empty: { borderRadius: 20, padding: 20, gap: 10, alignItems: 'center' },
  card: { overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 6 },
  cardBody: { flex: 1, borderRadius: 12 },
  cardInner: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  check: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  struck: { textDecorationLine: 'line-through' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});
