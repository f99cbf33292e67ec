import { startCampus, type Campus } from '../../../campus/server';
import { ApiClient } from '../../core/api_client';
import { formatDate } from '../../core/dates';
import { FacultySession } from '../../core/faculty_session';
import type { JsonMap, JsonValue } from '../../core/json';
import type { HttpResponse } from '../../core/ports';
import { answer, ScriptedTransport } from '../../testing/scripted_transport';
import { signInToStandIn } from '../../testing/stand_in';
import {
  AttendanceHubScreenState,
  bannerLine,
  daySchedule,
  isCurrentPeriod,
  mismatchText,
  SAVED_DAY_NOTE,
  savedDayNow,
  shiftDays,
} from './hub_state';

/**
 * The same day as WEDNESDAY below, as a date key. The two must change together: the hub takes its
 * day from the clock, and the answers are matched against this text.
 */
const DAY = '2026-03-04';
const WEDNESDAY = new Date(2026, 2, 4, 10, 17);

/**
 * The date and the periods count only inside "live"; the wrapper keeps the cases below readable.
 */
const live = (members: { [key: string]: JsonValue }): JsonMap => ({ live: members });
/**
 * A number as id here and a text in chemistry, so both forms pass through every test that lists
 * the two.
 */
const physics: JsonMap = { id: 9, entry_id: 9, group_id: 12, subject_name: 'Physics' };
const chemistry: JsonMap = { id: '10', entry_id: 10, group_id: 12, subject_name: 'Chemistry' };

describe('which periods a day lists', () => {
  // Each row gives the answer, then whether it matches, the date it names and the periods listed.
  // A date that is missing, null or outside "live" becomes the empty text and never matches. A
  // matching date with unusable periods still matches, with an empty list.
  it.each<[string, JsonMap, boolean, string, JsonMap[]]>([
    [
      'the day asked for, skipping elements that are not objects',
      live({ date: DAY, periods: [physics, 'junk', null, 3, chemistry] }),
      true,
      DAY,
      [physics, chemistry],
    ],
    ['another day', live({ date: '2026-03-05', periods: [physics] }), false, '2026-03-05', []],
    ['an answer without "live"', { date: DAY, periods: [physics] }, false, '', []],
    ['an empty date', live({ date: '', periods: [physics] }), false, '', []],
    ['a null date', live({ date: null, periods: [physics] }), false, '', []],
    ['"live" that is not an object', { live: [DAY] }, false, '', []],
    ['the day asked for without periods', live({ date: DAY }), true, DAY, []],
    ['periods that are not a list', live({ date: DAY, periods: { 0: physics } }), true, DAY, []],
  ])('%s', (_case, answered, matches, campusDate, periods) => {
    const schedule = daySchedule(answered, DAY);
    // Compares only the named members, but the period list has to agree in length and order, so a
    // junk element let through would fail.
    expect(schedule).toMatchObject({ matches, campusDate, periods });
  });

  it('names both dates when the campus answered for another day, two spaces for none', () => {
    // A fixed locale and a fixed today, so the expected sentence does not depend on the machine or
    // the date of the run.
    const style = { locale: 'en-IN', now: new Date(2026, 2, 4) };
    expect(mismatchText('2026-03-05', DAY, style)).toBe(
      'Campus returned Thu 5 Mar for Wed 4 Mar. Registers stay closed until the schedule date matches.',
    );
    // Without "live" the campus date is the empty text, and the spaces on either side of it meet:
    // that is the double space expected here.
    expect(mismatchText(daySchedule({}, DAY).campusDate, DAY, style)).toBe(
      'Campus returned  for Wed 4 Mar. Registers stay closed until the schedule date matches.',
    );
  });

  it.each([
    [0, '0 assigned lectures · saved as a draft before finalization'],
    [1, '1 assigned lecture · saved as a draft before finalization'],
    [2, '2 assigned lectures · saved as a draft before finalization'],
  ])('counts %i periods in the banner', (count, line) => {
    expect(bannerLine(count)).toBe(line);
  });

  // Ids are compared as texts, so 9 equals '9' and '10' equals 10. The row with 90 guards against
  // matching by beginning, and its 'junk' shows that an element without an id is passed over.
  it.each<[string, JsonValue[], JsonMap, boolean]>([
    ['a number against a text', [{ id: '9' }], physics, true],
    ['a number against a number', [{ id: 9 }], physics, true],
    ['a text against a number', [{ id: 10 }], chemistry, true],
    ['another id', [{ id: 90 }, 'junk'], physics, false],
    ['no current periods', [], physics, false],
  ])('matches current ids by their text: %s', (_case, current, period, isCurrent) => {
    const schedule = daySchedule(live({ date: DAY, periods: [period], current }), DAY);
    expect(isCurrentPeriod(schedule, period)).toBe(isCurrent);
  });
});

