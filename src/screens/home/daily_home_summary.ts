// What the daily home view shows, derived from the workspace and the device clock at each build.

import { periodStart, type AcademicWorkspace } from '../../core/academic_workspace';
import { clockMinutes } from '../../core/period_readers';
import { formatDate, minutesOfDay } from '../../core/dates';
import { present, textOf, type JsonMap } from '../../core/json';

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
