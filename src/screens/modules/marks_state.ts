// One assessment's marks, entered in three steps: drafts (always on the device first, and to the
// campus as a campus draft when it can take one), verification against the maximum, and the
// submission of the verified marks.
//
// Losing a register of marks is the worst thing this screen can do, so every save writes the
// device draft before anything is sent, and a refused or failed campus write leaves that draft
// where it is; a draft the device refused is never called safe. Nothing counts as submittable
// until the campus has confirmed the exact roster, and any edit of a mark or an absence undoes the
// verification. The campus moves the assessment's version with every accepted marks write, so the
// editor takes the new version from the answer: otherwise "Save draft", then "Verify", then
// "Submit" would be refused as stale.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { ApiException, errorText } from '../../core/api_exception';
import { doneText, newDraftId, saveDraftThenSend, stoppedText } from '../../components/draft_save';
import { ChangeNotifier } from '../../core/change_notifier';
import { countOf } from '../../core/readable';
import {
  copyMap,
  isTrue,
  mapsOf,
  present,
  textOf,
  withMembers,
  type JsonMap,
} from '../../core/json';
import {
  markProblem,
  marksPayload,
  maximumLabel,
  maximumOf,
  prepareRows,
  studentIdOf,
  versionAfterWrite,
  type PayloadRow,
} from './marks_rules';
import { sameMember } from './module_catalogue';
import { text } from './module_text';

export const ROSTER_INCOMPLETE = 'Campus did not return a complete assessment roster.';
export const ROSTER_FAILED =
  'Could not load the current exam roster. Your device draft remains safe. ';
export const MARKS_SAFE = 'Your marks draft is safe. ';
/** When the device refused the marks draft itself; the reason follows. */
export const MARKS_NOT_KEPT = 'These marks could not be kept on this device. ';
export const SUBMITTED = 'Verified marks submitted.';
export const CAMPUS_DRAFT = 'Marks draft saved to campus.';
export const DEVICE_DRAFT = 'Marks draft saved on this device.';
export const NO_CAMPUS_ID = 'This assessment has no campus id to fetch its roster with.';

/** The confirmation of a submission; the view answers true only for "Submit". */
export interface SubmitQuestion {
  title: string;
  text: string;
}

export interface MarksEditorDependencies {
  workspace: AcademicWorkspace;
  assessment: JsonMap;
  classRecord: JsonMap | null;
  showMessage(text: string): void;
  close(): void;
}

export class MarksEditorState extends ChangeNotifier {
  readonly workspace: AcademicWorkspace;
  readonly classRecord: JsonMap | null;
  assessmentData: JsonMap;
  /** One frozen map per student, in roster order. */
  rows: readonly JsonMap[] = [];
  /** The typed mark by student id. */
  readonly controllers = new Map<string, string>();
  readonly absent = new Set<string>();
  /** The sentence under each field that the last check refused. */
  readonly problems = new Map<string, string>();
  loading: boolean;
  rosterVerified: boolean;
  verified = false;
  saving = false;
  error: string | null = null;
  draftId: string | null = null;

  private readonly deps: MarksEditorDependencies;
  private mounted = true;

  constructor(deps: MarksEditorDependencies) {
    super();
    this.deps = deps;
    this.workspace = deps.workspace;
    this.classRecord = deps.classRecord;
    this.assessmentData = copyMap(deps.assessment);
    this.prepareRows(this.firstRoster());
    this.rosterVerified = isTrue(this.assessmentData.roster_verified);
    this.loading = !this.rosterVerified;
  }

  /** Starts fetching the campus roster; the rows built on opening stay until it arrives. */
  start(): void {
    void this.loadRoster();
  }

  dispose(): void {
    this.mounted = false;
  }

  private firstRoster(): JsonMap[] {
    const own = present(this.assessmentData, 'students')
      ? this.assessmentData.students
      : this.assessmentData.roster;
    if (Array.isArray(own)) return mapsOf(own);
    // A student without "group_id" is not in a class whose "group_id" is the empty text.
    return this.workspace
      .records('students')
      .filter((student) => sameMember(student, 'group_id', this.assessmentData, 'group_id'));
  }

