/*
 * Renders the module detail page over a loaded teaching workspace and checks the text it shows.
 * The first test changes the workspace while the page is open. The others open one record through
 * a shared helper with an empty fixture, so what they check comes from the record itself.
 */
import { act, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../core/json';
import { readableTime, readableValue } from '../../core/readable';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settle } from '../../testing/teaching_fixture_views';
import { ModuleDetailScreen } from './detail_screen';

describe('ModuleDetailScreen', () => {
  it('an open assignment page shows a review saved meanwhile on its submission', async () => {
    // With no status here the page's pill falls back to "Published", so the "Submitted" checked
    // below comes from submission 9, tied to this assignment by its assignment_id of 4.
    const assignment = { id: 4, title: 'Problem set 2', group_id: 7 };
    const workspace = await loadedWorkspace({
      assignments: [assignment],
      submissions: [{ id: 9, assignment_id: 4, student_name: 'Asha Nair', status: 'submitted' }],
    });
    await renderPage(workspace, 'ModuleDetail', ModuleDetailScreen, {
      moduleKey: 'assignments',
      record: assignment,
      draft: false,
      classRecord: null,
    });
    expect(screen.getByText('Submitted')).toBeTruthy();
    // The route's record stays the same during this save, so the changed card text has to come
    // from the workspace.
    await act(() =>
      workspace.saveDraft('submission_review', { submission_id: 9, assignment_id: 4, marks: 8 }),
    );
    await settle();
    expect(screen.queryByText('Submitted')).toBeNull();
    expect(screen.getByText('Review saved on this device')).toBeTruthy();
  });

  async function openDetail(moduleKey: string, record: JsonMap) {
    const workspace = await loadedWorkspace({});
    await renderPage(workspace, 'ModuleDetail', ModuleDetailScreen, {
      moduleKey,
      record,
      draft: false,
      classRecord: null,
    });
  }

  it('a study resource shows its description and its link once, each under its own label', async () => {
    const link = 'https://learn.example.edu/cs201/slides-1';
    await openDetail('materials', {
      title: 'Asymptotic notation',
      body: 'Slides for Unit 1.',
      resource_url: link,
      content_url: link,
    });
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.queryByText('Announcement')).toBeNull();
    // resource_url and content_url hold the same link, so a second match would mean the duplicate
    // row was kept.
    expect(screen.getAllByText(link)).toHaveLength(1);
    expect(screen.getAllByText('Resource link')).toHaveLength(1);
  });

  it('a notice sent as both body and message shows its text once', async () => {
    const said = 'Please submit verified internal assessment marks by Friday 5 pm.';
    await openDetail('notices', { title: 'Marks due', body: said, message: said });
    expect(screen.getAllByText(said)).toHaveLength(1);
    expect(screen.getAllByText('Announcement')).toHaveLength(1);
  });

  it('an exam shows its day and times as the device writes them, its status as a word', async () => {
    await openDetail('exams', {
      title: 'Internal test 1',
      status: 'in_progress',
      exam_date: '2026-12-28',
      start_time: '10:00:00',
      end_time: '11:30:00',
    });
    // Expected texts come from the readable helpers and not from fixed strings, so the test does
    // not depend on the device's date and time format.
    expect(screen.getByText(readableValue('2026-12-28'))).toBeTruthy();
    expect(screen.getByText(readableTime('10:00:00')!)).toBeTruthy();
    expect(screen.getByText(readableTime('11:30:00')!)).toBeTruthy();
    expect(screen.queryByText(/2026-12-28|:00:00/)).toBeNull();
    // getByText also throws on two matches, so the status may appear in one place only.
    expect(screen.getByText('In progress')).toBeTruthy();
  });
});
