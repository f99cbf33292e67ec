// The device draft of one attendance register: the campus register as last seen, the teacher's
// marks and the campus version those marks were based on, with its stored text.
//
// The marks keep their own order: a plain object would put number-like student ids in ascending
// order, so marks are a Map in memory and their JSON object is written by hand and read back in
// the order of the stored text.

import { dateOfMicros, localIso, nowMicros } from './dates';
import { isJsonMap, isTrue, present, textOf, wholeNumber, type JsonMap } from './json';
import { inTextOrder, memberNames } from './json_member_order';
import { afterBeginning } from './utf8_beginnings';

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

  /**
   * The draft a stored text holds, its marks in the order the text lists them; fails when the
   * text is not a draft.
   */
  static fromJsonText(text: string): AttendanceDraft {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value))
      throw new AttendanceDraftFormatError('The stored draft is not an object.');
    const map: { [key: string]: unknown } = copyJsonMap(value);
    if (isJsonMap(value.marks)) map.marks = inTextOrder(value.marks, memberNames(text, 'marks'));
    return AttendanceDraft.fromJson(map);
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
