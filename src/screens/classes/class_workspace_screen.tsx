// The page of one class: header figures, then Overview, Students, Learning and History. The page
// reads the workspace as it draws and does not follow its changes.
//
// The roster can hold hundreds of students, so the page is one virtualised list: everything above
// the roster is its header, the roster rows are its items (of one fixed height), and the other
// sections leave the items empty.

import { useCallback } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppCard } from '../../components/controls';
import { ChipRow } from '../../components/chip_row';
import { OpenCard } from '../../components/open_card';
import { PageFrame } from '../../components/page_frame';
import { SearchField } from '../../components/search_field';
import { FixedRowList } from '../../components/fixed_row_list';
import { Icon } from '../../components/icon';
import { useOverlays } from '../../components/overlays';
import { StudentPhoto } from '../../components/student_photo';
import { useTextScale } from '../../components/use_text_scale';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { PeriodCard, SectionHeading, WorkspaceEmpty } from '../../components/workspace_components';
import type { JsonMap } from '../../core/json';
import {
  ClassWorkspaceScreenState,
  MODULE_TILES,
  SECTION_HISTORY,
  SECTION_LEARNING,
  SECTION_OVERVIEW,
  SECTION_STUDENTS,
  SECTIONS,
  type RosterRow,
} from './class_workspace_state';
import {
  rosterCardHeight,
  ROSTER_PADDING,
  ROSTER_PHOTO,
  ROSTER_ROW_GAP,
  ROSTER_STACK_GAP,
  ROSTER_STACKED_LINES,
} from './roster_layout';
import { Bar, InfoRow } from './class_rows';
import { StudentSummarySheet } from './student_summary_sheet';
import { type HomeStackParamList, type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices } from '../../navigation/services';

/**
 * The list's side padding, shared by the header and the roster cards.
 */
const PAGE_PADDING = 20;

/**
 * Builds the page's state and hands it the ways out of the page: a lecture, a module and a
 * student's sheet. The state decides when to call them; this component alone knows the navigator
 * and the overlays. While useOwned gives no state, the frame stands with an empty title and no
 * body, and going back still works.
 */
export function ClassWorkspaceScreen({
  navigation,
  route,
}: HomeStackScreenProps<'ClassWorkspace'>) {
  const { workspace } = useHomeServices();
  const overlays = useOverlays();
  const classRecord = route.params.classRecord;
  const state = useOwned(() => {
    // Pages that this build does not hold yet are left unopened rather than pushed blind.
    const known = (name: keyof HomeStackParamList) =>
      navigation.getState()?.routeNames.includes(name) ?? false;
    // The dependency list below names everything these callbacks close over: the workspace, the
    // class record, the navigator and the overlays. A new value used in here belongs in that list
    // too, or the state would go on using an old one.
    return new ClassWorkspaceScreenState({
      workspace,
      course: classRecord,
      // The section passes just the entry to state.openLecture; the state adds the campus date
      // that the lecture page needs beside it.
      openLecture: (entry, date) => {
        if (known('LectureWorkspace')) {
          navigation.push('LectureWorkspace', { period: entry, campusDate: date });
        }
      },
      openModule: (moduleKey, record) => {
        if (known('AcademicModules')) {
          navigation.push('AcademicModules', { moduleKey, classRecord: record });
        }
      },
      // The sheet opens over the page instead of being pushed as a route, so there is no route
      // name to check. It returns no value, hence the dropped promise and the close that passes no
      // argument on.
      showStudent: (summary) => {
        void overlays.open<void>((close) => (
          <StudentSummarySheet summary={summary} api={workspace.api} close={() => close()} />
        ));
      },
    });
  }, [workspace, classRecord, navigation, overlays]);

  return (
    <PageFrame title={state?.title ?? ''} onBack={() => navigation.goBack()}>
      {state ? <ClassWorkspaceBody state={state} /> : null}
    </PageFrame>
  );
}

/**
 * Draws the page from the state. The class's students are read once per draw and shared by the
 * header, the open section and the roster rows, so that they work from the same records.
 */
