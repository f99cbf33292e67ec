// Which register reminders a teacher gets, as a table over the stored day, the register drafts,
// the setting and the clock, read through the reminders of one account onto a notifier in memory.

import { localMinute } from './dates';
import { FacultySession } from './faculty_session';
import type { JsonMap } from './json';
import { RegisterReminders } from './register_reminders';
import { reminderOpenOf, type ReminderWeek } from './reminder_schedule';
import { REMINDERS_KEY, ReminderSettings, type ReminderChoice } from './reminder_settings';
import { MemoryNotifier } from '../testing/memory_notifier';
import { MemoryStorage } from '../testing/memory_storage';

const TODAY = '2024-05-07';
const TOMORROW = '2024-05-08';
/**
 * The time of a scene that gives none. The morning period's own reminder moment is already past by
 * then, but its register still counts for the day's summary.
 */
const NOON = new Date(2024, 4, 7, 12, 0);

function period(
  id: number,
  groupId: number,
  group: string,
  subject: string,
  date: string | null,
  start: string,
  end: string,
): JsonMap {
  const record: JsonMap = {
    id,
    entry_id: id,
    group_id: groupId,
    group_name: group,
    subject_name: subject,
    start_time: start,
    end_time: end,
    room_name: 'B-204',
  };
  if (date !== null) record.date = date;
  return record;
}

/** Data Structures ended this morning; Operating Systems ends at 17:15. */
const MORNING = period(7101, 31, 'CSE 3A', 'Data Structures', TODAY, '09:00:00', '09:50:00');
/**
 * With the usual 10 minutes its reminder comes at 17:05, and as the last period of the day it puts
 * the summary 30 minutes after its end, at 17:45.
 */
const EVENING = period(7102, 31, 'CSE 3A', 'Operating Systems', TODAY, '16:25:00', '17:15:00');
const SIGNALS = period(7201, 44, 'ECE 2B', 'Signals', TOMORROW, '10:00:00', '10:50:00');

/**
 * Both periods stand in today's answer and in the week, as on a real device; daysAhead skips the
 * week's records for today while the answer is for today, so neither is doubled.
 */
const DAY: ReminderWeek = {
  campusDate: TODAY,
  livePeriods: [MORNING, EVENING],
  week: [MORNING, EVENING],
};

/**
 * Five drafts for four register states: a clean one without marks reads as not taken, and both
 * unsaved marks and a conflict read as not saved.
 */
type Draft = 'clean, no marks' | 'marks not saved' | 'in conflict' | 'saved' | 'finalized';

/** A register draft as the attendance draft store writes it, with a student named in it. */
function draftText(draft: Draft): string {
  const marked = draft !== 'clean, no marks';
  // A blank mark counts as no mark, so a draft can list its students and still read as not taken.
  const status = marked ? 'present' : '';
  const roster: JsonMap = {
    version: 3,
    students: [{ id: 501, name: 'Asha Verma', roll_number: 'CSE3A-01', status }],
  };
  // The marks stay in a finalized draft; registerStateOf looks at the lock before the marks, so it
  // does not read as merely saved.
  if (draft === 'finalized') roster.locked = true;
  return JSON.stringify({
    roster,
    marks: { '501': status },
    base_version: 3,
    updated_at: '2024-05-07T11:58:00.000',
    dirty: draft === 'marks not saved',
    conflicted: draft === 'in conflict',
    correction_note: '',
  });
}

/**
 * Members differ in what the session lets them do: the first gets the 'not finalized' summary, the
 * second gets none for saved registers, and the third gets no reminders at all.
 */
const MEMBERS = {
  'may finalize': { id: 42, staff_id: 7, name: 'Priya Raman', role: 'faculty' },
  'may not finalize': {
    id: 42,
    staff_id: 7,
    name: 'Priya Raman',
    role: 'faculty',
    access_group: 'visiting',
    permissions: ['student-attendance.manage'],
  },
  'without attendance': {
    id: 42,
    staff_id: 7,
    name: 'Leela Thomas',
    role: 'faculty',
    access_group: 'visiting',
    permissions: [],
  },
};

