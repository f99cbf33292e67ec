// The Tasks tab: campus tasks and the personal checklist, with a filter and a search.
//
// A personal task is a device draft and never leaves the device. A campus task's status change is
// stored as a "task_update" draft before anything is sent, and only a change the campus accepted
// removes that draft; the card follows the campus record, so it ticks once the refreshed record
// says so, never before.

import { errorText } from '../../core/api_exception';
import { present, textOf, withMembers, type JsonMap } from '../../core/json';
import { WorkspaceListState } from '../../components/workspace_list_state';
import {
  headerSentence,
  openCount,
  taskUpdate,
  visible,
  withStatus,
  type TaskFilter,
} from './task_rules';

export const SYNC_PENDING = 'Status change saved on this device. Campus sync is pending.';
export const SYNC_FAILED = 'The task could not sync. ';
export const REMOVE_FAILED = 'The task could not be removed. ';

export class TasksScreenState extends WorkspaceListState {
  filter: TaskFilter = 'To do';
  /** The search text as typed. */
  query = '';

  // The lists are read once per workspace change, so a keystroke filters the same task objects
  // and the cards that stay can skip their redraw.
  private readVersion = -1;
  private campus: JsonMap[] = [];
  private personal: JsonMap[] = [];

  setFilter(filter: TaskFilter): void {
    this.filter = filter;
    this.notify();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notify();
  }

  private read(): void {
    const version = this.workspace.getVersion();
    if (version === this.readVersion) return;
    this.readVersion = version;
    this.campus = this.workspace.records('tasks');
    this.personal = this.workspace.drafts('tasks');
  }

  /** Every campus task, in the campus's order. */
  get campusTasks(): JsonMap[] {
    this.read();
    return this.campus;
  }

  /** Every personal task, newest first. */
  get personalTasks(): JsonMap[] {
    this.read();
    return this.personal;
  }

  get visibleCampus(): JsonMap[] {
    return this.campusTasks.filter((task) => visible(task, this.filter, this.query));
  }

  get visiblePersonal(): JsonMap[] {
    return this.personalTasks.filter((task) => visible(task, this.filter, this.query));
  }

  get openCount(): number {
    return openCount(this.campusTasks, this.personalTasks);
  }

  get headerSentence(): string {
    return headerSentence(this.openCount);
  }

  /** Why the campus list is empty when it has nothing to show, or null. */
  campusNotice(shown: number): string | null {
    const workspace = this.workspace;
    if (!workspace.workspaceAvailable) {
      return workspace.offline
        ? 'Campus tasks will refresh when you reconnect.'
        : 'Campus task sync is not enabled yet. Your personal checklist is ready to use.';
    }
    if (shown > 0) return null;
    return this.filter === 'Completed'
      ? 'Completed campus tasks will appear here.'
      : 'No matching campus tasks. You are up to date here.';
  }

  get personalEmptyTitle(): string {
    return this.filter === 'Completed'
      ? 'Your completed work will appear here'
      : 'Give your next step a place';
  }

  /**
   * Ticks a task done or back to to-do; answers the sentence to show the teacher, if any. Whatever
   * was stored before a failure stays stored.
   */
  async complete(task: JsonMap, done: boolean, personal: boolean): Promise<string | null> {
    try {
      if (personal) {
        await this.workspace.saveDraft('tasks', withStatus(task, done), { id: textOf(task.id) });
        return null;
      }
      const update = taskUpdate(task, done);
      const draftId = await this.workspace.saveDraft(
        'task_update',
        withMembers(update, { task_id: task.id ?? null }),
      );
      if (!this.workspace.supports('task.update') || !present(task, 'version')) {
        return SYNC_PENDING;
      }
      await this.workspace.submit('task.update', update);
      await this.workspace.removeDraft(draftId);
      return null;
    } catch (error) {
      return SYNC_FAILED + errorText(error);
    }
  }

  /** Removes a personal task; answers the sentence to show when the device refused. */
  async remove(task: JsonMap): Promise<string | null> {
    try {
      await this.workspace.removeDraft(textOf(task.id));
      return null;
    } catch (error) {
      return REMOVE_FAILED + errorText(error);
    }
  }
}
