// The review of a register whose save was refused because the campus register had moved on: the
// marks set aside on the device beside the campus's, a choice per student, and a save of the
// chosen marks against the campus's current version.
//
// The device side is the archive entry, so the review reads the same marks after a reload. The
// archive is never written here: it keeps the set-aside marks until a save of the teacher's
// choices succeeds and beyond. The chosen marks are stored as the device draft (on the campus's
// current version) before anything is sent, so a lost connection loses no choice; a second
// refusal marks that draft as conflicted again and compares afresh, keeping the choices made.

import { ApiException, errorText } from '../../core/api_exception';
import { AttendanceDraft } from '../../core/attendance_draft';
import { ChangeNotifier } from '../../core/change_notifier';
import { wholeNumber, type JsonMap } from '../../core/json';
import {
  chooseAll,
  chosenMarks,
  compareMarks,
  differenceSummary,
  keptChoices,
  unchosen,
  type MarkComparison,
  type MarkDifference,
  type MarkSource,
} from './conflict_rules';
import type { ConflictReviewDependencies, ReviewOutcome } from './conflict_review_contract';
import { fetchRegister, savedRegister, sendMarks } from './register_campus';
import { rosterLocked, tallyMarks } from './register_rules';
import {
  alreadyOnCampusMessage,
  campusSavedMessage,
  finalizeReviewOf,
  MARKS_NOT_KEPT,
  type FinalizeReview,
} from './register_texts';

export const NO_DEVICE_COPY =
  'The marks set aside on this device could not be read, so there is nothing to compare.';
export const REVIEW_FAILED_TITLE = 'Differences could not be loaded';
export const CHANGED_AGAIN =
  'The campus register changed again. The differences are now against its latest version; your choices are kept.';
export const CHOICES_KEPT = 'Your choices are kept on this device.';
export const CHOICES_NOT_KEPT =
  'Your choices could not be kept on this device, so nothing was sent. Check device storage, then try again.';
export const REVIEW_LOCKED =
  'The campus register is locked now, so these marks can no longer be saved.';

export type ReviewView = 'loading' | 'unavailable' | 'review';

const NO_CHOICES: ReadonlyMap<number, MarkSource> = new Map();

export class ConflictReviewScreenState extends ChangeNotifier {
  loading = true;
  saving = false;
  /** Whether the save on its way finalizes (its button shows the progress). */
  finalizing = false;
  loadError: unknown = null;
  device: AttendanceDraft | null = null;
  campus: JsonMap | null = null;
  comparison: MarkComparison | null = null;
  choices: ReadonlyMap<number, MarkSource> = NO_CHOICES;
  /** A sentence shown above the students (the campus changed again). */
  notice: string | null = null;
  /**
   * Why the last save did not go through, shown on the review itself: the review stays open over
   * the register, so the sentence must not hide behind it as a snack bar message would.
   */
  failure: string | null = null;
  outcome: ReviewOutcome = 'none';
  /** Set once the review has nothing left to do; the view then closes. */
  finished = false;

  private readonly deps: ConflictReviewDependencies;
  private mounted = true;
  private pendingLoad: Promise<void> | null = null;

  constructor(deps: ConflictReviewDependencies) {
    super();
    this.deps = deps;
  }

  dispose(): void {
    this.mounted = false;
  }

  // ---- derived values -------------------------------------------------------------------------

  get view(): ReviewView {
    if (this.loading) return 'loading';
    return this.comparison === null ? 'unavailable' : 'review';
  }

  get loadErrorText(): string {
    return this.loadError === null ? '' : errorText(this.loadError);
  }

  get differences(): readonly MarkDifference[] {
    return this.comparison?.differences ?? [];
  }

  get summary(): string {
    return this.comparison === null ? '' : differenceSummary(this.comparison);
  }

  choiceOf(studentId: number): MarkSource | null {
    return this.choices.get(studentId) ?? null;
  }

  get unchosen(): number {
    return this.comparison === null ? 0 : unchosen(this.comparison, this.choices);
  }

  /** Under the save buttons while a choice is missing. */
  get unchosenText(): string {
    const left = this.unchosen;
    if (left === 0) return '';
    return `Choose a mark for ${left} more ${left === 1 ? 'student' : 'students'}.`;
  }

  get locked(): boolean {
    return rosterLocked(this.campus);
  }

  /** The marks a save sends now; null while a choice is missing. */
  get marks(): Map<number, string> | null {
    if (this.campus === null || this.comparison === null) return null;
    return chosenMarks(this.campus, this.comparison, this.choices);
  }

  get canChoose(): boolean {
    return this.view === 'review' && !this.saving && !this.locked;
  }

  get saveEnabled(): boolean {
    return (
      this.canChoose &&
      this.deps.session.canManageAttendance &&
      this.marks !== null &&
      this.marks.size > 0
    );
  }

  get showFinalize(): boolean {
    return this.deps.session.canFinalizeAttendance;
  }

  get finalizeEnabled(): boolean {
    const marks = this.marks;
    return (
      this.saveEnabled &&
      this.deps.session.canFinalizeAttendance &&
      marks !== null &&
      [...marks.values()].every((mark) => mark !== '')
    );
  }

  get finalizeReview(): FinalizeReview {
    return finalizeReviewOf(tallyMarks(this.marks?.values() ?? []));
  }

