// The Classes tab: the classes the campus assigned to the member, with a search.

import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppCard } from '../../components/controls';
import { Icon } from '../../components/icon';
import { PullToRefreshScrollView } from '../../components/pull_to_refresh';
import { SearchField } from '../../components/search_field';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import {
  CourseAvatar,
  StatusPill,
  SyncStatus,
  WorkspaceEmpty,
} from '../../components/workspace_components';
import { courseGroup, courseTitle } from '../../core/academic_workspace';
import { textOf, type JsonMap } from '../../core/json';
import { ClassesScreenState } from './classes_state';
import { useHomeServices, useWorkspace } from '../../navigation/services';

/**
 * Keeps one ClassesScreenState for a workspace: the dependency list names the workspace, so
 * another workspace asks for another state. useOwned may give nothing yet, and then nothing is
 * drawn. The list is a component of its own because its hooks need the state; called here, they
 * would stand after a conditional return, which React does not allow.
 */
export function ClassesScreen() {
  const { workspace } = useHomeServices();
  const state = useOwned(() => new ClassesScreenState(workspace), [workspace]);
  if (!state) return null;
  return <ClassesList state={state} />;
}

function ClassesList({ state }: { state: ClassesScreenState }) {
  // Typing runs setQuery, which stores the text and notifies; this hook turns that into a redraw,
  // in which the getters are read again. Without it the query would change but the cards would
  // not.
  useNotifier(state);
  const workspace = useWorkspace();
  const { openClass } = useHomeServices();
  const theme = useAppTheme();
  // `visible` is a getter that filters again at each read, so it is read once and shared. The
  // count, the cards and the empty card then agree: if 3 of 10 classes match, all three work from
  // the same 3.
  const visible = state.visible;

  // A card's key joins the course id and the position, so two records with the same course id
  // still get different keys: id 7 twice gives '7-0' and '7-1'.
  return (
    <PullToRefreshScrollView
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
      contentContainerStyle={styles.page}
      accessibilityLabel="My classes"
    >
      <Text style={theme.textStyles.bodyLarge}>Your subjects. Your students. One place.</Text>
      <SearchField hint="Search subject or section" onChangeText={(text) => state.setQuery(text)} />
      <View style={styles.countRow}>
        <Text style={[theme.textStyles.titleMedium, styles.grow]}>{state.countLabel(visible)}</Text>
        <SyncStatus workspace={workspace} />
      </View>
      {visible.map((record, index) => (
        <ClassCard
          key={`${textOf(record.course_id)}-${index}`}
          record={record}
          pills={state.pills(record)}
          onPress={() => openClass(record)}
        />
      ))}
      {visible.length === 0 ? (
        <WorkspaceEmpty
          title={state.emptyTitle}
          body={state.emptyBody}
          icon="auto_stories"
          iconVariant="outlined"
        />
      ) : null}
    </PullToRefreshScrollView>
  );
}

/**
 * Draws one class as a single button. The pills are keyed by their label, so the labels within a
 * card must differ, as those built by the state's pills method do.
 */
function ClassCard({
  record,
  pills,
  onPress,
}: {
  record: JsonMap;
  /**
   * Taken from the state's method, so a change to the shape of a pill is checked here by the
   * compiler.
   */
  pills: ReturnType<ClassesScreenState['pills']>;
  onPress(): void;
}) {
  const theme = useAppTheme();
  const title = courseTitle(record);
  const group = courseGroup(record);
  return (
    <AppCard style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        style={{ borderRadius: theme.components.card.borderRadius }}
      >
        <View style={styles.cardContent}>
          <View style={styles.cardTop}>
            <CourseAvatar name={title} size={44} />
            <View style={styles.grow} />
            <Icon name="arrow_forward" size={22} color={theme.colors.onSurfaceVariant} />
          </View>
          <Text style={theme.textStyles.titleLarge}>{title}</Text>
          <Text style={theme.textStyles.bodyMedium}>{group}</Text>
          <View style={styles.pills}>
            {pills.map((pill) => (
              <StatusPill
                key={pill.label}
                label={pill.label}
                icon={pill.icon}
                iconVariant="outlined"
              />
            ))}
          </View>
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * `paddingBottom` wins over `padding` on its side, so the page has 20 around it and 32 below the
 * last card. `card` hides its overflow, which keeps the ripple within the rounded corners.
 */
const styles = StyleSheet.create({
  page: { padding: 20, gap: 12, paddingBottom: 32 },
  grow: { flex: 1 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  card: { overflow: 'hidden' },
  cardContent: { padding: 16, gap: 6 },
  cardTop: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
});
