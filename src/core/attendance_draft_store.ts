// Attendance is taken offline-first: every register has a device draft holding the campus
// register as last seen, the teacher's marks and the campus version those marks were based on.
//
// Two rules carry the weight here. Writes go through one serial queue, so they reach storage one
// at a time in call order whichever key they target, a failed write never blocks the ones behind
// it, and a read waits for every write queued before it. And the marks keep their own order: a
// plain object would put number-like student ids in ascending order, so marks are a Map in memory
// and their JSON object is written by hand and read back in the order of the stored text.

import { ApiException } from './api_exception';
import { ChangeNotifier } from './change_notifier';
import { dateOfMicros, localIso, nowMicros } from './dates';
import type { FacultySession } from './faculty_session';
import { isJsonMap, isTrue, present, textOf, wholeNumber, type JsonMap } from './json';
import { laterTurn } from './later_turn';
import { deviceWrites, type WaitingWrite } from './pending_writes';
import type { SecureStorage } from './ports';
import { afterBeginning } from './utf8_beginnings';

export const ATTENDANCE_KEY_PREFIX = 'attendance_v2_';
export const CONFLICT_SUFFIX = '_conflict';
export const UNREADABLE_SUFFIX = '_unreadable';
export const NO_ACCOUNT_IDENTITY = 'An account identity is required for offline attendance.';
/** The per-account list of registers this device keeps drafts of. */
export const ATTENDANCE_INDEX_PREFIX = 'attendance_index_v1_';
const INDEX_VERSION = 1;

/** A stored draft that cannot be read back as a draft. */
export class AttendanceDraftFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttendanceDraftFormatError';
  }
}

/**
 * A fresh copy of a JSON map. Compiled object spread assigns members one by one, so a member named
 * "__proto__" would become the copy's prototype; defining each member keeps it a plain member.
 */
export function copyJsonMap(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map)) as JsonMap;
}

/** Whole number with an optional sign; anything else (3.0, "", absent) reads as 0. */
const num = wholeNumber;

function now(): string {
  const { date, microseconds } = dateOfMicros(nowMicros());
  return localIso(date, microseconds);
}

/**
 * A student's id when the campus gave a genuine whole number (as a number or as its text), else
 * null. Marks are never taken for a student without one: its integer reading would be 0, and a
 * mark under 0 would be sent for a student the campus never listed.
 */
export function studentIdOf(student: JsonMap): number | null {
  if (!present(student, 'id')) return null;
  const text = textOf(student.id).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : null;
}

/** The stored form of a draft; "marks" keeps its order, so it is a Map rather than an object. */
export interface AttendanceDraftJson {
  roster: JsonMap;
  marks: Map<string, string>;
  base_version: number;
  updated_at: string;
  dirty: boolean;
  conflicted: boolean;
  correction_note: string;
}

/** What `fromJson` reads: a stored map whose "marks" may be a JSON object or an ordered Map. */
export type AttendanceDraftInput = { readonly [key: string]: unknown };

export interface AttendanceDraftFields {
  roster: JsonMap;
  marks: ReadonlyMap<number, string>;
  baseVersion: number;
  updatedAt: string;
  dirty: boolean;
  conflicted: boolean;
  correctionNote: string;
}

export class AttendanceDraft {
  readonly roster: JsonMap;
  readonly marks: ReadonlyMap<number, string>;
  readonly baseVersion: number;
  readonly updatedAt: string;
  readonly dirty: boolean;
  readonly conflicted: boolean;
  readonly correctionNote: string;

  constructor(fields: AttendanceDraftFields) {
    this.roster = fields.roster;
    const marks = fields.marks;
    // A map made for this draft alone (see `withMarkSet`) is taken as it is; any other is copied.
    this.marks = marks instanceof Map && handedOver.delete(marks) ? marks : new Map(marks);
    this.baseVersion = fields.baseVersion;
    this.updatedAt = fields.updatedAt;
    this.dirty = fields.dirty;
    this.conflicted = fields.conflicted;
    this.correctionNote = fields.correctionNote;
    Object.freeze(this);
  }

  /** A clean draft of the campus marks; `roster` is the given map itself. */
  static fromRoster(roster: JsonMap): AttendanceDraft {
    return new AttendanceDraft({
      roster,
      marks: AttendanceDraft.marksFromRoster(roster),
      baseVersion: num(roster.version),
      updatedAt: now(),
      dirty: false,
      conflicted: false,
      correctionNote: '',
    });
  }

