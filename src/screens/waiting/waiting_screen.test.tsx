/*
 * Renders the waiting page over a loaded workspace and reads its rows the way a teacher meets
 * them, by accessibility label, role and text. Each test fixes the capabilities and campus records
 * first, stores a draft, and then opens the page, so the row's state follows from how those two
 * compare. Presses run the page's real send and discard paths, and settleOpening is awaited after
 * each one before the screen or the workspace's drafts are checked.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { readableValue } from '../../core/readable';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settleOpening } from '../../testing/teaching_fixture_views';
import { WaitingScreen } from './waiting_screen';

/**
 * Carries no group name. The "Grade 11 A" in the row's label can come only from the class listed
 * below under the same group_id, 7.
 */
const LECTURE = {
  entry_id: 40,
  group_id: 7,
  subject_name: 'Algebra',
  date: '2026-12-21',
  topic_taught: '',
  remarks: 'Worked examples',
  status: 'draft',
};
const CLASSES = [{ group_id: 7, subject_name: 'Algebra', group_name: 'Grade 11 A' }];

/**
 * The draft is stored before the page renders, so it is there when the list first shows. The
 * capabilities passed in decide whether its row offers Send.
 */
async function openWith(capabilities: string[]) {
  const workspace = await loadedWorkspace({ classes: CLASSES, capabilities });
  await workspace.saveDraft('lecture', LECTURE, { id: 'lecture-40-2026-12-21' });
  await renderPage(workspace, 'Waiting', WaitingScreen);
  await settleOpening();
  return workspace;
}

/**
 * A function rather than a value, so each use searches the current tree after a press has rendered
 * it again. It throws when the row is gone, which makes every use a check that the row is still
 * listed.
 */
const row = () => screen.getByLabelText('Lecture notes: Algebra · Grade 11 A');

describe('WaitingScreen', () => {
  it('shows a write the campus does not take yet with Open and without Send', async () => {
    await openWith([]);
    expect(within(row()).getByText('The campus does not accept this yet')).toBeTruthy();
    // The lecture's day as the device writes it ("Mon 21 Dec"), then when it was saved.
    expect(
      within(row()).getByText(new RegExp(`^${readableValue('2026-12-21')} · saved `)),
    ).toBeTruthy();
    expect(within(row()).queryByText(/2026-12-21/)).toBeNull();
    expect(within(row()).getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(within(row()).queryByRole('button', { name: 'Send' })).toBeNull();
    // One waiting row is enough to show the button, but with no row that can be sent it stays
    // disabled.
    expect(screen.getByRole('button', { name: 'Send all' })).toBeDisabled();
  });

  it('shows a refused send on its row and keeps the write', async () => {
    // The scripted campus takes no academic action: the send fails as a campus would.
    const workspace = await openWith(['lecture.save']);
    fireEvent.press(within(row()).getByRole('button', { name: 'Send' }));
    await settleOpening();
    expect(within(row()).getByText(/^Lecture draft kept on this device\. /)).toBeTruthy();
    expect(workspace.drafts('lecture')).toHaveLength(1);
    expect(screen.queryByText('Nothing is waiting')).toBeNull();
  });

  it('says why a change of a campus task without a version waits, and offers no Send', async () => {
    // The campus does list task.update here, so the missing version is what keeps the change
    // waiting, not a missing capability.
    const workspace = await loadedWorkspace({
      classes: CLASSES,
      capabilities: ['task.update'],
      tasks: [{ id: 32, title: 'Collect the lab records', status: 'pending' }],
    });
    await workspace.saveDraft('task_update', {
      title: 'Collect the lab records',
      status: 'done',
      expected_version: null,
      task_id: 32,
    });
    await renderPage(workspace, 'Waiting', WaitingScreen);
    await settleOpening();
    const task = screen.getByLabelText('Task change: Collect the lab records · Done');
    expect(within(task).getByText('No version from the campus')).toBeTruthy();
    expect(
      within(task).getByText(
        'The campus sent this task without a version, so this change stays on this device until the task is refreshed.',
      ),
    ).toBeTruthy();
    expect(within(task).queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it('offers to discard a change whose campus record moved on, and discards it once confirmed', async () => {
    // The campus task is at version 2 while the draft below was written against version 1, which
    // is what makes the row count as moved on.
    const workspace = await loadedWorkspace({
      classes: CLASSES,
      capabilities: ['task.update'],
      tasks: [{ id: 31, title: 'Upload the lab plan', status: 'pending', version: 2 }],
    });
    await workspace.saveDraft('task_update', {
      title: 'Upload the lab plan',
      status: 'done',
      expected_version: 1,
      task_id: 31,
    });
    await renderPage(workspace, 'Waiting', WaitingScreen);
    await settleOpening();
    const task = screen.getByLabelText('Task change: Upload the lab plan · Done');
    expect(within(task).getByText('Changed on the campus since this was written')).toBeTruthy();
    expect(within(task).queryByRole('button', { name: 'Send' })).toBeNull();
    expect(within(task).getByRole('button', { name: 'Open' })).toBeTruthy();

    // This press only raises the question; the draft is removed after the dialog's own button is
    // pressed.
    fireEvent.press(within(task).getByRole('button', { name: 'Discard this change' }));
    await settleOpening();
    expect(screen.getByText('Discard this change?')).toBeTruthy();
    expect(screen.getByText(/^Task change: Upload the lab plan · Done It is removed/)).toBeTruthy();
    // A string name has to match in full, so this finds the dialog's "Discard" and not the row's
    // "Discard this change".
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await settleOpening();
    expect(workspace.drafts('task_update')).toEqual([]);
    expect(screen.getByText('Nothing is waiting')).toBeTruthy();
  });
});