  // ---- operations -----------------------------------------------------------------------------

  /** Reads the set-aside marks and the campus register and compares them; joins a running load. */
  load(): Promise<void> {
    if (this.saving) return Promise.resolve();
    if (this.pendingLoad === null) {
      this.pendingLoad = this.runLoad().finally(() => {
        this.pendingLoad = null;
      });
    }
    return this.pendingLoad;
  }

  private async runLoad(): Promise<void> {
    const { scope, api, date } = this.deps;
    this.loading = true;
    this.notify();
    try {
      const device = await this.deviceCopy();
      if (!this.mounted) return;
      if (device === null) {
        this.loadError = new ApiException(NO_DEVICE_COPY);
        this.comparison = null;
        return;
      }
      let campus: JsonMap;
      try {
        campus = await fetchRegister(api, date, scope);
      } catch (error) {
        if (this.mounted) {
          this.loadError = error;
          this.comparison = null;
        }
        return;
      }
      if (!this.mounted) return;
      const comparison = compareMarks(device, campus);
      this.device = device;
      this.campus = campus;
      this.loadError = null;
      this.comparison = comparison;
      this.choices = keptChoices(comparison, this.choices);
      if (comparison.differences.length === 0) {
        // A save whose answer was lost: the campus holds these marks already. The archive keeps
        // the device copy as it was.
        const kept = await this.keepCleanCopy(campus);
        if (!this.mounted) return;
        this.outcome = kept ? 'settled' : 'none';
        this.deps.showMessage(alreadyOnCampusMessage(kept));
        this.finished = true;
      }
    } finally {
      if (this.mounted) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The archive entry; the draft entry stands in only when it is itself the conflicted copy. */
  private async deviceCopy(): Promise<AttendanceDraft | null> {
    const { scope, store } = this.deps;
    try {
      const archived = await store.readArchive(scope);
      if (archived !== null) return archived;
    } catch {
      // Falls through to the draft entry.
    }
    try {
      const draft = await store.read(scope);
      return draft !== null && draft.conflicted ? draft : null;
    } catch {
      return null;
    }
  }

  choose(studentId: number, source: MarkSource): void {
    if (!this.canChoose) return;
    const difference = this.differences.find((d) => d.studentId === studentId);
    if (difference === undefined || difference.kind !== 'both') return;
    const choices = new Map(this.choices);
    choices.set(studentId, source);
    this.choices = choices;
    this.notify();
  }

  chooseAll(source: MarkSource): void {
    if (!this.canChoose || this.comparison === null) return;
    this.choices = chooseAll(this.comparison, source);
    this.notify();
  }

  /** Saves the chosen marks on the campus register as it is now, or finalizes with them. */
  async save(finalize: boolean): Promise<void> {
    if (finalize ? !this.finalizeEnabled : !this.saveEnabled) return;
    const { scope, store, api, date, showMessage } = this.deps;
    const campus = this.campus!;
    const marks = this.marks!;
    const chosen = AttendanceDraft.fromRoster(campus).copyWith({
      marks,
      dirty: true,
      conflicted: false,
    });
    this.saving = true;
    this.finalizing = finalize;
    this.failure = null;
    this.notify();
    try {
      try {
        await store.write(scope, chosen);
      } catch {
        this.failure = CHOICES_NOT_KEPT;
        return;
      }
      // From here the device draft holds the choices, not the conflicted copy.
      this.outcome = 'settled';
      let answer: JsonMap;
      try {
        answer = await sendMarks(api, date, scope, marks, wholeNumber(campus.version), finalize);
      } catch (error) {
        await this.saveRefused(chosen, error);
        return;
      }
      const kept = await this.keepCleanCopy(savedRegister(answer, campus));
      if (!this.mounted) return;
      showMessage(campusSavedMessage(answer, finalize, kept));
      if (finalize) this.outcome = 'finalized';
      this.finished = true;
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.notify();
      }
    }
  }

  /** Stores a clean copy of this campus register as the device draft; answers whether it was kept. */
  private async keepCleanCopy(campus: JsonMap): Promise<boolean> {
    const { scope, store } = this.deps;
    try {
      await store.write(scope, AttendanceDraft.fromRoster(campus));
      return true;
    } catch {
      return false;
    }
  }

  private async saveRefused(chosen: AttendanceDraft, error: unknown): Promise<void> {
    const { scope, store } = this.deps;
    if (!(error instanceof ApiException && error.status === 409)) {
      this.failure = `${errorText(error)} ${CHOICES_KEPT}`;
      return;
    }
    // The campus moved on again: the stored choices are out of date as well.
    try {
      await store.write(scope, chosen.copyWith({ conflicted: true }));
      this.outcome = 'none';
    } catch {
      this.failure = MARKS_NOT_KEPT;
    }
    if (!this.mounted) return;
    this.saving = false;
    await this.load();
    if (this.mounted && this.comparison !== null && !this.finished) this.notice = CHANGED_AGAIN;
  }

  /** Opens the finalize review through `ask` and finalizes on yes. */
  async confirmFinalize(ask: (review: FinalizeReview) => Promise<boolean>): Promise<void> {
    if (!this.finalizeEnabled) return;
    const confirmed = await ask(this.finalizeReview);
    if (confirmed !== true || !this.mounted) return;
    await this.save(true);
  }
}
