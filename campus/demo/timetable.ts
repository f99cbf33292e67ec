// The weekly timetable of the demo faculty member. Every entry is one weekly period (Monday to
// Saturday) at a fixed time; on the day the demo was built ("the anchor day") that day's periods
// are moved around the campus's clock instead, so that one runs now and others lie before and
// after it. A Sunday anchor day gets an extra teaching day of its own, so the demo is never empty.
import type { JsonObject } from '../envelope';
import { clockText, DAY_NAMES, localDateText, secondsOfDay, weekdayOf } from './calendar';
import { courseMembers, DEMO_FACULTY, type Course, type People } from './people';
import { seededRandom } from './random';

export const PERIOD_MINUTES = 50;
/** Period starts of an ordinary day: 09:00, 10:00, 11:15, 12:15, 14:00, 15:00. */
const SLOTS = [540, 600, 675, 735, 840, 900];
const LAST_MINUTE = 24 * 60 - 1;
/** Starts of consecutive periods on the anchor day. */
const ANCHOR_STEP = 60;

export interface Entry {
  /** The timetable entry id; a period's "id" and "entry_id". */
  id: number;
  weekday: number;
  course: Course;
  /** Minutes since midnight on an ordinary day. */
  start: number;
}

/** A teaching day steered by the test controls: its weekday holds `periods` periods. */
export interface DaySteering {
  weekday: number;
  /** 1 to 6. */
  periods: number;
}

export const MOST_PERIODS_A_DAY = SLOTS.length;

export function buildEntries(people: People, seed: number, day?: DaySteering): Entry[] {
  const random = seededRandom(seed, 'timetable');
  const entries: Entry[] = [];
  for (let weekday = 0; weekday < 7; weekday += 1) {
    const count = day?.weekday === weekday ? day.periods : weekday === 0 || weekday === 6 ? 4 : 5;
    const slots = [...SLOTS];
    while (slots.length > count) slots.splice(random.int(0, slots.length - 1), 1);
    slots.forEach((start, k) => {
      entries.push({
        id: 7000 + weekday * 10 + k + 1,
        weekday,
        course: people.courses[(weekday * 2 + k) % people.courses.length],
        start,
      });
    });
  }
  return entries;
}

/**
 * Starts of n consecutive periods from a clock time on: the first covers the time and the others
 * follow it. Null when they do not all fit before 23:59.
 */
export function placeFrom(minute: number, n: number): { starts: number[]; running: number } | null {
  const start = Math.max(Math.floor((minute - 20) / 5) * 5, 0);
  const last = start + (n - 1) * ANCHOR_STEP;
  if (last > LAST_MINUTE - PERIOD_MINUTES) return null;
  return { starts: Array.from({ length: n }, (_, i) => start + i * ANCHOR_STEP), running: 0 };
}

/**
 * Starts of n consecutive periods around a clock time: the one at index `running` covers the
 * time, and all of them fit between midnight and 23:59. Near midnight the running period moves
 * to the first or last place; a minute before midnight nothing can run any more.
 */
export function placeAround(minute: number, n: number): { starts: number[]; running: number } {
  const latestStart = LAST_MINUTE - PERIOD_MINUTES;
  const start = Math.min(Math.max(Math.floor((minute - 20) / 5) * 5, 0), latestStart);
  const fitBefore = Math.floor(start / ANCHOR_STEP);
  const fitAfter = Math.floor((latestStart - start) / ANCHOR_STEP);
  const running = Math.min(fitBefore, Math.max(Math.floor(n / 2), n - 1 - fitAfter));
  return {
    starts: Array.from({ length: n }, (_, i) => start + (i - running) * ANCHOR_STEP),
    running,
  };
}

export class Timetable {
  private readonly anchorStarts = new Map<number, number>();

  constructor(
    readonly entries: readonly Entry[],
    /** The campus's local day when the demo was built. */
    readonly anchorDate: string,
    anchorInstant: number,
    /** The anchor day's periods start with the one running now, none of them over yet. */
    ahead = false,
  ) {
    const today = this.weekdayEntries(weekdayOf(anchorDate));
    const minute = Math.floor(secondsOfDay(anchorInstant) / 60);
    const { starts } =
      (ahead ? placeFrom(minute, today.length) : null) ?? placeAround(minute, today.length);
    today.forEach((entry, i) => this.anchorStarts.set(entry.id, starts[i]));
  }

  private weekdayEntries(weekday: number): Entry[] {
    return this.entries.filter((e) => e.weekday === weekday).sort((a, b) => a.start - b.start);
  }

  entry(id: number): Entry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  occursOn(entry: Entry, date: string): boolean {
    return entry.weekday === weekdayOf(date) && (entry.weekday !== 0 || date === this.anchorDate);
  }

  /** Minutes since midnight at which the entry starts on that day. */
  startOn(entry: Entry, date: string): number {
    return date === this.anchorDate
      ? (this.anchorStarts.get(entry.id) ?? entry.start)
      : entry.start;
  }

  /** The entries held on a day, earliest first. */
  entriesOn(date: string): Entry[] {
    return this.entries
      .filter((e) => this.occursOn(e, date))
      .sort((a, b) => this.startOn(a, date) - this.startOn(b, date));
  }

  /** Whether the entry runs on that day at the instant (seconds count, unlike in the app). */
  isRunning(entry: Entry, date: string, instant: number): boolean {
    if (date !== localDateText(instant) || !this.occursOn(entry, date)) return false;
    const start = this.startOn(entry, date) * 60;
    const second = secondsOfDay(instant);
    return start <= second && second < start + PERIOD_MINUTES * 60;
  }

  /** One period as the campus lists it. */
  period(entry: Entry, date: string, instant: number): JsonObject {
    const { course } = entry;
    const start = this.startOn(entry, date);
    return {
      id: entry.id,
      entry_id: entry.id,
      timetable_entry_id: entry.id,
      ...courseMembers(course),
      date,
      day_name: DAY_NAMES[entry.weekday],
      start_time: clockText(start),
      end_time: clockText(start + PERIOD_MINUTES),
      room: course.room,
      room_name: course.room,
      status: 'scheduled',
      is_substitute: false,
      current: this.isRunning(entry, date, instant),
      staff_id: DEMO_FACULTY.staffId,
      faculty_name: DEMO_FACULTY.name,
    };
  }

  periodsOn(date: string, instant: number): JsonObject[] {
    return this.entriesOn(date).map((entry) => this.period(entry, date, instant));
  }

  /** Periods per week of one course, counting the ordinary Monday to Saturday pattern. */
  weeklyCount(courseId: number): number {
    return this.entries.filter((e) => e.weekday !== 0 && e.course.courseId === courseId).length;
  }
}
