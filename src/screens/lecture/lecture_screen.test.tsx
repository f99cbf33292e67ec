/*
 * Renders the lecture page over a loaded test workspace and checks what a member reads and can
 * press. Each test goes through openPage, which loads the records, stores an optional device
 * draft, renders the page and waits for it to settle. Presses are followed by settle before
 * anything is read, because their effects can reach the screen later. Where saving matters, the
 * workspace's draft count shows whether the device kept anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../core/json';
import { readableTimeRange, readableValue } from '../../core/readable';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settle, settleOpening } from '../../testing/teaching_fixture_views';
import { LectureWorkspaceScreen } from './lecture_screen';

/**
 * Entry 40 and this date are what the lecture records and drafts below must repeat to be matched
 * with the period. Group 7 and "Algebra" do the same for the topics, as topicsOf compares both.
 */
const PERIOD = {
  entry_id: 40,
  group_id: 7,
  subject_name: 'Algebra',
  group_name: 'Grade 11 A',
  date: '2026-12-21',
  start_time: '09:30:00',
  end_time: '10:20:00',
  room_name: 'B-12',
};
const TOPICS = [
  {
    id: 1,
    group_id: 7,
    subject_name: 'Algebra',
    unit: 'Unit 1',
    title: 'Matrices',
    status: 'taught',
  },
];
/**
 * Only the status varies. Without "topic_taught" no title matches, so a page opened on this record
 * has no topic selected unless a test adds one.
 */
const lecture = (status: string): JsonMap => ({
  id: 300,
  entry_id: 40,
  date: '2026-12-21',
  status,
  version: 2,
});

