/*
 * Mounts the Tasks tab on a loaded workspace and works it through the labels, texts and checkbox
 * roles a user would meet. The three tests start in renderTasks, which fixes the date, loads the
 * workspace and renders the screen; from there they press and type, then read the result from the
 * shared screen object. Storing a change or opening a sheet takes effect asynchronously, so a
 * settle has to stand between such a press and the queries that depend on it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeTheDateOnly } from '../../testing/fake_date';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import {
  Providers,
  settle,
  settleOpening,
  type Opened,
} from '../../testing/teaching_fixture_views';
import { TasksScreen } from './tasks_screen';

// Wednesday 4 March 2026, mid-morning (the tests run in Asia/Kolkata).
const NOW = new Date(2026, 2, 4, 10, 17);

/**
 * The three tasks differ where the cards do: the first is high priority and past due, the second
 * has neither a version nor a deadline, the third is done and past due. The second must stay
 * without a version, or the test of the waiting change loses its case.
 */
const tasks = [
  {
    id: 1,
    title: 'Submit the lesson plan',
    status: 'pending',
    priority: 'high',
    due_at: '2026-03-02T17:00:00',
    version: 1,
  },
  { id: 2, title: 'Collect the lab records', status: 'pending', priority: 'low' },
  { id: 3, title: 'Update the outcome sheet', status: 'completed', due_at: '2026-03-01' },
];

/**
 * The default applies when no argument is given, so an explicit null reaches loadedWorkspace as
 * null. The date is fixed before rendering because TaskCard reads the current time for its due
 * badge.
 */
async function renderTasks(data: Record<string, unknown> | null = { tasks, capabilities: [] }) {
  fakeTheDateOnly(NOW);
  const workspace = await loadedWorkspace(data);
  const opened: Opened = { classes: [], timetable: 0 };
  render(
    <Providers workspace={workspace} opened={opened}>
      <TasksScreen />
    </Providers>,
  );
  await settle();
  return { workspace };
}

// Puts the real clock back, so the fixed date does not carry over into a later test.
afterEach(() => jest.useRealTimers());

/**
 * TaskCard gives its checkbox the task's title as accessible name. Pressing this ticks the task,
 * while pressing the title's text opens its details.
 */
const checkbox = (title: string) => screen.getByRole('checkbox', { name: title });

describe('TasksScreen', () => {
  it('shows the open campus tasks with their badges, and the done ones under "Completed"', async () => {
    await renderTasks();
    expect(screen.getByText('2 academic tasks to move forward.')).toBeTruthy();
    // The filter chip and the badge.
    expect(screen.getAllByText('High priority')).toHaveLength(2);
    // Due on 2 March at 17:00, which is before 4 March at 10:17.
    expect(screen.getByText('Overdue · 2/3')).toBeTruthy();
    expect(screen.getByText('Low priority')).toBeTruthy();
    expect(screen.getAllByText('Campus task')).toHaveLength(2);
    expect(screen.queryByText('Update the outcome sheet')).toBeNull();
    expect(screen.getByText('Give your next step a place')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Completed'));
    expect(screen.getByText('Update the outcome sheet')).toBeTruthy();
    expect(checkbox('Update the outcome sheet').props.accessibilityState.checked).toBe(true);
    // Done and past due: the date alone.
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByText('Your completed work will appear here')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Find a task'), 'nothing like it');
    // The list draws the rest of its window a moment later.
    await settle();
    expect(screen.getByText('Completed campus tasks will appear here.')).toBeTruthy();
  });

  it('keeps a campus task without a version unticked, and says why its change waits', async () => {
    const { workspace } = await renderTasks();
    fireEvent.press(checkbox('Collect the lab records'));
    await settle();
    expect(
      screen.getByText(
        'The campus sent this task without a version, so this change stays on this device until the task is refreshed.',
      ),
    ).toBeTruthy();
    // The card follows the campus record, so the tick waits in the draft and does not show.
    expect(checkbox('Collect the lab records').props.accessibilityState.checked).toBe(false);
    expect(workspace.drafts('task_update')).toEqual([
      expect.objectContaining({ task_id: 2, status: 'done' }),
    ]);
  });

  it('adds a personal task once it has a title, ticks it done and removes it', async () => {
    await renderTasks(null);
    expect(
      screen.getByText(
        'Campus task sync is not enabled yet. Your personal checklist is ready to use.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Make room for what you teach next.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Add a personal task'));
    await settleOpening();
    expect(screen.getByText('A personal academic task, saved on this device.')).toBeTruthy();
    expect(screen.getByLabelText('Add a deadline')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add to my checklist'));
    expect(screen.getByText('Give your task a title.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('What needs to be done?'), ' Plan the practical ');
    fireEvent.press(screen.getByLabelText('High'));
    fireEvent.press(screen.getByLabelText('Add to my checklist'));
    await settle();
    expect(screen.queryByText('One clear next step')).toBeNull();
    expect(screen.getByText('1 academic task to move forward.')).toBeTruthy();
    expect(screen.getByText('Personal')).toBeTruthy();
    // The chip and the new card's badge, so the chosen priority was stored with the task.
    expect(screen.getAllByText('High priority')).toHaveLength(2);

    fireEvent.press(checkbox('Plan the practical'));
    await settle();
    expect(screen.queryByText('Plan the practical')).toBeNull();
    // The ticked task left the open list; "All" brings it back for the check of its state.
    fireEvent.press(screen.getByLabelText('All'));
    expect(checkbox('Plan the practical').props.accessibilityState.checked).toBe(true);

    fireEvent.press(screen.getByText('Plan the practical'));
    await settle();
    // Queries are kept to the sheet, since the list stays rendered behind it.
    const sheet = screen.getByLabelText('Task details');
    expect(within(sheet).getByText('Personal checklist · saved on this device')).toBeTruthy();
    expect(within(sheet).getByText('Done')).toBeTruthy();
    fireEvent.press(within(sheet).getByLabelText('Remove personal task'));
    await settle();
    // "All" is still chosen, so a missing card means the task was removed and not merely filtered
    // out.
    expect(screen.queryByText('Plan the practical')).toBeNull();
    expect(screen.getByText('Give your next step a place')).toBeTruthy();
  });
});
