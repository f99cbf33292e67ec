// "Waiting for the campus": every device write of this account that the campus does not hold
// yet, each with its age and state, "Open" to its own screen, "Send" where the campus would take
// it now and "Discard this change" where the campus record has moved on since it was written.

import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { toneColour } from '../../components/colors';
import { AppCard, ErrorText, FilledButton, OutlinedButton } from '../../components/controls';
import { Icon } from '../../components/icon';
import { useOverlays, useSnackbar } from '../../components/overlays';
import { PageBar } from '../../components/page_frame';
import { QuestionDialog } from '../../components/question_dialog';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { StatusPill, WorkspaceEmpty } from '../../components/workspace_components';
import { readableValue } from '../../core/readable';
import { TAB_TASKS, type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices } from '../../navigation/services';
import { TopicSheet } from '../modules/topic_sheet';
import { openTarget } from './waiting_open';
import { STATE_TONES, type WaitingRow } from './waiting_rules';
import { NOTHING_WAITING, WaitingScreenState } from './waiting_state';

export const WAITING_TITLE = 'Waiting for the campus';
export const WAITING_LEAD =
  'These are kept on this device. Nothing is sent until you tap Send; each goes the way its own screen sends it.';

/**
 * Draws the rows of a WaitingScreenState and hands every tap back to it; the component itself
 * keeps no list, refusal or progress. Only opening a row is decided here, because that needs the
 * navigator and the overlays. While the device is still being read the empty text is held back, so
 * the page does not claim that nothing is waiting before it knows.
 */
export function WaitingScreen({ navigation }: HomeStackScreenProps<'Waiting'>) {
  const services = useHomeServices();
  const { workspace, session, api, storage } = services;
  const overlays = useOverlays();
  const snackbar = useSnackbar();
  // Built from the services named in the list at the end, so a change of workspace or session
  // calls for a new state rather than one still holding the old ones. The result can be null, and
  // the code below has to allow for that.
  const state = useOwned(() => {
    const created = new WaitingScreenState({
      workspace,
      session,
      api,
      storage,
      // Passed as a function so that the age of a write is worked out against the time of asking,
      // not the time the page was opened.
      now: () => new Date(),
      // An overlay can close without an answer, which gives undefined. Comparing with true makes
      // that a "no", so nothing is published unless "Publish" itself was chosen.
      confirmPublish: async (question) =>
        (await overlays.open<boolean>((close) => (
          <QuestionDialog {...question} no="Not now" yes="Publish" close={close} />
        ))) === true,
      // The same rule protects the draft: closing the question in any way other than "Discard"
      // keeps it.
      confirmDiscard: async (question) =>
        (await overlays.open<boolean>((close) => (
          <QuestionDialog {...question} no="Keep" yes="Discard" close={close} />
        ))) === true,
    });
    created.start();
    return created;
  }, [workspace, session, api, storage, overlays]);
  // A hook may not be skipped, so while there is no state yet this one listens to the workspace
  // instead and the order of hooks stays the same.
  const stateVersion = useNotifier(state ?? workspace);
  // Listened to separately because a row also depends on the workspace's drafts, records and
  // capabilities. Both versions go into the list's extraData, so a change in either draws the rows
  // again.
  const workspaceVersion = useNotifier(workspace);

  // A register or an editor opened from here may have sent or changed its write.
  useEffect(() => {
    if (state === null) return;
    // addListener returns its own unsubscribe function, and returning that makes it the effect's
    // cleanup: a replaced state or a closed page no longer hears the focus event.
    return navigation.addListener('focus', () => void state.loadRegisters());
  }, [navigation, state]);

  // Has to stay below every hook call; returning earlier would change the number of hooks between
  // renders.
  if (state === null) return null;
  const rows = state.rows;

  // The target is worked out at the tap, from the workspace as it is then. It takes one of three
  // forms: a topic record shown in a sheet over this page, the Tasks tab, or a page of this stack
  // with its parameters.
  const open = (row: WaitingRow) => {
    const target = openTarget(row, workspace);
    if ('topic' in target) {
      void overlays
        .open<string>((close) => (
          <TopicSheet workspace={workspace} record={target.topic} close={close} />
        ))
        .then((message) => {
          // The sheet gives undefined when it is closed without a message, and then no snackbar is
          // shown.
          if (message !== undefined) snackbar.show(message);
        });
    } else if ('tasks' in target) {
      services.select(TAB_TASKS);
      // Takes this stack back to its first page as the tab changes, so returning to it later does
      // not land on this list.
      navigation.popToTop();
    } else if (navigation.getState()?.routeNames.includes(target.page)) {
      // The check above lets through only page names this navigator knows; for another name the
      // tap does nothing. The cast is needed because push is typed per route, while the name and
      // its parameters are only known at run time here.
      (navigation.push as (page: string, params: unknown) => void)(target.page, target.params);
    }
  };

  return (
    <View style={styles.screen}>
      <PageBar
        title={WAITING_TITLE}
        onBack={() => navigation.goBack()}
        actions={
          <Tooltip title="Check the campus again">
            {state.checking ? (
              <View style={styles.barSpinner}>
                <ActivityIndicator size={20} accessibilityLabel="Checking the campus" />
              </View>
            ) : (
              <IconButton
                icon={({ color, size }) => <Icon name="sync" size={size} color={color} />}
                onPress={() => void state.checkCampus()}
                accessibilityLabel="Check the campus again"
              />
            )}
          </Tooltip>
        }
      />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        // The rows show the state's refusals and sends, which the list's data does not carry.
        extraData={`${stateVersion}:${workspaceVersion}`}
        contentContainerStyle={styles.page}
        initialNumToRender={8}
        windowSize={5}
        ListHeaderComponent={<Header state={state} count={rows.length} />}
        ListEmptyComponent={
          state.loading ? null : (
            <WorkspaceEmpty
              title="Nothing is waiting"
              body={NOTHING_WAITING}
              icon="cloud_done"
              iconVariant="outlined"
            />
          )
        }
        renderItem={({ item }) => <RowCard state={state} row={item} open={open} />}
      />
    </View>
  );
}

