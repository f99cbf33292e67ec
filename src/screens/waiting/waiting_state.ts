// The page of every device write the campus does not hold yet.
//
// Nothing here sends by itself: a write goes only on the teacher's tap of its "Send", or of "Send
// all", which sends the sendable rows one at a time in the order they were written. A refusal is
// shown on its row and stops only the later writes of the same campus record (they would be
// refused too, or overtake the refused one); every other write still goes. After a refusal the
// campus is asked again (a read), so a write whose record has moved on says so and offers to be
// discarded, and a campus that went away stops the rest. The rows follow the workspace (its
// drafts and whether the campus accepts each action now) and the attendance index, which is read
// again after a register was sent.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { errorText } from '../../core/api_exception';
import type { AttendanceDraft } from '../../core/attendance_draft';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import { AttendanceDraftScope } from '../../core/attendance_scope';
import { ChangeNotifier } from '../../core/change_notifier';
import type { FacultySession } from '../../core/faculty_session';
import type { JsonMap } from '../../core/json';
import type { SecureStorage } from '../../core/ports';
import {
  collectWaiting,
  savedAgo,
  STATE_REASONS,
  STATE_TEXTS,
  type WaitingRow,
} from './waiting_rules';
import { sendWaiting, type SendServices } from './waiting_send';

export const REGISTERS_UNREADABLE =
  'The attendance registers kept on this device could not be listed. They are still there: open them from the Attendance tab. ';
export const NOTHING_WAITING = 'Everything you wrote has reached the campus.';
export const AFTER_REFUSED =
  'Not sent, since an earlier change to the same campus record was not taken.';
export const DISCARD_FAILED = 'The change could not be discarded on this device. ';
export const DISCARD_LEAD =
  'It is removed from this device and never sent; the campus keeps its own record.';

export interface WaitingScreenDependencies {
  workspace: AcademicWorkspace;
  session: FacultySession;
  api: SendServices['api'];
  storage: SecureStorage;
  /** The clock the rows' ages are read against. */
  now(): Date;
  /** Asks before anything is published to students; true only for "Publish". */
  confirmPublish(question: PublishQuestion): Promise<boolean>;
  /** Asks before a change is discarded; true only for "Discard". */
  confirmDiscard(question: PublishQuestion): Promise<boolean>;
}

export interface PublishQuestion {
  title: string;
  text: string;
}

/** A write that left the list without being sent, and why, shown until the page closes. */
export interface SettledNote {
  key: string;
  text: string;
}

const PUBLICATIONS = new Set(['assignments', 'materials', 'notices']);

/** Whether sending the row publishes it to students, which the editor also asks about first. */
export function publishes(row: WaitingRow): boolean {
  return PUBLICATIONS.has(row.kind);
}

type Register = { scope: AttendanceDraftScope; draft: AttendanceDraft };

export class WaitingScreenState extends ChangeNotifier {
  private readonly deps: WaitingScreenDependencies;
  private readonly store: AttendanceDraftStore;
  private registers: readonly Register[] = [];
  private collected: {
    version: number;
    registers: readonly Register[];
    rows: WaitingRow[];
  } | null = null;
  private mounted = true;
  private readonly follow = () => this.notify();

  loading = true;
  loadError: string | null = null;
  /** The row being sent, if any. */
  sendingKey: string | null = null;
  sendingAll = false;
  /** The refusal of each row's last send, shown on that row. */
  readonly refusals = new Map<string, string>();
  /** Writes settled without a send (the campus already had them), and discards that failed. */
  notes: readonly SettledNote[] = [];

  constructor(deps: WaitingScreenDependencies) {
    super();
    this.deps = deps;
    this.store = AttendanceDraftStore.onStorage(deps.storage);
    deps.workspace.addListener(this.follow);
  }

  /**
   * Lists the registers and asks the campus again what it accepts now (a read only), so the rows
   * offer "Send" only where it would be taken.
   */
  start(): void {
    void this.loadRegisters();
    if (!this.deps.workspace.loading) void this.checkCampus();
  }

  dispose(): void {
    this.mounted = false;
    this.deps.workspace.removeListener(this.follow);
  }

  override notify(): void {
    if (this.mounted) super.notify();
  }

  /** Refreshes the workspace, which tells whether the campus accepts each kind of write now. */
  async checkCampus(): Promise<void> {
    await this.deps.workspace.refresh().catch(() => undefined);
  }

  get checking(): boolean {
    return this.deps.workspace.loading;
  }

  async loadRegisters(): Promise<void> {
    this.loading = true;
    this.notify();
    let registers: readonly Register[] = [];
    let problem: string | null = null;
    try {
      const session = this.deps.session;
      const accountKey = AttendanceDraftScope.accountKey(session);
      registers = await this.store.waitingRegisters(session.organizationCode, accountKey);
    } catch (error) {
      problem = REGISTERS_UNREADABLE + errorText(error);
    }
    if (!this.mounted) return;
    this.registers = registers;
    this.loadError = problem;
    this.loading = false;
    this.notify();
  }