  get assessmentId(): string {
    return textOf(this.assessmentData.id);
  }

  async loadRoster(): Promise<void> {
    try {
      const id = this.assessmentId.trim();
      if (!/^[+-]?\d+$/.test(id) || !Number.isSafeInteger(Number(id))) {
        throw new ApiException(NO_CAMPUS_ID);
      }
      const snapshot = await this.workspace.assessmentSnapshot(Number(id));
      if (!this.mounted) return;
      this.assessmentData = withMembers(this.assessmentData, snapshot);
      this.prepareRows(mapsOf(snapshot.students));
      this.rosterVerified = isTrue(snapshot.roster_verified);
      this.loading = false;
      this.error = this.rosterVerified ? null : ROSTER_INCOMPLETE;
      this.notify();
    } catch (error) {
      if (!this.mounted) return;
      this.loading = false;
      this.error = ROSTER_FAILED + errorText(error);
      this.notify();
    }
  }

  /** Builds the rows of a roster, keeping what the member typed and the absences marked. */
  prepareRows(students: readonly JsonMap[]): void {
    const typed = new Map(this.controllers);
    const wasAbsent = new Set(this.absent);
    this.controllers.clear();
    this.absent.clear();
    this.problems.clear();
    const drafts = this.workspace
      .drafts('marks')
      .filter((draft) => textOf(draft.assessment_id) === this.assessmentId);
    // The editor rewrites one draft; of several, the oldest is the one it kept writing.
    const draft = drafts.length > 0 ? drafts[drafts.length - 1] : null;
    if (draft !== null) this.draftId = textOf(draft.id);
    const { rows, entries } = prepareRows(
      students,
      this.assessmentId,
      this.workspace.records('marks'),
      draft,
      typed,
      wasAbsent,
    );
    this.rows = Object.freeze(rows.map((row) => Object.freeze(row)));
    for (const [id, entry] of entries) {
      this.controllers.set(id, entry.text);
      if (entry.absent) this.absent.add(id);
    }
  }

  // ---- what the screen shows ------------------------------------------------------------------

  get maximum(): number {
    return maximumOf(this.assessmentData);
  }

  get headline(): string {
    return text(this.assessmentData, ['title', 'name'], 'Assessment');
  }

  get summaryLine(): string {
    return `${countOf(this.rows.length, 'student')} · Maximum ${maximumLabel(this.maximum)} marks`;
  }

  get absentCount(): number {
    let count = 0;
    for (const row of this.rows) if (this.absent.has(studentIdOf(row))) count += 1;
    return count;
  }

  get readyText(): string {
    const absent = this.absentCount;
    const scores = countOf(this.rows.length - absent, 'score');
    return `${scores} and ${countOf(absent, 'absent student')}. Editing a score will require verification again.`;
  }

  markOf(id: string): string {
    return this.controllers.get(id) ?? '';
  }

  isAbsent(id: string): boolean {
    return this.absent.has(id);
  }

  problemOf(id: string): string | null {
    return this.problems.get(id) ?? null;
  }

  /** Whether a field or chip takes input now. */
  get editable(): boolean {
    return !this.saving && !this.loading;
  }

  get canVerify(): boolean {
    return !this.saving && this.maximum > 0;
  }

  /** Whether the campus can take a submission now. */
  get submitAvailable(): boolean {
    return (
      this.workspace.supports('marks.submit') &&
      present(this.assessmentData, 'version') &&
      this.rosterVerified &&
      !this.loading &&
      !this.workspace.offline
    );
  }

  // ---- edits ----------------------------------------------------------------------------------

  setMark(id: string, value: string): void {
    if (id === '' || !this.editable || this.absent.has(id)) return;
    this.controllers.set(id, value);
    // A refused field is checked again as it is corrected.
    if (this.problems.has(id)) this.recheck(id);
    this.verified = false;
    this.notify();
  }

