// Attendance is taken offline-first: every register has a device draft (attendance_draft.ts)
// stored under its scope's key (attendance_scope.ts). The store reads and writes those drafts and
// their archive copies.
//
// Writes go through one serial queue (attendance_write_queue.ts), so they reach storage one at a
// time in call order whichever key they target, a failed write never blocks the ones behind it,
// and a read waits for every write queued before it. Every read and write of a key takes that
// key's turn (attendance_key_turns.ts), shared with the other stores of the run, and each write
// is noted in the account's index (attendance_index.ts) once it has landed.

import { AttendanceDraft } from './attendance_draft';
import { AttendanceIndex, type IndexedRegister } from './attendance_index';
import { inKeyTurn, type DraftReader, type DraftWriter } from './attendance_key_turns';
import type { AttendanceDraftScope } from './attendance_scope';
import { DraftWriteQueue } from './attendance_write_queue';
import { isJsonMap } from './json';
import { deviceWrites } from './pending_writes';
import type { SecureStorage } from './ports';

export class AttendanceDraftStore {
  private readonly reader: DraftReader;
  private readonly writer: DraftWriter;
  private readonly queue: DraftWriteQueue;
  private readonly index: AttendanceIndex;

  constructor(reader: DraftReader, writer: DraftWriter) {
    this.reader = reader;
    this.writer = writer;
    this.queue = new DraftWriteQueue(writer);
    this.index = new AttendanceIndex(reader, writer);
  }

  /** A store that reads and writes through the app's secure storage. */
  static onStorage(storage: SecureStorage): AttendanceDraftStore {
    return new AttendanceDraftStore(
      (key) => storage.read(key),
      (key, value) => storage.write(key, value),
    );
  }

  /**
   * The stored draft, or null; fails when the stored value is not a readable draft. A draft that
   * holds marks the campus does not have is noted in the index as it is read, so a register
   * stored before the index existed is listed once it is opened, even with the campus away.
   */
  async read(scope: AttendanceDraftScope): Promise<AttendanceDraft | null> {
    const draft = await this.readKey(scope.storageKey);
    if (draft !== null) this.index.note(scope, draft, Promise.resolve());
    return draft;
  }

  /** The draft last set aside under the archive key, or null; fails as `read` does. */
  readArchive(scope: AttendanceDraftScope): Promise<AttendanceDraft | null> {
    return this.readKey(scope.archiveKey);
  }

  private async readKey(key: string): Promise<AttendanceDraft | null> {
    await this.queue.settled;
    // In the key's turn: a write another store (a screen just closed) has under way lands first.
    const text = await inKeyTurn(key, () => this.reader(key));
    if (text === null || text === undefined) return null;
    return AttendanceDraft.fromJsonText(text);
  }

  /**
   * Writes the draft. Its text is made in a later turn than the caller's (a tap's turn ends with
   * its card drawn, not with a thousand marks encoded); until then the write waits in
   * `deviceWrites`, where the page's journal finds it should the page go.
   */
  write(scope: AttendanceDraftScope, draft: AttendanceDraft): Promise<void> {
    const step = this.queue.write(scope.storageKey, () => draft.toJsonText(), true);
    this.index.note(scope, draft, step);
    return step;
  }

  /**
   * The registers of an account whose drafts wait for the campus, as the index names them, in
   * the order they came to wait. A store written before the index existed lists only the
   * registers opened since.
   */
  indexedRegisters(organizationCode: string, accountKey: string): Promise<IndexedRegister[]> {
    return this.index.registers(organizationCode, accountKey);
  }

  /**
   * The drafts of an account's indexed registers that the campus does not hold yet (dirty or in
   * conflict), read from the drafts themselves; where a draft says otherwise than the index, the
   * index is put right. A draft that cannot be read is left out: its register sets it aside when
   * it is opened.
   */
  async waitingRegisters(
    organizationCode: string,
    accountKey: string,
  ): Promise<{ scope: AttendanceDraftScope; draft: AttendanceDraft }[]> {
    const registers = await this.indexedRegisters(organizationCode, accountKey);
    // The flags the index holds, so reading a draft writes the index only where they differ.
    this.index.heard(registers);
    const drafts = await Promise.all(
      registers.map(({ scope }) => this.read(scope).catch(() => null)),
    );
    const waiting: { scope: AttendanceDraftScope; draft: AttendanceDraft }[] = [];
    registers.forEach(({ scope }, index) => {
      const draft = drafts[index];
      if (draft !== null && (draft.dirty || draft.conflicted)) waiting.push({ scope, draft });
    });
    return waiting;
  }

  /** Sets a draft aside under the archive key; each archiving replaces the one before. */
  archive(scope: AttendanceDraftScope, draft: AttendanceDraft): Promise<void> {
    return this.queue.write(scope.archiveKey, () => draft.toJsonText());
  }

  /**
   * Copies the stored text of a draft that could not be read to the scope's `unreadableKey`, as
   * it is. It runs in the write queue, so it lands before any write queued after it replaces the
   * draft; each setting aside replaces the one before.
   */
  setAsideUnreadable(scope: AttendanceDraftScope): Promise<void> {
    return this.queue.run(async () => {
      const text = await this.reader(scope.storageKey);
      if (text !== null && text !== undefined) await this.writer(scope.unreadableKey, text);
    });
  }

  /**
   * Writes a clean copy of the campus register unless the stored draft must stay: one that holds
   * the teacher's marks (dirty or conflicted), one that cannot be read, or one already at this
   * campus version or a newer one. The check and the write take one turn of the key (see
   * `inKeyTurn`), so a mark written by another store lands either before the check, and is kept,
   * or after this write, and replaces it. Answers whether it wrote.
   */
  writeCampusCopy(scope: AttendanceDraftScope, draft: AttendanceDraft): Promise<boolean> {
    const key = scope.storageKey;
    const step = this.queue.run(() =>
      inKeyTurn(key, async () => {
        const text = await this.reader(key);
        if (text !== null && text !== undefined && !replaceableBy(text, draft)) return false;
        await this.writer(key, draft.toJsonText());
        return true;
      }),
    );
    return deviceWrites.track(step);
  }
}

/** Whether a stored draft's text may be replaced by a clean campus copy (see `writeCampusCopy`). */
function replaceableBy(text: string, copy: AttendanceDraft): boolean {
  let stored: AttendanceDraft;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) return false;
    stored = AttendanceDraft.fromJson(value);
  } catch {
    return false;
  }
  return !stored.dirty && !stored.conflicted && stored.baseVersion < copy.baseVersion;
}