/**
 * Used both by the reminders to find a draft and by the rows to store one, so the two cannot drift
 * apart.
 */
const registerKey = ({
  groupId,
  entryId,
  date,
}: {
  groupId: number;
  entryId: number;
  date: string;
}) => `attendance_v2_test_${date}_${groupId}_${entryId}`;

/**
 * What a row changes; whatever it leaves out falls back to noon, DAY, no drafts, a member who may
 * finalize, and reminders 10 minutes before with the summary on.
 */
interface Scene {
  now?: Date;
  week?: ReminderWeek;
  /**
   * By storage key, as built by registerKey.
   */
  drafts?: Record<string, Draft>;
  member?: keyof typeof MEMBERS;
  choice?: Partial<ReminderChoice>;
}

async function setUp(scene: Scene) {
  const storage = new MemoryStorage();
  // The stored form has its own member names, unlike the camel-case ones of ReminderChoice, so
  // each choice is copied over by hand.
  const choice = { enabled: true, minutes_before: 10, day_summary: true };
  if (scene.choice?.enabled === false) choice.enabled = false;
  // Tested for truth, so a row asking for 0 minutes would keep the 10.
  if (scene.choice?.minutesBefore) choice.minutes_before = scene.choice.minutesBefore;
  if (scene.choice?.daySummary === false) choice.day_summary = false;
  await storage.write(REMINDERS_KEY, JSON.stringify({ version: 1, ...choice }));
  // Drafts are stored before followWeek, because the first pass already reads them.
  for (const [key, draft] of Object.entries(scene.drafts ?? {})) {
    await storage.write(key, draftText(draft));
  }
  const notifier = new MemoryNotifier();
  const settings = new ReminderSettings(storage, notifier);
  await settings.restore();
  // Reassigned by refresh; the source below is a closure over it, so each pass reads the week that
  // is current when it runs.
  let week = scene.week ?? DAY;
  const reminders = new RegisterReminders({
    session: new FacultySession('QRV', 'token', MEMBERS[scene.member ?? 'may finalize'], ''),
    accountKey: 'id:42',
    registerKey,
    read: (key) => storage.read(key),
    notifier,
    settings,
    now: () => scene.now ?? NOON,
  });
  reminders.followWeek(() => week);
  await reminders.settled();
  return {
    notifier,
    reminders,
    refresh: async (next: ReminderWeek) => {
      // Swapped before the update, so that the pass asked for reads the new week.
      week = next;
      reminders.update();
      await reminders.settled();
    },
  };
}

/** What is scheduled, in time order, as "YYYY-MM-DDTHH:MM title". */
function lines(notifier: MemoryNotifier): string[] {
  // Sorted by moment because the map keeps the order of scheduling, which a later refresh can make
  // differ from time order.
  return [...notifier.planned.values()]
    .sort((a, b) => a.fireAt - b.fireAt)
    .map((n) => `${localMinute(new Date(n.fireAt))} ${n.title}`);
}

const EVENING_KEY = registerKey({ groupId: 31, entryId: 7102, date: TODAY });
const MORNING_KEY = registerKey({ groupId: 31, entryId: 7101, date: TODAY });
/** The morning's register was finalized, unless a row says otherwise. */
const drafts = (evening?: Draft): Record<string, Draft> =>
  evening === undefined
    ? { [MORNING_KEY]: 'finalized' }
    : { [MORNING_KEY]: 'finalized', [EVENING_KEY]: evening };

const OS = 'CSE 3A · Operating Systems';
/**
 * "Today" is the day the summary comes on, so the same words are expected of tomorrow's summary
 * too.
 */
const ONE_NOT_SAVED = '1 register of today is not saved to the campus';

/**
 * Each row is a name, a scene and the full list expected. Moments must be strictly ahead: at 17:16
 * the 17:45 summary still comes, at 17:45 exactly it does not. Five minutes before 17:15 gives
 * 17:10. In the zone row the device is on the 8th, so the answer for the 7th and the week's
 * records of the 7th drop out and only Signals is left.
 */
