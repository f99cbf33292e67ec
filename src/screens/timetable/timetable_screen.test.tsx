/*
 * Renders the timetable page in a real navigation stack on a faked Sunday evening and checks what
 * a teacher would read and press. Each test loads the same three records into a workspace, opens
 * the page, and finds elements by their text or accessibility label. The date has to be faked
 * before the page opens, because the screen's state picks its week from the clock when it is
 * built.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeTheDateOnly } from '../../testing/fake_date';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { renderPage, settle } from '../../testing/teaching_fixture_views';
import { TimetableScreen } from './timetable_screen';

// Only the clock is faked; Paper and the list keep their real timers.
const SUNDAY = new Date(2026, 11, 27, 18, 0);

/**
 * The afternoon period stands before the morning one, so the time order on the page can only come
 * from sorting. The Tuesday record falls in the same week.
 */
const timetable = [
  { id: 1, date: '2026-12-27', start_time: '13:00', end_time: '13:50', subject_name: 'Afternoon' },
  { id: 2, date: '2026-12-27', start_time: '08:30', end_time: '09:20', subject_name: 'Morning' },
  { id: 3, date: '2026-12-22', start_time: '10:00', subject_name: 'Tuesday class' },
];

async function openTimetable() {
  const workspace = await loadedWorkspace({ timetable });
  return renderPage(workspace, 'Timetable', TimetableScreen);
}

describe('TimetableScreen', () => {
  beforeEach(() => fakeTheDateOnly(SUNDAY));
  afterEach(() => jest.useRealTimers());

  it('opened on a Sunday shows the week from the Monday before, that Sunday chosen, its periods in time order', async () => {
    await openTimetable();
    expect(screen.getByText('Mon, 21 Dec  —  Sun, 27 Dec')).toBeTruthy();
    expect(screen.getByLabelText('S 27, Sunday · 27 Dec').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Matches come back in the order they are drawn, so this list shows the sort order.
    const titles = screen.getAllByText(/^(Morning|Afternoon)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Morning', 'Afternoon']);
    expect(screen.queryByText('A clear day')).toBeNull();
  });

  it('moving to the next week keeps Sunday chosen and shows a clear day', async () => {
    await openTimetable();
    fireEvent.press(screen.getByLabelText('Next week'));
    await settle();
    expect(screen.getByText('Mon, 28 Dec  —  Sun, 3 Jan')).toBeTruthy();
    expect(screen.getByLabelText('S 3, Sunday · 3 Jan').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('A clear day')).toBeTruthy();
    expect(screen.getByText('There are no assigned lectures on this date.')).toBeTruthy();
  });

  it('the week view heads every day and says which have no lectures', async () => {
    await openTimetable();
    fireEvent.press(screen.getByLabelText('Week'));
    await settle();
    for (const heading of ['Monday · 21 Dec', 'Tuesday · 22 Dec', 'Sunday · 27 Dec']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    // Seven days less the two that have periods, 22 and 27 December, leaves five.
    expect(screen.getAllByText('No lectures scheduled')).toHaveLength(5);
    expect(screen.getByText('Tuesday class')).toBeTruthy();
  });
});