  /** Every waiting write, oldest first; worked out again only when the workspace or index moved. */
  get rows(): WaitingRow[] {
    const workspace = this.deps.workspace;
    const last = this.collected;
    if (last !== null && last.version === workspace.version && last.registers === this.registers) {
      return last.rows;
    }
    // Each list is copied once for all the rows.
    const lists = new Map<string, JsonMap[]>();
    const rows = collectWaiting({
      drafts: workspace.draftRecords.values(),
      registers: this.registers,
      classes: workspace.records('classes'),
      records: (name) => {
        let list = lists.get(name);
        if (list === undefined) lists.set(name, (list = workspace.records(name)));
        return list;
      },
      supports: (action) => workspace.supports(action),
      offline: workspace.offline,
      canManageAttendance: this.deps.session.canManageAttendance,
    });
    this.collected = { version: workspace.version, registers: this.registers, rows };
    return rows;
  }

  get busy(): boolean {
    return this.sendingKey !== null || this.sendingAll;
  }

  /** Whether "Send" is offered on a row: the campus would take it now. */
  canSend(row: WaitingRow): boolean {
    return row.state === 'waiting';
  }

  get canSendAll(): boolean {
    return !this.busy && this.rows.some((row) => this.canSend(row));
  }

  savedText(row: WaitingRow): string {
    return savedAgo(row.savedAt, this.deps.now());
  }

  stateText(row: WaitingRow): string {
    return STATE_TEXTS[row.state];
  }

  /** Why the row waits, under its state, where the state alone does not say; else null. */
  reasonText(row: WaitingRow): string | null {
    return STATE_REASONS[row.state] ?? null;
  }

  /** Sends one row on the teacher's tap; a publication only once the teacher confirms it. */
  async send(key: string): Promise<boolean> {
    if (this.busy) return false;
    const row = this.rows.find((candidate) => candidate.key === key);
    if (row === undefined || !this.canSend(row)) return false;
    if (publishes(row)) {
      const confirmed = await this.deps.confirmPublish({
        title: 'Publish to this class?',
        text: `${row.kindLabel}: ${row.subject}`,
      });
      if (confirmed !== true || !this.mounted || this.busy) return false;
    }
    return this.sendOne(key);
  }

  /**
   * Sends the sendable rows one at a time, oldest first. A refused write stops only the later
   * writes of its campus record.
   */
  async sendAll(): Promise<void> {
    if (this.busy) return;
    const publications = this.rows.filter((row) => this.canSend(row) && publishes(row));
    if (publications.length > 0) {
      const confirmed = await this.deps.confirmPublish({
        title: 'Publish to students?',
        text:
          `Send all publishes ${publications.length === 1 ? 'this' : 'these'} to ` +
          `${publications.length === 1 ? 'its class' : 'their classes'}:\n` +
          publications.map((row) => `${row.kindLabel}: ${row.subject}`).join('\n'),
      });
      if (confirmed !== true || !this.mounted || this.busy) return;
    }
    this.sendingAll = true;
    this.notify();
    const refusedRecords = new Set<string>();
    try {
      for (const key of this.rows.map((row) => row.key)) {
        if (!this.mounted) return;
        // Each row is taken as it stands now: an earlier send refreshed the workspace.
        const row = this.rows.find((candidate) => candidate.key === key);
        if (row === undefined || !this.canSend(row)) continue;
        if (refusedRecords.has(row.record)) {
          this.refusals.set(key, AFTER_REFUSED);
          this.notify();
          continue;
        }
        if (!(await this.sendOne(key))) refusedRecords.add(row.record);
      }
    } finally {
      this.sendingAll = false;
      this.notify();
    }
  }

  private async sendOne(key: string): Promise<boolean> {
    const row = this.rows.find((candidate) => candidate.key === key);
    if (row === undefined || !this.canSend(row)) return false;
    this.sendingKey = key;
    this.refusals.delete(key);
    this.notify();
    const { workspace, session, api, storage } = this.deps;
    const result = await sendWaiting(row, { workspace, session, api, storage });
    if (!this.mounted) return result.sent;
    if (!result.sent) this.refusals.set(key, result.text);
    else if (result.note !== undefined) this.addNote(row, result.note);
    // A register's draft lives outside the workspace: read the list of registers again.
    if (row.register !== null) await this.loadRegisters();
    // Where the refused write and the rest stand now: moved on, or the campus gone away.
    if (!result.sent) await this.checkCampus();
    if (!this.mounted) return result.sent;
    this.sendingKey = null;
    this.notify();
    return result.sent;
  }

  private addNote(row: WaitingRow, text: string): void {
    this.notes = [
      ...this.notes,
      { key: row.key, text: `${row.kindLabel}: ${row.subject}. ${text}` },
    ];
  }

  /** Whether "Discard this change" is offered: the campus record has moved on since it. */
  canDiscard(row: WaitingRow): boolean {
    return row.state === 'moved_on' && row.draft !== null;
  }

  /** Removes a change whose campus record moved on, once the teacher confirms what goes. */
  async discard(key: string): Promise<boolean> {
    if (this.busy) return false;
    const row = this.rows.find((candidate) => candidate.key === key);
    if (row === undefined || !this.canDiscard(row)) return false;
    const confirmed = await this.deps.confirmDiscard({
      title: 'Discard this change?',
      text: `${row.kindLabel}: ${row.subject}\n${DISCARD_LEAD}`,
    });
    if (confirmed !== true || !this.mounted || this.busy) return false;
    try {
      await this.deps.workspace.removeDraft(key);
    } catch (error) {
      if (!this.mounted) return false;
      this.addNote(row, DISCARD_FAILED + errorText(error));
      this.notify();
      return false;
    }
    if (!this.mounted) return true;
    this.refusals.delete(key);
    this.notify();
    return true;
  }
}