  /**
   * The campus marks in roster order. Elements that are not objects and students without a
   * whole-number id are skipped; a repeated id keeps its first position and takes the later status.
   */
  static marksFromRoster(roster: JsonMap): Map<number, string> {
    const marks = new Map<number, string>();
    const students = roster.students;
    if (!Array.isArray(students)) return marks;
    for (const student of students) {
      if (!isJsonMap(student)) continue;
      const id = studentIdOf(student);
      if (id === null) continue;
      marks.set(id, present(student, 'status') ? textOf(student.status) : '');
    }
    return marks;
  }

  copyWith(
    changes: {
      roster?: JsonMap;
      marks?: ReadonlyMap<number, string>;
      dirty?: boolean;
      conflicted?: boolean;
    } = {},
  ): AttendanceDraft {
    return new AttendanceDraft({
      roster: changes.roster ?? this.roster,
      marks: changes.marks ?? this.marks,
      baseVersion: this.baseVersion,
      updatedAt: now(),
      dirty: changes.dirty ?? this.dirty,
      conflicted: changes.conflicted ?? this.conflicted,
      correctionNote: this.correctionNote,
    });
  }

  /**
   * `copyWith` these marks, with one student's mark set: the new draft's marks are copied once, a
   * tap on a register of a thousand students copying them once rather than twice.
   */
  withMarkSet(
    studentId: number,
    status: string,
    changes: { dirty?: boolean; conflicted?: boolean } = {},
  ): AttendanceDraft {
    const marks = new Map(this.marks);
    marks.set(studentId, status);
    handedOver.add(marks);
    return this.copyWith({ ...changes, marks });
  }

  /**
   * Whether these marks may be carried onto a freshly fetched campus register: only when the
   * register has not moved on (same version, exactly the same students, not locked).
   */
  canApplyTo(roster: JsonMap): boolean {
    if (this.conflicted) return false;
    if (isTrue(roster.locked)) return false;
    if (num(roster.version) !== this.baseVersion) return false;
    const listed = AttendanceDraft.marksFromRoster(roster);
    if (listed.size !== this.marks.size) return false;
    for (const id of this.marks.keys()) if (!listed.has(id)) return false;
    return true;
  }

  toJson(): AttendanceDraftJson {
    return {
      roster: this.roster,
      marks: new Map([...this.marks].map(([id, mark]) => [String(id), mark])),
      base_version: this.baseVersion,
      updated_at: this.updatedAt,
      dirty: this.dirty,
      conflicted: this.conflicted,
      correction_note: this.correctionNote,
    };
  }

  /**
   * The compact JSON text of `toJson`, members in their fixed order and marks in their own. The
   * text before the marks is made once per roster (see `draftBeginning`), so a tap encodes only
   * the marks.
   */
  toJsonText(): string {
    let marks = '';
    let first = true;
    for (const [id, mark] of this.marks) {
      // A number's text never needs escaping, so it is its own JSON string body.
      marks += (first ? '"' : ',"') + id + '":' + markJson(mark);
      first = false;
    }
    return afterBeginning(
      draftBeginning(this.roster),
      `${marks}}` +
        `,"base_version":${JSON.stringify(this.baseVersion)}` +
        `,"updated_at":${JSON.stringify(this.updatedAt)}` +
        `,"dirty":${this.dirty},"conflicted":${this.conflicted}` +
        `,"correction_note":${JSON.stringify(this.correctionNote)}}`,
    );
  }

  static fromJson(map: AttendanceDraftInput): AttendanceDraft {
    const roster = map.roster;
    if (!isJsonMap(roster)) throw new AttendanceDraftFormatError('The stored register is missing.');
    const stored = map.marks;
    let entries: Iterable<[string, unknown]>;
    if (stored instanceof Map) entries = stored as Map<string, unknown>;
    else if (isJsonMap(stored)) entries = Object.entries(stored);
    else throw new AttendanceDraftFormatError('The stored marks are missing.');
    const marks = new Map<number, string>();
    for (const [name, mark] of entries) marks.set(num(name), textOf(mark));
    return new AttendanceDraft({
      roster: copyJsonMap(roster),
      marks,
      baseVersion: num(map.base_version),
      updatedAt: textOf(map.updated_at),
      dirty: isTrue(map.dirty),
      conflicted: isTrue(map.conflicted),
      correctionNote: textOf(map.correction_note),
    });
  }
}

