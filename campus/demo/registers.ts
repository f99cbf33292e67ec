// Attendance registers: one per class group, timetable entry and day. A register comes into being
// the first time it is asked for, in the state its day gives it: earlier days are finalized, the
// periods that ended before the demo was built are finalized or saved as a campus draft, and the
// rest are open and unmarked.
import type { JsonObject } from '../envelope';
import { clockText, dateTimeText, instantText, secondsOfDay } from './calendar';
import { studentRecord, type People, type Student } from './people';
import { seededRandom } from './random';
import { PERIOD_MINUTES, type Entry, type Timetable } from './timetable';

export const MARK_VALUES: readonly string[] = ['present', 'absent', 'late', ''];

export interface Register {
  groupId: number;
  entryId: number;
  date: string;
  version: number;
  locked: boolean;
  /** Student id -> mark, in roll order. */
  marks: Map<number, string>;
  updatedAt: string | null;
  finalizedAt: string | null;
}

export class RegisterBook {
  private readonly registers = new Map<string, Register>();

  constructor(
    private readonly people: People,
    private readonly timetable: Timetable,
    private readonly seed: number,
    private readonly anchorInstant: number,
  ) {}

  /** The register of a period of the demo member, or undefined when there is no such period. */
  find(groupId: number, entryId: number, date: string): Register | undefined {
    const entry = this.timetable.entry(entryId);
    if (!entry || entry.course.group.id !== groupId || !this.timetable.occursOn(entry, date)) {
      return undefined;
    }
    const key = `${groupId}:${entryId}:${date}`;
    let register = this.registers.get(key);
    if (!register) {
      register = this.initial(entry, date);
      this.registers.set(key, register);
    }
    return register;
  }

  students(register: Register): Student[] {
    return this.people.students.filter((s) => s.groupId === register.groupId);
  }

  private initial(entry: Entry, date: string): Register {
    const students = this.people.students.filter((s) => s.groupId === entry.course.group.id);
    const anchor = this.timetable.anchorDate;
    const end = this.timetable.startOn(entry, date) + PERIOD_MINUTES;
    const register: Register = {
      groupId: entry.course.group.id,
      entryId: entry.id,
      date,
      version: 1,
      locked: false,
      marks: new Map(students.map((s) => [s.id, ''])),
      updatedAt: null,
      finalizedAt: null,
    };
    const endedToday = (e: Entry): boolean =>
      (this.timetable.startOn(e, anchor) + PERIOD_MINUTES) * 60 <= secondsOfDay(this.anchorInstant);
    let state: 'open' | 'draft' | 'finalized' = 'open';
    if (date < anchor) state = 'finalized';
    else if (date === anchor && endedToday(entry)) {
      // The period that ended last is still a campus draft; earlier ones were finalized.
      const ended = this.timetable.entriesOn(anchor).filter(endedToday);
      state = ended.at(-1)?.id === entry.id ? 'draft' : 'finalized';
    }
    if (state === 'open') return register;
    const random = seededRandom(this.seed, `register:${register.groupId}:${entry.id}:${date}`);
    for (const student of students) {
      const draw = random.next();
      register.marks.set(student.id, draw < 0.82 ? 'present' : draw < 0.93 ? 'absent' : 'late');
    }
    register.version = 2;
    register.updatedAt = dateTimeText(date, end);
    if (state === 'finalized') {
      register.locked = true;
      register.finalizedAt = dateTimeText(date, end);
    }
    return register;
  }

  /**
   * Brings the registers already opened for a group in line with a changed enrolment: students
   * who joined are unmarked, students who left drop out, and every such register moves to a new
   * version, as a campus register does when its roll changes.
   */
  enrolmentChanged(groupId: number, added: readonly number[], removed: readonly number[]): void {
    for (const register of this.registers.values()) {
      if (register.groupId !== groupId) continue;
      for (const id of removed) register.marks.delete(id);
      for (const id of added) register.marks.set(id, '');
      register.version += 1;
    }
  }

  /** Stores marks (merged over the stored ones), bumps the version and locks when finalizing. */
  write(
    register: Register,
    marks: ReadonlyMap<number, string>,
    lock: boolean,
    instant: number,
  ): void {
    for (const [id, mark] of marks) register.marks.set(id, mark);
    register.version += 1;
    register.updatedAt = instantText(instant);
    if (lock && !register.locked) {
      register.locked = true;
      register.finalizedAt = register.updatedAt;
    }
  }

  /** The register as "faculty/roster" answers it. */
  roster(register: Register): JsonObject {
    const entry = this.timetable.entry(register.entryId)!;
    const group = entry.course.group;
    const start = this.timetable.startOn(entry, register.date);
    const marks: JsonObject = {};
    for (const [id, mark] of register.marks) marks[String(id)] = mark;
    return {
      group_id: register.groupId,
      group_name: group.name,
      entry_id: register.entryId,
      date: register.date,
      attendance_date: register.date,
      subject_name: entry.course.subjectName,
      start_time: clockText(start),
      end_time: clockText(start + PERIOD_MINUTES),
      version: register.version,
      locked: register.locked,
      finalized: register.locked,
      is_finalized: register.locked,
      status: register.locked ? 'finalized' : register.updatedAt ? 'draft' : 'open',
      updated_at: register.updatedAt,
      finalized_at: register.finalizedAt,
      students: this.students(register).map((student) => ({
        ...studentRecord(student, group),
        status: register.marks.get(student.id) ?? '',
      })),
      marks,
    };
  }
}
