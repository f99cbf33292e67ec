// The academic editor's page: the form of an assignment, a study resource or an announcement,
// with the class drop-down, the deadline from the date and time pickers and a device file from
// the document picker.

import { getDocumentAsync } from 'expo-document-picker';
import { lazy, Suspense } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TouchableRipple } from 'react-native-paper';

import { ChoiceMenu, useFieldFrame } from '../../components/choice_menu';
import { AppTextField, ErrorText, FilledButton, OutlinedButton } from '../../components/controls';
import { PageBar } from '../../components/page_frame';
import { Icon } from '../../components/icon';
import { useOverlays, useSnackbar, type Overlays } from '../../components/overlays';
import { QuestionDialog } from '../../components/question_dialog';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { useTextScale } from '../../components/use_text_scale';
import { type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices } from '../../navigation/services';
import { deviceUses24Hour, type FieldRule } from './editor_rules';
import { AcademicEditorState, type PickedFile } from './editor_state';
import { InfoPanel } from './module_parts';
import { className } from './module_text';

// The calendar and the clock load the first time a deadline is picked, not with the editor.
const DayPicker = lazy(() =>
  import('../../components/date_picker').then((module) => ({ default: module.DayPicker })),
);
const TimePicker = lazy(() =>
  // The clock comes with the day picker's module, which registers the pickers' English texts.
  import('../../components/date_picker').then((module) => ({ default: module.TimePickerModal })),
);

/** What the campus may be sent a link to; the picker offers only these. */
const FILE_TYPES = [
  'application/pdf',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'image/jpeg',
  'image/png',
];

/**
 * Reduces the picker's answer to the name, path and size that the editor keeps. Cancelling and an
 * empty list both give undefined, the same answer that the overlays below give when dismissed. A
 * size the platform does not report becomes null.
 */
async function pickDocument(): Promise<PickedFile | undefined> {
  const result = await getDocumentAsync({ type: FILE_TYPES, copyToCacheDirectory: false });
  if (result.canceled || result.assets.length === 0) return undefined;
  const [asset] = result.assets;
  // The web build gets a blob address that dies with the page: it is no local path.
  const path = Platform.OS === 'web' ? null : asset.uri;
  return { name: asset.name, path, size: asset.size ?? null };
}

/**
 * Opens the clock on the given hours and minutes and answers with the picked time, or with
 * undefined when it is dismissed. The Suspense fallback is null, so the overlay shows nothing
 * while the clock's module is still loading.
 */
function pickTime(overlays: Overlays, hours: number, minutes: number, use24: boolean) {
  return overlays.open<{ hours: number; minutes: number }>((close) => (
    <Suspense fallback={null}>
      <TimePicker
        visible
        locale="en"
        hours={hours}
        minutes={minutes}
        use24HourClock={use24}
        onDismiss={() => close(undefined)}
        onConfirm={(picked) => close(picked)}
      />
    </Suspense>
  ));
}

/**
 * Creates the editor's state and lends it what needs a screen: the calendar, the clock, the
 * document picker, the question before publishing and the way out of the page. The state decides
 * when to ask, and the callbacks here decide how it looks. As long as useOwned has no state to
 * give, the bar has an empty title and the form is left out.
 */
export function AcademicEditor({ navigation, route }: HomeStackScreenProps<'AcademicEditor'>) {
  const { workspace } = useHomeServices();
  const overlays = useOverlays();
  const snackbar = useSnackbar();
  const params = route.params;
  // Only the workspace is in the dependency list. If the route's parameters were added, a change
  // in them would replace the state, and the text typed so far would go with it.
  const state = useOwned(() => {
    // Read once and used for both the state's deadline label and the clock, so that a time picked
    // on a 24-hour clock is not then shown as AM or PM.
    const use24Hour = deviceUses24Hour();
    return new AcademicEditorState({
      workspace,
      ...params,
      use24Hour,
      // The calendar opens on initial and offers the days from first to last. Each way out of it
      // has to call close, or the state would go on waiting for its answer.
      pickDay: (initial, first, last) =>
        overlays.open<Date>((close) => (
          <Suspense fallback={null}>
            <DayPicker
              visible
              initial={initial}
              startDate={first}
              endDate={last}
              onDismiss={() => close(undefined)}
              onPick={(day) => close(day)}
            />
          </Suspense>
        )),
      pickTime: (hours, minutes) => pickTime(overlays, hours, minutes, use24Hour),
      pickFile: pickDocument,
      // A classLine of null means that no class is selected. The question then asks for one and
      // disables "Publish", so it cannot be agreed to. With the title "Trip" and a class, the text
      // is the title, an empty line and the class label.
      confirm: (title, classLine) =>
        overlays.open<boolean>((close) => (
          <QuestionDialog
            title="Publish to this class?"
            text={`${title}\n\n${classLine ?? 'Choose an assigned class first.'}`}
            no="Keep editing"
            yes="Publish"
            yesDisabled={classLine === null}
            close={close}
          />
        )),
      // The outcome goes to the snackbar and not into the form, because the form is gone a moment
      // later. The message can then be read on the page the teacher returns to.
      close: (message) => {
        snackbar.show(message);
        navigation.goBack();
      },
    });
    // The editor starts once from its opening values.
  }, [workspace]);

  return (
    <View style={styles.screen}>
      <PageBar title={state?.title ?? ''} onBack={() => navigation.goBack()} />
      {state ? <EditorForm state={state} /> : null}
    </View>
  );
}