/** Marks a draft was given to keep as they are, once; see `withMarkSet`. */
const handedOver = new WeakSet<ReadonlyMap<number, string>>();

/** The JSON text of a mark: a handful of values, each encoded once. */
const markTexts = new Map<string, string>();

function markJson(mark: string): string {
  let text = markTexts.get(mark);
  if (text === undefined) {
    text = JSON.stringify(mark);
    if (markTexts.size < 64) markTexts.set(mark, text);
  }
  return text;
}

/**
 * The beginning of a draft's text, up to its marks, made once per roster on its first write. A
 * register of 1,000 students is most of a draft's text, and every tap writes the draft again with
 * the same roster object: encoding it once per load is what keeps a tap's write cheap, and it is
 * kept as a beginning whose bytes the storage's sealing makes once too. A roster is never changed
 * in place (the register copies every roster it fetches or reads), so its text cannot go stale.
 */
const draftBeginnings = new WeakMap<JsonMap, string>();

function draftBeginning(roster: JsonMap): string {
  let text = draftBeginnings.get(roster);
  if (text === undefined) {
    text = `{"roster":${JSON.stringify(roster)},"marks":{`;
    draftBeginnings.set(roster, text);
  }
  return text;
}

export class AttendanceDraftScope {
  readonly organizationCode: string;
  readonly accountKey: string;
  readonly groupId: number;
  readonly entryId: number;
  readonly date: string;
  /**
   * The draft's storage key, made once: every tap's write names it, and making it encodes the
   * scope afresh.
   */
  readonly storageKey: string;

  constructor(
    organizationCode: string,
    accountKey: string,
    groupId: number,
    entryId: number,
    date: string,
  ) {
    this.organizationCode = organizationCode;
    this.accountKey = accountKey;
    this.groupId = groupId;
    this.entryId = entryId;
    this.date = date;
    this.storageKey =
      ATTENDANCE_KEY_PREFIX +
      AttendanceDraftScope.encode([
        organizationCode.trim().toUpperCase(),
        accountKey,
        groupId,
        entryId,
        date,
      ]);
    Object.freeze(this);
  }

  /** Fails with `NO_ACCOUNT_IDENTITY` for a session without an account id or email. */
  static forSession(
    session: FacultySession,
    groupId: number,
    entryId: number,
    date: string,
  ): AttendanceDraftScope {
    return new AttendanceDraftScope(
      session.organizationCode,
      AttendanceDraftScope.accountKey(session),
      groupId,
      entryId,
      date,
    );
  }

  /**
   * "id:" and the account id, else "email:" and the lower-cased address. An id is kept as the
   * campus wrote it: ids are not case-folded. A blank email counts as none, so accounts without an
   * identity can never share one register key.
   */
  static accountKey(session: FacultySession): string {
    const id = present(session.account, 'id') ? textOf(session.account.id).trim() : '';
    if (id !== '') return `id:${id}`;
    const email = session.email.trim().toLowerCase();
    if (email !== '') return `email:${email}`;
    throw new ApiException(NO_ACCOUNT_IDENTITY);
  }

  get archiveKey(): string {
    return this.storageKey + CONFLICT_SUFFIX;
  }

  /** Where a stored draft that could not be read is kept aside. */
  get unreadableKey(): string {
    return this.storageKey + UNREADABLE_SUFFIX;
  }

  private static encode(identity: [string, string, number, number, string]): string {
    return base64Url(utf8(JSON.stringify(identity)));
  }
}

export type DraftReader = (key: string) => Promise<string | null>;
export type DraftWriter = (key: string, value: string) => Promise<void>;

export class AttendanceDraftStore {
  private readonly reader: DraftReader;
  private readonly writer: DraftWriter;
  private queueTail: Promise<void> = Promise.resolve();
  /** The flags this store last put in the index for each register key ("dirty,conflicted"). */
  private readonly indexed = new Map<string, string>();
  /** The draft writes of one key queued one after the other, not yet handed to the storage. */
  private batch: { key: string; writes: BatchedWrite[] } | null = null;

  constructor(reader: DraftReader, writer: DraftWriter) {
    this.reader = reader;
    this.writer = writer;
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
    if (draft !== null) this.noteInIndex(scope, draft, Promise.resolve());
    return draft;
  }

