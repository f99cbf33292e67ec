// One academic module's page. A module can list thousands of campus records, so the page is one
// virtualised list: the header, panels, search, chips and the device drafts form its header, and
// the campus records are its items, one card each. A card is as tall as its texts: the title on
// up to two lines, the line under it on up to two, so a long title or a deadline is read in full.

import { memo, useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { FAB, ProgressBar, Text } from 'react-native-paper';

import { mix, tint } from '../../components/colors';
import { PageBar } from '../../components/page_frame';
import { FixedRowList } from '../../components/fixed_row_list';
import { Icon } from '../../components/icon';
import { useOverlays, useSnackbar, useSnackbarClearance } from '../../components/overlays';
import { perTheme } from '../../components/per_theme';
import { plainTextStyle } from '../../components/plain_text';
import { useAppTheme, type AppPaperTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useTextScale } from '../../components/use_text_scale';
import { useOwned } from '../../components/use_owned';
import type { JsonMap } from '../../core/json';
import { ChipRow } from '../../components/chip_row';
import { SearchField } from '../../components/search_field';
import { type HomeStackParamList, type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices } from '../../navigation/services';
import { cardLines, STATUS_CHIPS, type ModuleEntry } from './module_catalogue';
import { EmptyModule, InfoPanel, ModuleSectionHeading, ModuleStatusPill } from './module_parts';
import { AcademicModulesScreenState } from './modules_state';
import { TopicSheet } from './topic_sheet';

/** The least height of a record card (one line of each text), and the gap below it. */
const CARD_MIN_HEIGHT = 76;
const CARD_GAP = 8;
const PAGE_PADDING = 16;
const AVATAR = 40;

export function AcademicModulesScreen({
  navigation,
  route,
}: HomeStackScreenProps<'AcademicModules'>) {
  const { workspace } = useHomeServices();
  const overlays = useOverlays();
  const snackbar = useSnackbar();
  const { moduleKey, classRecord } = route.params;
  const state = useOwned(() => {
    // Pages that this build does not hold yet are left unopened rather than pushed blind.
    const known = (name: keyof HomeStackParamList) =>
      navigation.getState()?.routeNames.includes(name) ?? false;
    const created: AcademicModulesScreenState = new AcademicModulesScreenState({
      workspace,
      moduleKey,
      classRecord,
      openEditor: (initial, draftId) =>
        navigation.push('AcademicEditor', {
          moduleKey,
          action: created.action,
          classRecord,
          initial,
          draftId,
        }),
      openTopic: (record) => {
        void overlays
          .open<string>((close) => (
            <TopicSheet workspace={workspace} record={record} close={close} />
          ))
          .then((message) => {
            if (message !== undefined) snackbar.show(message);
          });
      },
      openDetail: (record, draft) =>
        navigation.push('ModuleDetail', { moduleKey, record, draft, classRecord }),
      openMarks: (assessment) => {
        if (known('MarksEditor')) navigation.push('MarksEditor', { assessment, classRecord });
      },
      message: (text) => snackbar.show(text),
    });
    return created;
  }, [workspace, moduleKey, classRecord, navigation, overlays, snackbar]);

  const entry = state?.entry;
  return (
    <View style={styles.screen}>
      <ModulesBar title={entry?.title ?? ''} goBack={() => navigation.goBack()} />
      {state ? <ModulesBody state={state} /> : null}
      {state && entry?.addLabel ? <AddButton label={entry.addLabel} state={state} /> : null}
    </View>
  );
}

function ModulesBar({ title, goBack }: { title: string; goBack(): void }) {
  return <PageBar title={title} onBack={goBack} />;
}

function AddButton({ label, state }: { label: string; state: AcademicModulesScreenState }) {
  const theme = useAppTheme();
  const clearance = useSnackbarClearance();
  return (
    <FAB
      {...clearance}
      icon={({ color }) => <Icon name="add" size={22} color={color} />}
      label={label}
      onPress={() => state.add()}
      accessibilityLabel={label}
      style={[styles.fab, { backgroundColor: theme.colors.primaryContainer }]}
      color={theme.colors.onPrimaryContainer}
    />
  );
}

// A keystroke in the search redraws the count and the cards that change; every other part of the
// header follows only its own values (the workspace's version, the chosen chip).
function ModulesBody({ state }: { state: AcademicModulesScreenState }) {
  useNotifier(state);
  const workspaceVersion = useNotifier(state.workspace);
  const records = state.records;
  const tap = useCallback((record: JsonMap, draft: boolean) => state.tap(record, draft), [state]);
  const setQuery = useCallback((text: string) => state.setQuery(text), [state]);
  const choose = useCallback((chip: string) => state.setStatusFilter(chip), [state]);
  const [startQuery] = useState(state.query);
  const renderItem = useCallback(
    ({ item }: { item: JsonMap }) => <RecordCard record={item} entry={state.entry} onTap={tap} />,
    [state, tap],
  );
  // The header is memoised on its values, so a key that changes only the cards leaves it
  // undrawn, and one that changes the count redraws only the count's heading.
  const { title: emptyTitle, body: emptyBody } = state.empty;
  const header = (
    <ListTop
      state={state}
      version={workspaceVersion}
      count={records.length}
      chosen={state.statusFilter}
      showsSearch={state.showsSearch}
      emptyTitle={emptyTitle}
      emptyBody={emptyBody}
      startQuery={startQuery}
      setQuery={setQuery}
      choose={choose}
      tap={tap}
    />
  );

  return (
    <FixedRowList
      data={records}
      keyExtractor={recordKey}
      renderItem={renderItem}
      padding={PAGE_PADDING}
      initialNumToRender={10}
      // A key that changes which records pass draws every card in the list's window at once, so
      // the window is kept to about a screen beyond what shows.
      windowSize={3}
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
      header={header}
      ListFooterComponent={<View style={styles.footer} />}
    />
  );
}

// Records have no identity of their own that is sure to be unique (ids may repeat or be
// missing), so a card is keyed by its place in the list: a key that changes which records pass
// gives the cards already drawn their new records, which costs far less than drawing new cards in
// place of the old ones. A card holds nothing of its own that could follow the wrong record.
function recordKey(_record: JsonMap, index: number): string {
  return String(index);
}

const ModuleSearch = SearchField;

const ListTop = memo(function ListTop({
  state,
  version,
  count,
  chosen,
  showsSearch,
  emptyTitle,
  emptyBody,
  startQuery,
  setQuery,
  choose,
  tap,
}: {
  state: AcademicModulesScreenState;
  version: number;
  count: number;
  chosen: string;
  showsSearch: boolean;
  emptyTitle: string;
  emptyBody: string;
  startQuery: string;
  setQuery(text: string): void;
  choose(chip: string): void;
  tap(record: JsonMap, draft: boolean): void;
}) {
  return (
    <View style={styles.header}>
      <WorkspaceParts state={state} version={version} />
      {showsSearch ? (
        <ModuleSearch
          hint="Search this workspace"
          defaultValue={startQuery}
          onChangeText={setQuery}
        />
      ) : null}
      {state.showsChips ? <StatusChips chosen={chosen} choose={choose} /> : null}
      <DraftCards state={state} version={version} onTap={tap} />
      <ModuleSectionHeading title="From your campus" count={count} />
      {count === 0 ? (
        <EmptyModule icon={state.entry.icon} title={emptyTitle} body={emptyBody} />
      ) : null}
    </View>
  );
});

/** The parts that follow the workspace: the module's header, the loading bar, the info panel. */
const WorkspaceParts = memo(function WorkspaceParts({
  state,
}: {
  state: AcademicModulesScreenState;
  /** The workspace's version: a change redraws these parts. */
  version: number;
}) {
  return (
    <>
      <ModulesHeader state={state} />
      {state.workspace.loading ? (
        <View style={styles.loading}>
          <ProgressBar indeterminate accessibilityLabel="Loading" />
        </View>
      ) : null}
      {state.infoPanel ? <InfoPanel {...state.infoPanel} /> : null}
    </>
  );
});

function ModulesHeader({ state }: { state: AcademicModulesScreenState }) {
  const theme = useAppTheme();
  const progress = state.progress;
  const onContainer = theme.colors.onPrimaryContainer;
  return (
    <View style={[styles.hero, { backgroundColor: theme.colors.primaryContainer }]}>
      <Icon
        name={state.entry.icon.name}
        variant={state.entry.icon.variant}
        size={30}
        color={onContainer}
      />
      <Text style={[theme.textStyles.titleMedium, { color: onContainer }]}>{state.classLine}</Text>
      {state.entry.subtitle !== '' ? (
        <Text style={[theme.textStyles.bodyMedium, { color: onContainer }]}>
          {state.entry.subtitle}
        </Text>
      ) : null}
      {progress ? (
        <>
          <View
            style={[styles.bar, { backgroundColor: theme.colors.surface }]}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Syllabus progress"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress.ratio * 100) }}
          >
            <View
              style={[
                styles.barFill,
                { width: `${progress.ratio * 100}%`, backgroundColor: theme.colors.primary },
              ]}
            />
          </View>
          <Text style={[theme.textStyles.bodySmall, { color: onContainer }]}>{progress.line}</Text>
        </>
      ) : null}
    </View>
  );
}

const StatusChips = memo(function StatusChips({
  chosen,
  choose,
}: {
  chosen: string;
  choose(chip: string): void;
}) {
  return (
    <ChipRow options={STATUS_CHIPS} selected={chosen} onSelect={choose} style={styles.chips} />
  );
});

const DraftCards = memo(function DraftCards({
  state,
  onTap,
}: {
  state: AcademicModulesScreenState;
  version: number;
  onTap(record: JsonMap, draft: boolean): void;
}) {
  const drafts = state.drafts;
  if (drafts.length === 0) return null;
  return (
    <>
      <ModuleSectionHeading title="On this device" count={drafts.length} />
      {drafts.map((draft, index) => (
        <RecordCard key={index} record={draft} entry={state.entry} draft onTap={onTap} />
      ))}
    </>
  );
});

// A key that changes which records pass builds every card new to the list's window in one frame,
// so a card's looks are class styles made once per theme: inline style objects would be written
// to each new element property by property.
type CardLooks = ReturnType<typeof makeCardLooks>;
const cardLooksOf = perTheme(makeCardLooks);

function makeCardLooks(theme: AppPaperTheme) {
  const { colors } = theme;
  const card = theme.components.card;
  // What Paper's text would give these texts: its default font and colour under the style.
  const text = plainTextStyle(theme);
  const frame = {
    borderRadius: card.borderRadius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
  };
  const sheet = StyleSheet.create({
    card: { ...frame, backgroundColor: card.backgroundColor },
    pressed: { ...frame, backgroundColor: mix(card.backgroundColor, colors.onSurface, 0.12) },
    // The icon's own text is the round avatar: its line as tall as the circle centres the glyph.
    avatar: {
      width: AVATAR,
      height: AVATAR,
      lineHeight: AVATAR,
      borderRadius: AVATAR / 2,
      backgroundColor: colors.secondaryContainer,
    },
    title: { ...text, ...theme.textStyles.titleMedium },
    meta: { ...text, ...theme.textStyles.bodySmall, color: colors.onSurfaceVariant },
  });
  return { ...sheet, ripple: { color: tint(colors.onSurface, 0.12) } };
}

function useCardLooks(): CardLooks {
  return cardLooksOf(useAppTheme());
}

export const RecordCard = memo(function RecordCard({
  record,
  entry,
  draft = false,
  onTap,
}: {
  record: JsonMap;
  entry: ModuleEntry;
  draft?: boolean;
  onTap(record: JsonMap, draft: boolean): void;
}) {
  const { colors } = useAppTheme();
  const looks = useCardLooks();
  const onPress = useCallback(() => onTap(record, draft), [onTap, record, draft]);
  const lines = cardLines(record, draft);
  // Large text on a narrow screen: the icon, the pill and the chevron go above the texts, which
  // then have the card's width and are shown whole.
  const { compact } = useTextScale();
  const avatar = (
    <Icon
      name={draft ? 'edit_note' : entry.icon.name}
      variant={draft ? 'rounded' : entry.icon.variant}
      size={22}
      color={colors.onSecondaryContainer}
      style={looks.avatar}
    />
  );
  const lineCount = compact ? undefined : 2;
  const texts = (
    <>
      <NativeText style={looks.title} numberOfLines={lineCount}>
        {lines.title}
      </NativeText>
      {lines.meta !== '' ? (
        <NativeText style={looks.meta} numberOfLines={lineCount}>
          {lines.meta}
        </NativeText>
      ) : null}
    </>
  );
  const pill = <ModuleStatusPill label={lines.pill} />;
  const chevron = <Icon name="chevron_right" size={20} color={colors.onSurfaceVariant} />;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={looks.ripple}
      style={({ pressed }) => [
        styles.card,
        pressed && Platform.OS !== 'android' ? looks.pressed : looks.card,
      ]}
    >
      {compact ? (
        <View style={styles.cardStacked}>
          <View style={styles.cardRow}>
            {avatar}
            <View style={styles.grow}>{pill}</View>
            {chevron}
          </View>
          {texts}
        </View>
      ) : (
        <View style={[styles.cardRow, styles.cardPadding]}>
          {avatar}
          <View style={styles.grow}>{texts}</View>
          {pill}
          {chevron}
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { gap: 12, paddingBottom: 4 },
  footer: { height: 88 },
  grow: { flex: 1, minWidth: 0 },
  hero: { borderRadius: 20, padding: 18, gap: 6 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 6 },
  barFill: { height: 6, borderRadius: 3 },
  loading: { height: 4 },
  chips: { paddingVertical: 2 },
  card: {
    minHeight: CARD_MIN_HEIGHT,
    marginBottom: CARD_GAP,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardPadding: { paddingHorizontal: 14, paddingVertical: 12 },
  cardStacked: { gap: 6, paddingHorizontal: 14, paddingVertical: 12 },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
