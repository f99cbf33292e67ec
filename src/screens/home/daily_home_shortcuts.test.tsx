// The daily home's module shortcuts open the module they name.

import { fireEvent, render, screen } from '@testing-library/react-native';

import { readableTime, readableValue } from '../../core/readable';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { Providers, servicesFor, settle, type Opened } from '../../testing/teaching_fixture_views';
import { DailyHomeView } from './daily_home_screen';
import { HomeServicesContext } from '../../navigation/services';

/**
 * Each record feeds one expected text. Exam 4 is completed and has no "results_locked_at", so it
 * is the one assessment ready for marks; having no "exam_date", it is not listed as upcoming. Exam
 * 5 is dated 2099 because this suite runs on the real clock and the exam must still lie ahead.
 */
const data = {
  classes: [
    { group_id: 7, group_name: 'Grade 11 A', subject_name: 'Algebra' },
    { group_id: 8, group_name: 'Grade 12 B', subject_name: 'Physics' },
  ],
  submissions: [{ id: 1, assignment_id: 3, student_id: 5, status: 'submitted' }],
  exams: [
    { id: 4, exam_name: 'Unit test 2', status: 'completed' },
    { id: 5, exam_name: 'Final exam', exam_date: '2099-03-02', start_time: '10:00' },
  ],
  notices: [{ id: 9, title: 'Lab closed Friday', body: 'Maintenance on the lab benches.' }],
};

/**
 * Gives back the same array that the stubbed service pushes to, so a caller can press something
 * after rendering and then read which modules were opened.
 */
async function renderHome() {
  const workspace = await loadedWorkspace(data);
  const opened: Opened = { classes: [], timetable: 0 };
  const modules: string[] = [];
  const services = {
    ...servicesFor(workspace, opened),
    // Stands after the spread so that it replaces a "module" coming from servicesFor; placed
    // before it, the recording could be overwritten.
    module: async (key: string) => {
      modules.push(key);
    },
  };
  render(
    <Providers workspace={workspace} opened={opened}>
      <HomeServicesContext.Provider value={services}>
        <DailyHomeView />
      </HomeServicesContext.Provider>
    </Providers>,
  );
  await settle();
  return modules;
}

describe('the daily home shortcuts', () => {
  it.each([
    ['To review', 'assignments'],
    ['1 assessment ready for marks', 'marks'],
    ['Final exam', 'exams'],
    ['1 unread academic notice', 'notices'],
    ['Maintenance on the lab benches.', 'notices'],
  ])('"%s" opens the %s module', async (text, key) => {
    const modules = await renderHome();
    fireEvent.press(await screen.findByText(text));
    // Comparing the whole array also proves that one press opens one module, once.
    expect(modules).toEqual([key]);
  });

  it('names the next exam with its day and time as the device writes them', async () => {
    await renderHome();
    // The expected line is built with the same helpers and device style, so the test holds under
    // whatever locale runs it.
    const line = `${readableValue('2099-03-02')} · ${readableTime('10:00')}`;
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText(/2099-03-02/)).toBeNull();
  });
});
