// The common ground of screen states that list workspace records: they stop notifying once their
// screen is gone, and pulling the list down refreshes the workspace.

import type { AcademicWorkspace } from '../core/academic_workspace';
import { ChangeNotifier } from '../core/change_notifier';

export class WorkspaceListState extends ChangeNotifier {
  readonly workspace: AcademicWorkspace;
  /** A pull-down refresh is running. */
  refreshing = false;
  protected mounted = true;

  constructor(workspace: AcademicWorkspace) {
    super();
    this.workspace = workspace;
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * The pull-down refresh: the list's indicator turns while it runs. Its failure shows through
   * the workspace's own state, not here.
   */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notify();
    try {
      await this.workspace.refresh();
    } catch {
      // The workspace keeps its error for the sync line.
    } finally {
      this.refreshing = false;
      this.notify();
    }
  }

  override notify(): void {
    if (this.mounted) super.notify();
  }
}
