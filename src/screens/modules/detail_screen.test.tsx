import { act, screen } from '@testing-library/react-native';

import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settle } from '../../testing/teaching_fixture_views';
import { ModuleDetailScreen } from './detail_screen';

describe('ModuleDetailScreen', () => {
  it('an open assignment page shows a review saved meanwhile on its submission', async () => {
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
    expect(screen.getByText('submitted')).toBeTruthy();
    await act(() =>
      workspace.saveDraft('submission_review', { submission_id: 9, assignment_id: 4, marks: 8 }),
    );
    await settle();
    expect(screen.queryByText('submitted')).toBeNull();
    expect(screen.getByText('Review saved on this device')).toBeTruthy();
  });
});