  /** The draft last set aside under the archive key, or null; fails as `read` does. */
  readArchive(scope: AttendanceDraftScope): Promise<AttendanceDraft | null> {
    return this.readKey(scope.archiveKey);
  }

  private async readKey(key: string): Promise<AttendanceDraft | null> {
    await this.queueTail;
    // In the key's turn: a write another store (a screen just closed) has under way lands first.
    const text = await inKeyTurn(key, () => this.reader(key));
    if (text === null || text === undefined) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value))
      throw new AttendanceDraftFormatError('The stored draft is not an object.');
    const map: { [key: string]: unknown } = copyJsonMap(value);
    if (isJsonMap(value.marks)) map.marks = inTextOrder(value.marks, memberNames(text, 'marks'));
    return AttendanceDraft.fromJson(map);
  }

  /**
   * Writes the draft. Its text is made in a later turn than the caller's (a tap's turn ends with
   * its card drawn, not with a thousand marks encoded); until then the write waits in
   * `deviceWrites`, where the page's journal finds it should the page go.
   */
  write(scope: AttendanceDraftScope, draft: AttendanceDraft): Promise<void> {
    const step = this.enqueue(scope.storageKey, () => draft.toJsonText(), true);
    this.noteInIndex(scope, draft, step);
    return step;
  }

  /**
   * Keeps the account's index naming exactly the registers whose drafts wait for the campus
   * (dirty or conflicted), once the draft is written or read. Only a change of flags (an opening,
   * the first mark, a save) costs an index write; the other taps compare two short texts.
   */
  private noteInIndex(scope: AttendanceDraftScope, draft: AttendanceDraft, written: Promise<void>) {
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

  /**
   * The registers of an account whose drafts wait for the campus, as the index names them, in
   * the order they came to wait. A store written before the index existed lists only the
   * registers opened since.
   */
  async indexedRegisters(organizationCode: string, accountKey: string): Promise<IndexedRegister[]> {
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
    for (const { scope, dirty, conflicted } of registers) {
      this.indexed.set(scope.storageKey, `${dirty},${conflicted}`);
    }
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
    return this.enqueue(scope.archiveKey, () => draft.toJsonText());
  }

  /**
   * Copies the stored text of a draft that could not be read to the scope's `unreadableKey`, as
   * it is. It runs in the write queue, so it lands before any write queued after it replaces the
   * draft; each setting aside replaces the one before.
   */
  setAsideUnreadable(scope: AttendanceDraftScope): Promise<void> {
    this.batch = null;
    const step = this.queueTail.then(async () => {
      const text = await this.reader(scope.storageKey);
      if (text !== null && text !== undefined) await this.writer(scope.unreadableKey, text);
    });
    this.queueTail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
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
    this.batch = null;
    const step = this.queueTail.then(() =>
      inKeyTurn(key, async () => {
        const text = await this.reader(key);
        if (text !== null && text !== undefined && !replaceableBy(text, draft)) return false;
        await this.writer(key, draft.toJsonText());
        return true;
      }),
    );
    this.queueTail = step.then(
      () => undefined,
      () => undefined,
    );
    return deviceWrites.track(step);
  }

  /**
   * Queues a write under this key, handed to the storage once the earlier writes have settled (and,
   * with `later`, not before a later turn than this one). Later writes of one key queued one after
   * the other (taps quicker than the storage) are one batch: the first of them to get its turn
   * writes the newest value of the batch, and the others settle as that write does.
   */
  private enqueue(key: string, value: () => string, later = false): Promise<void> {
    const entry: BatchedWrite = { waiting: deviceWrites.waiting(key, value), landed: null };
    let batch: BatchedWrite[] | null = null;
    if (later) {
      if (this.batch?.key !== key) this.batch = { key, writes: [] };
      batch = this.batch.writes;
      batch.push(entry);
    } else {
      this.batch = null;
    }
    const step = this.queueTail.then(() =>
      inKeyTurn(key, async () => {
        if (batch === null) return this.writer(key, entry.waiting.handOver());
        await laterTurn();
        if (entry.landed !== null) return entry.landed;
        const writes = batch.splice(0);
        if (this.batch?.writes === batch) this.batch = null;
        const landed = this.writer(key, writes[writes.length - 1].waiting.handOver());
        for (const each of writes) each.landed = landed;
        return landed;
      }),
    );
    this.queueTail = step.then(
      () => undefined,
      () => undefined,
    );
    // Reported in the caller's turn (the tap), before the write itself has even started.
    return deviceWrites.track(step);
  }
}

