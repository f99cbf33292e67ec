/*
 * Renders the module page over a fixture workspace and reads it as a user would, by text, role and
 * label. One class and its two topics feed the tests, and open() puts a syllabus draft on the
 * device before the page is drawn. A settle() follows each render, key or press, so the checks see
 * the list after its updates.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { readableValue } from '../../core/readable';

import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settle } from '../../testing/teaching_fixture_views';
import { AcademicModulesScreen } from './modules_screen';

const course = { group_id: 7, subject_name: 'Algebra', group_name: 'Grade 11 A' };
/**
 * One of the two topics is taught, which gives the 50% of the progress line; Relations has no
 * status and counts as not taught.
 */
const data = {
  capabilities: ['topic.update'],
  classes: [course],
  topics: [
    { id: 1, title: 'Sets', status: 'taught', group_id: 7, version: 1 },
    { id: 2, title: 'Relations', group_id: 7, version: 1 },
  ],
};

async function open(moduleKey: string) {
  const workspace = await loadedWorkspace(data);
  // Without a draft the "On this device" section is not drawn at all. This one carries group 7,
  // the group of the class the page opens with.
  await workspace.saveDraft('syllabus', { title: 'Draft topic', group_id: 7 });
  const page = await renderPage(workspace, 'AcademicModules', AcademicModulesScreen, {
    moduleKey,
    classRecord: course,
  });
  await settle();
  return { ...page, workspace };
}

describe('AcademicModulesScreen', () => {
  it('shows the class, the progress, the drafts and the records, and a search that finds none', async () => {
    await open('syllabus');
    expect(screen.getByText('Syllabus & lessons')).toBeTruthy();
    expect(screen.getByText('Algebra · Grade 11 A')).toBeTruthy();
    expect(screen.getByText('1 of 2 topics taught · 50%')).toBeTruthy();
    expect(screen.getByText('On this device')).toBeTruthy();
    // The card sets no label, so its name is made of its texts and runs on past the title; the
    // pattern ties only the start.
    expect(screen.getByRole('button', { name: /^Relations/ })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search this workspace'), 'zzz');
    await settle();
    expect(screen.getByText('No matching records')).toBeTruthy();
    expect(screen.getByLabelText('Search this workspace')).toBeTruthy();
  });

  it('a topic opens its progress sheet', async () => {
    await open('syllabus');
    fireEvent.press(screen.getByRole('button', { name: /^Relations/ }));
    await settle();
    expect(screen.getByText('Keep the lesson plan in step with what you teach.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save progress' })).toBeTruthy();
  });

  it('a publishing module offers its add button and its empty texts', async () => {
    await open('notices');
    expect(screen.getByRole('button', { name: 'Announcement' })).toBeTruthy();
    expect(screen.getByText('Your class updates, together')).toBeTruthy();
  });

  it('a card shows its title on up to two lines and its deadline as the device writes it', async () => {
    const workspace = await loadedWorkspace({
      ...data,
      assignments: [
        {
          id: 9,
          title: 'CPU scheduling algorithms: a worked comparison of five policies',
          unit: 'Unit 3',
          due_at: '2027-01-08T23:59:00.000',
          group_id: 7,
          status: 'in_progress',
        },
      ],
    });
    await renderPage(workspace, 'AcademicModules', AcademicModulesScreen, {
      moduleKey: 'assignments',
      classRecord: course,
    });
    await settle();
    const title = screen.getByText(
      'CPU scheduling algorithms: a worked comparison of five policies',
    );
    expect(title.props.numberOfLines).toBe(2);
    // The date is made by readableValue rather than spelt out, so the check does not depend on how
    // the machine running it writes dates.
    const meta = screen.getByText(`Unit 3 · ${readableValue('2027-01-08T23:59:00.000')}`);
    expect(meta.props.numberOfLines).toBe(2);
    expect(screen.queryByText(/2027-01-08/)).toBeNull();
    expect(screen.getByText('In progress')).toBeTruthy();
  });
});
