// The search fields of the Classes tab and the class workspace: the magnifier drawn at the
// field's start, and the roster search's own text kept across sections.

import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadedWorkspace } from '../../testing/teaching_fixture';
import { Providers, renderPage, settle, type Opened } from '../../testing/teaching_fixture_views';
import { ClassesScreen } from './classes_screen';
import { ClassWorkspaceScreen } from './class_workspace_screen';

/**
 * The icon is found as a text of one character, so the test needs the glyph itself.
 */
const SEARCH_GLYPH = String.fromCodePoint(0xe8b6);

const course = { subject_name: 'Algebra', group_id: 7, group_name: 'Grade 11 A' };
/**
 * Both students belong to group 7, the group of the class, so a roster that shows only one of them
 * has been filtered.
 */
const data = {
  classes: [course],
  students: [
    { student_id: 5, group_id: 7, full_name: 'Asha Rao', roll_number: '12' },
    { student_id: 6, group_id: 7, full_name: 'Raoul Dsouza', roll_number: '4' },
  ],
};

describe('the Classes search', () => {
  it('draws its magnifier', async () => {
    const workspace = await loadedWorkspace(data);
    const opened: Opened = { classes: [], timetable: 0 };
    render(
      <Providers workspace={workspace} opened={opened}>
        <ClassesScreen />
      </Providers>,
    );
    await settle();
    expect(screen.getByLabelText('Search subject or section')).toBeOnTheScreen();
    // The option also counts an icon hidden from assistive technology. The exact length fails on a
    // doubled icon as well as on a missing one.
    expect(await screen.findAllByText(SEARCH_GLYPH, { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });
});

describe('the roster search', () => {
  it('comes back with the text as typed after another section', async () => {
    const workspace = await loadedWorkspace(data, { live: { date: '2026-12-21' } });
    await renderPage(workspace, 'ClassWorkspace', ClassWorkspaceScreen, { classRecord: course });
    fireEvent.press(screen.getByLabelText('Students'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search by name or roll number'), 'Asha R');
    await settle();
    expect(screen.queryByText('Raoul Dsouza')).toBeNull();

    // Going to another section and back is what puts the kept text to the test.
    fireEvent.press(screen.getByLabelText('Overview'));
    await settle();
    fireEvent.press(screen.getByLabelText('Students'));
    await settle();
    // `defaultValue` is the text the field is given to start from. The capitals matter: a roster
    // that kept only a lower-cased query would hand back 'asha r' and fail here.
    expect(screen.getByLabelText('Search by name or roll number').props.defaultValue).toBe(
      'Asha R',
    );
    // The returned text must also filter the roster again, not just fill the field.
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Raoul Dsouza')).toBeNull();
  });
});
