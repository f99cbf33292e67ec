// The academic editor: an assignment, a study resource or a class announcement, written first as
// one device draft of the module's kind and, when the member publishes, sent as the module's
// action and then removed. One editor writes one draft: the first save creates it, later saves
// (a failed publish included) overwrite it under the same id. A draft the device refused is never
// called kept, and a publish the campus took is never called refused.
//
// A file picked on the device cannot be published (the campus takes hosted links only), so a
// draft that holds one is saved on the device without a link if need be, and publishing comes
// back once the teacher removes the file. A publish refusal shown above the buttons follows the
// form: it goes when what it asks for is done.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import {
  COPY_NOT_REMOVED,
  doneText,
  newDraftId,
  saveDraftThenSend,
  stoppedText,
} from '../../components/draft_save';
import { ChangeNotifier } from '../../core/change_notifier';
import { withMembers, type JsonMap } from '../../core/json';
import {
  classIndex,
  deadlineLabel,
  editorPayload,
  fieldError,
  fieldsFor,
  initialDeadline,
  initialFields,
  publishRefusal,
  storedAttachment,
  type DeviceFile,
  type FieldKey,
  type FieldRule,
  type Fields,
} from './editor_rules';
import { className } from './module_text';
import { ALREADY_PUBLISHED, freshRecords, publishedCopy } from './published_copy';

export const PUBLISHED = 'Published to your selected class.';
export const DRAFT_SAVED = 'Draft saved on this device.';
export const SAVE_ERROR_PREFIX = 'Your draft stays on this device. ';
/** When the device refused the draft itself; the reason follows. */
export const DRAFT_NOT_KEPT = 'This draft could not be kept on this device. ';
export const PANEL_FILE =
  'A device file cannot be published; remove it and use a hosted HTTPS link to publish.';
export const NOTE_NO_FILE =
  'Campus can publish hosted HTTPS links. A file picked here stays in this device draft until secure campus upload is available.';
export const NOTE_FILE =
  'Selected for the device draft only. Add a hosted HTTPS link before publishing.';
export const NOTE_FILE_AND_LINK =
  'Selected for the device draft only. Remove the file to publish the hosted link.';
export const PANEL_OFFLINE = 'Save now and publish when your connection is back.';
export const PANEL_NOT_ENABLED =
  'Campus sync is not enabled. Saving a draft does not send it to students.';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

export type PickedFile = DeviceFile;

/**
 * What the page hands to the editor. Pickers, dialog and closing are functions, so the state runs
 * without a screen.
 */
export interface AcademicEditorDependencies {
  workspace: AcademicWorkspace;
  moduleKey: string;
  action: string;
  /**
   * Takes precedence over a class named in `initial`.
   */
  classRecord: JsonMap | null;
  initial: JsonMap | null;
  /**
   * Null for an entry that has not been saved yet; the first save fills it in on the state.
   */
  draftId: string | null;
  /** The date picker; undefined when cancelled. */
  pickDay(initial: Date, first: Date, last: Date): Promise<Date | undefined>;
  /** The time picker; undefined when cancelled. */
  pickTime(hours: number, minutes: number): Promise<{ hours: number; minutes: number } | undefined>;
  /** The document picker; undefined when cancelled. */
  pickFile(): Promise<PickedFile | undefined>;
  /** The publish dialog; true only when the member chose "Publish". */
  confirm(title: string, classLine: string | null): Promise<boolean | undefined>;
  /** Closes the editor with its message for the modules screen. */
  close(message: string): void;
  /** Whether times are written on a 24-hour clock. */
  use24Hour: boolean;
}

export class AcademicEditorState extends ChangeNotifier {
  readonly workspace: AcademicWorkspace;
  readonly moduleKey: string;
  readonly action: string;
  private readonly deps: AcademicEditorDependencies;
  private readonly initial: JsonMap | null;
  readonly rules: FieldRule[];
  fields: Fields;
  selectedClass: JsonMap | null;
  deadline: Date | null;
  draftId: string | null;
  /** The device file of the draft: the one picked here, else the one the draft was saved with. */
  attachment: DeviceFile | null;
  saving = false;
  error: string | null = null;
  /** Whether `error` is a publish refusal, which follows the form until the next save. */
  private refusalShown = false;
  /** Set once the member tried to save: from then on each field shows its message. */
  validated = false;
  /**
   * False after dispose; answers that arrive later are then dropped.
   */
  private mounted = true;

