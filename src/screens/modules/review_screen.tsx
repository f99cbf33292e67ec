// One student's submission with the member's marks and feedback: saved as a device draft, or
// submitted to the campus when it takes reviews and the submission names its version.

import { StyleSheet, View, ScrollView } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTextField, ErrorText, FilledButton, OutlinedButton } from '../../components/controls';
import { PageBar } from '../../components/page_frame';
import { useSnackbar } from '../../components/overlays';
import { useAppTheme } from '../../components/theme';
import { useNotifier } from '../../components/use_notifier';
import { useOwned } from '../../components/use_owned';
import { type HomeStackScreenProps } from '../../navigation/routes';
import { useHomeServices, useWorkspace } from '../../navigation/services';
import { SubmissionReviewState, VERSION_REQUIRED } from './review_state';

/**
 * The outer component builds one SubmissionReviewState from the route's submission and assignment,
 * and gives it the snack bar and the way back as callbacks. ReviewForm draws from that state:
 * typing goes to setMarks and setFeedback, the two buttons go to save, and the texts, the marks
 * problem and the offer to submit are read back from the state. A finished save shows its message
 * and then closes the page, while a stopped one leaves the form open with the error.
 */
export function SubmissionReview({ navigation, route }: HomeStackScreenProps<'SubmissionReview'>) {
  const { workspace } = useHomeServices();
  const snackbar = useSnackbar();
  const { submission, assignment } = route.params;
  const state = useOwned(
    () =>
      new SubmissionReviewState({
        workspace,
        submission,
        assignment,
        showMessage: (message) => snackbar.show(message),
        close: () => {
          // goBack runs only when there is a screen to return to, because otherwise the navigator
          // has nothing that can handle it.
          if (navigation.canGoBack()) navigation.goBack();
        },
      }),
    // The snack bar host and the navigation outlive the page.
    [workspace, submission, assignment],
  );
  // The page bar is drawn even while there is no state, so the member can leave before the form
  // appears.
  return (
    <View style={styles.screen}>
      <PageBar title="Review submission" onBack={() => navigation.goBack()} />
      {state ? <ReviewForm state={state} /> : null}
    </View>
  );
}

/**
 * Kept apart from the page because hooks may not be called conditionally: here useNotifier is
 * given a state that exists.
 */
function ReviewForm({ state }: { state: SubmissionReviewState }) {
  useNotifier(state);
  // The submit button follows the workspace's connection and capabilities.
  useWorkspace();
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Read once per draw, so the field's error look and the sentence below it agree. It is null for
  // an untouched field, so a submission without marks opens with no error.
  const problem = state.marksProblem;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={theme.textStyles.headlineSmall} accessibilityRole="header">
        {state.headline}
      </Text>
      <Text style={[theme.textStyles.bodyMedium, muted]}>{state.assignmentTitle}</Text>
      {state.details.map((detail, index) => (
        <Text key={index} selectable style={theme.textStyles.bodyMedium}>
          {detail}
        </Text>
      ))}
      <View>
        <AppTextField
          label={state.marksLabel}
          value={state.marks}
          onChangeText={(value) => state.setMarks(value)}
          keyboardType="decimal-pad"
          error={problem !== null}
        />
        {problem !== null ? (
          <Text style={[theme.textStyles.bodySmall, styles.problem, { color: theme.colors.error }]}>
            {problem}
          </Text>
        ) : null}
      </View>
      <AppTextField
        label="Constructive feedback"
        value={state.feedback}
        onChangeText={(value) => state.setFeedback(value)}
        multiline
        numberOfLines={5}
      />
      <ErrorText text={state.error} />
      <OutlinedButton
        label="Save review draft"
        disabled={state.saving}
        onPress={() => void state.save(false)}
      />
      {state.canSubmit ? (
        <FilledButton
          label="Submit review"
          disabled={state.saving}
          onPress={() => void state.save(true)}
        />
      ) : null}
      {!state.hasVersion ? (
        <Text style={[theme.textStyles.bodySmall, muted]}>{VERSION_REQUIRED}</Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 16, gap: 14, paddingBottom: 32 },
  problem: { paddingTop: 4, paddingHorizontal: 4 },
});
