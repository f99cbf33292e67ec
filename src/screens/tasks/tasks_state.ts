// The Tasks tab: campus tasks and the personal checklist, with a filter and a search.
//
// A personal task is a device draft and never leaves the device. A campus task's status change is
// stored as a "task_update" draft before anything is sent, and only a change the campus accepted
// removes that draft; the card follows the campus record, so it ticks once the refreshed record
// says so, never before. A change the device refused is said to be not kept, never to wait for
// the campus.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { errorText } from '../../core/api_exception';
import { present, textOf, withMembers, type JsonMap } from '../../core/json';
import { doneText, saveDraftThenSend, stoppedText } from '../../components/draft_save';
import { WorkspaceListState } from '../../components/workspace_list_state';
import {
  headerSentence,
  NO_CAMPUS_VERSION,
  openCount,
  passesFilter,
  searchText,
  taskUpdate,
  withStatus,
  type TaskFilter,
} from './task_rules';

export const SYNC_PENDING = 'Status change saved on this device. Campus sync is pending.';
export const SYNC_FAILED = 'The task could not sync. ';
/** When the device refused a tick or a status change; the reason follows. */
export const CHANGE_NOT_KEPT = 'This change to the task could not be kept on this device. ';
/** A status change the campus took; a sentence about the device copy may follow. */
export const SYNCED = 'Status change saved to campus.';
export const REMOVE_FAILED = 'The task could not be removed. ';

/** One row of the tab's list, below the search and the filters. */
export type TaskRow =
  | { kind: 'heading'; key: string; personal: boolean; count: number }
  | { kind: 'notice'; key: string; text: string }
  | { kind: 'empty'; key: string; title: string }
  | { kind: 'card'; key: string; task: JsonMap; personal: boolean };

export class TasksScreenState extends WorkspaceListState {
  filter: TaskFilter = 'To do';
  /** The search text as typed. */
  query = '';

  // The lists are read once per workspace change, so a keystroke filters the same task objects
  // and the cards that stay can skip their redraw.
  private readVersion = -1;
  private campus: JsonMap[] = [];
  private personal: JsonMap[] = [];

  // What a keystroke reads is worked out once for each workspace version, filter and search, and
  // an answer equal to the last one is the last one itself: the list then has nothing to redraw.
  private searchTexts = new WeakMap<JsonMap, string>();
  // The tasks that pass the filter, for the version and filter they were picked for; a search
  // that adds to the last one only narrows the last answer.
  private passedFor = '';
  private passedCampus: JsonMap[] = [];
  private passedPersonal: JsonMap[] = [];
  private lastNeedle = '';
  private openFor = -1;
  private open = 0;
  private shownFor = '';
  private shownCampus: JsonMap[] = [];
  private shownPersonal: JsonMap[] = [];
  private listedRows: TaskRow[] = [];

  // The lists follow the workspace, so the state tells its readers when the workspace changed.
  private readonly workspaceChanged = () => this.notify();

  constructor(workspace: AcademicWorkspace) {
    super(workspace);
    workspace.addListener(this.workspaceChanged);
  }