function ClassWorkspaceBody({ state }: { state: ClassWorkspaceScreenState }) {
  // The section and the search are plain properties of the state, not React state, so without this
  // call a chosen chip or a typed search would not redraw the body.
  useNotifier(state);
  const theme = useAppTheme();
  const { modulesReady } = useHomeServices();
  // The same compact flag goes into the card's height here and into the card's layout in
  // renderItem. The two must agree, or stacked texts would be laid out in a height worked out for
  // a single row. A text style without a line height counts as 0.
  const { compact, fontScale } = useTextScale();
  // Rows never grow once laid out, so the list can skip measuring them.
  const cardHeight = rosterCardHeight(compact, fontScale, {
    name: theme.textStyles.titleMedium.lineHeight ?? 0,
    subtitle: theme.textStyles.bodySmall.lineHeight ?? 0,
  });
  const classStudents = state.classStudents;
  // The search is applied in rosterRows, so classStudents stays the whole class for the header's
  // figures. Other sections skip that work and give the list no items.
  const rows = state.section === SECTION_STUDENTS ? state.rosterRows(classStudents) : [];

  // The function stays the same through a search or a change of section, since none of its
  // dependencies change then. A new one on each draw would give the list reason to draw its rows
  // again.
  const renderItem = useCallback(
    ({ item }: { item: RosterRow }) => (
      <RosterCard
        row={item}
        state={state}
        height={cardHeight}
        stacked={compact}
        onPress={() => state.student(item.student)}
      />
    ),
    [state, cardHeight, compact],
  );

  // The row height given to the list must equal the height RosterCard gives its slot, which is the
  // card plus the gap. With a card of 70 and a gap of 10, row 3 (counted from 0) starts 240 below
  // the first; leaving out the gap would put it at 210 and the error would grow down the list.
  return (
    <FixedRowList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      rowHeight={cardHeight + ROSTER_ROW_GAP}
      padding={PAGE_PADDING}
      paddingBottom={32}
      initialNumToRender={12}
      windowSize={9}
      accessibilityLabel={state.title}
      header={
        <View style={styles.header}>
          <ClassHeader state={state} classStudents={classStudents} />
          <WorkspaceNotice text={state.notice} />
          <SectionChips section={state.section} select={(index) => state.setSection(index)} />
          <SectionContent state={state} classStudents={classStudents} modulesReady={modulesReady} />
        </View>
      }
    />
  );
}

/**
 * Kept outside the component so that the list gets the same function on each draw.
 */
const rowKey = (row: RosterRow) => row.key;

// ---------------------------------------------------------------------------------------------
// Header

/** A diagonal gradient as a style; each platform names the property its own way. */
function gradient(from: string, to: string): ViewStyle {
  // At 135 degrees the gradient runs from the top left corner towards the bottom right.
  const image = `linear-gradient(135deg, ${from}, ${to})`;
  const style =
    Platform.OS === 'web' ? { backgroundImage: image } : { experimental_backgroundImage: image };
  // The starting colour also fills the background, so the light header texts keep a ground where
  // the gradient is not drawn. The cast is needed because the web's property is not part of
  // ViewStyle.
  return { backgroundColor: from, ...style } as ViewStyle;
}

function ClassHeader({
  state,
  classStudents,
}: {
  state: ClassWorkspaceScreenState;
  classStudents: JsonMap[];
}) {
  const { hero } = useAppTheme();
  // The topics are read once, and the percentage, the label and the ratio are all worked out from
  // this one list, so the text and the bar cannot disagree. The bar takes its width from the ratio
  // and its announced value from the percentage: 0.375 fills 37.5% of the track, while a whole 38
  // is read out.
  const topics = state.courseRecords('topics');
  const percent = state.progressPercent(topics);
  return (
    <View style={[styles.hero, gradient(hero.from, hero.to)]}>
      <Text style={[styles.heroGroup, { color: hero.mutedText }]}>{state.group}</Text>
      <View style={styles.stats}>
        <Stat label="Students" value={state.studentsFigure(classStudents)} />
        <Stat label="Lectures / week" value={state.weeklyLoadFigure()} />
      </View>
      <Text style={[styles.heroProgress, { color: hero.text }]}>{state.progressLabel(topics)}</Text>
      <Bar
        ratio={state.progressRatio(topics)}
        percent={percent}
        label="Syllabus progress"
        track={hero.track}
        fill={hero.text}
      />
    </View>
  );
}

/**
 * The two texts are grouped into one accessible element, read as "Students: 40". The label comes
 * first there, although the value is drawn above it.
 */
