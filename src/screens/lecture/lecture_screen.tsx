// The page of one lecture, in the order of the classroom: start, attendance, the topic taught,
// notes, then the record. It redraws when the workspace notifies (topics and lecture records
// follow a refresh) and when its own state changes; the three note fields keep what the member
// types without a redraw per keystroke.

import { StyleSheet, View, ScrollView } from 'react-native';
import { ActivityIndicator, Appbar, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { ChipRow } from '../../components/chip_row';
import { ChoiceMenu, useFieldFrame } from '../../components/choice_menu';
import { AppCard, AppTextField, fieldIcon, FilledButton } from '../../components/controls';
import { OpenCard } from '../../components/open_card';
import { PageBar } from '../../components/page_frame';
import { Icon, type IconName, type IconVariant } from '../../components/icon';
import { useSnackbar, useSnackbarClearance } from '../../components/overlays';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { useTextScale } from '../../components/use_text_scale';
import { CourseAvatar, SectionHeading, StatusPill } from '../../components/workspace_components';
import { textOf } from '../../core/json';
import { openAttendanceRegister } from '../attendance/open_register';
import { type HomeStackParamList, type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices, useWorkspace } from '../../navigation/services';
import { statusLabel, topicLabel, TOPIC_STATUSES, type LectureStage } from './lecture_record';
import { LectureWorkspaceScreenState } from './lecture_state';

/** The header's own colours: it is dark navy in both themes, so its text and pills are fixed. */
const HEADER_TEXT = '#FFFFFF';
const HEADER_MUTED = '#CBD6E7';
/**
 * Keys of this map are the only tones a pill may name, so a new tone needs its colour here first.
 * "done" serves both a running and a completed lecture, which leaves the label and icon to tell
 * those two apart.
 */
const TONES = { done: '#79DFC3', pending: '#FFD78A' } as const;

/**
 * The record type requires an entry for each stage but not_started, so a stage added to
 * LectureStage fails to compile until it has a pill here. not_started is left out because the
 * header draws the "Start class" button for it.
 */
const STAGE_PILLS: Record<
  Exclude<LectureStage, 'not_started'>,
  { label: string; tone: keyof typeof TONES; icon: IconName; variant: IconVariant }
> = {
  completed: { label: 'Lecture completed', tone: 'done', icon: 'check_circle', variant: 'rounded' },
  pending: {
    label: 'Completed · sync pending',
    tone: 'pending',
    icon: 'cloud_upload',
    variant: 'outlined',
  },
  in_progress: { label: 'Lecture in progress', tone: 'done', icon: 'sensors', variant: 'rounded' },
};

/**
 * The key is both the React key of the row and the module name handed to state.openModule, so it
 * must be unique and one of the two names in the type.
 */
const FINISH_ROWS: readonly {
  key: 'assignments' | 'materials';
  icon: IconName;
  title: string;
  subtitle: string;
}[] = [
  {
    key: 'assignments',
    icon: 'assignment',
    title: 'Add homework',
    subtitle: 'Create an assignment with instructions and deadline',
  },
  {
    key: 'materials',
    icon: 'folder_open',
    title: 'Share notes or study material',
    subtitle: 'Publish a hosted link or lesson note to your class',
  },
];

/**
 * Builds the page's state object and draws the bar and body around it. The state gets its ways out
 * (messages, attendance, other pages) as callbacks, so navigation and the snackbar are bound in
 * this one place. This component does not subscribe to the state; LectureBody does, so a change
 * there does not redraw the bar.
 */
export function LectureWorkspaceScreen({
  navigation,
  route,
}: HomeStackScreenProps<'LectureWorkspace'>) {
  const { workspace } = useHomeServices();
  const snackbar = useSnackbar();
  const { period, campusDate } = route.params;
  // The dependency list at the end names all that the factory and its callbacks close over. A
  // value newly used inside has to be added there, or the callbacks would go on using the old one.
  // The result can be absent during a drawing, hence the checks on state below.
  const state = useOwned(() => {
    // Pages that this build does not hold yet are left unopened rather than pushed blind.
    const known = (name: keyof HomeStackParamList) =>
      navigation.getState()?.routeNames.includes(name) ?? false;
    // known looks at routeNames, the screens the navigator has registered, and not at the pages
    // now open. Without a navigator state it answers false, so the tap then does nothing.
    return new LectureWorkspaceScreenState({
      workspace,
      period,
      date: campusDate,
      showMessage: (text) => snackbar.show(text),
      // Entry and date come from the state and not from the route parameters, so the register
      // opens for the lecture as the state sees it. The call's result is dropped: the state does
      // not wait for the register to open.
      openAttendance: (entry, date) => void openAttendanceRegister(navigation, entry, date),
      openClassOverview: (classRecord) => {
        if (known('ClassWorkspace')) navigation.push('ClassWorkspace', { classRecord });
      },
      openModule: (moduleKey, classRecord) => {
        if (known('AcademicModules')) {
          navigation.push('AcademicModules', { moduleKey, classRecord });
        }
      },
    });
  }, [workspace, period, campusDate, navigation, snackbar]);

  // The bar is drawn even while there is no state, so the member can go back at any time. "Class
  // overview" does nothing until the state is there.
  return (
    <View style={styles.screen}>
      <LectureBar goBack={() => navigation.goBack()} overview={() => state?.classOverview()} />
      {state ? <LectureBody state={state} /> : null}
    </View>
  );
}

/**
 * Takes two functions instead of the state, which lets it be drawn before the state exists.
 */
function LectureBar({ goBack, overview }: { goBack(): void; overview(): void }) {
  return (
    <PageBar
      title="Lecture workspace"
      onBack={goBack}
      actions={
        <>
          <Tooltip title="Class overview">
            <Appbar.Action
              icon={({ color, size }) => (
                <Icon name="school" variant="outlined" size={size} color={color} />
              )}
              onPress={overview}
              accessibilityLabel="Class overview"
            />
          </Tooltip>
        </>
      }
    />
  );
}

/**
 * This is the one place that listens for changes on behalf of the whole body. The cards below get
 * the same state object each time and read its getters as they are drawn, so they show new values
 * only because this component redraws them. Wrapping one of them in React.memo would leave it
 * stale, since its state prop never looks different.
 */
function LectureBody({ state }: { state: LectureWorkspaceScreenState }) {
  useNotifier(state);
  // Topics and lecture records follow the workspace.
  useWorkspace();
  const theme = useAppTheme();
  // Governs only the two FINISH_ROWS cards; attendance, completing and saving do not wait for it.
  const { modulesReady } = useHomeServices();
  // Large text on a narrow screen: less room around the page and its cards, so a topic's words
  // keep whole in the field and its menu.
  const { compact } = useTextScale();
  // SaveBar stands after the ScrollView and not inside it, so it stays in view while the page
  // scrolls. With keyboardShouldPersistTaps at "handled", a tap on a card or button works at once
  // while the keyboard is open, instead of only closing it.
  return (
    <>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={[styles.page, compact && styles.compactPage]}
        keyboardShouldPersistTaps="handled"
        accessibilityLabel="Lecture workspace"
      >
        <LectureHeader state={state} />
        <SectionHeading title="Your lecture flow" />
        <OpenCard
          icon="fact_check"
          variant="outlined"
          tile
          title="Take attendance"
          subtitle="Mark every student and review before finalizing"
          onPress={() => state.takeAttendance()}
        />
        <TopicCard state={state} />
        <NotesCard state={state} />
        <SectionHeading title="Finish the lecture" />
        {FINISH_ROWS.map((row) => (
          <OpenCard
            key={row.key}
            icon={row.icon}
            variant="outlined"
            title={row.title}
            subtitle={row.subtitle}
            disabled={!modulesReady}
            onPress={() => state.openModule(row.key)}
          />
        ))}
        <OpenCard
          icon="check_circle_outline"
          variant="rounded"
          title="Complete lecture"
          subtitle="Save topic, homework and remarks as the lecture record"
          onPress={() => void state.complete()}
        />
        {state.lastMessage !== null ? (
          <Text style={theme.textStyles.bodySmall}>{state.lastMessage}</Text>
        ) : null}
      </ScrollView>
      <SaveBar state={state} />
    </>
  );
}

function LectureHeader({ state }: { state: LectureWorkspaceScreenState }) {
  const theme = useAppTheme();
  const stage = state.stage;
  // The check for not_started also narrows the type, so the lookup cannot miss. For example
  // "pending" gives the label "Completed · sync pending" in the tone #FFD78A, and not_started
  // gives null, which brings the start button.
  const pill = stage === 'not_started' ? null : STAGE_PILLS[stage];
  return (
    <View style={[styles.hero, { backgroundColor: theme.brand.navy }]}>
      <Text style={[styles.heroWhen, { color: HEADER_MUTED }]}>{state.whenLine}</Text>
      <Text style={[styles.heroTitle, { color: HEADER_TEXT }]} accessibilityRole="header">
        {state.title}
      </Text>
      <Text style={[styles.heroGroup, { color: HEADER_MUTED }]}>{state.groupLine}</Text>
      {pill === null ? (
        <FilledButton
          label="Start class"
          icon={playIcon}
          style={styles.start}
          onPress={() => state.startClass()}
        />
      ) : (
        <StatusPill
          label={pill.label}
          tone={TONES[pill.tone]}
          icon={pill.icon}
          iconVariant={pill.variant}
        />
      )}
    </View>
  );
}

/**
 * The button supplies the colour, so the icon follows the button's own look. Defined outside the
 * components, it stays the same function on each redraw.
 */
function playIcon({ color }: { color: string }) {
  return <Icon name="play_arrow" size={18} color={color} />;
}

/**
 * Has three forms: without topics a hint replaces the menu, with topics but no choice the menu
 * shows and the chips are disabled, and with a chosen topic the chips work.
 */
function TopicCard({ state }: { state: LectureWorkspaceScreenState }) {
  const theme = useAppTheme();
  const topics = state.topics;
  // May be undefined although topics exist, for instance when the saved "topic_taught" matches no
  // title, so each use below handles that case.
  const selected = state.selectedTopic;
  const { compact } = useTextScale();
  // Topic ids go to the menu as text, the form in which findTopic compares them. The selected chip
  // is read from the topic's record on each drawing and is not remembered here. A status outside
  // TOPIC_STATUSES selects no chip but leaves them enabled, so the member can still set one of the
  // three.
  return (
    <AppCard>
      <View style={[styles.card, compact && styles.compactCard]}>
        <View style={styles.cardTop}>
          <CourseAvatar name="2" size={44} />
          <View style={styles.grow}>
            <Text style={theme.textStyles.titleMedium}>Topic taught</Text>
            <Text style={theme.textStyles.bodySmall}>Update syllabus progress for this lesson</Text>
          </View>
        </View>
        {topics.length > 0 ? (
          <TopicMenu
            labels={topics.map((topic) => ({ id: textOf(topic.id), label: topicLabel(topic) }))}
            chosen={selected === undefined ? null : topicLabel(selected)}
            choose={(id) => state.chooseTopic(id)}
          />
        ) : (
          <Text style={theme.textStyles.bodyMedium}>
            Add the lesson topic in Syllabus & lessons.
          </Text>
        )}
        <ChipRow
          wrap
          options={TOPIC_STATUSES}
          selected={
            selected === undefined
              ? null
              : (TOPIC_STATUSES.find((status) => textOf(selected.status) === status) ?? null)
          }
          labelOf={statusLabel}
          disabled={selected === undefined}
          onSelect={(status) => void state.updateTopic(status)}
        />
      </View>
    </AppCard>
  );
}

/**
 * The drop-down field and its menu. It holds no choice of its own: chosen comes from the caller,
 * and a pick is passed up by id and shows once the caller draws again.
 */
function TopicMenu({
  labels,
  chosen,
  choose,
}: {
  labels: { id: string; label: string }[];
  /**
   * The finished label of the chosen topic, or null when there is none; the field then shows only
   * "Choose topic".
   */
  chosen: string | null;
  choose(id: string): void;
}) {
  const theme = useAppTheme();
  const frame = useFieldFrame();
  // Stacked, the arrow stands beside the label and the chosen topic has the field's width.
  const { compact } = useTextScale();
  const arrow = <Icon name="arrow_drop_down" color={theme.colors.onSurfaceVariant} />;
  // The arrow and this text are made once and placed by layout. Normally the text stands under the
  // label and the arrow at the right; in the compact form they swap places.
  const shown = chosen !== null ? <Text style={theme.textStyles.bodyLarge}>{chosen}</Text> : null;
  // Choices are told apart by id, so two topics with the same unit and title are still separate
  // picks. fitAnchor ties the menu's width to the field's.
  return (
    <ChoiceMenu
      choices={labels}
      labelOf={(topic) => topic.label}
      onChoose={(topic) => choose(topic.id)}
      fitAnchor
      anchor={(open) => (
        // Named by its label and the chosen topic, as a drop-down field reads.
        <TouchableRipple onPress={open} accessibilityRole="button" style={[styles.dropDown, frame]}>
          <View style={[styles.dropDownRow, compact && styles.dropDownStacked]}>
            <View style={compact ? styles.dropDownTop : styles.grow}>
              <Text style={theme.textStyles.bodySmall}>Choose topic</Text>
              {compact ? arrow : shown}
            </View>
            {compact ? shown : arrow}
          </View>
        </TouchableRipple>
      )}
    />
  );
}

/**
 * The fields get their text as a starting value and report each change through a setter, so the
 * state has the current words when a save reads them. Outer spaces are no concern here, because
 * lectureRecord trims all three. Capitals and autocorrection are off for the link, as either would
 * alter an address while it is typed.
 */
function NotesCard({ state }: { state: LectureWorkspaceScreenState }) {
  const theme = useAppTheme();
  const { compact } = useTextScale();
  return (
    <AppCard>
      <View style={[styles.card, compact && styles.compactCard]}>
        <Text style={theme.textStyles.titleMedium}>Lesson notes</Text>
        <NoteField
          label="What did the class cover?"
          placeholder="Key concepts, practice and follow-up…"
          lines={3}
          value={state.remarksField}
          onChange={(text) => state.setRemarks(text)}
        />
        <NoteField
          label="Homework or next step"
          placeholder="Keep instructions clear and brief"
          lines={2}
          value={state.homeworkField}
          onChange={(text) => state.setHomework(text)}
        />
        <AppTextField
          label="Study material link"
          placeholder="https://…"
          defaultValue={state.materialField}
          onChangeText={(text) => state.setMaterial(text)}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          left={fieldIcon('link')}
        />
        <Text style={theme.textStyles.bodySmall}>
          Campus links are saved with this lecture. Protected file upload is not available yet.
        </Text>
      </View>
    </AppCard>
  );
}

/** A note of a few lines, as tall as those lines (24 each, with the field's 40 around them). */
function NoteField({
  label,
  placeholder,
  lines,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  lines: number;
  /**
   * The text the field starts with; it is passed on as defaultValue, so the field itself keeps
   * what is typed afterwards.
   */
  value: string;
  onChange(text: string): void;
}) {
  // The cap follows from the line count: 3 lines give 40 + 72 = 112, and 2 lines give 40 + 48 =
  // 88. Longer notes do not make the field taller.
  return (
    <AppTextField
      label={label}
      placeholder={placeholder}
      defaultValue={value}
      onChangeText={onChange}
      multiline
      numberOfLines={lines}
      style={{ maxHeight: 40 + 24 * lines }}
    />
  );
}

/**
 * Reads saving and the label from the state, and so relies on LectureBody's redraw to change
 * between them.
 */
function SaveBar({ state }: { state: LectureWorkspaceScreenState }) {
  const theme = useAppTheme();
  // While this is true the button is disabled, so a second tap cannot start another save from here
  // before the first has ended.
  const saving = state.saving;
  const clearance = useSnackbarClearance();
  return (
    <View
      {...clearance}
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      <FilledButton
        label={saving ? 'Saving…' : state.saveLabel}
        icon={saving ? savingIcon : saveIcon}
        disabled={saving}
        onPress={() => void state.save()}
      />
    </View>
  );
}

function saveIcon({ color }: { color: string }) {
  return <Icon name="save" variant="outlined" size={18} color={color} />;
}

/**
 * Ignores the colour the button offers, unlike saveIcon, and draws the spinner in the header's
 * white in either theme.
 */
function savingIcon() {
  return <ActivityIndicator size={16} color={HEADER_TEXT} />;
}

/**
 * The compact styles come second in their arrays and override only what they name: compactPage
 * changes the sides and leaves the top at 20 and the bottom at 32. Across both sides, page, card
 * and field padding fall from 40 + 32 + 28 = 100 to 24 + 24 + 20 = 68, which gives the topic's
 * words 32 more. dropDownStacked turns the row into a column, so dropDownTop needs a row direction
 * of its own to keep label and arrow side by side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  page: { padding: 20, paddingBottom: 32, gap: 12 },
  compactPage: { paddingHorizontal: 12 },
  hero: { borderRadius: 24, padding: 20, gap: 8 },
  heroWhen: { fontSize: 12, fontWeight: '600' },
  heroTitle: { fontSize: 24, lineHeight: 30, fontWeight: '800' },
  heroGroup: { fontSize: 13 },
  start: { alignSelf: 'flex-start', marginTop: 8 },
  card: { padding: 16, gap: 12 },
  compactCard: { padding: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  dropDown: { overflow: 'hidden' },
  dropDownRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
  },
  dropDownStacked: {
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: 2,
    paddingHorizontal: 10,
  },
  dropDownTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bar: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