/**
 * Scrolls with the rows as the list's header. "Send all" is left out when count is 0 and merely
 * disabled when rows exist but none can go now. A note's key includes its index because two notes
 * may carry the same row key, and React needs keys that differ among siblings.
 */
function Header({ state, count }: { state: WaitingScreenState; count: number }) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <Text style={[theme.textStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
        {WAITING_LEAD}
      </Text>
      {state.loading ? (
        <View style={styles.progress}>
          <ProgressBar indeterminate accessibilityLabel="Reading this device" />
        </View>
      ) : null}
      <ErrorText text={state.loadError} accessibilityRole="alert" />
      {state.notes.map((note, index) => (
        <Text
          key={`${note.key}-${index}`}
          style={[theme.textStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
          accessibilityRole="alert"
        >
          {note.text}
        </Text>
      ))}
      {count > 0 ? (
        <FilledButton
          label="Send all"
          icon={({ color }) => <Icon name="cloud_upload" size={18} color={color} />}
          onPress={() => void state.sendAll()}
          disabled={!state.canSendAll}
          loading={state.sendingAll}
          style={styles.sendAll}
        />
      ) : null}
    </View>
  );
}

/**
 * One write with its state and actions. All its buttons are disabled while the state is busy,
 * whichever row is being sent, so a second action cannot start beside a running one; the spinner
 * shows only on the row whose key is being sent.
 */
function RowCard({
  state,
  row,
  open,
}: {
  state: WaitingScreenState;
  row: WaitingRow;
  open(row: WaitingRow): void;
}) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Looked up by row key and undefined when the row was not refused, whereas the reason below is
  // null when there is none. That is why the two are tested differently further down.
  const refusal = state.refusals.get(row.key);
  const reason = state.reasonText(row);
  const sending = state.sendingKey === row.key;
  const day = row.date === null ? null : readableValue(row.date);
  // Joins only the parts that exist. A row dated 2026-12-21 reads "Mon 21 Dec · saved 2 h ago"; a
  // row without a date reads "saved 2 h ago", with no separator left in front.
  const when = [day, state.savedText(row)].filter((part) => part !== null).join(' · ');
  return (
    <AppCard>
      <View
        style={styles.row}
        role="group"
        aria-label={`${row.kindLabel}: ${row.subject}`}
        aria-busy={sending}
      >
        <Text style={theme.textStyles.titleMedium}>{row.kindLabel}</Text>
        <Text style={theme.textStyles.bodyMedium}>{row.subject}</Text>
        <Text style={[theme.textStyles.bodySmall, muted]}>{when}</Text>
        <View style={styles.pillRow}>
          <StatusPill
            label={state.stateText(row)}
            tone={toneColour(STATE_TONES[row.state], theme)}
          />
        </View>
        {reason !== null ? <Text style={[theme.textStyles.bodySmall, muted]}>{reason}</Text> : null}
        {refusal !== undefined ? (
          <Text
            style={[theme.textStyles.bodySmall, { color: theme.colors.error }]}
            accessibilityRole="alert"
          >
            {refusal}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <OutlinedButton label="Open" onPress={() => open(row)} disabled={state.busy} />
          {state.canSend(row) ? (
            <FilledButton
              label="Send"
              icon={({ color }) => <Icon name="cloud_upload" size={18} color={color} />}
              onPress={() => void state.send(row.key)}
              disabled={state.busy}
              loading={sending}
            />
          ) : null}
          {state.canDiscard(row) ? (
            <OutlinedButton
              label="Discard this change"
              onPress={() => void state.discard(row.key)}
              disabled={state.busy}
            />
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 16, gap: 10, paddingBottom: 32 },
  header: { gap: 10, paddingBottom: 4 },
  progress: { height: 4 },
  sendAll: { alignSelf: 'flex-start' },
  row: { padding: 16, gap: 4 },
  pillRow: { flexDirection: 'row', paddingTop: 4 },
  actions: { flexDirection: 'row', gap: 10, paddingTop: 8, flexWrap: 'wrap' },
  barSpinner: { width: 48, alignItems: 'center', justifyContent: 'center' },
});