function Stat({ label, value }: { label: string; value: string }) {
  const { hero } = useAppTheme();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.statValue, { color: hero.text }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: hero.mutedText }]}>{label}</Text>
    </View>
  );
}

function WorkspaceNotice({ text }: { text: string | null }) {
  const theme = useAppTheme();
  // Null means no notice, and then nothing takes up a gap in the header. An empty string would
  // still draw the box with its icon.
  if (text === null) return null;
  return (
    <View style={[styles.notice, { backgroundColor: theme.colors.tertiaryContainer }]}>
      <Icon name="cloud_off" variant="outlined" color={theme.colors.onTertiaryContainer} />
      <Text
        style={[
          theme.textStyles.bodyMedium,
          styles.grow,
          { color: theme.colors.onTertiaryContainer },
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The section is a position in SECTIONS: the chip row is given the label at that position and
 * reports back the position of the chosen one. The SECTION_ constants that SectionContent switches
 * on must therefore match the order of SECTIONS.
 */
function SectionChips({ section, select }: { section: number; select(index: number): void }) {
  return (
    <ChipRow
      options={SECTIONS}
      selected={SECTIONS[section]}
      onSelect={(_, index) => select(index)}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Sections

function SectionContent({
  state,
  classStudents,
  modulesReady,
}: {
  state: ClassWorkspaceScreenState;
  classStudents: JsonMap[];
  modulesReady: boolean;
}) {
  const theme = useAppTheme();
  // Overview and Learning show the same tiles, so the element is made once ahead of the switch. In
  // the other sections it is not placed in the tree, and ModuleTiles does not run.
  const tiles = <ModuleTiles state={state} enabled={modulesReady} />;
  switch (state.section) {
    case SECTION_OVERVIEW: {
      // Read once, so the cards and the empty notice are decided from the same list. The entries
      // are keyed by their position.
      const upcoming = state.upcoming();
      return (
        <>
          <SectionHeading title="Your next class" />
          {upcoming.map((entry, index) => (
            <PeriodCard
              key={index}
              period={entry}
              showDay
              current={state.isEntryCurrent(entry)}
              onPress={() => state.openLecture(entry)}
            />
          ))}
          {upcoming.length === 0 ? (
            <WorkspaceEmpty
              title="No lecture on the schedule yet"
              body="Your course timetable is provided by the campus."
              icon="auto_stories"
              iconVariant="outlined"
            />
          ) : null}
          <SectionHeading title="Class workspace" />
          {tiles}
          <SectionHeading title="This class at a glance" />
          <Text style={theme.textStyles.bodyMedium}>{state.glanceText(classStudents)}</Text>
        </>
      );
    }
    // Holds what stands above the roster; the student cards are the list's own items and follow
    // this header. The search field keeps its own text and takes the state's only as a starting
    // value, so a search is still there after a visit to another section. The empty card looks at
    // the class's students, not at the rows a search leaves.
    case SECTION_STUDENTS:
      return (
        <>
          <SectionHeading title="Academic roster" label={state.rosterLabel(classStudents)} />
          <SearchField
            hint="Search by name or roll number"
            defaultValue={state.studentSearch}
            onChangeText={(text) => state.setStudentQuery(text)}
          />
          {classStudents.length === 0 ? (
            <WorkspaceEmpty
              title="Class roster is not connected"
              body="Student academic profiles will appear when the campus sync is available."
              icon="groups"
              iconVariant="outlined"
            />
          ) : null}
        </>
      );
    case SECTION_LEARNING:
      return (
        <>
          <SectionHeading title="Teaching resources" />
          {tiles}
        </>
      );
    // The state gives the lectures already as a title and a detail, which InfoRow draws as they
    // are.
    case SECTION_HISTORY: {
      const lectures = state.lectures;
      return (
        <>
          <SectionHeading title="Lecture history" />
          {lectures.length === 0 ? (
            <WorkspaceEmpty
              title="Your lectures will collect here"
              body="Topics, attendance and notes from completed lecture sessions will be shown here."
              icon="history"
            />
          ) : null}
          {lectures.map((lecture, index) => (
            <AppCard key={index}>
              <InfoRow icon="check_circle_outline" row={lecture} />
            </AppCard>
          ))}
        </>
      );
    }
    // A section number outside the four draws nothing below the chips.
    default:
      return null;
  }
}

/**
 * A press passes only the tile's key to the state, which holds the class record and the openModule
 * callback. The tiles are disabled until the modules are ready, while their subtitles are still
 * shown.
 */
function ModuleTiles({ state, enabled }: { state: ClassWorkspaceScreenState; enabled: boolean }) {
  const { compact } = useTextScale();
  return (
    <>
      {MODULE_TILES.map((tile) => (
        <OpenCard
          key={tile.key}
          icon={tile.icon}
          variant="outlined"
          title={tile.title}
          subtitle={state.moduleSubtitle(tile)}
          disabled={!enabled}
          stacked={compact}
          onPress={() => state.moduleTile(tile.key)}
        />
      ))}
    </>
  );
}

/**
 * One student in the roster, at a height fixed beforehand. The photo and the texts are made once
 * and placed in one of two layouts: side by side, or the photo on top when stacked.
 */
function RosterCard({
  row,
  state,
  height,
  stacked,
  onPress,
}: {
  row: RosterRow;
  state: ClassWorkspaceScreenState;
  height: number;
  /** The photo above the texts, which then have the card's width and two lines each. */
  stacked: boolean;
  onPress(): void;
}) {
  const theme = useAppTheme();
  // Longer texts are cut at this many lines, because the card cannot grow to hold them.
  const lines = stacked ? ROSTER_STACKED_LINES : 1;
  const photo = (
    <StudentPhoto
      api={state.workspace.api}
      studentId={row.number}
      name={row.name}
      size={ROSTER_PHOTO}
      loader={state.photoLoader(row.number)}
    />
  );
  const texts = (
    <View style={styles.rosterText}>
      <View style={styles.grow}>
        <Text style={theme.textStyles.titleMedium} numberOfLines={lines}>
          {row.name}
        </Text>
        <Text style={theme.textStyles.bodySmall} numberOfLines={lines}>
          {row.subtitle}
        </Text>
      </View>
      <Icon name="chevron_right" size={20} color={theme.colors.onSurfaceVariant} />
    </View>
  );
  // The slot's height includes its bottom padding, so a card of 70 and a gap of 10 make a slot of
  // 80 with exactly 70 left for the card. Side by side, the button is given the full card height,
  // so a press above or below the texts counts too; stacked, it fills what the photo leaves.
  return (
    <View style={[styles.rosterSlot, { height: height + ROSTER_ROW_GAP }]}>
      <AppCard style={[styles.clip, styles.rosterCard, { height }]}>
        {/* The photo tile is a control of its own (it opens the photo), so it sits beside (or
            above) the row's button rather than inside it. */}
        {stacked ? (
          <View style={styles.rosterStack}>
            {photo}
            <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.grow}>
              {texts}
            </TouchableRipple>
          </View>
        ) : (
          <View style={styles.rosterRow}>
            {photo}
            <TouchableRipple
              onPress={onPress}
              accessibilityRole="button"
              style={[styles.rosterTouch, styles.grow, { height }]}
            >
              {texts}
            </TouchableRipple>
          </View>
        )}
      </AppCard>
    </View>
  );
}

/**
 * The right padding of a roster card sits in rosterText, inside the button, and not in rosterRow
 * or rosterStack: the ripple then reaches the card's edge, where clip cuts it to shape. The card's
 * margin of 0 keeps its height equal to the one the list counts on.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { gap: 12, paddingBottom: 12 },
  grow: { flex: 1 },
  clip: { overflow: 'hidden' },
  hero: { borderRadius: 24, padding: 20, gap: 12 },
  heroGroup: { fontSize: 12 },
  heroProgress: { fontWeight: '700', fontSize: 14 },
  stats: { flexDirection: 'row', gap: 24 },
  stat: { gap: 2 },
  statValue: { fontSize: 22, fontWeight: '800' },
  statLabel: { fontSize: 10 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16 },
  rosterSlot: { paddingBottom: ROSTER_ROW_GAP },
  rosterCard: { margin: 0, justifyContent: 'center' },
  rosterTouch: { justifyContent: 'center' },
  rosterRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingLeft: ROSTER_PADDING },
  rosterText: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingRight: ROSTER_PADDING,
  },
  rosterStack: {
    flex: 1,
    paddingTop: ROSTER_PADDING,
    paddingLeft: ROSTER_PADDING,
    gap: ROSTER_STACK_GAP,
  },
});
