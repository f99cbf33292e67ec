// Which register reminders the teacher should get, from what the device holds: the stored week and
// today's periods, the state of each period's register draft, the reminder setting and the clock.
// Pure: the same inputs always give the same list, so the rules run in Node with a fixed clock.
//
// - Before a period ends (the chosen minutes before its end) when its register holds no marks, on
//   the device or in the campus copy the device keeps, or holds marks not saved to the campus. A
//   tap opens that register.
// - After the day's last period (30 minutes after its end), one list of the day's registers not
//   saved to the campus, and of those saved but not finalized where the teacher may finalize. A
//   tap opens the list of writes waiting for the campus when marks wait there, else the day.
// - Only moments still ahead, for today and the coming days of the stored week. Today's periods
//   come from today's answer only while the campus day is the device's day (a stale answer never
//   passes for today); otherwise, and for the other days, from the week's dated records. Clock
//   times are read on the device's clock, as every schedule view reads them.
// - Nothing of a student's: the texts name the class, the subject and the time, and a tap carries
//   the period's own members only.

import type { AcademicWorkspace } from './academic_workspace';
import { formatDate, parseDate } from './dates';
import {
  isJsonMap,
  isTrue,
  mapOf,
  mapsOf,
  present,
  textOf,
  wholeNumber,
  type JsonMap,
} from './json';
import type { PlannedNotification } from './notifier_port';
import { clockMinutes, courseGroup, courseTitle, periodEnd, shortTime } from './period_readers';
import { countOf } from './readable';
import { SUMMARY_MINUTES_AFTER, type ReminderChoice } from './reminder_settings';

/** Every reminder's id starts with this; the app schedules no other notifications. */
export const REMINDER_ID_PREFIX = 'quorvel.reminder.';

/** The periods the device knows: today's answer and the stored week. */
export interface ReminderWeek {
  /** The day today's answer describes (empty when it names none). */
  campusDate: string;
  /** The periods of today's answer. */
  livePeriods: readonly JsonMap[];
  /** The week's timetable records, each dated. */
  week: readonly JsonMap[];
}

export function reminderWeekOf(
  workspace: Pick<AcademicWorkspace, 'campusDate' | 'live' | 'records'>,
): ReminderWeek {
  return {
    campusDate: workspace.campusDate,
    livePeriods: mapsOf(workspace.live.periods),
    week: workspace.records('timetable'),
  };
}

/** One register: a period of a class group on a day. */
export interface RegisterIdentity {
  groupId: number;
  entryId: number;
  date: string;
}

export function registerIdentityKey(register: RegisterIdentity): string {
  return `${register.date}|${register.groupId}|${register.entryId}`;
}

/**
 * Where a register stands, from its device draft: no marks on the device or in the campus copy it
 * keeps ('not taken'), marks not saved to the campus (changed on the device, or in conflict),
 * saved, or finalized.
 */
export type RegisterState = 'not taken' | 'not saved' | 'saved' | 'finalized';

/**
 * The state of a register from the stored text of its draft (the attendance draft store's form:
 * "roster", "marks", "dirty", "conflicted"). None, or a text that is not a draft, reads as not
 * taken: the register then starts from the campus, and the device holds no marks of it.
 */
export function registerStateOf(text: string | null): RegisterState {
  if (text === null) return 'not taken';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not taken';
  }
  if (!isJsonMap(value)) return 'not taken';
  if (isTrue(value.dirty) || isTrue(value.conflicted)) return 'not saved';
  const roster = mapOf(value.roster);
  if (isTrue(roster.locked) || isTrue(roster.finalized) || isTrue(roster.is_finalized)) {
    return 'finalized';
  }
  const marks = value.marks;
  const marked =
    isJsonMap(marks) && Object.values(marks).some((mark) => textOf(mark).trim() !== '');
  return marked ? 'saved' : 'not taken';
}

/** A period of a day ahead, with its register and its end on the device's clock. */
export interface DayPeriod {
  period: JsonMap;
  register: RegisterIdentity;
  /** The end as a moment, or null when the period has no readable end time. */
  end: Date | null;
}

/** The moment of a clock time (minutes since midnight) on a day, on the device's clock. */
function onDay(day: Date, minutes: number): Date {
  const at = new Date(day.getTime());
  at.setHours(0, minutes, 0, 0);
  return at;
}

function dayPeriod(period: JsonMap, date: string, day: Date): DayPeriod | null {
  const groupId = wholeNumber(period.group_id);
  const entryId = wholeNumber(present(period, 'entry_id') ? period.entry_id : period.id);
  // A period without its class group or timetable entry has no register to open.
  if (groupId === 0 || entryId === 0) return null;
  const minutes = clockMinutes(periodEnd(period));
  return {
    period,
    register: { groupId, entryId, date },
    end: minutes === null ? null : onDay(day, minutes),
  };
}

/**
 * The periods of today and the days after it that the device knows, by day (YYYY-MM-DD), each
 * day's in the order of their ends, one per register.
 */