/** A draft write of a batch; see `enqueue`. */
interface BatchedWrite {
  waiting: WaitingWrite;
  /** The write that carried this one's value (or a newer one) to the storage. */
  landed: Promise<void> | null;
}

/**
 * The turns of each storage key, shared by every store of the run: each register screen has a
 * store of its own, and so has the background copy of the day's registers. A task holds its key
 * from start to end, so no other store's write lands between a check of a key and its write.
 */
const keyTurns = new Map<string, Promise<void>>();

function inKeyTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
  // A free key runs the task at once: an uncontested write starts as soon as its queue lets it.
  const previous = keyTurns.get(key);
  const result = previous === undefined ? task() : previous.then(task);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  keyTurns.set(key, tail);
  void tail.then(() => {
    if (keyTurns.get(key) === tail) keyTurns.delete(key);
  });
  return result;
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
    ATTENDANCE_INDEX_PREFIX +
    base64Url(utf8(JSON.stringify([organizationCode.trim().toUpperCase(), accountKey])))
  );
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
      group_id: num(item.group_id),
      entry_id: num(item.entry_id),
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

/** The parsed members of an object as a Map in the order of the text; falls back to the object. */
function inTextOrder(parsed: JsonMap, names: string[] | null): Map<string, unknown> | JsonMap {
  if (names === null) return parsed;
  const ordered = new Map<string, unknown>();
  for (const name of names) ordered.set(name, parsed[name]);
  return ordered.size === Object.keys(parsed).length ? ordered : parsed;
}

/**
 * The member names of the top-level object's `member` object, in the order the text lists them
 * (the last occurrence of `member` wins, as in JSON.parse). The text must already have passed
 * JSON.parse, so only its structure is walked here.
 */
function memberNames(text: string, member: string): string[] | null {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i += 1;
  };
  // A stored register is mostly its roster, a text of some hundred kilobytes to pass over: the
  // walk jumps from one quote or bracket to the next instead of reading every character.
  const stringEnd = (start: number): number => {
    let j = start + 1;
    for (;;) {
      const quote = text.indexOf('"', j);
      let before = quote - 1;
      while (text.charCodeAt(before) === 0x5c) before -= 1;
      // A quote after an even number of backslashes ends the string.
      if ((quote - 1 - before) % 2 === 0) return quote + 1;
      j = quote + 1;
    }
  };
  const structural = /["{}[\]]/g;
  const skipValue = () => {
    const first = text[i];
    if (first === '"') {
      i = stringEnd(i);
    } else if (first === '{' || first === '[') {
      let depth = 0;
      do {
        structural.lastIndex = i;
        const at = structural.exec(text)!.index;
        const c = text[at];
        if (c === '"') {
          i = stringEnd(at);
          continue;
        }
        depth += c === '{' || c === '[' ? 1 : -1;
        i = at + 1;
      } while (depth > 0);
    } else {
      while (i < text.length && !',}] \t\n\r'.includes(text[i])) i += 1;
    }
  };
  // Walks the members of the object at `i`; `visit` must consume each member's value.
  const eachMember = (visit: (name: string) => void) => {
    i += 1;
    skipSpace();
    if (text[i] === '}') {
      i += 1;
      return;
    }
    for (;;) {
      skipSpace();
      const start = i;
      i = stringEnd(i);
      const name = JSON.parse(text.slice(start, i)) as string;
      skipSpace();
      i += 1; // the colon
      skipSpace();
      visit(name);
      skipSpace();
      const separator = text[i];
      i += 1;
      if (separator !== ',') return;
    }
  };

  skipSpace();
  if (text[i] !== '{') return null;
  let names: string[] | null = null;
  eachMember((name) => {
    if (name === member && text[i] === '{') {
      const inner: string[] = [];
      eachMember((innerName) => {
        inner.push(innerName);
        skipValue();
      });
      names = inner;
    } else {
      skipValue();
    }
  });
  return names;
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0)!;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with the URL-safe alphabet, ending with "=" fill. */
function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_URL[(triple >> 18) & 63] + BASE64_URL[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_URL[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_URL[triple & 63] : '=';
  }
  return out;
}
