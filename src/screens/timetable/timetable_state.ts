// The week of teaching periods, from the workspace's timetable records. The screen fetches
// nothing of its own; only the pull-down refresh asks the workspace to refresh.
//
// Days move by calendar days, not by multiples of 24 hours, so a week keeps its Monday at local
// midnight and a chosen day keeps its weekday across a daylight-saving change.

import { periodStart, type AcademicWorkspace } from '../../core/academic_workspace';
import { WorkspaceListState } from '../../components/workspace_list_state';
import { formatDate, friendlyDate } from '../../core/dates';
import { textOf, type JsonMap } from '../../core/json';

/** Weekday names, Monday first. */
export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** 1 for Monday to 7 for Sunday. */
export function weekdayNumber(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[weekdayNumber(date) - 1];
}

export function monthName(date: Date): string {
  return MONTH_NAMES[date.getMonth()];
}

/** Local midnight of the date's calendar day moved by `days` calendar days. */
export function addDays(date: Date, days: number): Date {
  // setFullYear rather than the constructor, which reads years below 100 as 19xx.
  const moved = new Date(0);
  moved.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + days);
  moved.setHours(0, 0, 0, 0);
  return moved;
}

/** The Monday at local midnight that starts the date's week. */
export function monday(date: Date): Date {
  return addDays(date, 1 - weekdayNumber(date));
}

/** Text order of start times: two-digit clock times sort in time order, a missing start first. */
function byStart(a: JsonMap, b: JsonMap): number {
  const left = periodStart(a);
  const right = periodStart(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

export interface TimetableScreenDependencies {
  workspace: AcademicWorkspace;
  /** Opens the lecture workspace of a period on the given day (YYYY-MM-DD). */
  openLecture(period: JsonMap, date: string): void;
  /** The clock; every open starts on the week of this moment. */
  now?: () => Date;
}

export class TimetableScreenState extends WorkspaceListState {
  private readonly deps: TimetableScreenDependencies;
  /** The chosen day of the day view; only its calendar day matters. */
  day: Date;
  /** The Monday at local midnight that starts the shown week. */
  week: Date;
  weekView = false;

  constructor(deps: TimetableScreenDependencies) {
    super(deps.workspace);
    this.deps = deps;
    const now = deps.now?.() ?? new Date();
    this.day = now;
    this.week = monday(now);
  }

  /** The seven days of the shown week, Monday first. */
  get days(): Date[] {
    return Array.from({ length: 7 }, (_, index) => addDays(this.week, index));
  }

  /** "Mon, 6 May  —  Sun, 12 May". */
  get rangeLabel(): string {
    return `${friendlyDate(this.week)}  —  ${friendlyDate(addDays(this.week, 6))}`;
  }

  /** The heading of a day in the week view: "Wednesday · 8 May". */
  dayHeading(date: Date): string {
    return `${weekdayName(date)} · ${date.getDate()} ${monthName(date)}`;
  }

  /**
   * The timetable records of each calendar day (YYYY-MM-DD), each day's sorted by start time.
   * Read once per build; a record without a date belongs to no day.
   */
  get periodsByDay(): Map<string, JsonMap[]> {
    const byDay = new Map<string, JsonMap[]>();
    for (const record of this.workspace.records('timetable')) {
      const date = textOf(record.date);
      if (date === '') continue;
      const list = byDay.get(date);
      if (list) list.push(record);
      else byDay.set(date, [record]);
    }
    for (const list of byDay.values()) list.sort(byStart);
    return byDay;
  }

  periodsOf(date: Date, byDay: Map<string, JsonMap[]> = this.periodsByDay): JsonMap[] {
    return byDay.get(formatDate(date)) ?? [];
  }

  isSelected(date: Date): boolean {
    return formatDate(date) === formatDate(this.day);
  }

  isCurrent(period: JsonMap): boolean {
    return this.workspace.isCurrentPeriod(period);
  }

  /** The progress ring shows while a refresh runs and no timetable is known yet. */
  get showProgress(): boolean {
    return this.workspace.loading && this.workspace.records('timetable').length === 0;
  }

  /** "A clear day" shows only once the workspace is not refreshing. */
  showClearDay(periods: JsonMap[]): boolean {
    return periods.length === 0 && !this.workspace.loading;
  }

  selectDay(date: Date): void {
    this.day = date;
    this.notify();
  }

  setWeekView(weekView: boolean): void {
    this.weekView = weekView;
    this.notify();
  }

  previousWeek(): void {
    this.moveWeeks(-1);
  }

  nextWeek(): void {
    this.moveWeeks(1);
  }

  private moveWeeks(weeks: number): void {
    this.week = addDays(this.week, 7 * weeks);
    this.day = addDays(this.day, 7 * weeks);
    this.notify();
  }

  open(period: JsonMap): void {
    if (!this.mounted) return;
    this.deps.openLecture(period, textOf(period.date));
  }
}