  constructor(deps: AcademicEditorDependencies) {
    super();
    this.deps = deps;
    this.workspace = deps.workspace;
    this.moduleKey = deps.moduleKey;
    this.action = deps.action;
    this.initial = deps.initial === null ? null : { ...deps.initial };
    this.rules = fieldsFor(deps.moduleKey);
    this.fields = initialFields(this.initial);
    this.deadline = initialDeadline(this.initial);
    this.draftId = deps.draftId;
    this.attachment = storedAttachment(this.initial);
    this.selectedClass = deps.classRecord;
    if (this.selectedClass === null && this.initial !== null && 'group_id' in this.initial) {
      const classes = this.classes;
      const index = classIndex(classes, this.initial);
      this.selectedClass = index >= 0 ? classes[index] : null;
    }
  }

  /**
   * Does not stop a save under way; it silences notices and keeps the editor from closing a page
   * that is gone.
   */
  dispose(): void {
    this.mounted = false;
  }

  override notify(): void {
    if (this.mounted) super.notify();
  }

  get title(): string {
    if (this.moduleKey === 'materials') return 'New study resource';
    if (this.moduleKey === 'notices') return 'Class announcement';
    return 'New assignment';
  }

  get lead(): string {
    return this.moduleKey === 'materials'
      ? 'A useful title and topic make resources easier for students to find.'
      : 'Choose the right class and give students the details they need.';
  }

  get classes(): JsonMap[] {
    return this.workspace.records('classes');
  }

  /** The drop-down's selected item; -1 for none. */
  get selectedIndex(): number {
    return classIndex(this.classes, this.selectedClass);
  }

  get showsFile(): boolean {
    return this.moduleKey !== 'notices';
  }

  get showsDeadline(): boolean {
    return this.moduleKey === 'assignments';
  }

  get hasLocalAttachment(): boolean {
    return this.attachment !== null;
  }

  get localAttachmentName(): string | null {
    return this.attachment?.name ?? null;
  }

  /**
   * All three must hold: the campus allows the action, the connection is there, and no device file
   * is attached.
   */
  get publishAvailable(): boolean {
    return (
      this.workspace.supports(this.action) && !this.workspace.offline && !this.hasLocalAttachment
    );
  }

  /** The info panel's text when publishing is not available; null when it is. */
  get panelText(): string | null {
    if (this.publishAvailable) return null;
    // The file is named first, since it would still block publishing once the connection is back.
    if (this.hasLocalAttachment) return PANEL_FILE;
    return this.workspace.offline ? PANEL_OFFLINE : PANEL_NOT_ENABLED;
  }

  /** The note under the file button. */
  get fileNote(): string {
    if (!this.hasLocalAttachment) return NOTE_NO_FILE;
    return this.fields.resource_url.trim() === '' ? NOTE_FILE : NOTE_FILE_AND_LINK;
  }

  /**
   * The rule a field is checked by: with a device file in the draft, a study resource may be
   * saved without its hosted link (it cannot be published until the file is removed anyway).
   */
  private ruleOf(rule: FieldRule): FieldRule {
    return rule.key === 'resource_url' && rule.required && this.hasLocalAttachment
      ? { ...rule, required: false }
      : rule;
  }

  get deadlineText(): string {
    return this.deadline === null
      ? 'Choose deadline'
      : deadlineLabel(this.deadline, this.deps.use24Hour);
  }

  fieldMessage(key: FieldKey): string | null {
    if (!this.validated) return null;
    const rule = this.rules.find((candidate) => candidate.key === key);
    return rule ? fieldError(this.ruleOf(rule), this.fields[key]) : null;
  }

  setField(key: FieldKey, text: string): void {
    const note = this.fileNote;
    this.fields = { ...this.fields, [key]: text };
    if (this.validated || this.fileNote !== note) this.notify();
  }

  chooseClass(index: number): void {
    if (this.saving) return;
    this.selectedClass = this.classes[index] ?? null;
    this.followRefusal();
    this.notify();
  }

  /** A publish refusal on show, told again from the form as it is now: gone once it is met. */
  private followRefusal(): void {
    if (!this.refusalShown) return;
    this.error = this.refusal();
    this.refusalShown = this.error !== null;
  }

