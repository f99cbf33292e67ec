// The assigned classes with their search. The list is derived from the workspace at every build,
// so it follows the shell's redraws; only the search text is this screen's own.

import { courseGroup, courseTitle } from '../../core/academic_workspace';
import { WorkspaceListState } from '../../components/workspace_list_state';
import { present, textOf, type JsonMap } from '../../core/json';
import { countOf, countTextOf } from '../../core/readable';
import type { IconName } from '../../components/icon';

export interface ClassPill {
  label: string;
  icon: IconName;
}

export class ClassesScreenState extends WorkspaceListState {
  /** The search text, lower-cased and trimmed. */
  query = '';

  setQuery(text: string): void {
    this.query = text.toLowerCase().trim();
    this.notify();
  }

  /** The classes whose subject and section contain the query, in workspace order. */
  get visible(): JsonMap[] {
    return this.workspace
      .records('classes')
      .filter((record) =>
        `${courseTitle(record)} ${courseGroup(record)}`.toLowerCase().includes(this.query),
      );
  }

  countLabel(visible: JsonMap[] = this.visible): string {
    return countOf(visible.length, 'assigned class', 'assigned classes');
  }

  get emptyTitle(): string {
    return this.query === '' ? 'Your classes will appear here' : 'No matching classes';
  }

  get emptyBody(): string {
    return this.query === ''
      ? 'Classes are linked from your ERP teaching assignment.'
      : 'Try a subject or section name.';
  }

  /** The figures of a class card; the campus leaves either count out for some classes. */
  pills(record: JsonMap): ClassPill[] {
    const pills: ClassPill[] = [];
    if (present(record, 'student_count')) {
      pills.push({ label: countTextOf(textOf(record.student_count), 'student'), icon: 'groups' });
    }
    if (present(record, 'periods_per_week')) {
      pills.push({
        label: `${countTextOf(textOf(record.periods_per_week), 'lecture')} / week`,
        icon: 'calendar_month',
      });
    }
    pills.push({ label: 'ERP assigned', icon: 'verified' });
    return pills;
  }
}
