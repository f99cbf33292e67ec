// The rules of the task list, campus tasks and personal ones alike: what counts as done, what a
// filter and a search let through, the header's count, the due badge and the new personal task.

import { localIso, parseIsoInstant } from '../../core/dates';
import { firstText, present, textMember, textOf, withMembers, type JsonMap } from '../../core/json';
import { deviceStyle, readableValue, statusWord, type ReadableStyle } from '../../core/readable';

export const FILTERS = ['To do', 'High priority', 'Completed', 'All'] as const;
export type TaskFilter = (typeof FILTERS)[number];

export const PRIORITIES = ['low', 'normal', 'high'] as const;
export type TaskPriority = (typeof PRIORITIES)[number];

export const TITLE_REQUIRED = 'Give your task a title.';
/**
 * Why a campus task's change is not sent: the campus checks a change against the record's
 * version, and this record came without one. Said on the Tasks tab and on the waiting row.
 */
export const NO_CAMPUS_VERSION =
  'The campus sent this task without a version, so this change stays on this device until the task is refreshed.';

/** The campus writes "completed" where the app writes "done"; both mean the task is finished. */
export function isDone(task: JsonMap): boolean {
  const status = textOf(task.status);
  return status === 'done' || status === 'completed';
}

export function taskTitle(task: JsonMap): string {
  return textMember(task, 'title', 'Academic task');
}

/**
 * Whether the task passes the filter and the search. The search is matched as typed, spaces and
 * all, against the title and the description.
 */
export function visible(task: JsonMap, filter: TaskFilter, query: string): boolean {
  return passesFilter(task, filter) && searchText(task).includes(query.toLowerCase());
}

export function passesFilter(task: JsonMap, filter: TaskFilter): boolean {
  const done = isDone(task);
  if (filter === 'To do' && done) return false;
  if (filter === 'Completed' && !done) return false;
  if (filter === 'High priority' && (done || textOf(task.priority) !== 'high')) return false;
  return true;
}

/** What a search is matched against, in lower case: the title and the description. */
export function searchText(task: JsonMap): string {
  return `${textMember(task, 'title')} ${textMember(task, 'description')}`.toLowerCase();
}

export function openCount(...lists: readonly JsonMap[][]): number {
  return lists.reduce((sum, list) => sum + list.filter((task) => !isDone(task)).length, 0);
}

export function headerSentence(open: number): string {
  if (open === 0) return 'Make room for what you teach next.';
  return `${open} academic ${open === 1 ? 'task' : 'tasks'} to move forward.`;
}

export interface DueBadge {
  label: string;
  overdue: boolean;
}

/**
 * The due badge, or null when the task has no due date that reads as one. A due time written with
 * a zone shows its UTC day, which is how the campus stores its deadlines; a local one its own day.
 */
export function dueBadge(task: JsonMap, now: Date): DueBadge | null {
  const read = parseIsoInstant(firstText(task, ['due_at', 'deadline']));
  if (!read) return null;
  const { date, zoned } = read;
  const day = zoned ? date.getUTCDate() : date.getDate();
  const month = (zoned ? date.getUTCMonth() : date.getMonth()) + 1;
  const overdue = date.getTime() < now.getTime() && !isDone(task);
  return { label: `${overdue ? 'Overdue · ' : ''}${day}/${month}`, overdue };
}

export function priorityBadge(task: JsonMap): 'High priority' | 'Low priority' | null {
  const priority = textOf(task.priority);
  if (priority === 'high') return 'High priority';
  if (priority === 'low') return 'Low priority';
  return null;
}

/** The members a details sheet shows, in this order, when present with a non-empty text. */
const DETAIL_KEYS = ['description', 'instructions', 'due_at', 'attachment_url', 'status'];

/**
 * The details' lines: the texts as stored, but the deadline as the device writes it (a zoned one
 * on its UTC day and clock, as the badge reads it) and the status as a word.
 */
export function detailLines(task: JsonMap, style: ReadableStyle = deviceStyle()): string[] {
  return DETAIL_KEYS.filter((key) => present(task, key))
    .map((key) => {
      const text = textOf(task[key]);
      if (text === '') return text;
      if (key === 'status') return statusWord(text);
      if (key !== 'due_at') return text;
      const due = readableValue(text, { ...style, timeZone: 'UTC' });
      return due === text ? text : `Due ${due}`;
    })
    .filter((text) => text !== '');
}

/** A copy of the task with its status set, as the app writes it. */
export function withStatus(task: JsonMap, done: boolean): JsonMap {
  return withMembers(task, { status: done ? 'done' : 'pending' });
}

/**
 * The campus action's payload for a status change: every member as received, the new status and
 * the version the device last saw.
 */
export function taskUpdate(task: JsonMap, done: boolean): JsonMap {
  return withMembers(withStatus(task, done), { expected_version: task.version ?? null });
}

// The new personal task.

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The days a deadline may be picked from: from a day before now (so that a task that is already
 * late can still be written down) to three years ahead.
 */
export function deadlineRange(now: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(now.getTime() - DAY_MS),
    endDate: new Date(now.getTime() + 1095 * DAY_MS),
  };
}

/** The last minute of the picked day, local time, as the stored deadline. */
export function deadlineOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59);
}

/** "4/3/2026": day, month and year without leading zeros. */
export function numericDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export interface NewTaskInput {
  title: string;
  notes: string;
  priority: TaskPriority;
  deadline: Date | null;
}

/** The personal task to store, or the sentence that refuses it. */
export function newTaskPayload(input: NewTaskInput): JsonMap | { error: string } {
  const title = input.title.trim();
  if (title === '') return { error: TITLE_REQUIRED };
  const payload: JsonMap = {
    title,
    description: input.notes.trim(),
    priority: input.priority,
    status: 'pending',
  };
  if (input.deadline) payload.due_at = localIso(deadlineOf(input.deadline));
  return payload;
}
