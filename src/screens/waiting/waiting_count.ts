// The number of writes waiting for the campus, for the More tab's badge and the daily home. It
// reads the workspace's drafts and the attendance index's flags, never the register drafts
// themselves, so keeping it current costs nothing on a tap.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import { attendanceIndexChanges, type IndexedRegister } from '../../core/attendance_index';
import { AttendanceDraftScope } from '../../core/attendance_scope';
import { ChangeNotifier } from '../../core/change_notifier';
import type { SecureStorage } from '../../core/ports';
import { waitingCount } from './waiting_rules';

export class WaitingCount extends ChangeNotifier {
  private readonly workspace: AcademicWorkspace;
  private readonly store: AttendanceDraftStore;
  private registers: readonly IndexedRegister[] = [];
  private disposed = false;
  count = 0;

  constructor(workspace: AcademicWorkspace, storage: SecureStorage) {
    super();
    this.workspace = workspace;
    this.store = AttendanceDraftStore.onStorage(storage);
    workspace.addListener(this.update);
    attendanceIndexChanges.addListener(this.readIndex);
    void this.readIndex();
  }

  dispose(): void {
    this.disposed = true;
    this.workspace.removeListener(this.update);
    attendanceIndexChanges.removeListener(this.readIndex);
  }

  private readonly readIndex = async (): Promise<void> => {
    const session = this.workspace.session;
    try {
      this.registers = await this.store.indexedRegisters(
        session.organizationCode,
        AttendanceDraftScope.accountKey(session),
      );
    } catch {
      // The count keeps the registers it knew; the list says what could not be read.
    }
    this.update();
  };

  private readonly update = (): void => {
    if (this.disposed) return;
    const count = waitingCount(this.workspace.draftRecords.values(), this.registers);
    if (count === this.count) return;
    this.count = count;
    this.notify();
  };
}

/** "1 write waiting for the campus", "3 writes waiting for the campus". */
export function waitingLine(count: number): string {
  return `${count} ${count === 1 ? 'write' : 'writes'} waiting for the campus`;
}