/**
 * Draws the form that the state describes. The module key is not looked at here: the rules and the
 * flags showsFile, showsDeadline and publishAvailable decide which parts appear, so a new kind of
 * form begins in the rules and the state.
 */
function EditorForm({ state }: { state: AcademicEditorState }) {
  useNotifier(state);
  // The workspace is followed separately, so that a change it announces, such as a finished
  // refresh, redraws the class list and the buttons even when the state announces nothing itself.
  useNotifier(state.workspace);
  const theme = useAppTheme();
  // The first two rules are taken by position and the others are looked up by key. Changing the
  // order of the first two moves fields on the page, and a later rule whose key is not looked up
  // below would not be drawn at all.
  const [first, second, ...rest] = state.rules;
  // A form may have a unit, a topic or both. Two of them share the row equally, while a single one
  // takes its whole width.
  const tags = rest.filter((rule) => rule.key === 'unit' || rule.key === 'topic');
  const link = rest.find((rule) => rule.key === 'resource_url');
  const marks = rest.find((rule) => rule.key === 'max_marks');
  // Large text on a narrow screen: what stands side by side goes one under another.
  const { compact } = useTextScale();
  // With keyboardShouldPersistTaps set to "handled", a button reacts to the first tap while the
  // keyboard is open; by default that tap would only close the keyboard. The file block needs a
  // link rule and the deadline block a marks rule. An announcement gets neither, so its form is
  // the class, two fields and the buttons.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={theme.textStyles.headlineSmall}>Make the next step clear.</Text>
      <Text style={[theme.textStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
        {state.lead}
      </Text>
      <ClassField state={state} />
      <Field state={state} rule={first} />
      <Field state={state} rule={second} />
      {state.showsFile && link ? (
        <>
          <Field state={state} rule={link} />
          <OutlinedButton
            label={state.localAttachmentName ?? 'Choose a file for a device draft'}
            wrapLabel
            icon={({ color }) => <Icon name="attach_file" size={18} color={color} />}
            disabled={state.saving}
            onPress={() => void state.chooseFile()}
          />
          {state.hasLocalAttachment ? (
            <OutlinedButton
              label="Remove file"
              icon={({ color }) => <Icon name="close" size={18} color={color} />}
              disabled={state.saving}
              onPress={() => state.removeFile()}
              style={styles.start}
            />
          ) : null}
          <Text style={[theme.textStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
            {state.fileNote}
          </Text>
          <View style={compact ? styles.stacked : styles.side}>
            {tags.map((rule) => (
              <View key={rule.key} style={compact ? undefined : styles.grow}>
                <Field state={state} rule={rule} />
              </View>
            ))}
          </View>
        </>
      ) : null}
      {state.showsDeadline && marks ? (
        <>
          <Field state={state} rule={marks} />
          <OutlinedButton
            label={state.deadlineText}
            icon={({ color }) => <Icon name="event" size={18} color={color} />}
            disabled={state.saving}
            onPress={() => void state.chooseDue()}
          />
        </>
      ) : null}
      {state.panelText !== null ? (
        <InfoPanel icon={{ name: 'save' }} title="Your draft is safe here" body={state.panelText} />
      ) : null}
      <ErrorText text={state.error} accessibilityLiveRegion="polite" />
      <View style={compact ? styles.stackedButtons : styles.buttons}>
        <OutlinedButton
          label="Save draft"
          disabled={state.saving}
          onPress={() => void state.save(false)}
          style={compact ? undefined : styles.grow}
        />
        {state.publishAvailable ? (
          <FilledButton
            label={state.saving ? 'Saving…' : 'Publish'}
            disabled={state.saving}
            onPress={() => void state.confirmPublish()}
            style={compact ? undefined : styles.grow}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Draws one field from its rule. A missing rule gives nothing, so the form can pass on whatever it
 * took from the rule list without checking it first. Typed text goes straight to setField, and the
 * state answers with the message to show.
 */
function Field({ state, rule }: { state: AcademicEditorState; rule: FieldRule | undefined }) {
  if (!rule) return null;
  // A rule without a line count is a single-line field and sets no minimum height. A rule with 4
  // lines gets 24 × 4 + 32 = 128.
  const lines = rule.lines ?? 1;
  // Null means that there is nothing to report. The one value controls both the field's error look
  // and the text under it, so the two cannot disagree.
  const message = state.fieldMessage(rule.key);
  // The decimal pad lets marks such as 12.5 be typed, which a digits-only pad would not. Addresses
  // get no automatic capital letter, and the numeric check comes first if a rule should set both
  // flags.
  return (
    <View>
      <AppTextField
        label={rule.label}
        defaultValue={state.fields[rule.key]}
        onChangeText={(text) => state.setField(rule.key, text)}
        editable={!state.saving}
        disabled={state.saving}
        multiline={lines > 1}
        numberOfLines={lines}
        keyboardType={rule.numeric ? 'decimal-pad' : rule.url ? 'url' : 'default'}
        autoCapitalize={rule.url ? 'none' : 'sentences'}
        error={message !== null}
        style={lines > 1 ? { minHeight: 24 * lines + 32 } : undefined}
      />
      {message !== null ? (
        <HelperText type="error" visible>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Shows the selected class and opens the menu that changes it. The selection is a position in
 * state.classes, with a negative number for none, and the menu hands back a position too. Both
 * therefore have to refer to the same list in the same order.
 */
function ClassField({ state }: { state: AcademicEditorState }) {
  const theme = useAppTheme();
  const frame = useFieldFrame();
  const classes = state.classes;
  // The position is tested before it is used, because classes[-1] is undefined and className would
  // be given no class to name. The empty text then leaves the caption standing alone.
  const selected = state.selectedIndex >= 0 ? className(classes[state.selectedIndex]) : '';
  // An empty list offers nothing to choose, and the hint under the field says why it is closed.
  // During a save the field is closed so that the class cannot change while it is being sent.
  const disabled = state.saving || classes.length === 0;
  // The disabled value is passed twice: once to stop the press and once in the accessibility
  // state, so that a screen reader announces it.
  return (
    <View style={styles.classField}>
      <ChoiceMenu
        choices={classes}
        labelOf={className}
        onChoose={(_, index) => state.chooseClass(index)}
        titleStyle={styles.menuTitle}
        anchor={(open) => (
          <TouchableRipple
            onPress={open}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            style={[styles.dropdown, frame]}
          >
            <View style={styles.dropdownRow}>
              <Icon name="school" size={20} color={theme.colors.onSurfaceVariant} />
              <View style={styles.grow}>
                <Text
                  style={[theme.textStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}
                >
                  Assigned class
                </Text>
                {selected !== '' ? (
                  <Text style={theme.textStyles.bodyLarge}>{selected}</Text>
                ) : null}
              </View>
              <Icon name="arrow_drop_down" size={22} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        )}
      />
      {classes.length === 0 ? (
        <Text style={[theme.textStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
          Your campus has not returned assigned classes yet. You can still prepare a draft.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The grow style joins flex 1 with minWidth 0, so that long text wraps inside a row and does not
 * push its neighbours out. The stacked styles keep the gaps but drop the row direction. Their
 * children also go without grow, because in a column flex 1 would share out height and not width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 20, gap: 12, paddingBottom: 40 },
  grow: { flex: 1, minWidth: 0 },
  side: { flexDirection: 'row', gap: 12 },
  start: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  stacked: { gap: 12 },
  stackedButtons: { gap: 12, marginTop: 8 },
  classField: { gap: 6 },
  dropdown: { minHeight: 56, justifyContent: 'center' },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14 },
  menuTitle: { maxWidth: 280 },
});
