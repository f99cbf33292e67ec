// How an account's academic drafts are kept on the device: each draft under a key of its own
// beside the workspace entry, and an index that names them in the order they were first saved. A
// save then stores what it changed (one draft, and the index when a draft comes or goes), not the
// whole workspace, which a large college's campus answer makes megabytes long.
//
// The index is what counts: once it is stored, the drafts it names are the account's drafts and
// any left inside the workspace entry (where earlier versions of the app kept them all) are not
// read. Until it is stored, the entry's drafts are read, and the first write moves them out: every
// draft first, the index last, so a move cut short leaves the entry's drafts in force. A draft
// that is saved stores itself before the index names it; a draft that is removed leaves the index
// before its key is deleted. Either way a write cut short leaves at worst a key that nothing
// names, never a name without the draft it had.

import { isJsonMap, type JsonMap } from './json';
import { salvageJson } from './json_salvage';

const INDEX_VERSION = 1;

/** The key of the account's index of drafts. */
export function draftIndexKey(workspaceKey: string): string {
  return `${workspaceKey}_drafts_v1`;
}

/** The key of one draft (its id percent-encoded, so no id can reach into another key). */
export function draftKey(workspaceKey: string, id: string): string {
  return `${workspaceKey}_draft_v1_${encodeURIComponent(id)}`;
}

export function encodeDraftIndex(ids: Iterable<string>): string {
  return JSON.stringify({ version: INDEX_VERSION, ids: [...ids] });
}

/**
 * The ids that an index names. `whole` is false when the text is not an index as written (cut
 * short, not JSON, the wrong shape); the ids that are whole in it are given all the same.
 */
export function decodeDraftIndex(text: string): { ids: string[]; whole: boolean } {
  let value: unknown;
  let whole = true;
  try {
    value = JSON.parse(text);
  } catch {
    value = salvageJson(text).value;
    whole = false;
  }
  const listed = isJsonMap(value) ? value.ids : undefined;
  if (!Array.isArray(listed)) return { ids: [], whole: false };
  const ids = listed.filter((id): id is string => typeof id === 'string');
  return { ids: [...new Set(ids)], whole: whole && ids.length === listed.length };
}

/** A stored draft, or null when the text is not the draft of that id as written. */
export function decodeDraft(text: string, id: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) && value.id === id ? value : null;
  } catch {
    return null;
  }
}
