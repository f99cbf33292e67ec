/*
 * Opens the class page on a small campus workspace and checks the header figures, the roster, a
 * student's summary sheet, the roster search and the page without a workspace. Each test goes
 * through openClass, which loads the workspace and renders the page for the same course record.
 * The expected figures follow from the records below, so a change to those records changes them
 * too. A settle comes after each press or typed text, so the redraw is done before the next look
 * at the screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ClassWorkspaceScreen } from './class_workspace_screen';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settle } from '../../testing/teaching_fixture_views';

const course = {
  subject_name: 'Algebra',
  group_id: 7,
  group_name: 'Grade 11 A',
  student_count: 40,
};
const mine = { student_id: 5, group_id: 7, subject_name: 'Algebra' };

/**
 * The third student is in group 8 and must stay out of group 7's roster, which leaves 2 students.
 * The eight topics come out as 3 / 8, or 37.5%, shown as 38%. Assignment 1 has two submissions,
 * and the sheet shows the second, graded one.
 */
const data = {
  students: [
    { student_id: 5, group_id: 7, full_name: 'Asha Rao', roll_number: '12', admission_no: 'A-104' },
    { student_id: 6, group_id: 7, full_name: 'Raoul Dsouza', roll_number: '4' },
    { student_id: 7, group_id: 8, full_name: 'Other Class' },
  ],
  topics: [
    'taught',
    'revision',
    'taught',
    'planned',
    'planned',
    'planned',
    'planned',
    'completed',
  ].map((status, i) => ({ group_id: 7, subject_name: 'Algebra', status, title: `Topic ${i + 1}` })),
  assignments: [
    { id: 1, title: 'Matrices' },
    { id: 2, title: 'Vectors' },
  ],
  submissions: [
    { ...mine, assignment_id: 1, status: 'submitted', marks: 4 },
    { ...mine, assignment_id: 1, status: 'graded', marks: 9, feedback: 'Neat work' },
  ],
  marks: [{ ...mine, exam_name: 'Mid-term', entry_state: 'verified', marks_obtained: 18 }],
};

/**
 * An explicit null passes through as a missing workspace; the default data stands in only when the
 * argument is left out.
 */
async function openClass(workspaceData: Record<string, unknown> | null = data) {
  const workspace = await loadedWorkspace(workspaceData, { live: { date: '2026-12-21' } });
  return renderPage(workspace, 'ClassWorkspace', ClassWorkspaceScreen, { classRecord: course });
}

describe('ClassWorkspaceScreen', () => {
  it('shows the header figures, and no campus notice with the full workspace', async () => {
    await openClass();
    expect(screen.getByText('Algebra')).toBeTruthy();
    // This figure is the course record's own student_count, while the glance text below counts the
    // 2 students listed for the group.
    expect(screen.getByLabelText('Students: 40')).toBeTruthy();
    expect(screen.getByText('38% syllabus progress')).toBeTruthy();
    expect(screen.getByText('2 students · 2 assignments · 0 resources')).toBeTruthy();
    expect(screen.queryByText(/Campus API has not enabled/)).toBeNull();
  });

  it('the student summary sheet opens with the student’s figures', async () => {
    await openClass();
    fireEvent.press(screen.getByLabelText('Students'));
    await settle();
    expect(screen.getByText('2 students')).toBeTruthy();
    fireEvent.press(screen.getByText('Roll 12 · A-104'));
    await settle();

    // The label is matched whole, so the photo's "Asha Rao. Photo not added" is not taken for the
    // sheet.
    const sheet = within(screen.getByLabelText('Asha Rao', { exact: true }));
    expect(sheet.getByText('Roll number 12 · A-104')).toBeTruthy();
    expect(sheet.getByText('3 / 8 topics')).toBeTruthy();
    expect(sheet.getByText('Graded · 9 marks')).toBeTruthy();
    expect(sheet.getByText('Not submitted')).toBeTruthy();
    expect(sheet.getByText('1 record')).toBeTruthy();
    expect(sheet.getByText('Verified · 18 marks')).toBeTruthy();
    expect(sheet.getByText('Faculty remarks')).toBeTruthy();
    expect(sheet.getByText('Neat work')).toBeTruthy();

    fireEvent.press(sheet.getByLabelText('Asha Rao. Photo not added'));
    await settle();
    expect(screen.getByText(/^Photo not added yet\./)).toBeTruthy();
  });

  it('the roster search keeps the spaces it is given', async () => {
    await openClass();
    fireEvent.press(screen.getByLabelText('Students'));
    await settle();
    const search = screen.getByLabelText('Search by name or roll number');
    fireEvent.changeText(search, 'RAO');
    await settle();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Raoul Dsouza')).toBeTruthy();
    // The trailing space matters: trimmed to "rao", the search would still find Raoul.
    fireEvent.changeText(search, 'rao ');
    await settle();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Raoul Dsouza')).toBeNull();
  });

  it('without the campus workspace says so and shows an empty roster card', async () => {
    await openClass(null);
    expect(
      screen.getByText(/^Campus API has not enabled the full academic workspace yet\./),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Students'));
    await settle();
    expect(screen.getByText('Class roster is not connected')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('History'));
    await settle();
    expect(screen.getByText('Your lectures will collect here')).toBeTruthy();
  });
});