  toggleAbsent(id: string): void {
    if (id === '' || !this.editable) return;
    if (this.absent.has(id)) this.absent.delete(id);
    else this.absent.add(id);
    if (this.problems.has(id)) this.recheck(id);
    this.verified = false;
    this.notify();
  }

  private recheck(id: string): void {
    const problem = markProblem(this.markOf(id), this.absent.has(id), this.maximum);
    if (problem === null) this.problems.delete(id);
    else this.problems.set(id, problem);
  }

  /** Checks every field; true when all are valid. */
  private validate(): boolean {
    this.problems.clear();
    const maximum = this.maximum;
    for (const row of this.rows) {
      const id = studentIdOf(row);
      // A student the campus sent without an id cannot be entered, so it cannot be complete.
      const problem =
        id === '' ? 'Required' : markProblem(this.markOf(id), this.absent.has(id), maximum);
      if (problem !== null) this.problems.set(id, problem);
    }
    return this.problems.size === 0;
  }

  verify(): void {
    if (!this.canVerify) return;
    this.verified = this.validate();
    this.notify();
  }

  payload(submit: boolean): JsonMap {
    const rows: PayloadRow[] = this.rows.map((row) => {
      const id = studentIdOf(row);
      return { id, text: this.markOf(id), absent: this.absent.has(id) };
    });
    return marksPayload(this.assessmentData, this.classRecord, rows, submit);
  }

  async save(submit: boolean): Promise<void> {
    if (this.saving) return;
    if (submit) {
      const valid = this.validate();
      if (!this.verified || !valid) {
        this.verified = this.verified && valid;
        this.notify();
        return;
      }
    }
    this.saving = true;
    this.error = null;
    this.notify();
    const payload = this.payload(submit);
    const action = submit
      ? 'marks.submit'
      : this.campusDraftPossible(payload)
        ? 'marks.draft'
        : null;
    this.draftId ??= newDraftId('marks');
    const outcome = await saveDraftThenSend(this.workspace, {
      kind: 'marks',
      payload,
      id: this.draftId,
      send: action === null ? undefined : () => this.send(action, payload),
    });
    if (!this.mounted) return;
    this.saving = false;
    this.error = stoppedText(outcome, MARKS_NOT_KEPT, MARKS_SAFE);
    this.notify();
    if (this.error !== null) return;
    this.deps.showMessage(
      doneText(outcome, action === null ? DEVICE_DRAFT : submit ? SUBMITTED : CAMPUS_DRAFT),
    );
    if (submit) this.deps.close();
  }

  /** Sends the marks and takes the assessment's new version from the answer. */
  private async send(action: string, payload: JsonMap): Promise<void> {
    const answer = await this.workspace.submit(action, payload);
    const version = versionAfterWrite(
      answer,
      this.assessmentId,
      this.workspace.records('assessments'),
    );
    if (version !== null) this.assessmentData = withMembers(this.assessmentData, { version });
  }

  private campusDraftPossible(payload: JsonMap): boolean {
    const filled = (value: unknown) =>
      typeof value === 'object' && value !== null && Object.keys(value).length > 0;
    return (
      this.workspace.supports('marks.draft') &&
      present(this.assessmentData, 'version') &&
      this.rosterVerified &&
      !this.loading &&
      (filled(payload.marks) || filled(payload.entry_state))
    );
  }

  get submitQuestion(): SubmitQuestion {
    const title = text(this.assessmentData, ['title', 'name'], 'this assessment');
    return {
      title: 'Submit verified marks?',
      text: `Submit ${countOf(this.rows.length, 'student record')} for ${title}? The campus checks the record version before saving.`,
    };
  }

  /** Asks before a submission; only a "Submit" with the screen still shown submits. */
  async confirmSubmit(ask: (question: SubmitQuestion) => Promise<boolean>): Promise<void> {
    const answer = await ask(this.submitQuestion);
    if (answer === true && this.mounted) await this.save(true);
  }
}