export function daysAhead(week: ReminderWeek, now: Date): Map<string, DayPeriod[]> {
  const today = formatDate(now);
  const byDay = new Map<string, JsonMap[]>();
  const add = (date: string, period: JsonMap) => {
    const list = byDay.get(date);
    if (list) list.push(period);
    else byDay.set(date, [period]);
  };
  const liveIsToday = week.campusDate === today;
  if (liveIsToday) {
    for (const period of week.livePeriods) {
      if (!present(period, 'date') || textOf(period.date) === today) add(today, period);
    }
  }
  for (const record of week.week) {
    const date = textOf(record.date);
    if (parseDate(date) === null || date < today) continue;
    // Today's answer stands for today while it is for today: a period it no longer lists is gone.
    if (date === today && liveIsToday) continue;
    add(date, record);
  }
  const days = new Map<string, DayPeriod[]>();
  for (const date of [...byDay.keys()].sort()) {
    const day = parseDate(date)!;
    const seen = new Set<string>();
    const periods: DayPeriod[] = [];
    for (const period of byDay.get(date)!) {
      const planned = dayPeriod(period, date, day);
      if (planned === null) continue;
      const key = registerIdentityKey(planned.register);
      if (seen.has(key)) continue;
      seen.add(key);
      periods.push(planned);
    }
    periods.sort((a, b) => (a.end?.getTime() ?? Infinity) - (b.end?.getTime() ?? Infinity));
    if (periods.length > 0) days.set(date, periods);
  }
  return days;
}

/** The moment of a day's summary: after its last period's end, or null when no end is known. */
export function summaryMoment(periods: readonly DayPeriod[]): Date | null {
  let last: number | null = null;
  for (const { end } of periods) if (end !== null) last = Math.max(last ?? 0, end.getTime());
  return last === null ? null : new Date(last + SUMMARY_MINUTES_AFTER * 60_000);
}

function endReminderMoment(period: DayPeriod, choice: ReminderChoice): number | null {
  return period.end === null ? null : period.end.getTime() - choice.minutesBefore * 60_000;
}

/**
 * The registers whose state decides a reminder still ahead: those of a period whose reminder
 * moment is still to come, and every register of a day whose summary is.
 */
export function registersDeciding(
  days: ReadonlyMap<string, readonly DayPeriod[]>,
  choice: ReminderChoice,
  now: Date,
): RegisterIdentity[] {
  if (!choice.enabled) return [];
  const registers: RegisterIdentity[] = [];
  for (const periods of days.values()) {
    const summary = choice.daySummary ? summaryMoment(periods) : null;
    const wholeDay = summary !== null && summary.getTime() > now.getTime();
    for (const period of periods) {
      const moment = endReminderMoment(period, choice);
      if (wholeDay || (moment !== null && moment > now.getTime())) registers.push(period.register);
    }
  }
  return registers;
}

/** What a tap on a reminder opens. */
export type ReminderOpen =
  | { page: 'register'; date: string; period: JsonMap }
  | { page: 'waiting' }
  | { page: 'attendance_hub'; date: string };

/** The period members a tap carries to the register: its identity, class, subject and times. */
const PERIOD_MEMBERS = [
  'id',
  'entry_id',
  'group_id',
  'subject_name',
  'name',
  'group_name',
  'class_group',
  'class_name',
  'start_time',
  'starts_at',
  'slot_start',
  'end_time',
  'ends_at',
  'slot_end',
  'room_name',
  'date',
] as const;

const PERIOD_PREFIX = 'period.';

/** The notification data of a reminder: its account, what it is, and what a tap opens. */
function reminderData(account: string, open: ReminderOpen): Record<string, string> {
  const data: Record<string, string> = { account, open: open.page };
  if (open.page === 'waiting') return data;
  data.date = open.date;
  if (open.page === 'register') {
    for (const key of PERIOD_MEMBERS) {
      const value = open.period[key];
      if (typeof value === 'string' || typeof value === 'number') {
        data[PERIOD_PREFIX + key] = textOf(value);
      }
    }
  }
  return data;
}

/**
 * What a tapped notification opens, when it is a reminder of this account; null for another
 * account's (or anything else), which opens nothing.
 */
export function reminderOpenOf(
  data: Readonly<Record<string, unknown>>,
  account: string,
): ReminderOpen | null {
  if (data.account !== account) return null;
  const date = typeof data.date === 'string' ? data.date : '';
  switch (data.open) {
    case 'waiting':
      return { page: 'waiting' };
    case 'attendance_hub':
      return parseDate(date) === null ? null : { page: 'attendance_hub', date };
    case 'register': {
      if (parseDate(date) === null) return null;
      const period: JsonMap = {};
      for (const key of PERIOD_MEMBERS) {
        const value = data[PERIOD_PREFIX + key];
        if (typeof value === 'string') period[key] = value;
      }
      return { page: 'register', date, period };
    }
    default:
      return null;
  }
}

