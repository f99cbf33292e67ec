// The rules of a conflict review: which students' marks differ between the device copy that was
// set aside and the campus register as it is now, and which marks a teacher's choices make.
//
// A student on both registers differs when the two marks differ, and the teacher chooses one of
// them. A student on one side only differs when that side holds a mark; there is nothing to
// choose there: a mark of a student the campus no longer lists cannot be sent, and a student new
// on the campus keeps the campus mark, since the device never had one to keep.

import { AttendanceDraft, studentIdOf } from '../../core/attendance_draft';
import { isJsonMap, type JsonMap } from '../../core/json';
import { rollText, studentName } from '../../components/student_text';

export type MarkSource = 'device' | 'campus';
export type DifferenceKind = 'both' | 'deviceOnly' | 'campusOnly';

export interface MarkDifference {
  studentId: number;
  name: string;
  roll: string;
  /** The device's mark; the empty text when it has none. */
  deviceMark: string;
  /** The campus's mark; the empty text when it has none. */
  campusMark: string;
  kind: DifferenceKind;
}

export interface MarkComparison {
  /** Campus students in campus order, then students only the device lists, in device order. */
  differences: readonly MarkDifference[];
  /** The students on either register. */
  total: number;
}

/** What the review compares on the device side: the set-aside marks and the register they were taken on. */
export interface DeviceCopy {
  marks: ReadonlyMap<number, string>;
  roster: JsonMap;
}

/** The first listing of each markable student of a register, by id. */
function studentsById(roster: JsonMap): Map<number, JsonMap> {
  const byId = new Map<number, JsonMap>();
  const list = roster.students;
  if (!Array.isArray(list)) return byId;
  for (const student of list) {
    if (!isJsonMap(student)) continue;
    const id = studentIdOf(student);
    if (id !== null && !byId.has(id)) byId.set(id, student);
  }
  return byId;
}

export function compareMarks(device: DeviceCopy, campus: JsonMap): MarkComparison {
  const campusMarks = AttendanceDraft.marksFromRoster(campus);
  const campusStudents = studentsById(campus);
  const differences: MarkDifference[] = [];
  const row = (
    id: number,
    student: JsonMap | undefined,
    deviceMark: string,
    campusMark: string,
    kind: DifferenceKind,
  ): MarkDifference => ({
    studentId: id,
    name: student === undefined ? 'Student' : studentName(student),
    roll: student === undefined ? 'Roll —' : rollText(student, 'instead'),
    deviceMark,
    campusMark,
    kind,
  });
  for (const [id, campusMark] of campusMarks) {
    const student = campusStudents.get(id);
    if (device.marks.has(id)) {
      const deviceMark = device.marks.get(id)!;
      if (deviceMark !== campusMark)
        differences.push(row(id, student, deviceMark, campusMark, 'both'));
    } else if (campusMark !== '') {
      differences.push(row(id, student, '', campusMark, 'campusOnly'));
    }
  }
  let deviceOnly = 0;
  const deviceStudents = studentsById(device.roster);
  for (const [id, deviceMark] of device.marks) {
    if (campusMarks.has(id)) continue;
    deviceOnly += 1;
    if (deviceMark !== '') {
      differences.push(row(id, deviceStudents.get(id), deviceMark, '', 'deviceOnly'));
    }
  }
  return { differences, total: campusMarks.size + deviceOnly };
}

/** "3 of 42 students differ", "1 of 42 students differs". */
export function differenceSummary(comparison: MarkComparison): string {
  const count = comparison.differences.length;
  const of = `${count} of ${comparison.total} ${comparison.total === 1 ? 'student' : 'students'}`;
  return `${of} ${count === 1 ? 'differs' : 'differ'}`;
}

/** Whether the teacher has a choice for this student. */
export function isChoosable(difference: MarkDifference): boolean {
  return difference.kind === 'both';
}

/** The same choice for every student that has one. */
export function chooseAll(comparison: MarkComparison, source: MarkSource): Map<number, MarkSource> {
  const choices = new Map<number, MarkSource>();
  for (const difference of comparison.differences) {
    if (isChoosable(difference)) choices.set(difference.studentId, source);
  }
  return choices;
}

/** The choices that still apply to a fresh comparison (after the campus changed again). */
export function keptChoices(
  comparison: MarkComparison,
  choices: ReadonlyMap<number, MarkSource>,
): Map<number, MarkSource> {
  const kept = new Map<number, MarkSource>();
  for (const difference of comparison.differences) {
    const choice = choices.get(difference.studentId);
    if (choice !== undefined && isChoosable(difference)) kept.set(difference.studentId, choice);
  }
  return kept;
}

/** How many students with a choice have none yet. */
export function unchosen(
  comparison: MarkComparison,
  choices: ReadonlyMap<number, MarkSource>,
): number {
  return comparison.differences.filter((d) => isChoosable(d) && !choices.has(d.studentId)).length;
}

/**
 * The marks to save on the campus register: every student it lists, in its order, with the
 * campus mark unless the teacher chose the device's. Null while a choice is missing.
 */
export function chosenMarks(
  campus: JsonMap,
  comparison: MarkComparison,
  choices: ReadonlyMap<number, MarkSource>,
): Map<number, string> | null {
  if (unchosen(comparison, choices) > 0) return null;
  const marks = AttendanceDraft.marksFromRoster(campus);
  for (const difference of comparison.differences) {
    if (isChoosable(difference) && choices.get(difference.studentId) === 'device') {
      marks.set(difference.studentId, difference.deviceMark);
    }
  }
  return marks;
}

/** A mark as the review shows it: "Present", or "Not marked" for the empty text. */
export function markText(mark: string): string {
  return mark === '' ? 'Not marked' : mark.charAt(0).toUpperCase() + mark.slice(1);
}