describe('moving between days', () => {
  // Every day of a year, just after midnight and just before it: in a zone with daylight saving
  // a 24-hour step from these times lands on the same day or skips one.
  const moments = Array.from({ length: 366 }, (_, i) => [
    new Date(2026, 0, 1 + i, 0, 30),
    new Date(2026, 0, 1 + i, 23, 30),
  ]).flat();

  // The expected day is built from calendar parts, and a Date rolls over by itself: 31 January
  // plus one gives 1 February, and day 0 is the last day of the month before.
  it('moves by one calendar day in both directions and keeps the time of day', () => {
    for (const moment of moments) {
      const y = moment.getFullYear();
      const m = moment.getMonth();
      const d = moment.getDate();
      expect(formatDate(shiftDays(moment, 1))).toBe(formatDate(new Date(y, m, d + 1)));
      expect(formatDate(shiftDays(moment, -1))).toBe(formatDate(new Date(y, m, d - 1)));
      // A step counted in hours would shift the time of day by one when the clocks change; this
      // line catches that even where the date still comes out right.
      expect(shiftDays(moment, 1).getHours()).toBe(moment.getHours());
    }
  });
});

/** A campus whose "faculty/today" answers the test releases one by one. */
function scriptedSchedule() {
  const transport = new ScriptedTransport();
  // The unanswered requests, oldest first, each with the day it asked for and the function that
  // answers it.
  const waiting: { date: string; release(response: HttpResponse): void }[] = [];
  // The promise stays open until the test calls release, so a request is pending for as long as a
  // test needs.
  transport.reply = ({ url }) =>
    new Promise((resolve) => {
      waiting.push({ date: new URL(url).searchParams.get('date')!, release: resolve });
    });
  const session = new FacultySession('QRV', 'tok', { id: 5 }, '');
  const api = new ApiClient(session, () => undefined, transport);
  // Answers the oldest pending request and returns the day it asked for; null stands for a campus
  // that is down. A request must already be waiting, otherwise there is nothing to take from the
  // queue and the call throws.
  const answerNext = async (data: JsonMap | null) => {
    const next = waiting.shift()!;
    next.release(
      data === null
        ? answer(503, '{"ok":false,"error":"Campus is down."}')
        : answer(200, JSON.stringify({ ok: true, data })),
    );
    // A turn of the timer queue lets the promise steps between the transport and the state finish,
    // so the state has taken in the answer before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return next.date;
  };
  return { api, transport, waiting, answerNext };
}

/**
 * Builds a state with a fixed clock. Without savedDay it has nothing to fall back on, and a failed
 * request ends in the failed view.
 */
function hub(api: Pick<ApiClient, 'today'>, savedDay?: () => JsonMap) {
  // One entry for each register opened. Its close settles the promise the state is waiting on, as
  // closing the real screen would.
  const opened: { period: JsonMap; date: string; close(): void }[] = [];
  const state = new AttendanceHubScreenState({
    api,
    savedDay,
    // A new Date for each call, so a change made to one cannot reach the shared constant.
    now: () => new Date(WEDNESDAY),
    openRegister: (period, date) =>
      new Promise<void>((resolve) => opened.push({ period, date, close: resolve })),
  });
  return { state, opened };
}

/**
 * An answer for a day with Physics, id 9, as the running period.
 */
const day = (date: string, periods: JsonValue[] = [physics, chemistry]) =>
  live({ date, periods, current: [{ id: 9 }] });

