// The fields of a register screen's state and what follows from them: the values its view
// draws (the students, their marks, the counts and the summary) and the rules that enable each of
// its controls. The register's operations (load, marks, saves and the conflict paths) are its
// state class's own (register_state.ts).

import { errorText } from '../../core/api_exception';
import type { AttendanceDraft } from '../../core/attendance_draft';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import { AttendanceDraftScope } from '../../core/attendance_scope';
import { ChangeNotifier } from '../../core/change_notifier';
import type { FacultySession } from '../../core/faculty_session';
import { present, wholeNumber, type JsonMap } from '../../core/json';
import { courseGroup, courseTitle } from '../../core/period_readers';
import type { SecureStorage } from '../../core/ports';
import { readableValue } from '../../core/readable';
import { MarkListeners } from './register_mark_listeners';
import {
  roundedPercent,
  rosterLocked,
  type MarkCounts,
  type RegisterFilter,
  type SummaryPill,
} from './register_rules';
import { RegisterStudents } from './register_students';
import { finalizeReviewOf, type FinalizeReview } from './register_texts';

const NO_MARKS: ReadonlyMap<number, string> = new Map();

export type ScreenView = 'loading' | 'unavailable' | 'offline' | 'register';

export abstract class RegisterFields extends ChangeNotifier {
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

  protected mounted = true;
  protected readonly listing = new RegisterStudents();
  protected readonly markListeners = new MarkListeners(NO_MARKS);

  /**
   * The register of `period` on `date` (YYYY-MM-DD), its drafts kept in the given storage through a draft
   * store of its own.
   */
  constructor(session: FacultySession, period: JsonMap, date: string, storage: SecureStorage) {
    super();
    this.session = session;
    this.period = period;
    this.date = date;
    this.store = AttendanceDraftStore.onStorage(storage);
    const groupId = wholeNumber(period.group_id);
    const entryId = wholeNumber(present(period, 'entry_id') ? period.entry_id : period.id);
    let scope: AttendanceDraftScope | null = null;
    try {
      scope = AttendanceDraftScope.forSession(session, groupId, entryId, date);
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
   * A tap tells only the tapped student's listeners.
   */
  readonly subscribeToMark = (studentId: number, listener: () => void): (() => void) =>
    this.markListeners.subscribe(studentId, listener);

  override notify(): void {
    this.markListeners.tell(this.marks);
    super.notify();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ---- derived values -------------------------------------------------------------------------

  get title(): string {
    return courseTitle(this.period);
  }

  get subtitle(): string {
    return `${courseGroup(this.period)} · ${readableValue(this.date)}`;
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

  protected listedStudents(): readonly JsonMap[] {
    return this.listing.listedIn(this.roster);
  }

  /** The mark of a listed student; the empty text when it has none or cannot be marked. */
  markOf(student: JsonMap): string {
    return this.listing.markOf(student, this.marks);
  }

  /**
   * The students that the filter and the search let through, in roster order: one frozen list
   * for as long as what it depends on stays the same.
   */
  get visible(): readonly JsonMap[] {
    return this.listing.visible(this.roster, this.marks, this.filter, this.search);
  }

  /** The mark of the student with this id; the empty text when it has none. */
  markOfId(studentId: number): string {
    return this.marks.get(studentId) ?? '';
  }

  protected tally(): MarkCounts {
    return this.listing.counts(this.roster, this.marks);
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
    return this.listing.anyUnmarkable(this.roster);
  }

  get presentPercent(): number {
    return roundedPercent(this.present, this.studentCount);
  }

  /** The progress bar's fill, 0 to 1. */
  get presentProgress(): number {
    const total = this.studentCount;
    return total === 0 ? 0 : Math.min(1, this.present / total);
  }

  /** The pills of the counts; one frozen list for as long as the counts stay. */
  get summaryPills(): readonly SummaryPill[] {
    return this.listing.pillsOf(this.tally());
  }

  get locked(): boolean {
    return rosterLocked(this.roster);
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

  protected get busy(): boolean {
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
    return finalizeReviewOf(this.tally());
  }

  /** Whether a finalize may be asked for now. */
  protected get mayFinalize(): boolean {
    return (
      this.canSave &&
      !this.busy &&
      this.loadError === null &&
      this.complete &&
      this.session.canFinalizeAttendance
    );
  }
}