const ROWS: [string, Scene, string[]][] = [
  [
    'no marks',
    { drafts: drafts() },
    [`${TODAY}T17:05 ${OS} ends at 17:15: attendance not taken`, `${TODAY}T17:45 ${ONE_NOT_SAVED}`],
  ],
  [
    'a campus copy without marks',
    { drafts: drafts('clean, no marks') },
    [`${TODAY}T17:05 ${OS} ends at 17:15: attendance not taken`, `${TODAY}T17:45 ${ONE_NOT_SAVED}`],
  ],
  [
    'marks not saved',
    { drafts: drafts('marks not saved') },
    [
      `${TODAY}T17:05 ${OS} ends at 17:15: marks not saved to the campus`,
      `${TODAY}T17:45 ${ONE_NOT_SAVED}`,
    ],
  ],
  [
    'marks in conflict',
    { drafts: drafts('in conflict') },
    [
      `${TODAY}T17:05 ${OS} ends at 17:15: marks not saved to the campus`,
      `${TODAY}T17:45 ${ONE_NOT_SAVED}`,
    ],
  ],
  [
    'saved, by a member who may finalize',
    { drafts: drafts('saved') },
    [`${TODAY}T17:45 1 register of today is not finalized`],
  ],
  ['saved, by a member who may not', { drafts: drafts('saved'), member: 'may not finalize' }, []],
  ['finalized', { drafts: drafts('finalized') }, []],
  [
    'the morning not taken either',
    { drafts: { [EVENING_KEY]: 'saved' } },
    [`${TODAY}T17:45 2 registers of today are not saved or not finalized`],
  ],
  [
    'a period already ended',
    { drafts: drafts(), now: new Date(2024, 4, 7, 17, 16) },
    [`${TODAY}T17:45 ${ONE_NOT_SAVED}`],
  ],
  ['the day over', { drafts: drafts(), now: new Date(2024, 4, 7, 17, 45) }, []],
  [
    'five minutes before, no summary',
    { drafts: drafts(), choice: { minutesBefore: 5, daySummary: false } },
    [`${TODAY}T17:10 ${OS} ends at 17:15: attendance not taken`],
  ],
  ['a day with no periods', { week: { campusDate: TODAY, livePeriods: [], week: [] } }, []],
  [
    "a day the week lists but today's answer no longer does",
    { week: { campusDate: TODAY, livePeriods: [], week: [MORNING, EVENING] } },
    [],
  ],
  [
    // The campus is still on the 7th while the device is past midnight: its answer is not taken
    // for the 8th, whose periods come from the week.
    'a zone ahead of the campus',
    {
      now: new Date(2024, 4, 8, 0, 20),
      week: {
        campusDate: TODAY,
        livePeriods: [MORNING, EVENING].map(({ date: _date, ...undated }) => undated),
        week: [MORNING, EVENING, SIGNALS],
      },
    },
    [
      `${TOMORROW}T10:40 ECE 2B · Signals ends at 10:50: attendance not taken`,
      `${TOMORROW}T11:20 ${ONE_NOT_SAVED}`,
    ],
  ],
  ['a member without attendance', { drafts: drafts(), member: 'without attendance' }, []],
  ['reminders off', { drafts: drafts(), choice: { enabled: false } }, []],
];

