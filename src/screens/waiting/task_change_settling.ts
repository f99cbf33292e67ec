// Task changes that the campus already holds leave the device after the next refresh.
//
// A task change waits as a draft until the campus takes it. When its answer was lost, or the
// teacher ticked the task again from a fresh copy after a refusal, the campus ends up holding the
// change while the old draft still waits: sent again it would only be refused. So after every
// refresh that brought the campus's tasks, the changes the campus holds (the same status) are
// removed, with the older changes of the same task that they overtook.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { heldTaskChanges } from './campus_records';

export class TaskChangeSettling {
  private readonly workspace: AcademicWorkspace;
  private wasLoading: boolean;
  private stopped = false;

  constructor(workspace: AcademicWorkspace) {
    this.workspace = workspace;
    this.wasLoading = workspace.loading;
    workspace.addListener(this.follow);
  }

  dispose(): void {
    this.stopped = true;
    this.workspace.removeListener(this.follow);
  }

  private readonly follow = (): void => {
    const { loading, workspaceAvailable } = this.workspace;
    const refreshed = this.wasLoading && !loading;
    this.wasLoading = loading;
    // Out of the notification, so the listeners after this one see the refresh as it ended.
    if (refreshed && workspaceAvailable) queueMicrotask(() => void this.settle());
  };

  /** Removes the task changes the campus holds now; a change that cannot be removed stays. */
  async settle(): Promise<void> {
    const workspace = this.workspace;
    const held = heldTaskChanges(workspace.draftRecords.values(), workspace.records('tasks'));
    for (const id of held) {
      if (this.stopped || !workspace.draftRecords.has(id)) continue;
      try {
        await workspace.removeDraft(id);
      } catch {
        // Storage refused the write; the changes still listed are settled after the next refresh.
        return;
      }
    }
  }
}
