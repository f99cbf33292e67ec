/*
 * Renders the class list over a workspace loaded with fixed records and checks what a member reads
 * and can press: the empty card, the count line, the pills and the search. Each test goes through
 * renderClasses, which waits for the tree to settle before anything is queried. It hands back the
 * `opened` record, so a press is checked by the class it delivered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ClassesScreen } from './classes_screen';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { Providers, settle, type Opened } from '../../testing/teaching_fixture_views';

async function renderClasses(data: Record<string, unknown> | null) {
  const workspace = await loadedWorkspace(data);
  const opened: Opened = { classes: [], timetable: 0 };
  render(
    <Providers workspace={workspace} opened={opened}>
      <ClassesScreen />
    </Providers>,
  );
  await settle();
  return { opened, workspace };
}

describe('ClassesScreen', () => {
  it('with no classes shows its empty card', async () => {
    await renderClasses({ classes: [] });
    expect(screen.getByText('0 assigned classes')).toBeTruthy();
    expect(screen.getByText('Your classes will appear here')).toBeTruthy();
    expect(screen.getByText('Classes are linked from your ERP teaching assignment.')).toBeTruthy();
  });

  it('finds a class by its section, whatever the case and surrounding spaces, and opens it', async () => {
    const { opened } = await renderClasses({
      classes: [
        { subject_name: 'Data Structures', group_name: 'cse sec b', student_count: 40 },
        { subject_name: 'Algebra II', group_name: 'Grade 11 A', periods_per_week: 5 },
      ],
    });
    expect(screen.getByText('2 assigned classes')).toBeTruthy();
    expect(screen.getByText('40 students')).toBeTruthy();
    expect(screen.getByText('5 lectures / week')).toBeTruthy();

    // setQuery lower-cases and trims this text, so 'sec b' is what gets looked for in the joined
    // subject and section.
    fireEvent.changeText(screen.getByLabelText('Search subject or section'), 'SEC B ');
    expect(screen.getByText('1 assigned class')).toBeTruthy();
    expect(screen.queryByText('Algebra II')).toBeNull();
    fireEvent.press(screen.getByText('cse sec b'));
    expect(opened.classes.map((record) => record.subject_name)).toEqual(['Data Structures']);

    // The new text replaces the earlier one, so the filter starts again from both classes, and
    // neither contains 'chemistry'.
    fireEvent.changeText(screen.getByLabelText('Search subject or section'), 'chemistry');
    expect(screen.getByText('No matching classes')).toBeTruthy();
    expect(screen.getByText('Try a subject or section name.')).toBeTruthy();
  });
});
