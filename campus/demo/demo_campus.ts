// The teaching world of the demo faculty member, built from a seed and the campus clock, and
// changed by the app's writes and by the test controls. Building it is cheap (a few hundred
// records); photos are drawn only when asked for.
import { CampusError, type JsonObject, type JsonValue } from '../envelope';
import { localDateText, weekdayOf, weekOf } from './calendar';
import { buildCoursework, type Coursework } from './coursework';
import {
  buildPeople,
  courseMembers,
  DEMO_FACULTY,
  groupRecord,
  resizeGroup,
  studentRecord,
  type People,
  type Student,
} from './people';
import { RegisterBook, type Register } from './registers';
import { buildEntries, Timetable } from './timetable';

export const DEFAULT_DEMO_SEED = 2026;

export const NO_SUCH_ASSESSMENT = 'There is no such assessment on the campus.';

/** Every campus action the stand-in understands, as the workspace lists them by default. */
export const ACTION_CATALOGUE: readonly string[] = [
  'topic.update',
  'lecture.save',
  'task.update',
  'assignment.publish',
  'material.publish',
  'notice.publish',
  'assignment.review',
  'marks.draft',
  'marks.submit',
];

export type CollectionName = keyof Coursework;

export const COLLECTIONS: readonly CollectionName[] = [
  'topics',
  'materials',
  'assignments',
  'submissions',
  'assessments',
  'marks',
  'exams',
  'notices',
  'tasks',
  'lectures',
];

interface World {
  anchorInstant: number;
  people: People;
  timetable: Timetable;
  records: Coursework;
  registers: RegisterBook;
}

/** What the test controls can steer besides the records themselves. */
interface Steering {
  capabilities: string[] | null;
  answerDate: string | null;
  rosterVerified: boolean;
  /** The day the demo is built around holds this many periods, from the running one on. */
  teachingDay: { periods: number } | null;
}

const UNSTEERED: Steering = {
  capabilities: null,
  answerDate: null,
  rosterVerified: true,
  teachingDay: null,
};

export class DemoCampus {
  private world: World;
  private steering: Steering = { ...UNSTEERED };

  constructor(
    private readonly seed: number,
    /** The campus clock. */
    readonly now: () => number,
  ) {
    this.world = this.build();
  }

  private build(): World {
    const anchorInstant = this.now();
    const people = buildPeople(this.seed);
    const anchorDate = localDateText(anchorInstant);
    const day = this.steering.teachingDay;
    const timetable = new Timetable(
      buildEntries(
        people,
        this.seed,
        day ? { weekday: weekdayOf(anchorDate), periods: day.periods } : undefined,
      ),
      anchorDate,
      anchorInstant,
      day !== null,
    );
    return {
      anchorInstant,
      people,
      timetable,
      records: buildCoursework(people, timetable, this.seed, anchorInstant),
      registers: new RegisterBook(people, timetable, this.seed, anchorInstant),
    };
  }

  /** Builds the demo again around the campus clock as it is now, and forgets every steering. */
  reset(): void {
    this.steering = { ...UNSTEERED };
    this.world = this.build();
  }

  /**
   * Builds the demo again around the campus clock with `periods` periods today, the first running
   * now and the rest after it (around it when they would not fit before midnight); null restores
   * the ordinary day. Every other steering is kept.
   */
  setTeachingDay(periods: number | null): void {
    this.steering.teachingDay = periods === null ? null : { periods };
    this.world = this.build();
  }

  get people(): People {
    return this.world.people;
  }

  get timetable(): Timetable {
    return this.world.timetable;
  }

  get registers(): RegisterBook {
    return this.world.registers;
  }

  /** The live list of one collection; callers that hand records out copy them. */
  collection(name: CollectionName): JsonObject[] {
    return this.world.records[name];
  }

  /** Whether the account is the demo faculty member, the only one with teaching data. */
  owns(accountId: number): boolean {
    return accountId === DEMO_FACULTY.accountId;
  }

  student(id: number): Student | undefined {
    return this.world.people.students.find((s) => s.id === id);
  }

  groupStudents(groupId: JsonValue | undefined): Student[] {
    return this.world.people.students.filter((s) => String(s.groupId) === String(groupId));
  }

  // ---- steering by the test controls ----

  /** Grows or shrinks a class group to `size` students; its open registers follow. */
  resizeGroup(groupId: number, size: number): boolean {
    const group = this.world.people.groups.find((g) => g.id === groupId);
    if (!group) return false;
    const { added, removed } = resizeGroup(this.world.people, group, size, this.seed);
    this.world.registers.enrolmentChanged(groupId, added, removed);
    return true;
  }

  capabilities(accountId: number): string[] {
    if (!this.owns(accountId)) return [];
    return [...(this.steering.capabilities ?? ACTION_CATALOGUE)];
  }

  setCapabilities(capabilities: readonly string[] | null): void {
    this.steering.capabilities = capabilities === null ? null : [...capabilities];
  }

