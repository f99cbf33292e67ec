// One record of a module, as it was when the page opened: its labelled members and, for an
// assignment, the copy that starts a new assignment and its submissions, which follow the
// workspace: a review just submitted or saved on the device shows on return to the page.

import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppCard, OutlinedButton } from '../../components/controls';
import { PageBar } from '../../components/page_frame';
import { Icon } from '../../components/icon';
import { useAppTheme } from '../../components/theme';
import type { JsonMap } from '../../core/json';
import { type HomeStackParamList, type HomeStackScreenProps } from '../../navigation/routes';
import { useWorkspace } from '../../navigation/services';
import {
  detailRows,
  moduleAction,
  moduleEntry,
  templateCopy,
  UNKNOWN_MODULE,
} from './module_catalogue';
import { EmptyModule, ModuleSectionHeading, ModuleStatusPill } from './module_parts';
import { text } from './module_text';
import { submissionCards, type SubmissionCard as Card } from './submission_cards';

/**
 * Title, pill and rows are read from the route's parameters, and the submission cards are worked
 * out again in each render, so the page keeps no state of its own that could go stale.
 */
export function ModuleDetailScreen({ navigation, route }: HomeStackScreenProps<'ModuleDetail'>) {
  const workspace = useWorkspace();
  const theme = useAppTheme();
  const { moduleKey, record, draft, classRecord } = route.params;
  // The title below is chosen by comparing object identity, which works only while moduleEntry
  // hands back UNKNOWN_MODULE itself and not a copy of it.
  const entry = moduleEntry(moduleKey);
  const isAssignment = moduleKey === 'assignments';
  // Other modules get an empty list without a lookup, so a notice with id 4 is never matched
  // against the submissions of assignment 4.
  const submissions = isAssignment ? submissionCards(workspace, record) : [];
  // Tells whether this navigator has the route registered; without a navigation state the answer
  // is false.
  const known = (name: keyof HomeStackParamList) =>
    navigation.getState()?.routeNames.includes(name) ?? false;
  // Where the review route is not registered, a tap does nothing. push stacks the review over this
  // page, so going back returns here.
  const review = (submission: JsonMap) => {
    if (known('SubmissionReview')) {
      navigation.push('SubmissionReview', { submission, assignment: record });
    }
  };
  // replace puts the editor in this page's place, so going back from it does not land on the
  // record that was copied. draftId is null because the copy belongs to no saved draft yet.
  const useAsTemplate = () =>
    navigation.replace('AcademicEditor', {
      moduleKey,
      action: moduleAction(moduleKey),
      classRecord,
      initial: templateCopy(record),
      draftId: null,
    });

  // A device draft is labelled as one whatever status it carries. Otherwise the pill tries status,
  // then type, and an assignment with neither shows "Published".
  return (
    <View style={styles.screen}>
      <PageBar
        title={entry === UNKNOWN_MODULE ? 'Details' : entry.title}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.page}>
        <ModuleStatusPill
          label={draft ? 'Device draft' : text(record, ['status', 'type'], 'Published')}
        />
        <Text style={theme.textStyles.headlineSmall} accessibilityRole="header">
          {text(record, ['title', 'name', 'subject_name'], 'Academic record')}
        </Text>
        {detailRows(record, moduleKey).map((row, index) => (
          <View key={index} style={styles.row}>
            <Text style={[theme.textStyles.bodySmall, styles.label]}>{row.label}</Text>
            <Text style={theme.textStyles.bodyLarge} selectable>
              {row.value}
            </Text>
          </View>
        ))}
        {isAssignment ? (
          <>
            <OutlinedButton
              label="Use as a template"
              icon={({ color }) => <Icon name="content_copy" size={18} color={color} />}
              onPress={useAsTemplate}
              style={styles.template}
            />
            <ModuleSectionHeading title="Student submissions" count={submissions.length} />
            {submissions.length === 0 ? (
              <EmptyModule
                icon={{ name: 'inbox', variant: 'outlined' }}
                title="No submissions available"
                body="Submitted work appears here when this assignment is published and students respond."
              />
            ) : null}
            {submissions.map((card, index) => (
              <SubmissionCard key={index} card={card} onPress={() => review(card.submission)} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Makes the whole row one button. Both texts arrive already worded from submissionCards, so a
 * change of wording belongs there, while the raw submission stays in the onPress closure the
 * screen passes.
 */
function SubmissionCard({ card, onPress }: { card: Card; onPress(): void }) {
  const theme = useAppTheme();
  const { title, subtitle } = card;
  return (
    <AppCard>
      <TouchableRipple onPress={onPress} accessibilityRole="button">
        <View style={styles.submission}>
          <Icon name="rate_review" size={22} color={theme.colors.primary} />
          <View style={styles.grow}>
            <Text style={theme.textStyles.titleMedium}>{title}</Text>
            <Text style={[theme.textStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
              {subtitle}
            </Text>
          </View>
          <Icon name="chevron_right" size={20} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/**
 * grow gives the texts the width left between the two icons, which keeps the chevron at the end of
 * the row. paddingBottom overrides the general 20 below the last item, and alignSelf keeps the
 * template button from stretching across the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 20, gap: 12, paddingBottom: 40 },
  grow: { flex: 1 },
  row: { gap: 2 },
  label: { fontWeight: '700' },
  template: { alignSelf: 'flex-start', marginTop: 4 },
  submission: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
});