/**
 * A short tag of an account for its reminders' ids and data: its organization (folded as in
 * register keys) and account key, hashed (FNV-1a, 32 bits), so no address is written out.
 */
export function reminderAccountTag(organizationCode: string, accountKey: string): string {
  const text = `${organizationCode.trim().toUpperCase()}|${accountKey}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** Whether a scheduled notification's id is one of this account's reminders. */
export function isAccountReminder(id: string, account: string): boolean {
  return id.startsWith(`${REMINDER_ID_PREFIX}${account}.`);
}

function endReminderId(account: string, register: RegisterIdentity): string {
  return `${REMINDER_ID_PREFIX}${account}.end.${register.date}.${register.groupId}.${register.entryId}`;
}

function summaryId(account: string, date: string): string {
  return `${REMINDER_ID_PREFIX}${account}.day.${date}`;
}

/** "CSE 3A · Operating Systems". */
function classOf(period: JsonMap): string {
  return `${courseGroup(period)} · ${courseTitle(period)}`;
}

const STATE_WORDS: Record<RegisterState, string> = {
  'not taken': 'attendance not taken',
  'not saved': 'marks not saved to the campus',
  saved: 'not finalized',
  finalized: 'finalized',
};

const END_BODIES: Partial<Record<RegisterState, string>> = {
  'not taken': 'Open the register to take attendance.',
  'not saved': 'Open the register to save the marks to the campus.',
};

/** "1 register of today is …", "2 registers of today are …". */
function registersOfToday(count: number, rest: string): string {
  return `${countOf(count, 'register')} of today ${count === 1 ? 'is' : 'are'} ${rest}`;
}

function summaryOf(
  account: string,
  date: string,
  periods: readonly DayPeriod[],
  stateOf: (register: RegisterIdentity) => RegisterState,
  canFinalize: boolean,
  at: Date,
): PlannedNotification | null {
  let unsaved = 0;
  let unfinalized = 0;
  let marksWaiting = false;
  const lines: string[] = [];
  for (const { period, register, end } of periods) {
    const state = stateOf(register);
    if (state === 'finalized' || (state === 'saved' && !canFinalize)) continue;
    if (state === 'saved') unfinalized += 1;
    else unsaved += 1;
    if (state === 'not saved') marksWaiting = true;
    const ended = end === null ? '' : ` ended at ${shortTime(periodEnd(period))}`;
    lines.push(`${classOf(period)}${ended}: ${STATE_WORDS[state]}`);
  }
  if (lines.length === 0) return null;
  const title =
    unsaved > 0 && unfinalized > 0
      ? registersOfToday(lines.length, 'not saved or not finalized')
      : unsaved > 0
        ? registersOfToday(unsaved, 'not saved to the campus')
        : registersOfToday(unfinalized, 'not finalized');
  const open: ReminderOpen = marksWaiting ? { page: 'waiting' } : { page: 'attendance_hub', date };
  return {
    id: summaryId(account, date),
    fireAt: at.getTime(),
    title,
    body: lines.join('\n'),
    data: reminderData(account, open),
  };
}

export interface ReminderPlan {
  week: ReminderWeek;
  /** The state of each register by `registerIdentityKey`; a register not listed is not taken. */
  states: ReadonlyMap<string, RegisterState>;
  choice: ReminderChoice;
  now: Date;
  /** `reminderAccountTag` of the signed-in account. */
  account: string;
  /** The member may take attendance (no reminders otherwise). */
  canTake: boolean;
  /** The member may finalize: registers saved but not finalized are listed at the day's end. */
  canFinalize: boolean;
}

/** The reminders wanted now, in the order they come. */
export function wantedReminders(plan: ReminderPlan): PlannedNotification[] {
  const { choice, now, account } = plan;
  if (!choice.enabled || !plan.canTake) return [];
  const stateOf = (register: RegisterIdentity) =>
    plan.states.get(registerIdentityKey(register)) ?? 'not taken';
  const wanted: PlannedNotification[] = [];
  for (const [date, periods] of daysAhead(plan.week, now)) {
    for (const dayPeriod of periods) {
      const moment = endReminderMoment(dayPeriod, choice);
      if (moment === null || moment <= now.getTime()) continue;
      const state = stateOf(dayPeriod.register);
      const body = END_BODIES[state];
      if (body === undefined) continue;
      const { period, register } = dayPeriod;
      wanted.push({
        id: endReminderId(account, register),
        fireAt: moment,
        title: `${classOf(period)} ends at ${shortTime(periodEnd(period))}: ${STATE_WORDS[state]}`,
        body,
        data: reminderData(account, { page: 'register', date, period }),
      });
    }
    const at = choice.daySummary ? summaryMoment(periods) : null;
    if (at === null || at.getTime() <= now.getTime()) continue;
    const summary = summaryOf(account, date, periods, stateOf, plan.canFinalize, at);
    if (summary !== null) wanted.push(summary);
  }
  return wanted.sort((a, b) => a.fireAt - b.fireAt);
}
