/*
 * Checks the timetable state without drawing a screen: which week it opens on, how weeks and days
 * move, how records are grouped by date, and what it reports during a refresh. Most tests build
 * the state on a loaded workspace with a fixed clock and compare dates as YYYY-MM-DD text. The
 * refresh test starts from a workspace that has not loaded yet and holds back its answer, so the
 * moment in between can be observed.
 */
import { formatDate } from '../../core/dates';
import type { JsonMap } from '../../core/json';
import { loadedWorkspace, workspaceFor } from '../../testing/teaching_fixture';
import { addDays, monday, TimetableScreenState } from './timetable_state';

/**
 * The workspace has finished its refresh before the state is built, so the records are there from
 * the first read. `opened` collects each period and date the state asks to open, in call order.
 */
async function stateOn(now: Date, timetable: JsonMap[] = []) {
  const workspace = await loadedWorkspace({ timetable });
  const opened: [JsonMap, string][] = [];
  const state = new TimetableScreenState({
    workspace,
    // Passed in as a dependency, so these tests need no fake timers.
    now: () => now,
    openLecture: (period, date) => opened.push([period, date]),
  });
  return { state, opened, workspace };
}

/**
 * Formats in local time, so a day that slipped across midnight would show up as a different date.
 */
const days = (state: TimetableScreenState) => state.days.map(formatDate);

describe('the shown week', () => {
  // Sunday is the case most easily lost, as `getDay` gives 0 for it. Here it counts as day 7, so
  // 27 December moves by 1 - 7 = -6 days to the 21st. Thursday 1 October is day 4 and moves by -3,
  // across the month end to 28 September.
  it.each([
    ['a Sunday', new Date(2026, 11, 27, 18, 40), '2026-12-21'],
    ['a Monday', new Date(2026, 11, 21, 0, 0), '2026-12-21'],
    ['a Monday evening', new Date(2026, 11, 21, 23, 59), '2026-12-21'],
    ['a Thursday across a month end', new Date(2026, 9, 1, 9, 0), '2026-09-28'],
    ['a Friday across a year end', new Date(2027, 0, 1, 9, 0), '2026-12-28'],
  ])('opened on %s starts on its Monday at midnight', async (_, now, start) => {
    const { state } = await stateOn(now);
    expect(formatDate(state.week)).toBe(start);
    // Hours, minutes and weekday in one comparison: midnight, and 1 for Monday.
    expect([state.week.getHours(), state.week.getMinutes(), state.week.getDay()]).toEqual([
      0, 0, 1,
    ]);
    expect(days(state)).toHaveLength(7);
    expect(days(state)[0]).toBe(start);
    expect(state.days[6].getDay()).toBe(0);
    // Opening moves only the week back to Monday; the chosen day stays the day of the clock.
    expect(formatDate(state.day)).toBe(formatDate(now));
    expect(state.weekView).toBe(false);
  });

  it('labels the range and the days of the week view', async () => {
    const { state } = await stateOn(new Date(2026, 11, 23));
    expect(state.rangeLabel).toBe('Mon, 21 Dec  —  Sun, 27 Dec');
    expect(state.days.map((day) => state.dayHeading(day))).toEqual([
      'Monday · 21 Dec',
      'Tuesday · 22 Dec',
      'Wednesday · 23 Dec',
      'Thursday · 24 Dec',
      'Friday · 25 Dec',
      'Saturday · 26 Dec',
      'Sunday · 27 Dec',
    ]);
  });
});