async function openPage(data: Record<string, unknown>, draft?: JsonMap) {
  const workspace = await loadedWorkspace(data);
  // The draft has to be stored before the page is rendered, so that the opening page can start
  // from it. The id has the form lectureDraftId builds: entry 40 on 2026-12-21 gives
  // "lecture-40-2026-12-21".
  if (draft) await workspace.saveDraft('lecture', draft, { id: 'lecture-40-2026-12-21' });
  await renderPage(workspace, 'LectureWorkspace', LectureWorkspaceScreen, {
    period: PERIOD,
    campusDate: '2026-12-21',
  });
  await settleOpening();
  return workspace;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('LectureWorkspaceScreen', () => {
  it('shows the period in its header', async () => {
    await openPage({ topics: TOPICS });
    // The day and times as the device writes them ("Mon 21 Dec · 09:30–10:20"), not as stored.
    const when = `${readableValue('2026-12-21')} · ${readableTimeRange('09:30:00', '10:20:00')}`;
    expect(screen.getByText(when)).toBeTruthy();
    expect(screen.queryByText(/09:30:00/)).toBeNull();
    expect(screen.getByText('Algebra')).toBeTruthy();
    expect(screen.getByText('Grade 11 A · B-12')).toBeTruthy();
  });

  it('choosing a topic from the drop-down enables the chips', async () => {
    await openPage({ topics: TOPICS });
    // Topics exist but none is chosen yet, and that alone keeps the chips disabled.
    expect(screen.getByLabelText('Taught')).toBeDisabled();
    // Matched by its beginning, since the field's accessible name goes on with the chosen topic
    // once there is one.
    fireEvent.press(screen.getByRole('button', { name: /^Choose topic/ }));
    await settle();
    fireEvent.press(screen.getByLabelText('Unit 1 · Matrices'));
    await settle();
    expect(screen.getByText('Unit 1 · Matrices')).toBeTruthy();
    expect(screen.getByLabelText('Taught')).toBeEnabled();
  });

  it('the topic menu is as wide as its field', async () => {
    await openPage({ topics: TOPICS });
    const field = screen.getByRole('button', { name: /^Choose topic/ });
    // Nothing is measured in the test renderer, so the field's width is reported by hand, and
    // before the press that opens the menu.
    fireEvent(field, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 317, height: 56 } } });
    fireEvent.press(field);
    await settle();
    expect(screen.getByTestId('menu-surface')).toHaveStyle({ width: 317 });
  });

  it.each([
    ['not started', [], undefined, 'Save as draft'],
    ['in progress', [lecture('in_progress')], 'Lecture in progress', 'Save lecture notes'],
    ['completed', [lecture('completed')], 'Lecture completed', 'Save lecture notes'],
  ])('%s: the header and the bottom button say so', async (_, lectures, pill, save) => {
    await openPage({ topics: TOPICS, lectures });
    // A row without a pill stands for the stage not_started, where the button takes the pill's
    // place. The other rows also check that the button is gone.
    if (pill === undefined) expect(button('Start class')).toBeTruthy();
    else {
      expect(screen.getByText(pill)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Start class' })).toBeNull();
    }
    expect(button(save)).toBeTruthy();
  });

  it('a completed device draft shows the sync pending', async () => {
    // The campus record is not completed, so the draft wins in lectureStart. Its own "completed"
    // then gives completedPending, and lectureStage answers "pending".
    await openPage(
      { lectures: [lecture('in_progress')] },
      { entry_id: 40, date: '2026-12-21', status: 'completed' },
    );
    expect(screen.getByText('Completed · sync pending')).toBeTruthy();
  });

  it('"Start class" starts the lecture on the page only', async () => {
    const workspace = await openPage({ topics: TOPICS });
    fireEvent.press(button('Start class'));
    await settle();
    expect(screen.getByText('Lecture in progress')).toBeTruthy();
    expect(button('Save lecture notes')).toBeTruthy();
    // Starting a class must leave no draft behind: only a save or a completion writes to the
    // device.
    expect(workspace.draftCount).toBe(0);
  });

  it('without topics the drop-down gives way to a hint and the chips are disabled', async () => {
    await openPage({ topics: [] });
    expect(screen.getByText('Add the lesson topic in Syllabus & lessons.')).toBeTruthy();
    expect(screen.queryByText('Choose topic')).toBeNull();
    // With no topics nothing can be selected, so each of the three chips has to stay disabled.
    for (const chip of ['Planned', 'Taught', 'Revision']) {
      expect(screen.getByLabelText(chip)).toBeDisabled();
    }
  });

  it('a chosen topic enables the chips and selects its status', async () => {
    // "Matrices" equals the title of topic 1, which lectureStart therefore selects. The chip
    // follows the topic's status "taught", not the lecture's "in_progress".
    await openPage({
      topics: TOPICS,
      lectures: [{ ...lecture('in_progress'), topic_taught: 'Matrices' }],
    });
    expect(screen.getByLabelText('Taught')).toBeEnabled();
    expect(screen.getByLabelText('Taught')).toBeSelected();
    expect(screen.getByLabelText('Planned')).not.toBeSelected();
  });

  it('a link that is not https is refused with a message and nothing is saved', async () => {
    const workspace = await openPage({ topics: TOPICS });
    // An http link is neither empty nor https, so isAcceptedLink refuses it. An untouched field is
    // empty and passes, which lets other tests save without filling it.
    fireEvent.changeText(screen.getByLabelText('Study material link'), 'http://example.org');
    fireEvent.press(button('Save as draft'));
    await settle();
    expect(screen.getByText('Enter a complete HTTPS link for study material.')).toBeTruthy();
    expect(workspace.draftCount).toBe(0);
  });

  it('a device save shows its outcome under the page', async () => {
    await openPage({ topics: TOPICS });
    fireEvent.changeText(screen.getByLabelText('What did the class cover?'), 'Row operations');
    fireEvent.press(screen.getByRole('button', { name: /^Complete lecture/ }));
    await settle();
    expect(screen.getByText('Completed · sync pending')).toBeTruthy();
    // Two matches are expected because the page has two places for the sentence: the last message
    // at the end of the scrolled content and the snackbar.
    expect(
      screen.getAllByText('Lecture note saved on this device. Campus sync is not available.'),
    ).toHaveLength(2);
  });
});
