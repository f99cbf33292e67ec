// The logic of one attendance register: one teaching period of one class group on one day.
//
// Losing a teacher's marks is the worst thing this screen can do, so every mark change is written
// to the device draft at once, before anything is sent, and nothing here ever writes campus marks
// over a device draft with unsent changes unless those changes were first set aside in the archive
// entry. A device draft with unsent marks is carried onto a freshly fetched campus register only
// when the register has not moved on (same version, same students, not locked); otherwise it is
// archived, marked conflicted and can no longer be sent. Every campus write carries the version
// last loaded, and a refusal as out of date (409) turns the draft into a conflicted one, unless
// the campus holds exactly the marks sent: a save that reached the campus and lost its answer,
// sent again by the browser or the teacher, is refused for the version it moved the register to.
//
// Marks are taken only while nothing else is in flight (no load, save or discard), so a tap can
// never be replaced by the answer of a request that started before it. A tap's write lands a turn
// or more after the tap; when the device refuses it, the register goes back to the marks the
// device holds, so a mark is never shown that was not kept.

import type { ApiClient } from '../../core/api_client';
import { ApiException, errorText } from '../../core/api_exception';
import { AttendanceDraft, copyJsonMap, studentIdOf } from '../../core/attendance_draft';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import { AttendanceDraftScope } from '../../core/attendance_scope';
import { ChangeNotifier } from '../../core/change_notifier';
import type { FacultySession } from '../../core/faculty_session';
import { isJsonMap, isTrue, present, textOf, wholeNumber } from '../../core/json';
import { laterTurn } from '../../core/later_turn';
import type { JsonMap } from '../../core/json';
import { courseGroup, courseTitle } from '../../core/period_readers';
import type { SecureStorage } from '../../core/ports';
import { compareMarks } from './conflict_rules';
import type { ConflictReviewDependencies, ReviewOutcome } from './conflict_review_contract';
import {
  ALREADY_ON_CAMPUS,
  campusSavedMessage,
  DEVICE_COPY_NOT_UPDATED,
  DEVICE_MARKS_NOT_SET_ASIDE,
  EARLIER_COPY_NOT_SET_ASIDE,
  EARLIER_COPY_UNREADABLE,
  MARKS_NOT_KEPT,
  MARKS_NOT_ON_REGISTER,
  NOT_FINALIZED_YET,
  type FinalizeReview,
  type RegisterMessage,
} from './register_texts';

const NO_MARKS: ReadonlyMap<number, string> = new Map();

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

export type ScreenView = 'loading' | 'unavailable' | 'offline' | 'register';

export interface AttendanceRegisterDependencies {
  session: FacultySession;
  api: Pick<ApiClient, 'roster' | 'saveAttendance'>;
  /** The period as the day's schedule lists it. */
  period: JsonMap;
  /** The register's day, YYYY-MM-DD. */
  date: string;
  /** The app's secure storage; the screen opens its own draft store on it. */
  storage: SecureStorage;
  /** Shows a snack bar message. */
  showMessage(message: RegisterMessage): void;
  /** Closes the screen after a successful finalize; the opener reloads the day. */
  close(): void;
}

export function markTone(mark: string): MarkTone {
  return mark === 'present' || mark === 'absent' || mark === 'late' ? mark : 'primary';
}

/** "present" shows as "Present"; any other campus text keeps its rest unchanged. */
export function markLabel(mark: string): string {
  return mark === '' ? '' : mark.charAt(0).toUpperCase() + mark.slice(1);
}

/** The nearest whole percent, halves rounded up: 3 of 7 is 43, 1 of 8 is 13. */
function roundedPercent(part: number, whole: number): number {
  return whole <= 0 ? 0 : Math.round((part * 100) / whole);
}

export class AttendanceRegisterScreenState extends ChangeNotifier {
  readonly session: FacultySession;
  readonly period: JsonMap;
  readonly date: string;
  /** Null when the session has no account identity: such a register cannot be opened. */
  readonly scope: AttendanceDraftScope | null;
  readonly store: AttendanceDraftStore;

