// A student's academic summary in one class, in a bottom sheet over the class page: the photo and
// roll line, subject progress by topic, assignments, assessments and faculty remarks.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { AppCard } from '../../components/controls';
import { OverlayProvider } from '../../components/overlays';
import { StudentPhoto } from '../../components/student_photo';
import { useAppTheme } from '../../components/theme';
import { SectionHeading } from '../../components/workspace_components';
import type { ApiClient } from '../../core/api_client';
import { countOf } from '../../core/readable';
import { Bar, InfoRow } from './class_rows';
import type { StudentSummary } from './class_workspace_state';

/** The note under a student's academic summary; attendance is reviewed elsewhere. */
function StudentAttendanceNotice() {
  const theme = useAppTheme();
  // `||` also passes over an empty string, where `??` would keep it, so the notice falls back to
  // the plain surface colour in that case too.
  const colour = theme.colors.surfaceContainerHighest || theme.colors.surface;
  return (
    <View style={[styles.attendanceNotice, { backgroundColor: colour }]}>
      <Text style={theme.textStyles.bodyMedium}>
        Attendance can be reviewed and corrected from the Attendance tab. Student-level history is
        not included in this academic summary.
      </Text>
    </View>
  );
}

/**
 * Draws a summary that arrives already worked out and keeps no state of its own. Assignments and
 * assessments keep their heading when there are none and say so in a sentence, while the remarks
 * disappear together with their heading. `close` goes to the bottom sheet alone; nothing inside
 * the sheet calls it.
 */
export function StudentSummarySheet({
  summary,
  api,
  close,
}: {
  summary: StudentSummary;
  api: ApiClient;
  close(): void;
}) {
  const theme = useAppTheme();
  // Read through the hook, so turning the device or resizing the window draws the sheet again at
  // the new size. The list asks for 84 % of it: 672 in a window 800 high.
  const { height } = useWindowDimensions();
  const muted = { color: theme.colors.onSurfaceVariant };
  // The ratio is taken as a part of 1 and rounded to a whole percent: 0.625 becomes 62.5 and then
  // 63. The bar gets both, the exact ratio and this number. With no topics the bar is not drawn
  // and the number goes unused.
  const percent = Math.round(summary.topicRatio * 100);
  // The empty sentences depend on `assignmentCount` and `markCount`, the rows on the arrays
  // `assignments` and `marks`, so each count must agree with its array: a count of 0 beside a
  // filled array would show the sentence and the rows together. The rows are keyed by position, so
  // a row is matched to its place in the list and not to the record it shows. When the photo asks
  // for a refresh, the loader passes that on as `force`.
  return (
    <BottomSheet onDismiss={close} accessibilityLabel={summary.name}>
      {/* Overlays opened from the sheet (the photo dialog) need a layer of their own here. */}
      <OverlayProvider>
        <ScrollView
          style={[styles.sheetList, { height: height * 0.84 }]}
          contentContainerStyle={styles.sheetContent}
        >
          <View style={styles.sheetTop}>
            <StudentPhoto
              api={api}
              studentId={summary.number}
              name={summary.name}
              size={82}
              loader={(refresh) => api.studentPhoto(summary.number, { force: refresh })}
            />
            <View style={styles.grow}>
              <Text style={theme.textStyles.titleLarge} accessibilityRole="header">
                {summary.name}
              </Text>
              <Text style={[theme.textStyles.bodyMedium, muted]}>{summary.rollLine}</Text>
            </View>
          </View>

          <SectionHeading title="Subject progress" label={summary.topicsLabel} />
          {summary.topicCount > 0 ? (
            <>
              <Bar
                ratio={summary.topicRatio}
                percent={percent}
                label="Subject progress"
                track={theme.colors.surfaceVariant}
                fill={theme.colors.primary}
              />
              {summary.topics.map((topic, index) => (
                <InfoRow
                  key={index}
                  dense
                  icon={topic.taught ? 'check_circle_outline' : 'radio_button_unchecked'}
                  iconSize={19}
                  row={topic}
                />
              ))}
            </>
          ) : (
            <SheetText>This subject has no syllabus topics yet.</SheetText>
          )}

          <SectionHeading title="Assignments" label={String(summary.assignmentCount)} />
          {summary.assignmentCount === 0 ? (
            <SheetText>No assignments in this class yet.</SheetText>
          ) : null}
          {summary.assignments.map((row, index) => (
            <InfoRow key={index} dense icon="assignment" variant="outlined" row={row} />
          ))}

          <SectionHeading title="Assessments" label={countOf(summary.markCount, 'record')} />
          {summary.markCount === 0 ? (
            <SheetText>No marks have been recorded for this student in this subject.</SheetText>
          ) : null}
          {summary.marks.map((row, index) => (
            <InfoRow key={index} dense icon="grading" variant="outlined" row={row} />
          ))}

          <StudentAttendanceNotice />

          {summary.remarks.length > 0 ? (
            <>
              <SectionHeading title="Faculty remarks" />
              {summary.remarks.map((row, index) => (
                <AppCard key={index}>
                  <InfoRow icon="chat_bubble_outline" variant="outlined" row={row} />
                </AppCard>
              ))}
            </>
          ) : null}
        </ScrollView>
      </OverlayProvider>
    </BottomSheet>
  );
}

/**
 * Gives the sentences of the empty sections one text style. It reads the theme itself, so the
 * sections need not pass a style down.
 */
function SheetText({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <Text style={theme.textStyles.bodyMedium}>{children}</Text>;
}

/**
 * `sheetList` does not grow but may shrink: the height set where it is used is the size it asks
 * for, and it gives way when the sheet has less room, leaving the rest to scrolling.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  attendanceNotice: { borderRadius: 16, padding: 14, marginTop: 8 },
  sheetList: { flexGrow: 0, flexShrink: 1 },
  sheetContent: { paddingHorizontal: 20, paddingBottom: 16, gap: 8 },
  sheetTop: { flexDirection: 'row', alignItems: 'center', gap: 16, marginBottom: 8 },
});
