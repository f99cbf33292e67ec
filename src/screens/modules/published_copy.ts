// Whether a publication whose answer never came back reached the campus all the same: the campus
// lists a record of the same module, class, title and body, created no earlier than the draft
// was saved. Asked before the publication is sent again, so it is never published twice.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { parseIsoInstant, parseLocalIso } from '../../core/dates';
import { present, sameText, textOf, type JsonMap } from '../../core/json';

export const ALREADY_PUBLISHED =
  'The campus already had this from an earlier send whose answer was lost, so it was not published again.';

/** The member of a publication that carries its text, by module. */
const PUBLICATION_BODIES: Record<string, string> = {
  assignments: 'instructions',
  materials: 'body',
  notices: 'message',
};

/**
 * The campus record a publication created, when the campus lists one of the same module, class,
 * title and body created no earlier than the draft was saved; null when it lists none.
 */
export function publishedCopy(
  kind: string,
  draft: JsonMap,
  records: readonly JsonMap[],
): JsonMap | null {
  const member = PUBLICATION_BODIES[kind];
  const saved = parseLocalIso(textOf(draft.updated_at));
  if (member === undefined || saved === null) return null;
  // The campus writes whole seconds; the device keeps microseconds.
  const from = Math.floor(saved.getTime() / 1000) * 1000;
  const same = (a: unknown, b: unknown) => textOf(a).trim() === textOf(b).trim();
  return (
    records.find((record) => {
      const created = parseIsoInstant(textOf(record.created_at));
      return (
        created !== null &&
        created.date.getTime() >= from &&
        sameText(record.group_id, draft.group_id) &&
        (!present(draft, 'subject_name') ||
          !present(record, 'subject_name') ||
          sameText(record.subject_name, draft.subject_name)) &&
        same(record.title, draft.title) &&
        same(present(record, member) ? record[member] : record.body, draft[member])
      );
    }) ?? null
  );
}

/** Refreshes the workspace, after waiting for a refresh already under way (it may predate a send). */
export async function freshRecords(workspace: AcademicWorkspace): Promise<void> {
  if (workspace.loading && !workspace.disposed) {
    await new Promise<void>((resolve) => {
      const check = () => {
        if (workspace.loading && !workspace.disposed) return;
        workspace.removeListener(check);
        resolve();
      };
      workspace.addListener(check);
    });
  }
  await workspace.refresh();
}