  setAnswerDate(date: string | null): void {
    this.steering.answerDate = date;
  }

  get rosterVerified(): boolean {
    return this.steering.rosterVerified;
  }

  setRosterVerified(verified: boolean): void {
    this.steering.rosterVerified = verified;
  }

  /** The day the campus answers for when asked for a day: that day, unless steered. */
  answeredDate(asked: string): string {
    return this.steering.answerDate ?? asked;
  }

  // ---- answers ----

  /** "faculty/today" for a day. */
  today(accountId: number, asked: string): JsonObject {
    const date = this.answeredDate(asked);
    if (!this.owns(accountId)) {
      return { date, live: { date, periods: [], current: [] }, groups: [] };
    }
    const instant = this.now();
    const periods = this.timetable.periodsOn(date, instant);
    return {
      date,
      live: { date, periods, current: periods.filter((p) => p.current === true) },
      groups: this.groups(),
      staff_id: DEMO_FACULTY.staffId,
    };
  }

  private groups(): JsonObject[] {
    const { groups, students } = this.world.people;
    return groups.map((group) => groupRecord(group, students));
  }

  /** "faculty/workspace" for a day. */
  workspace(accountId: number, asked: string): JsonObject {
    const date = this.answeredDate(asked);
    if (!this.owns(accountId)) {
      const empty: JsonObject = { date, classes: [], students: [], timetable: [] };
      for (const name of COLLECTIONS) empty[name] = [];
      return { ...empty, capabilities: [] };
    }
    const instant = this.now();
    const { people, timetable } = this;
    const answer: JsonObject = {
      date,
      staff_id: DEMO_FACULTY.staffId,
      classes: people.courses.map((course) => ({
        id: course.courseId,
        ...courseMembers(course),
        department: course.group.department,
        semester: course.group.semester,
        room_name: course.room,
        student_count: people.students.filter((s) => s.groupId === course.group.id).length,
        periods_per_week: timetable.weeklyCount(course.courseId),
      })),
      students: people.students.map((student) =>
        studentRecord(
          student,
          people.groups.find((g) => g.id === student.groupId)!,
        ),
      ),
      timetable: weekOf(date).flatMap((day) => timetable.periodsOn(day, instant)),
    };
    for (const name of COLLECTIONS) answer[name] = structuredClone(this.collection(name));
    answer.capabilities = this.capabilities(accountId);
    return answer;
  }

  /** The register of a period, or a 404 refusal. */
  requireRegister(accountId: number, groupId: number, entryId: number, date: string): Register {
    const register = this.owns(accountId) ? this.registers.find(groupId, entryId, date) : undefined;
    if (!register) {
      throw new CampusError(
        404,
        'There is no attendance register for this class period on that day.',
      );
    }
    return register;
  }

  /** "faculty/assessment/<id>". */
  assessment(accountId: number, id: number): JsonObject {
    const assessment = this.owns(accountId)
      ? this.collection('assessments').find((a) => a.id === id)
      : undefined;
    if (!assessment) throw new CampusError(404, NO_SUCH_ASSESSMENT);
    const marks = this.collection('marks').filter((m) => m.assessment_id === id);
    const students = this.groupStudents(assessment.group_id).map((student) => {
      const mark = marks.find((m) => m.student_id === student.id);
      const group = this.people.groups.find((g) => g.id === student.groupId)!;
      return {
        ...studentRecord(student, group),
        marks: mark ? (mark.marks ?? null) : null,
        entry_state: mark ? (mark.entry_state ?? null) : null,
      };
    });
    return {
      assessment: structuredClone(assessment),
      students,
      roster_verified: this.steering.rosterVerified,
    };
  }

  /** What tests need to pick real ids: today's periods, the running one's register, students. */
  snapshot(): DemoSnapshot {
    const instant = this.now();
    const date = localDateText(instant);
    const periods = this.timetable.periodsOn(date, instant);
    const current = periods.filter((p) => p.current === true);
    const chosen = current[0] ?? periods[0];
    const register = chosen
      ? this.registers.find(Number(chosen.group_id), Number(chosen.entry_id), date)
      : undefined;
    return {
      date,
      account_id: DEMO_FACULTY.accountId,
      staff_id: DEMO_FACULTY.staffId,
      periods,
      current,
      register: register ? this.registers.roster(register) : null,
      workspace: this.workspace(DEMO_FACULTY.accountId, date),
    };
  }
}

export interface DemoSnapshot {
  [key: string]: JsonValue;
  /** The campus's local day now. */
  date: string;
  account_id: number;
  staff_id: number;
  /** Today's periods of the demo member, earliest first. */
  periods: JsonObject[];
  /** The periods running now (none a minute before midnight). */
  current: JsonObject[];
  /** The register of the running period (else of the first period), as "faculty/roster" answers. */
  register: JsonObject | null;
  /** The whole workspace answer for today. */
  workspace: JsonObject;
}
