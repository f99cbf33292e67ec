// Test support for saves that stop part of the way: the device refuses the workspace's writes
// at once, or only once the campus took a write and the draft's removal begins.

import type { AcademicWorkspace } from '../core/academic_workspace';
import type { MemoryStorage } from './memory_storage';

export type RefusedStep = 'draft' | 'removal';

export function refuseWorkspaceWrites(
  step: RefusedStep,
  workspace: AcademicWorkspace,
  storage: MemoryStorage,
): void {
  const refuse = () => storage.failUnder(workspace.key, 'write', 'delete');
  if (step === 'draft') {
    refuse();
    return;
  }
  const remove = workspace.removeDraft.bind(workspace);
  jest.spyOn(workspace, 'removeDraft').mockImplementation((id) => {
    refuse();
    return remove(id);
  });
}

/** The sentence the in-memory storage refuses a workspace write with. */
export const refusedText = (workspace: AcademicWorkspace) =>
  `Storage refused to write ${workspace.key}`;
