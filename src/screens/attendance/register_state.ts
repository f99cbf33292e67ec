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
import { AttendanceDraft } from '../../core/attendance_draft';
import type { AttendanceDraftScope } from '../../core/attendance_scope';
import type { FacultySession } from '../../core/faculty_session';
import { wholeNumber, type JsonMap } from '../../core/json';
import { laterTurn } from '../../core/later_turn';
import type { SecureStorage } from '../../core/ports';
import type { ConflictReviewDependencies, ReviewOutcome } from './conflict_review_contract';
import { savedRegister, sendMarks } from './register_campus';
import { campusHolding, openedDraft } from './register_conflicts';
import { RegisterFields } from './register_fields';
import { readCopies } from './register_load';
import { countsAfterChange, type MarkCounts, type RegisterFilter } from './register_rules';
import {
  alreadyOnCampusMessage,
  campusSavedMessage,
  DEVICE_MARKS_NOT_SET_ASIDE,
  EARLIER_COPY_NOT_SET_ASIDE,
  EARLIER_COPY_UNREADABLE,
  MARKS_NOT_KEPT,
  MARKS_NOT_ON_REGISTER,
  type FinalizeReview,
  type RegisterMessage,
} from './register_texts';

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

export class AttendanceRegisterScreenState extends RegisterFields {
  private readonly api: AttendanceRegisterDependencies['api'];
  private readonly showMessage: (message: RegisterMessage) => void;
  private readonly closeScreen: () => void;
  private pendingLoad: Promise<void> | null = null;
  /**
   * The draft whose marks the device holds (or, before its first write lands, the one loaded),
   * with the number of the draft change that made it: a refused write goes back to it.
   */
  private kept: { draft: AttendanceDraft; number: number } | null = null;
  private draftChanges = 0;

  constructor(deps: AttendanceRegisterDependencies) {
    super(deps.session, deps.period, deps.date, deps.storage);
    this.api = deps.api;
    this.showMessage = deps.showMessage;
    this.closeScreen = deps.close;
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
      const { stored, unreadable, setAside, fetched, failure } = await readCopies(
        this.api,
        this.store,
        this.date,
        scope,
      );
      if (unreadable && this.mounted) {
        this.showMessage({
          text: setAside ? EARLIER_COPY_UNREADABLE : EARLIER_COPY_NOT_SET_ASIDE,
          tone: 'warning',
        });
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
      const opened = await openedDraft(this.store, scope, stored, fetched);
      if (opened.archiveFailed) storageFailed = true;
      if (opened.conflict) this.conflict = true;
      alreadyOnCampus = opened.alreadyOnCampus;
      const next = opened.draft;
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
        if (this.mounted) this.listing.listedIds(this.roster);
      }
    } finally {
      if (this.mounted) {
        this.loading = false;
        if (storageFailed) this.showMessage({ text: MARKS_NOT_KEPT, tone: 'error' });
        else if (alreadyOnCampus) this.showMessage(alreadyOnCampusMessage(true));
        this.notify();
      }
    }
  }

  /** Sets one student's mark; choosing the mark a student already has sets it again. */
  change(studentId: number, status: string): void {
    if (!this.canMark) return;
    const listed = this.listing.listedIds(this.roster).get(studentId);
    if (listed === undefined) return;
    const before = this.marks.get(studentId) ?? '';
    this.applyMarks(
      (base) => base.withMarkSet(studentId, status, { dirty: true, conflicted: false }),
      countsAfterChange(this.tally(), before, status, listed),
      studentId,
    );
  }

  /** Sets every listed student's mark; marks of students the register does not list are dropped. */
  autoMark(status: string): void {
    if (!this.canMark) return;
    const marks = new Map<number, string>();
    for (const student of this.listedStudents()) {
      const id = this.listing.idOf(student);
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
    counts: MarkCounts | null,
    onlyStudent?: number,
  ): void {
    if (this.scope === null) return;
    const from = this.marks;
    const next = change(this.draft ?? AttendanceDraft.fromRoster(this.roster ?? {}));
    this.draft = next;
    this.markListeners.tapped(
      onlyStudent === undefined ? null : { from, to: next.marks, studentId: onlyStudent },
    );
    if (counts !== null) this.listing.knowCounts(this.roster, next.marks, counts);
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
    this.markListeners.tapped(null);
    this.showMessage({ text: MARKS_NOT_KEPT, tone: 'error' });
    this.notify();
  }

  /**
   * Takes a register the campus holds as a clean draft at its version and stores it; answers
   * whether the device copy followed. The campus holds these marks now, whether or not it did.
   */
  private async takeCampusRegister(scope: AttendanceDraftScope, campus: JsonMap): Promise<boolean> {
    this.roster = campus;
    this.draft = AttendanceDraft.fromRoster(campus);
    this.keep(this.draft);
    try {
      await this.store.write(scope, this.draft);
      return true;
    } catch {
      return false;
    }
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
    const listed = new Set(this.listedStudents().map((student) => this.listing.idOf(student)));
    if ([...draft.marks.keys()].some((id) => !listed.has(id))) {
      this.showMessage({ text: MARKS_NOT_ON_REGISTER, tone: 'error' });
      return;
    }

    this.saving = true;
    this.notify();
    try {
      let answer: JsonMap;
      try {
        const version = wholeNumber(roster?.version);
        answer = await sendMarks(this.api, this.date, scope, draft.marks, version, finalize);
      } catch (error) {
        await this.saveRefused(scope, error, draft, finalize);
        return;
      }
      const kept = await this.takeCampusRegister(scope, savedRegister(answer, roster ?? {}));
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
      const held = await campusHolding(this.api, this.date, scope, sent);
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
   * Takes the campus register that already holds the device's marks, as the review does: a clean
   * draft at its version. A finalize is done when that register is locked; otherwise only the
   * marks arrived, and the teacher is told to finalize again.
   */
  private async settleHeld(
    scope: AttendanceDraftScope,
    campus: JsonMap,
    finalize: boolean,
  ): Promise<void> {
    const kept = await this.takeCampusRegister(scope, campus);
    if (!this.mounted) return;
    const finalized = finalize && this.locked;
    this.showMessage(alreadyOnCampusMessage(kept, finalize && !finalized));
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
