// What the daily home view shows, derived from the workspace and the device clock at each build.

import { periodStart, type AcademicWorkspace } from '../../core/academic_workspace';
import { clockMinutes } from '../../core/period_readers';
import { formatDate, minutesOfDay } from '../../core/dates';
import { present, textMember, textOf, type JsonMap } from '../../core/json';
import { deviceStyle, readableValue, type ReadableStyle } from '../../core/readable';
import { dueBadge } from '../tasks/task_rules';

export interface DailyHome {
  periods: JsonMap[];
  current: JsonMap[];
  upcoming: JsonMap[];
  nextPeriod: JsonMap | null;
  nextLabel: 'IN PROGRESS' | 'UP NEXT';
  openTasks: JsonMap[];
  toReview: JsonMap[];
  firstNotice: JsonMap | null;
  topics: number;
  topicsDone: number;
  today: string;
  campusDayDiffers: boolean;
  upcomingExams: JsonMap[];
  readyForMarks: number;
  unreadNotices: number;
  greetingName: string;
}

/** Minutes since midnight of a period's start, or null when its start has no clock time. */
export function startMinutes(period: JsonMap): number | null {
  return clockMinutes(periodStart(period));
}

const status = (record: JsonMap) => textOf(record.status);

export function dailyHome(workspace: AcademicWorkspace, name: string, now: Date): DailyHome {
  const periods = workspace.todayPeriods;
  const current = periods.filter((period) => workspace.isCurrentPeriod(period));
  const nowMinutes = minutesOfDay(now);
  const upcoming = periods.filter((period) => {
    const start = startMinutes(period);
    return start !== null && start >= nowMinutes;
  });
  const openTasks = [...workspace.records('tasks'), ...workspace.drafts('tasks')].filter(
    (task) => status(task) !== 'completed' && status(task) !== 'done',
  );
  const toReview = workspace
    .records('submissions')
    .filter((submission) => status(submission) !== 'graded' && status(submission) !== 'reviewed');
  const notices = workspace.records('notices');
  const topics = workspace.records('topics');
  const today = formatDate(now);
  const campusDate = workspace.campusDate;
  const exams = workspace.records('exams');
  const examKey = (exam: JsonMap) => `${textOf(exam.exam_date)} ${textOf(exam.start_time)}`;
  const upcomingExams = exams
    .filter((exam) => textOf(exam.exam_date) !== '' && textOf(exam.exam_date) >= today)
    .sort((a, b) => (examKey(a) < examKey(b) ? -1 : examKey(a) > examKey(b) ? 1 : 0));

  return {
    periods,
    current,
    upcoming,
    nextPeriod: current[0] ?? upcoming[0] ?? null,
    nextLabel: current.length > 0 ? 'IN PROGRESS' : 'UP NEXT',
    openTasks,
    toReview,
    firstNotice: notices[0] ?? null,
    topics: topics.length,
    topicsDone: topics.filter((topic) =>
      ['taught', 'revision', 'completed'].includes(status(topic)),
    ).length,
    today,
    campusDayDiffers: campusDate !== '' && campusDate !== today,
    upcomingExams,
    readyForMarks: exams.filter(
      (exam) => status(exam).toLowerCase() === 'completed' && !present(exam, 'results_locked_at'),
    ).length,
    unreadNotices: notices.filter(
      (notice) => !present(notice, 'read_at') && textOf(notice.is_mine) !== '1',
    ).length,
    greetingName: name.trim().split(' ')[0],
  };
}

export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * One of the cards that stands in for the next class when there is none: the day's lectures are
 * listed but over ('day-over'), or none are listed ('space-to-prepare').
 */
export type NoNextClass = 'none' | 'campus-day-differs' | 'space-to-prepare' | 'day-over';

/**
 * A task's deadline as the home lists it: "due_date" (its day as the device writes it), else the
 * "due_at" that campus tasks carry, read as the Tasks tab reads it, else "deadline", else "No
 * deadline".
 */