describe('the reminders scheduled', () => {
  it.each(ROWS)('%s', async (_name, scene, expected) => {
    const { notifier } = await setUp(scene);
    // Compares the whole list, so a reminder too many fails as surely as one missing.
    expect(lines(notifier)).toEqual(expected);
    // Nothing of a student's, in any text or in what a tap carries.
    expect(JSON.stringify([...notifier.planned.values()])).not.toMatch(/Asha|CSE3A-01|501|present/);
  });

  it('follow a change of the week after a refresh: moved, added, and gone', async () => {
    const { notifier, refresh } = await setUp({ drafts: drafts() });
    // Same group and entry, so the reminder keeps its id and is replaced rather than added: 18:20
    // less 10 minutes is 18:10, and the summary moves to 18:50.
    const moved = { ...EVENING, start_time: '17:30:00', end_time: '18:20:00' };
    // Signals has no draft and so reads as not taken, which gives tomorrow a reminder at 10:40 and
    // a summary at 11:20.
    await refresh({ campusDate: TODAY, livePeriods: [moved], week: [moved, SIGNALS] });
    expect(lines(notifier)).toEqual([
      `${TODAY}T18:10 ${OS} ends at 18:20: attendance not taken`,
      `${TODAY}T18:50 ${ONE_NOT_SAVED}`,
      `${TOMORROW}T10:40 ECE 2B · Signals ends at 10:50: attendance not taken`,
      `${TOMORROW}T11:20 ${ONE_NOT_SAVED}`,
    ]);
    // Nothing is wanted any more, so the pass cancels all four reminders.
    await refresh({ campusDate: TODAY, livePeriods: [], week: [] });
    expect(lines(notifier)).toEqual([]);
  });

  it('are all cancelled by sign-out', async () => {
    const { notifier, reminders } = await setUp({ drafts: drafts() });
    // The evening's reminder and the day's summary; the morning is finalized and adds nothing.
    expect(notifier.planned.size).toBe(2);
    await reminders.signOut();
    expect(lines(notifier)).toEqual([]);
  });
});

describe('a tap on a reminder', () => {
  // Each case gives the drafts, the minute of the reminder to tap and what must open. Ids are
  // expected as text, since notification data holds strings only: 7102 goes out as '7102' and is
  // not turned back into a number.
  it.each([
    [
      'before the end opens that period’s register',
      drafts(),
      `${TODAY}T17:05`,
      {
        page: 'register',
        date: TODAY,
        period: {
          id: '7102',
          entry_id: '7102',
          group_id: '31',
          group_name: 'CSE 3A',
          subject_name: 'Operating Systems',
          start_time: '16:25:00',
          end_time: '17:15:00',
          room_name: 'B-204',
          date: TODAY,
        },
      },
    ],
    [
      'at the end of the day opens the waiting list when marks wait',
      drafts('marks not saved'),
      `${TODAY}T17:45`,
      { page: 'waiting' },
    ],
    [
      'at the end of the day opens the day otherwise',
      drafts('saved'),
      `${TODAY}T17:45`,
      { page: 'attendance_hub', date: TODAY },
    ],
  ])('%s', async (_name, scene, at, expected) => {
    const { notifier, reminders } = await setUp({ drafts: scene });
    const opened: unknown[] = [];
    reminders.onOpen((open) => opened.push(open));
    // The minute picks out one reminder, as the evening's and the summary are 40 minutes apart.
    const reminder = [...notifier.planned.values()].find(
      (n) => localMinute(new Date(n.fireAt)) === at,
    )!;
    notifier.tap(reminder.id);
    // One entry exactly: the tap reaches the listener once, already turned from data into a page.
    expect(opened).toEqual([expected]);
  });

  it("of another account opens nothing, and the day's list names the classes", async () => {
    // The morning has no draft here, so it reads as not taken and gets a line in the summary
    // beside the evening's unsaved marks.
    const { notifier, reminders } = await setUp({ drafts: { [EVENING_KEY]: 'marks not saved' } });
    const summary = [...notifier.planned.values()].find((n) => n.id.includes('.day.'))!;
    // Lines follow the order of the periods' ends, and say "ended" because the summary comes after
    // the last of them.
    expect(summary.body).toBe(
      'CSE 3A · Data Structures ended at 09:50: attendance not taken\n' +
        'CSE 3A · Operating Systems ended at 17:15: marks not saved to the campus',
    );
    // The data is whole but for the account, which shows that the tag alone decides whether a tap
    // opens anything.
    expect(reminderOpenOf({ ...summary.data, account: 'another' }, reminders.account)).toBeNull();
  });
});
