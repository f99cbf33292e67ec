// The per-account list of registers this device keeps drafts of that wait for the campus (dirty
// or in conflict), so a count of waiting writes never reads the register drafts themselves. An
// index entry follows its draft's write: it never names a write that did not land.

import { inKeyTurn, type DraftReader, type DraftWriter } from './attendance_key_turns';
import { AttendanceDraftScope } from './attendance_scope';
import { base64UrlJson } from './base64url_json';
import { ChangeNotifier } from './change_notifier';
import { isJsonMap, isTrue, textOf, wholeNumber } from './json';

/** The per-account list of registers this device keeps drafts of. */
export const ATTENDANCE_INDEX_PREFIX = 'attendance_index_v1_';
const INDEX_VERSION = 1;

/** One register in an account's index, as stored. */
interface IndexEntry {
  group_id: number;
  entry_id: number;
  date: string;
  dirty: boolean;
  conflicted: boolean;
}

export interface IndexedRegister {
  scope: AttendanceDraftScope;
  /** The flags of its draft's last write that reached the index. */
  dirty: boolean;
  conflicted: boolean;
}

/** Notifies once an index write has landed, so a count of waiting registers can be read again. */
export const attendanceIndexChanges = new ChangeNotifier();

/** The storage key of an account's index: the organization code folded as in register keys. */
export function attendanceIndexKey(organizationCode: string, accountKey: string): string {
  return (
    ATTENDANCE_INDEX_PREFIX + base64UrlJson([organizationCode.trim().toUpperCase(), accountKey])
  );
}

/** The index as one draft store keeps it: each store notes the flags it last put in it. */
export class AttendanceIndex {
  private readonly reader: DraftReader;
  private readonly writer: DraftWriter;
  /** The flags this store last put in the index for each register key ("dirty,conflicted"). */
  private readonly indexed = new Map<string, string>();

  constructor(reader: DraftReader, writer: DraftWriter) {
    this.reader = reader;
    this.writer = writer;
  }

  /**
   * Keeps the account's index naming exactly the registers whose drafts wait for the campus
   * (dirty or conflicted), once the draft is `written` or read. Only a change of flags (an
   * opening, the first mark, a save) costs an index write; the other taps compare two short texts.
   */
  note(
    scope: AttendanceDraftScope,
    draft: { readonly dirty: boolean; readonly conflicted: boolean },
    written: Promise<void>,
  ): void {
    const flags = `${draft.dirty},${draft.conflicted}`;
    if (this.indexed.get(scope.storageKey) === flags) return;
    this.indexed.set(scope.storageKey, flags);
    const entry: IndexEntry = {
      group_id: scope.groupId,
      entry_id: scope.entryId,
      date: scope.date,
      dirty: draft.dirty,
      conflicted: draft.conflicted,
    };
    // The draft comes first: an index entry never names a write that did not land.
    const retryLater = () => {
      // The next write of this register tries again.
      if (this.indexed.get(scope.storageKey) === flags) this.indexed.delete(scope.storageKey);
    };
    void written.then(
      () =>
        updateIndex(
          attendanceIndexKey(scope.organizationCode, scope.accountKey),
          this.reader,
          this.writer,
          entry,
        ).catch(retryLater),
      retryLater,
    );
  }

  /** Takes the flags of these registers as the ones the index holds. */
  heard(registers: readonly IndexedRegister[]): void {
    for (const { scope, dirty, conflicted } of registers) {
      this.indexed.set(scope.storageKey, `${dirty},${conflicted}`);
    }
  }

  /** The registers of an account as the index names them, in the order they came to wait. */
  async registers(organizationCode: string, accountKey: string): Promise<IndexedRegister[]> {
    const entries = await readIndex(attendanceIndexKey(organizationCode, accountKey), this.reader);
    return entries.map((entry) => ({
      scope: new AttendanceDraftScope(
        organizationCode,
        accountKey,
        entry.group_id,
        entry.entry_id,
        entry.date,
      ),
      dirty: entry.dirty,
      conflicted: entry.conflicted,
    }));
  }
}

/**
 * The entries of a stored index. A missing index, or one that does not decode, reads as empty (it
 * is rebuilt as registers are opened); entries of the wrong shape are skipped. A storage read
 * that fails is passed on, so an index is never written over unseen.
 */
async function readIndex(key: string, reader: DraftReader): Promise<IndexEntry[]> {
  const text = await reader(key);
  if (text === null || text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonMap(value) || !Array.isArray(value.registers)) return [];
  const entries: IndexEntry[] = [];
  const seen = new Set<string>();
  for (const item of value.registers) {
    if (!isJsonMap(item) || !/^\d{4,}-\d{2}-\d{2}$/.test(textOf(item.date))) continue;
    const entry: IndexEntry = {
      group_id: wholeNumber(item.group_id),
      entry_id: wholeNumber(item.entry_id),
      date: textOf(item.date),
      dirty: isTrue(item.dirty),
      conflicted: isTrue(item.conflicted),
    };
    const identity = `${entry.group_id}|${entry.entry_id}|${entry.date}`;
    if (seen.has(identity)) continue;
    seen.add(identity);
    entries.push(entry);
  }
  return entries;
}

function updateIndex(
  key: string,
  reader: DraftReader,
  writer: DraftWriter,
  entry: IndexEntry,
): Promise<void> {
  // The index's key has its turns like any other: every register screen has a store of its own,
  // and two read-modify-writes of one index must not interleave, or one entry is lost.
  return inKeyTurn(key, async () => {
    const entries = await readIndex(key, reader);
    const at = entries.findIndex(
      (e) =>
        e.group_id === entry.group_id && e.entry_id === entry.entry_id && e.date === entry.date,
    );
    const waiting = entry.dirty || entry.conflicted;
    if (at >= 0) {
      const known = entries[at];
      if (known.dirty === entry.dirty && known.conflicted === entry.conflicted) return;
      // A register the campus holds again leaves the index, which so stays as short as the list.
      if (waiting) entries[at] = entry;
      else entries.splice(at, 1);
    } else if (waiting) {
      entries.push(entry);
    } else {
      return;
    }
    await writer(key, JSON.stringify({ version: INDEX_VERSION, registers: entries }));
    attendanceIndexChanges.notify();
  });
}