describe('moving by weeks', () => {
  it('keeps the chosen weekday and moves the week with it', async () => {
    const { state } = await stateOn(new Date(2026, 11, 23, 14, 0));
    state.nextWeek();
    expect([formatDate(state.week), formatDate(state.day)]).toEqual(['2026-12-28', '2026-12-30']);
    state.previousWeek();
    state.previousWeek();
    // Two steps back from the week of the 28th: 28 - 14 = 14 for the Monday and 30 - 14 = 16 for
    // the Wednesday.
    expect([formatDate(state.week), formatDate(state.day)]).toEqual(['2026-12-14', '2026-12-16']);
  });

  it('a day picked on the strip moves with the week', async () => {
    const { state } = await stateOn(new Date(2026, 11, 23));
    // Index 5 is Saturday 26 December, so a week later it becomes 2 January of the next year.
    state.selectDay(state.days[5]);
    state.nextWeek();
    expect(formatDate(state.day)).toBe('2027-01-02');
    expect(state.isSelected(state.days[5])).toBe(true);
    expect(state.days.filter((day) => state.isSelected(day))).toHaveLength(1);
  });

  describe('where clocks change', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it('keeps Mondays at midnight and weekdays across the end of daylight saving', () => {
      // Clocks go back on Sunday 1 November 2026 in New York.
      const week = monday(new Date(2026, 10, 1, 12, 0));
      expect(formatDate(week)).toBe('2026-10-26');
      expect(formatDate(addDays(week, 6))).toBe('2026-11-01');
      // Where clocks go back on 1 November that day lasts 25 hours, and adding 7 × 24 hours to
      // Monday midnight would end at 23:00 on Sunday. Counting calendar days reaches Monday 2
      // November at 0:00.
      const next = addDays(week, 7);
      expect([formatDate(next), next.getHours(), next.getDay()]).toEqual(['2026-11-02', 0, 1]);
    });
  });
});

describe('periods of a day', () => {
  // Covers the odd records too: 3 has no start, 5 lacks a date, 6 has a null one, and 7 belongs to
  // the following week.
  const timetable: JsonMap[] = [
    { id: 1, date: '2026-12-22', start_time: '13:00', subject_name: 'Afternoon' },
    { id: 2, date: '2026-12-22', start_time: '08:30', subject_name: 'Morning' },
    { id: 3, date: '2026-12-22', subject_name: 'No start' },
    { id: 4, date: '2026-12-24', start_time: '10:00' },
    { id: 5, start_time: '09:00', subject_name: 'No date' },
    { id: 6, date: null, start_time: '09:00' },
    { id: 7, date: '2026-12-29', start_time: '09:00' },
  ];

  it('lists the records of that date sorted by start time, one without a start first', async () => {
    const { state } = await stateOn(new Date(2026, 11, 21), timetable);
    // A missing start compares as the smallest text, then "08:30" comes before "13:00".
    expect(state.periodsOf(new Date(2026, 11, 22)).map((period) => period.id)).toEqual([3, 2, 1]);
  });

  it('marks with a dot exactly the days that have periods, chosen or not', async () => {
    const { state } = await stateOn(new Date(2026, 11, 21), timetable);
    const byDay = state.periodsByDay;
    expect(state.days.map((day) => state.periodsOf(day, byDay).length > 0)).toEqual([
      false,
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
    // The 29th is the Tuesday of the next week, so its one record appears at index 1.
    state.nextWeek();
    expect(state.days.map((day) => state.periodsOf(day).length)).toEqual([0, 1, 0, 0, 0, 0, 0]);
  });

  it('a record without a date belongs to no day', async () => {
    const { state } = await stateOn(new Date(2026, 11, 21), timetable);
    // Flattens the groups of all dates, not just the shown week, so an undated record could not
    // hide under some other key.
    const all = [...state.periodsByDay.values()].flat().map((period) => period.id);
    expect(all).not.toContain(5);
    expect(all).not.toContain(6);
  });

  it('opens a period for its own date', async () => {
    const { state, opened } = await stateOn(new Date(2026, 11, 21), timetable);
    state.open(state.periodsOf(new Date(2026, 11, 24))[0]);
    expect(opened.map(([period, date]) => [period.id, date])).toEqual([[4, '2026-12-24']]);
  });
});

describe('while the workspace refreshes', () => {
  it('shows progress only without any timetable, and no clear day until it is done', async () => {
    const { workspace, transport } = workspaceFor({ timetable: [] });
    // A placeholder that the promise below replaces at once, since its executor runs during
    // construction.
    let release = () => {};
    const waiting = new Promise<void>((resolve) => (release = resolve));
    const reply = transport.reply;
    // Holds each request until `release` is called, then gives the scripted answer unchanged.
    transport.reply = async (request) => {
      await waiting;
      return reply(request);
    };
    const state = new TimetableScreenState({
      workspace,
      now: () => new Date(2026, 11, 21),
      openLecture: () => undefined,
    });
    // Not awaited yet: the next line must read the flags while the refresh is still running.
    const refreshing = state.refresh();
    expect([state.showProgress, state.showClearDay([])]).toEqual([true, false]);
    release();
    await refreshing;
    // The timetable is still empty, so the flags swap only because loading has ended.
    expect([state.showProgress, state.showClearDay([])]).toEqual([false, true]);
  });
});