  search = '';
  filter: RegisterFilter = 'All';
  draft: AttendanceDraft | null = null;
  roster: JsonMap | null = null;
  loadError: unknown = null;
  loading = true;
  saving = false;
  /** Setting the device draft aside for the campus register. */
  discarding = false;
  /** The review of the differences is open over the register. */
  reviewing = false;
  conflict = false;

  private readonly api: AttendanceRegisterDependencies['api'];
  private readonly showMessage: (message: RegisterMessage) => void;
  private readonly closeScreen: () => void;
  private mounted = true;
  private pendingLoad: Promise<void> | null = null;
  private listed: { roster: JsonMap | null; students: readonly JsonMap[] } | null = null;
  private tallied: {
    students: readonly JsonMap[];
    marks: ReadonlyMap<number, string>;
    counts: { present: number; absent: number; late: number; unmarked: number };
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
   * The draft whose marks the device holds (or, before its first write lands, the one loaded),
   * with the number of the draft change that made it: a refused write goes back to it.
   */
  private kept: { draft: AttendanceDraft; number: number } | null = null;
  private draftChanges = 0;
  /** Who listens for each student's mark (a card's tiles and pill), and the marks they last heard. */
  private readonly markListeners = new Map<number, Set<() => void>>();
  private heardMarks: ReadonlyMap<number, string> = NO_MARKS;
  /** The one mark a tap changed last: from which marks to which. */
  private lastTap: {
    from: ReadonlyMap<number, string>;
    to: ReadonlyMap<number, string>;
    studentId: number;
  } | null = null;

  constructor(deps: AttendanceRegisterDependencies) {
    super();
    this.session = deps.session;
    this.period = deps.period;
    this.date = deps.date;
    this.api = deps.api;
    this.showMessage = deps.showMessage;
    this.closeScreen = deps.close;
    this.store = AttendanceDraftStore.onStorage(deps.storage);
    const groupId = wholeNumber(deps.period.group_id);
    const entryId = wholeNumber(
      present(deps.period, 'entry_id') ? deps.period.entry_id : deps.period.id,
    );
    let scope: AttendanceDraftScope | null = null;
    try {
      scope = AttendanceDraftScope.forSession(deps.session, groupId, entryId, deps.date);
    } catch (error) {
      // Marks that cannot be kept on the device must not be taken at all.
      this.loadError = error;
      this.loading = false;
    }
    this.scope = scope;
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Calls `listener` whenever this student's mark may have changed; answers the unsubscription.
   * A tap tells only the tapped student's listeners: a register shows a few dozen cards, and a
   * tap on a phone has no time to ask each of them whether its mark moved.
   */
  readonly subscribeToMark = (studentId: number, listener: () => void): (() => void) => {
    let listeners = this.markListeners.get(studentId);
    if (listeners === undefined) {
      listeners = new Set();
      this.markListeners.set(studentId, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.markListeners.get(studentId) === listeners) {
        this.markListeners.delete(studentId);
      }
    };
  };

  override notify(): void {
    this.notifyMarks();
    super.notify();
  }

  /** Tells the students' listeners of new marks: the tapped student's alone after a tap. */
  private notifyMarks(): void {
    const marks = this.marks;
    const heard = this.heardMarks;
    if (marks === heard) return;
    this.heardMarks = marks;
    const tap = this.lastTap;
    const only =
      tap !== null && tap.from === heard && tap.to === marks
        ? [this.markListeners.get(tap.studentId) ?? []]
        : [...this.markListeners.values()];
    for (const listeners of only) for (const listener of [...listeners]) listener();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- derived values -------------------------------------------------------------------------

  get title(): string {
    return courseTitle(this.period);
  }

  get subtitle(): string {
    return `${courseGroup(this.period)} · ${this.date}`;
  }

  get marks(): ReadonlyMap<number, string> {
    return this.draft?.marks ?? NO_MARKS;
  }

  /**
   * The listed students in roster order, each a frozen copy. A tap reads the list a dozen times
   * (counts, filter, enabling rules), so the copies are made once per register: a roster is only
   * ever replaced, never changed in place, and the frozen copies cannot be changed by a reader.
   */
  get students(): JsonMap[] {
    return [...this.listedStudents()];
  }

  /** How many students the register lists; read on every redraw, so without a copy. */
  get studentCount(): number {
    return this.listedStudents().length;
  }

  private listedStudents(): readonly JsonMap[] {
    const roster = this.roster;
    if (this.listed === null || this.listed.roster !== roster) {
      const list = roster?.students;
      const students = Array.isArray(list)
        ? list.filter(isJsonMap).map((student) => Object.freeze(copyJsonMap(student)))
        : [];
      this.listed = { roster, students };
    }
    return this.listed.students;
  }

  /** The mark of a listed student; the empty text when it has none or cannot be marked. */
  markOf(student: JsonMap): string {
    const id = this.idOf(student);
    return id === null ? '' : (this.marks.get(id) ?? '');
  }

  /** `studentIdOf`, remembered for the frozen copies that `students` hands out. */
  private idOf(student: JsonMap): number | null {
    if (!Object.isFrozen(student)) return studentIdOf(student);
    let id = this.ids.get(student);
    if (id === undefined) {
      id = studentIdOf(student);
      this.ids.set(student, id);
    }
    return id;
  }

  /**
   * The students that the filter and the search let through, in roster order. The answer is one
   * frozen list for as long as what it depends on stays the same (the roster, the filter, the
   * search and, for a filter by mark, the marks), so a list view fed from it is not redrawn by
   * a tap that leaves it unchanged.
   */
  get visible(): readonly JsonMap[] {
    const students = this.listedStudents();
    const marks = this.filter === 'All' ? null : this.marks;
    const shown = this.shown;
    if (
      shown !== null &&
      shown.students === students &&
      shown.filter === this.filter &&
      shown.search === this.search &&
      shown.marks === marks
    ) {
      return shown.visible;
    }
    const query = this.search.toLowerCase().trim();
    const visible = Object.freeze(
      students.filter((student) => {
        const mark = this.markOf(student);
        if (this.filter === 'Absent' && mark !== 'absent') return false;
        if (this.filter === 'Unmarked' && mark !== '') return false;
        if (query === '') return true;
        const text = [student.full_name, student.roll_number, student.admission_no]
          .map(textOf)
          .join(' ')
          .toLowerCase();
        return text.includes(query);
      }),
    );
    this.shown = { students, filter: this.filter, search: this.search, marks, visible };
    return visible;
  }

  /** The mark of the student with this id; the empty text when it has none. */
  markOfId(studentId: number): string {
    return this.marks.get(studentId) ?? '';
  }

  /**
   * The counts of the register, made once per roster and marks: the header, the bars and the
   * enabling rules read them several times for every tap.
   */
  private tally(): { present: number; absent: number; late: number; unmarked: number } {
    const students = this.listedStudents();
    const marks = this.marks;
    const last = this.tallied;
    if (last !== null && last.students === students && last.marks === marks) return last.counts;
    const counts = { present: 0, absent: 0, late: 0, unmarked: 0 };
    for (const mark of marks.values()) {
      if (mark === 'present') counts.present += 1;
      else if (mark === 'absent') counts.absent += 1;
      else if (mark === 'late') counts.late += 1;
    }
    // A student is counted by its own mark, so marks of students the register does not list
    // never make up for a listed one, and a student that cannot be marked keeps the register
    // from being complete.
    for (const student of students) if (this.markOf(student) === '') counts.unmarked += 1;
    this.tallied = { students, marks, counts };
    return counts;
  }

  get present(): number {
    return this.tally().present;
  }

  get absent(): number {
    return this.tally().absent;
  }

  get late(): number {
    return this.tally().late;
  }

  /** Listed students without a mark. */
  get unmarked(): number {
    return this.tally().unmarked;
  }

  get complete(): boolean {
    return this.studentCount > 0 && this.unmarked === 0;
  }

  /** Whether the campus listed a student that cannot be marked. */
  get hasUnmarkableStudents(): boolean {
    const students = this.listedStudents();
    if (this.unmarkable === null || this.unmarkable.students !== students) {
      const any = students.some((student) => this.idOf(student) === null);
      this.unmarkable = { students, any };
    }
    return this.unmarkable.any;
  }

  get presentPercent(): number {
    return roundedPercent(this.present, this.studentCount);
  }

  /** The progress bar's fill, 0 to 1. */
  get presentProgress(): number {
    const total = this.studentCount;
    return total === 0 ? 0 : Math.min(1, this.present / total);
  }

  /**
   * The pills of the counts; one frozen list for as long as the counts stay, so the summary that
   * shows them is drawn again only when a count changes.
   */
  get summaryPills(): readonly SummaryPill[] {
    const counts = this.tally();
    if (this.pills === null || this.pills.counts !== counts) {
      const pills: SummaryPill[] = [
        { label: `Present ${counts.present}`, tone: 'present' },
        { label: `Absent ${counts.absent}`, tone: 'absent' },
        { label: `Late ${counts.late}`, tone: 'late' },
      ];
      if (counts.unmarked > 0) pills.push({ label: `Need ${counts.unmarked}`, tone: 'primary' });
      this.pills = { counts, pills: Object.freeze(pills) };
    }
    return this.pills.pills;
  }

  get locked(): boolean {
    const roster = this.roster;
    return (
      roster !== null &&
      (isTrue(roster.locked) || isTrue(roster.finalized) || isTrue(roster.is_finalized))
    );
  }

  get editable(): boolean {
    return this.session.canManageAttendance && !this.locked && !this.conflict;
  }

  /** Whether a mark may be set now: editable, and no load, save or discard is in flight. */
  get canMark(): boolean {
    return this.editable && this.roster !== null && !this.busy;
  }

  get canSave(): boolean {
    return this.editable && this.draft !== null && this.studentCount > 0;
  }

  private get busy(): boolean {
    return this.loading || this.saving || this.discarding || this.reviewing;
  }

  // ---- what the screen shows ------------------------------------------------------------------

  get view(): ScreenView {
    if (this.loading) return 'loading';
    if (this.roster === null) return 'unavailable';
    return this.loadError !== null ? 'offline' : 'register';
  }

  /** The failure view's text. */
  get loadErrorText(): string {
    return this.loadError === null ? '' : errorText(this.loadError);
  }

  get showConflictNotice(): boolean {
    return this.conflict || this.draft?.conflicted === true;
  }

  get canUseCampusRegister(): boolean {
    return this.showConflictNotice && this.roster !== null && !this.busy;
  }

  /** The review compares the set-aside marks with the campus register as it is now. */
  get canReviewDifferences(): boolean {
    return this.showConflictNotice && this.scope !== null && !this.busy;
  }

  get showOfflineNote(): boolean {
    return this.loadError !== null;
  }

  get showLockNote(): boolean {
    return this.locked;
  }

  /** The refresh action and "Try again"; a register without a scope can never load. */
  get canRefresh(): boolean {
    return !this.busy && this.scope !== null;
  }

  get showMarkingBar(): boolean {
    return this.editable;
  }

  get showSaveBar(): boolean {
    return this.roster !== null && !this.loading && this.loadError === null;
  }

  /**
   * A save in conflict or of a register without students would refuse to start and say nothing,
   * so the button is not offered there.
   */
  get saveDraftEnabled(): boolean {
    return (
      !this.busy &&
      !this.locked &&
      this.session.canManageAttendance &&
      !this.conflict &&
      this.studentCount > 0
    );
  }

  get showFinalize(): boolean {
    return this.session.canFinalizeAttendance;
  }

  /** Enabled exactly when a tap would open the review. */
  get finalizeEnabled(): boolean {
    return this.mayFinalize;
  }

  get finalizeReview(): FinalizeReview {
    return {
      title: 'Review attendance',
      text:
        `Present: ${this.present}\nAbsent: ${this.absent}\nLate: ${this.late}\n\n` +
        'Finalizing locks the register for this class period.',
      cancelLabel: 'Keep reviewing',
      confirmLabel: 'Finalize register',
    };
  }

  // ---- operations -----------------------------------------------------------------------------

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  setFilter(filter: RegisterFilter): void {
    this.filter = filter;
    this.notify();
  }

  /** Loads the register; a call while a load runs joins it. */
  load(): Promise<void> {
    if (this.scope === null || this.saving || this.discarding || this.reviewing) {
      return Promise.resolve();
    }
    if (this.pendingLoad === null) {
      this.pendingLoad = this.runLoad(this.scope).finally(() => {
        this.pendingLoad = null;
      });
    }
    return this.pendingLoad;
  }

  private async runLoad(scope: AttendanceDraftScope): Promise<void> {
    this.loading = true;
    this.notify();
    let storageFailed = false;
    let alreadyOnCampus = false;
    try {
      // The campus register is asked for at once: the device copy is read while it comes.
      const asked = this.api.roster(this.date, scope.entryId, scope.groupId);
      asked.catch(() => undefined);
      let stored: AttendanceDraft | null = null;
      let unreadable = false;
      let setAside: Promise<boolean> | null = null;
      try {
        stored = await this.store.read(scope);
      } catch {
        unreadable = true;
        // Queued at once, so no mark written after this point can replace the copy first.
        setAside = this.store.setAsideUnreadable(scope).then(
          () => true,
          () => false,
        );
      }
      let fetched: JsonMap | null = null;
      let failure: unknown = null;
      try {
        fetched = copyJsonMap(await asked);
      } catch (error) {
        failure = error;
      }
      if (setAside !== null) {
        const kept = await setAside;
        if (this.mounted) {
          this.showMessage({
            text: kept ? EARLIER_COPY_UNREADABLE : EARLIER_COPY_NOT_SET_ASIDE,
            tone: 'warning',
          });
        }
      }
      if (!this.mounted) return;

      if (fetched === null) {
        if (stored !== null) {
          this.draft = stored;
          this.keep(stored);
          this.roster = stored.roster;
        }
        this.loadError = failure;
        return;
      }

      this.loadError = null;
      this.roster = fetched;
      let next: AttendanceDraft;
      if (stored !== null && stored.dirty && !stored.canApplyTo(fetched)) {
        let archived = true;
        try {
          await this.store.archive(scope, stored);
        } catch {
          // The conflicted copy below still holds the same marks under the draft key.
          storageFailed = true;
          archived = false;
        }
        // A save whose answer was lost: the campus moved on to exactly these marks, so there is
        // nothing to choose between. The set-aside copy keeps them all the same.
        if (archived && compareMarks(stored, fetched).differences.length === 0) {
          alreadyOnCampus = true;
          next = AttendanceDraft.fromRoster(fetched);
        } else {
          this.conflict = true;
          next = stored.copyWith({ conflicted: true });
        }
      } else if (stored !== null && stored.dirty) {
        next = stored.copyWith({ roster: fetched });
      } else {
        next = AttendanceDraft.fromRoster(fetched);
      }
      this.draft = next;
      this.keep(next);
      // The register shows first; its copy is stored a turn later (the text of a register of a
      // thousand students takes some milliseconds to make, which the first drawing need not
      // wait for), and a refusal is told when it comes. A mark made meanwhile stores the newer
      // draft itself, so this copy is then not written.
      this.loading = false;
      this.notify();
      // A stored value that could not be read may still hold marks; a clean copy of the campus
      // register is not worth writing over it. The first mark change writes the draft anyway.
      if (!unreadable) {
        await laterTurn();
        if (this.draft === next) {
          try {
            await this.store.write(scope, next);
          } catch {
            storageFailed = true;
          }
        }
        // What the first tap would otherwise work out (which students the register lists, and
        // how often), made once the register is on screen and its copy stored.
        if (this.mounted) this.listedIds();
      }
    } finally {
      if (this.mounted) {
        this.loading = false;
        if (storageFailed) this.showMessage({ text: MARKS_NOT_KEPT, tone: 'error' });
        else if (alreadyOnCampus) this.showMessage({ text: ALREADY_ON_CAMPUS, tone: 'success' });
        this.notify();
      }
    }
  }

  /** Sets one student's mark; choosing the mark a student already has sets it again. */
  change(studentId: number, status: string): void {
    if (!this.canMark) return;
    const listed = this.listedIds().get(studentId);
    if (listed === undefined) return;
    // The counts follow from the last ones and this one mark, so a tap on a register of a
    // thousand students does not count them all again.
    const counts = { ...this.tally() };
    const before = this.marks.get(studentId) ?? '';
    for (const [mark, step] of [
      [before, -1],
      [status, 1],
    ] as const) {
      if (mark === 'present') counts.present += step;
      else if (mark === 'absent') counts.absent += step;
      else if (mark === 'late') counts.late += step;
    }
    if (before === '' && status !== '') counts.unmarked -= listed;
    else if (before !== '' && status === '') counts.unmarked += listed;
    this.applyMarks(
      (base) => base.withMarkSet(studentId, status, { dirty: true, conflicted: false }),
      counts,
      studentId,
    );
  }

  /** How many times the register lists each markable student id; made once per roster. */
  private listedIds(): ReadonlyMap<number, number> {
    const students = this.listedStudents();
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

  /** Sets every listed student's mark; marks of students the register does not list are dropped. */
  autoMark(status: string): void {
    if (!this.canMark) return;
    const marks = new Map<number, string>();
    for (const student of this.listedStudents()) {
      const id = this.idOf(student);
      if (id !== null) marks.set(id, status);
    }
    this.setMarks(marks);
  }

  /** Makes the new marks the device draft and writes it at once, without waiting for it. */
  setMarks(marks: ReadonlyMap<number, string>): void {
    this.applyMarks((base) => base.copyWith({ marks, dirty: true, conflicted: false }), null);
  }

  /** `setMarks`, with the counts of the new marks when the caller already knows them. */
  private applyMarks(
    change: (base: AttendanceDraft) => AttendanceDraft,
    counts: { present: number; absent: number; late: number; unmarked: number } | null,
    onlyStudent?: number,
  ): void {
    if (this.scope === null) return;
    const from = this.marks;
    const next = change(this.draft ?? AttendanceDraft.fromRoster(this.roster ?? {}));
    this.draft = next;
    this.lastTap =
      onlyStudent === undefined ? null : { from, to: next.marks, studentId: onlyStudent };
    if (counts !== null) {
      this.tallied = { students: this.listedStudents(), marks: next.marks, counts };
    }
    this.conflict = false;
    const number = (this.draftChanges += 1);
    this.store.write(this.scope, next).then(
      () => this.keep(next, number),
      () => this.writeRefused(next),
    );
    this.notify();
  }

  /** Notes the draft whose marks the device holds; a draft of an earlier change never replaces it. */
  private keep(draft: AttendanceDraft, number = (this.draftChanges += 1)): void {
    if (this.kept === null || number > this.kept.number) this.kept = { draft, number };
  }

  /**
   * A mark change the device refused: the register goes back to the marks the device holds. A
   * later change's write, still to land, carries this one's marks too and settles it instead.
   */
  private writeRefused(draft: AttendanceDraft): void {
    if (!this.mounted || this.draft !== draft) return;
    this.draft = this.kept?.draft ?? AttendanceDraft.fromRoster(this.roster ?? {});
    this.lastTap = null;
    this.showMessage({ text: MARKS_NOT_KEPT, tone: 'error' });
    this.notify();
  }

  /** Sends the marks as a campus draft, or with `finalize` as the final register. */
  async save(finalize: boolean): Promise<void> {
    const scope = this.scope;
    const draft = this.draft;
    if (scope === null || draft === null || !this.canSave || this.busy) return;
    // The offline register is the device's copy; nothing is sent until the campus answered a load.
    if (this.loadError !== null) return;
    if (finalize && (!this.session.canFinalizeAttendance || !this.complete)) return;
    const roster = this.roster;
    const listed = new Set(this.listedStudents().map((student) => this.idOf(student)));
    if ([...draft.marks.keys()].some((id) => !listed.has(id))) {
      this.showMessage({ text: MARKS_NOT_ON_REGISTER, tone: 'error' });
      return;
    }

    this.saving = true;
    this.notify();
    try {
      let answer: JsonMap;
      try {
        answer = await this.api.saveAttendance(
          finalize ? 'finalize' : 'save',
          this.date,
          scope.entryId,
          scope.groupId,
          new Map([...draft.marks].map(([id, mark]) => [String(id), mark])),
          wholeNumber(roster?.version),
        );
      } catch (error) {
        await this.saveRefused(scope, error, draft, finalize);
        return;
      }

      const next = copyJsonMap(isJsonMap(answer.roster) ? answer.roster : (roster ?? {}));
      this.roster = next;
      this.draft = AttendanceDraft.fromRoster(next);
      // The campus holds these marks now, whether or not the device copy follows.
      this.keep(this.draft);
      let kept = true;
      try {
        await this.store.write(scope, this.draft);
      } catch {
        kept = false;
      }
      if (!this.mounted) return;
      this.showMessage(campusSavedMessage(answer, finalize, kept));
      if (finalize) this.closeScreen();
      else this.notify();
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.notify();
      }
    }
  }

  private async saveRefused(
    scope: AttendanceDraftScope,
    error: unknown,
    sent: AttendanceDraft,
    finalize: boolean,
  ): Promise<void> {
    if (!this.mounted) return;
    let text = errorText(error);
    const outOfDate = error instanceof ApiException && error.status === 409;
    if (outOfDate) {
      const held = await this.campusHolding(scope, sent);
      if (!this.mounted) return;
      if (held !== null) {
        await this.settleHeld(scope, held, finalize);
        return;
      }
    }
    if (outOfDate && this.draft !== null) {
      this.conflict = true;
      this.draft = this.draft.copyWith({ conflicted: true });
      try {
        await this.store.archive(scope, this.draft);
        await this.store.write(scope, this.draft);
        this.keep(this.draft);
      } catch {
        // The dirty draft written by the last mark change still holds these marks.
        text = `${text} ${MARKS_NOT_KEPT}`;
      }
      if (!this.mounted) return;
    }
    this.showMessage({ text, tone: 'error' });
    this.notify();
  }

  /**
   * The campus register as it is now when it holds exactly the marks sent (as the conflict review
   * compares them), else null; a register that cannot be fetched tells nothing.
   */
  private async campusHolding(
    scope: AttendanceDraftScope,
    sent: AttendanceDraft,
  ): Promise<JsonMap | null> {
    let campus: JsonMap;
    try {
      campus = copyJsonMap(await this.api.roster(this.date, scope.entryId, scope.groupId));
    } catch {
      return null;
    }
    return compareMarks(sent, campus).differences.length === 0 ? campus : null;
  }

  /**
   * Takes the campus register that already holds the device's marks, as the review does: a clean
   * draft at its version. A finalize is done when that register is locked; otherwise only the
   * marks arrived, and the teacher is told to finalize again.
   */
  private async settleHeld(
    scope: AttendanceDraftScope,
    campus: JsonMap,
    finalize: boolean,
  ): Promise<void> {
    this.roster = campus;
    this.draft = AttendanceDraft.fromRoster(campus);
    this.keep(this.draft);
    let kept = true;
    try {
      await this.store.write(scope, this.draft);
    } catch {
      kept = false;
    }
    if (!this.mounted) return;
    const finalized = finalize && this.locked;
    const parts = [ALREADY_ON_CAMPUS];
    if (!kept) parts.push(DEVICE_COPY_NOT_UPDATED);
    if (finalize && !finalized) parts.push(NOT_FINALIZED_YET);
    this.showMessage({ text: parts.join(' '), tone: parts.length === 1 ? 'success' : 'warning' });
    if (finalized) this.closeScreen();
    else this.notify();
  }

  /**
   * Opens the review through `ask` (the view's dialog, answering true only for "Finalize
   * register") and finalizes on yes.
   */
  async confirmFinalize(ask: (review: FinalizeReview) => Promise<boolean>): Promise<void> {
    if (!this.mayFinalize) return;
    const confirmed = await ask(this.finalizeReview);
    if (confirmed !== true || !this.mounted) return;
    await this.save(true);
  }

  private get mayFinalize(): boolean {
    return (
      this.canSave &&
      !this.busy &&
      this.loadError === null &&
      this.complete &&
      this.session.canFinalizeAttendance
    );
  }

  /** Sets the device draft aside and takes the campus register's marks. */
  async useCampusRegister(): Promise<void> {
    const scope = this.scope;
    if (scope === null || !this.canUseCampusRegister) return;
    this.discarding = true;
    this.notify();
    let message: RegisterMessage | null = null;
    try {
      if (this.draft !== null) {
        try {
          await this.store.archive(scope, this.draft);
        } catch {
          // Replacing marks that were not set aside would lose them.
          message = { text: DEVICE_MARKS_NOT_SET_ASIDE, tone: 'error' };
          return;
        }
      }
      const roster = this.roster;
      if (roster === null) return;
      const before = { draft: this.draft, conflict: this.conflict };
      this.draft = AttendanceDraft.fromRoster(roster);
      this.conflict = false;
      try {
        await this.store.write(scope, this.draft);
        this.keep(this.draft);
      } catch {
        // The device still holds the device marks, so the register goes on showing them.
        this.draft = before.draft;
        this.conflict = before.conflict;
        message = { text: MARKS_NOT_KEPT, tone: 'error' };
      }
    } finally {
      if (this.mounted) {
        this.discarding = false;
        if (message !== null) this.showMessage(message);
        this.notify();
      }
    }
  }

  /**
   * Opens the review of the differences through `review` (the view's page over the register,
   * answering with what the review left behind), then follows it: a finalize closes the register,
   * and a device draft that no longer conflicts is loaded afresh.
   */
  async reviewDifferences(
    review: (deps: ConflictReviewDependencies) => Promise<ReviewOutcome>,
  ): Promise<void> {
    const scope = this.scope;
    if (scope === null || !this.canReviewDifferences) return;
    this.reviewing = true;
    this.notify();
    let outcome: ReviewOutcome = 'none';
    try {
      outcome = await review({
        session: this.session,
        api: this.api,
        scope,
        date: this.date,
        store: this.store,
        showMessage: (message) => {
          if (this.mounted) this.showMessage(message);
        },
      });
    } finally {
      this.reviewing = false;
    }
    if (!this.mounted) return;
    if (outcome === 'finalized') {
      this.closeScreen();
      return;
    }
    if (outcome === 'settled') {
      this.conflict = false;
      await this.load();
      return;
    }
    this.notify();
  }
}