export function taskDueLine(
  task: JsonMap,
  now: Date,
  style: ReadableStyle = deviceStyle(now),
): string {
  if (present(task, 'due_date')) return readableValue(textOf(task.due_date), style);
  if (present(task, 'due_at')) {
    const badge = dueBadge(task, now);
    if (badge !== null) return badge.overdue ? badge.label : `Due ${badge.label}`;
  }
  return readableValue(
    textMember(task, 'deadline', textMember(task, 'due_at', 'No deadline')),
    style,
  );
}

/**
 * Everything the daily home view draws from the workspace, as plain JSON: the view reads the
 * workspace only through this, and redraws only when it changes. So a notification that changes
 * nothing on the page (the refresh of an offline open starting and failing over the stored day)
 * redraws the sync line alone, which follows the workspace itself.
 */
export interface DailyHomeShown {
  today: string;
  greetingName: string;
  /** The refresh runs with no period to show yet. */
  updating: boolean;
  /** Why the day could not be fetched, while there is no period to show. */
  errorText: string | null;
  next: { period: JsonMap; label: DailyHome['nextLabel'] } | null;
  noNext: NoNextClass;
  campusDate: string;
  lectures: number;
  /** Submissions to review, or null while the campus workspace is not at hand. */
  toReview: number | null;
  openTaskCount: number;
  /** The first three periods, each with whether it is running now. */
  periods: { period: JsonMap; current: boolean }[];
  noPeriodsYet: boolean;
  readyForMarks: number;
  firstExam: JsonMap | null;
  unreadNotices: number;
  firstNotice: JsonMap | null;
  tasks: JsonMap[];
  workspaceAvailable: boolean;
  topics: number;
  topicsDone: number;
}

export function dailyHomeShown(
  workspace: AcademicWorkspace,
  name: string,
  now: Date,
): DailyHomeShown {
  const home = dailyHome(workspace, name, now);
  const none = home.periods.length === 0;
  const loading = workspace.loading;
  return {
    today: home.today,
    greetingName: home.greetingName,
    updating: loading && none,
    errorText: none ? workspace.error : null,
    next: home.nextPeriod && { period: home.nextPeriod, label: home.nextLabel },
    noNext:
      home.nextPeriod !== null || loading
        ? 'none'
        : home.campusDayDiffers
          ? 'campus-day-differs'
          : none
            ? 'space-to-prepare'
            : 'day-over',
    campusDate: workspace.campusDate,
    lectures: home.periods.length,
    toReview: workspace.workspaceAvailable ? home.toReview.length : null,
    openTaskCount: home.openTasks.length,
    periods: home.periods
      .slice(0, 3)
      .map((period) => ({ period, current: workspace.isCurrentPeriod(period) })),
    noPeriodsYet: none && !loading,
    readyForMarks: home.readyForMarks,
    firstExam: home.upcomingExams[0] ?? null,
    unreadNotices: home.unreadNotices,
    firstNotice: home.firstNotice,
    tasks: home.openTasks.slice(0, 3),
    workspaceAvailable: workspace.workspaceAvailable,
    topics: home.topics,
    topicsDone: home.topicsDone,
  };
}

/**
 * Reads what the daily home shows once per notification of the workspace, and gives back the
 * same object for as long as what it shows stays the same (compared as JSON).
 */
export function dailyHomeReader(
  workspace: AcademicWorkspace,
  name: string,
  clock: () => Date = () => new Date(),
): () => DailyHomeShown {
  let version = -1;
  let text = '';
  let shown: DailyHomeShown | null = null;
  return () => {
    if (shown !== null && version === workspace.getVersion()) return shown;
    version = workspace.getVersion();
    const next = dailyHomeShown(workspace, name, clock());
    const nextText = JSON.stringify(next);
    if (shown === null || nextText !== text) {
      shown = next;
      text = nextText;
    }
    return shown;
  };
}
