// The plain rules of a register's marks: how a mark shows, what the marks count up to, which
// students the filter and the search let through, when the campus has locked a register, and the
// marks as the campus takes them.

import { isTrue, textOf, type JsonMap } from '../../core/json';

export type RegisterFilter = 'All' | 'Absent' | 'Unmarked';
export const FILTERS: readonly RegisterFilter[] = ['All', 'Absent', 'Unmarked'];

/** Status tones of pills and buttons; 'primary' is the theme's primary colour. */
export type MarkTone = 'present' | 'absent' | 'late' | 'primary';

export const STATUS_CHOICES = [
  { label: 'Present', status: 'present', tone: 'present', icon: 'check' },
  { label: 'Absent', status: 'absent', tone: 'absent', icon: 'close' },
  { label: 'Late', status: 'late', tone: 'late', icon: 'schedule' },
] as const;

export interface SummaryPill {
  label: string;
  tone: MarkTone;
}

/** How many marks of each status; `unmarked` counts the listed students without a mark. */
export interface MarkCounts {
  present: number;
  absent: number;
  late: number;
  unmarked: number;
}

export function markTone(mark: string): MarkTone {
  return mark === 'present' || mark === 'absent' || mark === 'late' ? mark : 'primary';
}

/** "present" shows as "Present"; any other campus text keeps its rest unchanged. */
export function markLabel(mark: string): string {
  return mark === '' ? '' : mark.charAt(0).toUpperCase() + mark.slice(1);
}

/** The marks of each status among these; other texts count for none. */
export function tallyMarks(marks: Iterable<string>): Omit<MarkCounts, 'unmarked'> {
  const counts = { present: 0, absent: 0, late: 0 };
  for (const mark of marks) countMark(counts, mark, 1);
  return counts;
}

/**
 * The counts once one student's mark went from `before` to `status`, from the counts before: a
 * tap on a register of a thousand students does not count them all again. `listed` is how many
 * times the register lists the student.
 */
export function countsAfterChange(
  counts: MarkCounts,
  before: string,
  status: string,
  listed: number,
): MarkCounts {
  const after = { ...counts };
  countMark(after, before, -1);
  countMark(after, status, 1);
  if (before === '' && status !== '') after.unmarked -= listed;
  else if (before !== '' && status === '') after.unmarked += listed;
  return after;
}

function countMark(counts: Omit<MarkCounts, 'unmarked'>, mark: string, step: number): void {
  if (mark === 'present') counts.present += step;
  else if (mark === 'absent') counts.absent += step;
  else if (mark === 'late') counts.late += step;
}

/** The summary's pills of the counts; "Need" only while a student has no mark. */
export function summaryPills(counts: MarkCounts): SummaryPill[] {
  const pills: SummaryPill[] = [
    { label: `Present ${counts.present}`, tone: 'present' },
    { label: `Absent ${counts.absent}`, tone: 'absent' },
    { label: `Late ${counts.late}`, tone: 'late' },
  ];
  if (counts.unmarked > 0) pills.push({ label: `Need ${counts.unmarked}`, tone: 'primary' });
  return pills;
}

/** The nearest whole percent, halves rounded up: 3 of 7 is 43, 1 of 8 is 13. */
export function roundedPercent(part: number, whole: number): number {
  return whole <= 0 ? 0 : Math.round((part * 100) / whole);
}

/**
 * Whether the filter and the search (lower-cased and trimmed) let a student with this mark
 * through; the search looks in the name, the roll number and the admission number.
 */
export function shownBy(
  student: JsonMap,
  mark: string,
  filter: RegisterFilter,
  query: string,
): boolean {
  if (filter === 'Absent' && mark !== 'absent') return false;
  if (filter === 'Unmarked' && mark !== '') return false;
  if (query === '') return true;
  const text = [student.full_name, student.roll_number, student.admission_no]
    .map(textOf)
    .join(' ')
    .toLowerCase();
  return text.includes(query);
}

/** Whether the campus holds a register as locked or finalized, by any of its flags. */
export function rosterLocked(roster: JsonMap | null): boolean {
  return (
    roster !== null &&
    (isTrue(roster.locked) || isTrue(roster.finalized) || isTrue(roster.is_finalized))
  );
}

/** The marks as a save sends them: each student id as text, in the marks' own order. */
export function campusMarks(marks: ReadonlyMap<number, string>): Map<string, string> {
  return new Map([...marks].map(([id, mark]) => [String(id), mark]));
}