describe('the hub', () => {
  it('waits, then lists the periods of the day it was opened on', async () => {
    const campus = scriptedSchedule();
    const { state } = hub(campus.api);
    void state.start();
    expect(state.view).toBe('waiting');
    // The returned day shows what was asked for, not only what was answered.
    expect(await campus.answerNext(day(DAY))).toBe(DAY);

    expect(state.view).toBe('answered');
    expect(state.dateKey).toBe(DAY);
    expect(state.schedule!.periods.map((p) => p.subject_name)).toEqual(['Physics', 'Chemistry']);
    expect(state.count).toBe(2);
  });

  it('keeps the answer on show during a reload, and asks past the cache', async () => {
    const campus = scriptedSchedule();
    const { state } = hub(campus.api);
    void state.start();
    await campus.answerNext(day(DAY));
    void state.reload();
    expect(state.view).toBe('answered');
    expect(state.refreshing).toBe(true);
    // The second request is sent at once, although the first answer has only just arrived and
    // could have been reused.
    expect(campus.transport.seen).toHaveLength(2);
    await campus.answerNext(day(DAY, [physics]));
    expect(state.refreshing).toBe(false);
    expect(state.count).toBe(1);
  });

  it('shows a failure with its sentence, and the progress indicator while trying again', async () => {
    const campus = scriptedSchedule();
    const { state } = hub(campus.api);
    void state.start();
    await campus.answerNext(day(DAY));
    void state.reload();
    // The failure replaces the list that was on show, since this hub has no saved day.
    await campus.answerNext(null);
    expect(state.view).toBe('failed');
    expect(state.errorText).toBe('Campus is down.');
    expect(state.dateKey).toBe(DAY);

    void state.reload();
    // From the failed view a reload goes back to waiting, while from an answered one the list
    // stays on show. There is nothing worth keeping on screen after a failure.
    expect(state.view).toBe('waiting');
    await campus.answerNext(day(DAY));
    expect(state.view).toBe('answered');
  });

  it('lists the day saved on the device while the campus cannot answer, for that day only', async () => {
    const campus = scriptedSchedule();
    // The saved day holds one period and the campus's holds two, so the count tells which of them
    // is listed.
    const { state, opened } = hub(campus.api, () => day(DAY, [chemistry]));
    void state.start();
    await campus.answerNext(null);
    expect([state.view, state.count, state.offline]).toEqual([
      'answered',
      1,
      { note: SAVED_DAY_NOTE, reason: 'Campus is down.' },
    ]);
    // A period of the saved day can be opened like any other, for the same chosen day.
    void state.open(chemistry);
    expect(opened.map((o) => [o.period.subject_name, o.date])).toEqual([['Chemistry', DAY]]);
    opened[0].close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await campus.answerNext(day(DAY));
    // The reload after closing reached the campus, so the note goes and the count rises from 1 to
    // 2.
    expect([state.offline, state.count]).toEqual([null, 2]);

    // savedDay still returns 4 March while 5 March is chosen. Its date does not match, so it is
    // refused and the failure is shown.
    void state.shift(1);
    await campus.answerNext(null);
    expect([state.view, state.offline]).toEqual(['failed', null]);
  });

  it('marks as current in the saved day the periods running now, not those the campus named then', () => {
    // The saved answer names Physics as current, but the rule passed in accepts only id '10'. The
    // rule wins: Chemistry is current and Physics is not.
    const saved = savedDayNow(
      { date: DAY, live: { date: DAY, periods: [physics, chemistry], current: [physics] } },
      (period) => period.id === '10',
    );
    const schedule = daySchedule(saved, DAY);
    expect([isCurrentPeriod(schedule, physics), isCurrentPeriod(schedule, chemistry)]).toEqual([
      false,
      true,
    ]);
    // The members beside "live" are carried over.
    expect(saved.date).toBe(DAY);
  });

  it('asks for the next and the previous day, and never reads one day’s answer for another', async () => {
    const campus = scriptedSchedule();
    const { state } = hub(campus.api);
    void state.start();
    await campus.answerNext(day(DAY));

    void state.shift(1);
    // The day changes before any answer arrives. The view stays answered with a null schedule, so
    // the old day's periods are never shown under the new date.
    expect(state.dateKey).toBe('2026-03-05');
    expect(state.view).toBe('answered');
    expect(state.schedule).toBeNull();
    void state.shift(-1);
    void state.shift(-1);
    expect(state.dateKey).toBe('2026-03-03');

    // The answers of the days passed over arrive last and change nothing.
    const third = campus.waiting.splice(2, 1)[0];
    // The requests wait in the order 5, 4 and 3 March, so index 2 is the chosen day's. It is
    // released first and with a single period: a late answer of two periods that got through would
    // show in the count.
    third.release(answer(200, JSON.stringify({ ok: true, data: day('2026-03-03', [physics]) })));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await campus.answerNext(day('2026-03-05'));
    await campus.answerNext(day(DAY));
    expect(state.dateKey).toBe('2026-03-03');
    expect(state.schedule).toMatchObject({ matches: true, campusDate: '2026-03-03' });
    expect(state.count).toBe(1);
  });

  it('opens a listed period for the chosen day, once at a time, and reloads when it closes', async () => {
    const campus = scriptedSchedule();
    const { state, opened } = hub(campus.api);
    void state.start();
    await campus.answerNext(day(DAY));
    const [first, second] = state.schedule!.periods;

    const opening = state.open(first);
    // Both calls come while the first register is open and must do nothing, for another period as
    // well as for a copy of the same one.
    void state.open(second);
    void state.open({ ...first, subject_name: 'Physics II' });
    expect(opened.map((o) => [o.period, o.date])).toEqual([[first, DAY]]);
    expect(campus.transport.seen).toHaveLength(1);

    opened[0].close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closing, not opening, causes the second request: the count was still 1 a moment ago.
    expect(campus.transport.seen).toHaveLength(2);
    await campus.answerNext(day(DAY));
    // Waits until the first opening has run to its end, reload included; after that the next
    // period may be opened.
    await opening;
    void state.open(second);
    expect(opened.map((o) => o.period)).toEqual([first, second]);
  });

  it('does not reload for a register that closes after the hub went away', async () => {
    const campus = scriptedSchedule();
    const { state, opened } = hub(campus.api);
    void state.start();
    await campus.answerNext(day(DAY));
    const opening = state.open(state.schedule!.periods[0]);
    // The state goes away while the register is still open, so the close below reaches a disposed
    // hub. The request count must stay at 1.
    state.dispose();
    opened[0].close();
    await opening;
    expect(campus.transport.seen).toHaveLength(1);
  });

  it('opens nothing for a day the campus did not confirm', async () => {
    const campus = scriptedSchedule();
    const { state, opened } = hub(campus.api);
    void state.start();
    await campus.answerNext(day('2026-03-05'));
    expect(state.schedule).toMatchObject({ matches: false, periods: [] });
    // Physics is handed over directly although the day lists nothing, which shows that the state
    // itself refuses and does not rely on the card being absent.
    await state.open(physics);
    expect(opened).toHaveLength(0);
  });
});

