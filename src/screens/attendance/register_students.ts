// What a register's students and marks come to (the list of students, their ids, the ones the
// filter lets through, the counts and the summary's pills), each made once and kept for as long
// as what it is made from stays the same. A tap reads these a dozen times (counts, filter,
// enabling rules) on a register of up to a thousand students, and a roster or a set of marks is
// only ever replaced, never changed in place, so each is known by its identity.

import { copyJsonMap, studentIdOf } from '../../core/attendance_draft';
import { isJsonMap, type JsonMap } from '../../core/json';
import {
  summaryPills,
  shownBy,
  tallyMarks,
  type MarkCounts,
  type RegisterFilter,
  type SummaryPill,
} from './register_rules';

export class RegisterStudents {
  private listed: { roster: JsonMap | null; students: readonly JsonMap[] } | null = null;
  private tallied: {
    students: readonly JsonMap[];
    marks: ReadonlyMap<number, string>;
    counts: MarkCounts;
  } | null = null;
  private idsListed: { students: readonly JsonMap[]; times: Map<number, number> } | null = null;
  /** Whether the listed students hold one that cannot be marked; the notices read it on every tap. */
  private unmarkable: { students: readonly JsonMap[]; any: boolean } | null = null;
  private pills: { counts: object; pills: readonly SummaryPill[] } | null = null;
  /** The last `visible` answer and what it was drawn from. */
  private shown: {
    students: readonly JsonMap[];
    filter: RegisterFilter;
    search: string;
    marks: ReadonlyMap<number, string> | null;
    visible: readonly JsonMap[];
  } | null = null;
  private readonly ids = new WeakMap<JsonMap, number | null>();

  /**
   * The students the roster lists, in roster order, each a frozen copy: the copies are made once
   * per roster, and cannot be changed by a reader.
   */
  listedIn(roster: JsonMap | null): readonly JsonMap[] {
    if (this.listed === null || this.listed.roster !== roster) {
      const list = roster?.students;
      const students = Array.isArray(list)
        ? list.filter(isJsonMap).map((student) => Object.freeze(copyJsonMap(student)))
        : [];
      this.listed = { roster, students };
    }
    return this.listed.students;
  }

  /** `studentIdOf`, remembered for the frozen copies that `listedIn` hands out. */
  idOf(student: JsonMap): number | null {
    if (!Object.isFrozen(student)) return studentIdOf(student);
    let id = this.ids.get(student);
    if (id === undefined) {
      id = studentIdOf(student);
      this.ids.set(student, id);
    }
    return id;
  }

  /** The mark of a listed student; the empty text when it has none or cannot be marked. */
  markOf(student: JsonMap, marks: ReadonlyMap<number, string>): string {
    const id = this.idOf(student);
    return id === null ? '' : (marks.get(id) ?? '');
  }

  /**
   * The students that the filter and the search let through, in roster order. The answer is one
   * frozen list for as long as what it depends on stays the same (the roster, the filter, the
   * search and, for a filter by mark, the marks), so a list view fed from it is not redrawn by
   * a tap that leaves it unchanged.
   */
  visible(
    roster: JsonMap | null,
    marks: ReadonlyMap<number, string>,
    filter: RegisterFilter,
    search: string,
  ): readonly JsonMap[] {
    const students = this.listedIn(roster);
    const byMark = filter === 'All' ? null : marks;
    const shown = this.shown;
    if (
      shown !== null &&
      shown.students === students &&
      shown.filter === filter &&
      shown.search === search &&
      shown.marks === byMark
    ) {
      return shown.visible;
    }
    const query = search.toLowerCase().trim();
    const visible = Object.freeze(
      students.filter((student) => shownBy(student, this.markOf(student, marks), filter, query)),
    );
    this.shown = { students, filter, search, marks: byMark, visible };
    return visible;
  }

  /**
   * The counts of the register, made once per roster and marks: the header, the bars and the
   * enabling rules read them several times for every tap.
   */
  counts(roster: JsonMap | null, marks: ReadonlyMap<number, string>): MarkCounts {
    const students = this.listedIn(roster);
    const last = this.tallied;
    if (last !== null && last.students === students && last.marks === marks) return last.counts;
    const counts = { ...tallyMarks(marks.values()), unmarked: 0 };
    // A student is counted by its own mark, so marks of students the register does not list
    // never make up for a listed one, and a student that cannot be marked keeps the register
    // from being complete.
    for (const student of students) if (this.markOf(student, marks) === '') counts.unmarked += 1;
    this.tallied = { students, marks, counts };
    return counts;
  }

  /** Takes these counts as those of the marks, when the caller already knows them (a tap). */
  knowCounts(roster: JsonMap | null, marks: ReadonlyMap<number, string>, counts: MarkCounts) {
    this.tallied = { students: this.listedIn(roster), marks, counts };
  }

  /** Whether the roster lists a student that cannot be marked. */
  anyUnmarkable(roster: JsonMap | null): boolean {
    const students = this.listedIn(roster);
    if (this.unmarkable === null || this.unmarkable.students !== students) {
      const any = students.some((student) => this.idOf(student) === null);
      this.unmarkable = { students, any };
    }
    return this.unmarkable.any;
  }

  /**
   * The pills of the counts; one frozen list for as long as the counts stay, so the summary that
   * shows them is drawn again only when a count changes.
   */
  pillsOf(counts: MarkCounts): readonly SummaryPill[] {
    if (this.pills === null || this.pills.counts !== counts) {
      this.pills = { counts, pills: Object.freeze(summaryPills(counts)) };
    }
    return this.pills.pills;
  }

  /** How many times the roster lists each markable student id; made once per roster. */
  listedIds(roster: JsonMap | null): ReadonlyMap<number, number> {
    const students = this.listedIn(roster);
    if (this.idsListed === null || this.idsListed.students !== students) {
      const times = new Map<number, number>();
      for (const student of students) {
        const id = this.idOf(student);
        if (id !== null) times.set(id, (times.get(id) ?? 0) + 1);
      }
      this.idsListed = { students, times };
    }
    return this.idsListed.times;
  }
}
