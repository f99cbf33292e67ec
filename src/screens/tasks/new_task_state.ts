// The sheet that adds a personal task: its fields, its one validation and its saving state.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { newDraftId } from '../../components/draft_save';
import { errorText } from '../../core/api_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import {
  deadlineOf,
  deadlineRange,
  newTaskPayload,
  numericDate,
  TITLE_REQUIRED,
  type TaskPriority,
} from './task_rules';

/** When the device refused the new task; the reason follows. */
export const TASK_NOT_KEPT = 'This task could not be kept on this device. ';

export class NewTaskState extends ChangeNotifier {
  title = '';
  notes = '';
  priority: TaskPriority = 'normal';
  /** The chosen deadline: the last minute of the picked day. */
  deadline: Date | null = null;
  /** Shown under the title field once a save found it blank. */
  titleError: string | null = null;
  /** The last failed save's sentence. */
  error: string | null = null;
  saving = false;
  /** The one task this sheet adds, whatever number of tries its save takes. */
  private readonly draftId = newDraftId('tasks');
  private open = true;

  constructor(private readonly workspace: AcademicWorkspace) {
    super();
  }

  override notify(): void {
    if (this.open) super.notify();
  }

  /** The sheet went away; a save still running ends quietly. */
  dispose(): void {
    this.open = false;
  }

  setTitle(text: string): void {
    this.title = text;
    if (this.titleError !== null && text.trim() !== '') this.titleError = null;
    this.notify();
  }

  setNotes(text: string): void {
    this.notes = text;
  }

  setPriority(priority: TaskPriority): void {
    if (this.saving) return;
    this.priority = priority;
    this.notify();
  }

  /** Takes the day the teacher picked. */
  pick(day: Date): void {
    this.deadline = deadlineOf(day);
    this.notify();
  }

  get deadlineLabel(): string {
    return this.deadline ? numericDate(this.deadline) : 'Add a deadline';
  }

  /** The picker's selectable days and its first shown day, around `now`. */
  picker(now: Date = new Date()): { startDate: Date; endDate: Date; initial: Date } {
    return { ...deadlineRange(now), initial: this.deadline ?? now };
  }

  /** Stores the task; true when it is stored and the sheet may close. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const payload = newTaskPayload({
      title: this.title,
      notes: this.notes,
      priority: this.priority,
      deadline: this.deadline,
    });
    if ('error' in payload) {
      this.titleError = TITLE_REQUIRED;
      this.notify();
      return false;
    }
    this.titleError = null;
    this.error = null;
    this.saving = true;
    this.notify();
    try {
      await this.workspace.saveDraft('tasks', payload, { id: this.draftId });
      return true;
    } catch (error) {
      this.saving = false;
      this.error = TASK_NOT_KEPT + errorText(error);
      this.notify();
      return false;
    }
  }
}