describe('against the campus stand-in', () => {
  let campus: Campus;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The campus runs on the same fixed Wednesday as the
    // hub, or the two would disagree about today.
    campus = await startCampus({ port: 0, now: () => WEDNESDAY.getTime() });
  });
  afterAll(() => campus.close());
  // One server serves the whole group, so a date set by one test has to be cleared before the
  // next.
  beforeEach(() => campus.controls.reset());

  const signedIn = async () => (await signInToStandIn(campus)).api;

  it('lists the day with the running period current, and none when the campus answers another day', async () => {
    const { state } = hub(await signedIn());
    // Can be awaited directly, since this campus answers by itself; with the scripted one the
    // promise would wait for a release.
    await state.start();
    // The expected periods come from the campus's own data, so the test does not repeat them.
    const { periods, current } = campus.controls.demo();
    const schedule = state.schedule!;
    expect(schedule.periods.map((p) => p.id)).toEqual(periods.map((p) => p.id));
    expect(schedule.periods.filter((p) => isCurrentPeriod(schedule, p)).map((p) => p.id)).toEqual(
      current.map((p) => p.id),
    );

    // From here the campus answers 6 March whatever is asked. The reload must drop the periods
    // already listed and not keep them under the wrong date.
    campus.controls.answerDate('2026-03-06');
    await state.reload();
    expect(state.schedule).toMatchObject({ matches: false, campusDate: '2026-03-06', periods: [] });
    expect(state.count).toBe(0);
  });
});