  private refusal(): string | null {
    return publishRefusal(
      this.moduleKey,
      this.selectedClass,
      this.deadline,
      this.hasLocalAttachment,
    );
  }

  /**
   * Built anew from the current values on each call, for the draft and for the action alike.
   */
  payload(): JsonMap {
    return editorPayload({
      moduleKey: this.moduleKey,
      fields: this.fields,
      selectedClass: this.selectedClass,
      deadline: this.deadline,
      attachment: this.attachment,
    });
  }

  private valid(): boolean {
    this.validated = true;
    this.notify();
    return this.rules.every(
      (rule) => fieldError(this.ruleOf(rule), this.fields[rule.key]) === null,
    );
  }

  async chooseDue(): Promise<void> {
    const now = new Date();
    const first = new Date(now.getTime() - DAY_MS);
    const last = new Date(now.getTime() + 1095 * DAY_MS);
    const start = this.deadline !== null && this.deadline > now ? this.deadline : now;
    const day = await this.deps.pickDay(start, first, last);
    if (day === undefined || !this.mounted) return;
    const time = await this.deps.pickTime(
      this.deadline?.getHours() ?? 17,
      this.deadline?.getMinutes() ?? 0,
    );
    if (time === undefined || !this.mounted) return;
    this.deadline = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      time.hours,
      time.minutes,
    );
    this.followRefusal();
    this.notify();
  }

  async chooseFile(): Promise<void> {
    const file = await this.deps.pickFile();
    if (file === undefined || !this.mounted) return;
    this.attachment = file;
    this.followRefusal();
    this.notify();
  }

  /** Takes the device file out of the draft; the next save stores the draft without it. */
  removeFile(): void {
    if (this.saving || this.attachment === null) return;
    this.attachment = null;
    this.followRefusal();
    this.notify();
  }

  /**
   * Checks the fields before the dialog, so the member is not asked to confirm a form that cannot
   * be sent. save checks again, since the dialog was open in between.
   */
  async confirmPublish(): Promise<void> {
    if (this.saving || !this.valid()) return;
    const chosen = this.selectedClass;
    const confirmed = await this.deps.confirm(
      this.fields.title.trim(),
      chosen === null ? null : className(chosen),
    );
    // Compared with true because dismissing gives undefined.
    if (confirmed === true && this.mounted) await this.save(true);
  }

  /**
   * Whether an earlier publish of this draft, whose answer never came back, reached the campus:
   * asked of the campus's records before the draft is published again. Only a draft stored before
   * this publish can have been sent.
   */
  private async publishedBefore(payload: JsonMap): Promise<boolean> {
    const stored =
      this.draftId === null ? undefined : this.workspace.draftRecords.get(this.draftId);
    if (stored === undefined) return false;
    await freshRecords(this.workspace);
    const sent = withMembers(payload, { updated_at: stored.updated_at ?? null });
    return publishedCopy(this.moduleKey, sent, this.workspace.records(this.moduleKey)) !== null;
  }

  async save(publish: boolean): Promise<void> {
    if (this.saving || !this.valid()) return;
    if (publish) {
      const refusal = this.refusal();
      if (refusal !== null) {
        this.error = refusal;
        this.refusalShown = true;
        this.notify();
        return;
      }
    }
    this.saving = true;
    this.error = null;
    this.refusalShown = false;
    this.notify();
    const payload = this.payload();
    if (publish && (await this.publishedBefore(payload))) {
      if (!this.mounted) return;
      const removed = await this.workspace.removeDraft(this.draftId ?? '').then(
        () => true,
        () => false,
      );
      this.deps.close(removed ? ALREADY_PUBLISHED : `${ALREADY_PUBLISHED} ${COPY_NOT_REMOVED}`);
      return;
    }
    if (!this.mounted) return;
    this.draftId ??= newDraftId(this.moduleKey);
    const outcome = await saveDraftThenSend(this.workspace, {
      kind: this.moduleKey,
      payload,
      id: this.draftId,
      send: publish ? () => this.workspace.submit(this.action, payload) : undefined,
    });
    if (!this.mounted) return;
    const stopped = stoppedText(outcome, DRAFT_NOT_KEPT, SAVE_ERROR_PREFIX);
    if (stopped === null) {
      this.deps.close(doneText(outcome, publish ? PUBLISHED : DRAFT_SAVED));
      return;
    }
    this.error = stopped;
    this.saving = false;
    this.notify();
  }
}