  override dispose(): void {
    this.workspace.removeListener(this.workspaceChanged);
    super.dispose();
  }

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
    this.show();
    return this.shownCampus;
  }

  get visiblePersonal(): JsonMap[] {
    this.show();
    return this.shownPersonal;
  }

  /** The list below the search: each heading, then its notice or its cards. */
  get rows(): TaskRow[] {
    this.show();
    return this.listedRows;
  }

  private show(): void {
    this.read();
    const inputs = `${this.readVersion}\n${this.filter}\n${this.query}`;
    if (inputs === this.shownFor) return;
    this.shownFor = inputs;
    const passed = `${this.readVersion}\n${this.filter}`;
    if (passed !== this.passedFor) {
      this.passedFor = passed;
      this.passedCampus = this.campus.filter((task) => passesFilter(task, this.filter));
      this.passedPersonal = this.personal.filter((task) => passesFilter(task, this.filter));
      this.lastNeedle = '';
      this.shownCampus = this.passedCampus;
      this.shownPersonal = this.passedPersonal;
    }
    const needle = this.query.toLowerCase();
    // Every task the longer search finds, the shorter one found too.
    const narrowing = needle.startsWith(this.lastNeedle);
    this.lastNeedle = needle;
    this.shownCampus = sameOr(
      this.shownCampus,
      this.pick(narrowing ? this.shownCampus : this.passedCampus, needle),
    );
    this.shownPersonal = sameOr(
      this.shownPersonal,
      this.pick(narrowing ? this.shownPersonal : this.passedPersonal, needle),
    );
    const rows = this.rowsOf(this.shownCampus, this.shownPersonal);
    if (!sameRows(this.listedRows, rows)) this.listedRows = rows;
  }

  private pick(tasks: JsonMap[], needle: string): JsonMap[] {
    if (needle === '') return tasks;
    return tasks.filter((task) => this.searchTextOf(task).includes(needle));
  }

  private searchTextOf(task: JsonMap): string {
    let text = this.searchTexts.get(task);
    if (text === undefined) {
      text = searchText(task);
      this.searchTexts.set(task, text);
    }
    return text;
  }

  private rowsOf(campus: JsonMap[], personal: JsonMap[]): TaskRow[] {
    const rows: TaskRow[] = [
      { kind: 'heading', key: 'campus', personal: false, count: campus.length },
    ];
    const notice = this.campusNotice(campus.length);
    if (notice !== null) rows.push({ kind: 'notice', key: 'notice', text: notice });
    // Cards are keyed by their place in their list: a search that changes which tasks pass then
    // gives the cards already drawn their new tasks, which costs far less than drawing new cards
    // in place of the old ones. A card holds nothing of its own that could follow the wrong task.
    campus.forEach((task, index) =>
      rows.push({ kind: 'card', key: `campus-${index}`, task, personal: false }),
    );
    rows.push({ kind: 'heading', key: 'personal', personal: true, count: personal.length });
    if (personal.length === 0) {
      rows.push({ kind: 'empty', key: 'empty', title: this.personalEmptyTitle });
    }
    personal.forEach((task, index) =>
      rows.push({ kind: 'card', key: `personal-${index}`, task, personal: true }),
    );
    return rows;
  }

  get openCount(): number {
    this.read();
    if (this.openFor !== this.readVersion) {
      this.openFor = this.readVersion;
      this.open = openCount(this.campus, this.personal);
    }
    return this.open;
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
    if (personal) {
      try {
        await this.workspace.saveDraft('tasks', withStatus(task, done), { id: textOf(task.id) });
        return null;
      } catch (error) {
        return CHANGE_NOT_KEPT + errorText(error);
      }
    }
    const update = taskUpdate(task, done);
    const versioned = present(task, 'version');
    const sendable = this.workspace.supports('task.update') && versioned;
    const outcome = await saveDraftThenSend(this.workspace, {
      kind: 'task_update',
      payload: withMembers(update, { task_id: task.id ?? null }),
      send: sendable ? () => this.workspace.submit('task.update', update) : undefined,
    });
    if (outcome.step === 'stored') return versioned ? SYNC_PENDING : NO_CAMPUS_VERSION;
    if (outcome.step === 'not removed') return doneText(outcome, SYNCED);
    return stoppedText(outcome, CHANGE_NOT_KEPT, SYNC_FAILED);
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

/** The earlier list when the new one holds the same tasks in the same order. */
function sameOr(earlier: JsonMap[], now: JsonMap[]): JsonMap[] {
  if (earlier.length !== now.length) return now;
  return now.every((task, index) => task === earlier[index]) ? earlier : now;
}

/** Whether two lists of rows show the same (the cards compared by the tasks they hold). */
function sameRows(earlier: TaskRow[], now: TaskRow[]): boolean {
  if (earlier.length !== now.length) return false;
  return now.every((row, index) => {
    const other = earlier[index];
    if (row.kind !== other.kind || row.key !== other.key) return false;
    if (row.kind === 'card') return other.kind === 'card' && row.task === other.task;
    return JSON.stringify(row) === JSON.stringify(other);
  });
}
