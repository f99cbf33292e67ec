// Test controls that change the demo teaching data the way the campus itself or another teacher
// would, so tests can reach refusals (an out-of-date version, a locked register, a disabled
// action, a campus answering for another day) over the real endpoints.
import { wholeNumber } from './demo/json_values';
import { isDateText } from './demo/calendar';
import { COLLECTIONS, type CollectionName, type DemoCampus } from './demo/demo_campus';
import { GROUP_SIZE_LIMIT } from './demo/people';
import { MOST_PERIODS_A_DAY } from './demo/timetable';
import { MARK_VALUES } from './demo/registers';
import { CampusError, isJsonObject, type JsonObject, type JsonValue } from './envelope';

/** A change of one register as another teacher would make it; the version always moves on. */
export interface RegisterChange {
  group_id: number;
  entry_id: number;
  date: string;
  /** true locks (finalizes) the register; false opens it again. */
  lock?: boolean;
  /** Student id -> "present", "absent", "late" or "". */
  marks?: Record<string, string>;
}

export interface RecordVersionChange {
  collection: CollectionName;
  id: number | string;
  /** The new version; omitted, the version goes up by one. */
  version?: number;
}

const refuse = (sentence: string): never => {
  throw new CampusError(400, sentence);
};

export function setCapabilities(demo: DemoCampus, capabilities: unknown): void {
  if (capabilities === null || capabilities === undefined) return demo.setCapabilities(null);
  if (!Array.isArray(capabilities) || !capabilities.every((c) => typeof c === 'string')) {
    refuse('capabilities must be a list of action names, or null.');
  }
  // Names outside the catalogue are allowed: a campus may list actions the app does not know.
  demo.setCapabilities(capabilities as string[]);
}

export function setAnswerDate(demo: DemoCampus, date: unknown): void {
  if (date === null || date === undefined) return demo.setAnswerDate(null);
  if (typeof date !== 'string' || !isDateText(date)) refuse('date must be YYYY-MM-DD or null.');
  demo.setAnswerDate(date as string);
}

export function setRosterVerified(demo: DemoCampus, verified: unknown): void {
  if (typeof verified !== 'boolean') refuse('roster_verified must be true or false.');
  demo.setRosterVerified(verified as boolean);
}

export function touchRegister(demo: DemoCampus, change: unknown): JsonObject {
  if (!isJsonObject(change)) refuse('A register change must be a JSON object.');
  const spec = change as JsonObject;
  const groupId = wholeNumber(spec.group_id);
  const entryId = wholeNumber(spec.entry_id);
  const date = spec.date;
  if (
    groupId === undefined ||
    entryId === undefined ||
    typeof date !== 'string' ||
    !isDateText(date)
  ) {
    refuse('A register change needs group_id, entry_id and date.');
  }
  if (spec.lock !== undefined && typeof spec.lock !== 'boolean')
    refuse('lock must be true or false.');
  const register = demo.registers.find(groupId!, entryId!, date as string);
  if (!register) throw new CampusError(404, 'There is no such register.');
  const marks = new Map<number, string>();
  const sent: JsonValue = spec.marks ?? {};
  if (!isJsonObject(sent)) refuse('marks must map student ids to marks.');
  for (const [key, mark] of Object.entries(sent as JsonObject)) {
    const id = wholeNumber(key);
    if (id === undefined || !register.marks.has(id))
      refuse(`Student ${key} is not on this register.`);
    if (typeof mark !== 'string' || !MARK_VALUES.includes(mark))
      refuse(`${String(mark)} is not a mark.`);
    marks.set(id!, mark as string);
  }
  demo.registers.write(register, marks, spec.lock === true, demo.now());
  if (spec.lock === false) {
    register.locked = false;
    register.finalizedAt = null;
  }
  return demo.registers.roster(register);
}

export function setRecordVersion(demo: DemoCampus, change: unknown): JsonObject {
  if (!isJsonObject(change)) refuse('A version change must be a JSON object.');
  const spec = change as JsonObject;
  const collection = spec.collection as CollectionName;
  if (typeof collection !== 'string' || !COLLECTIONS.includes(collection)) {
    refuse(`collection must be one of ${COLLECTIONS.join(', ')}.`);
  }
  const record = demo.collection(collection).find((r) => String(r.id) === String(spec.id));
  if (!record)
    throw new CampusError(404, `There is no record ${String(spec.id)} in ${collection}.`);
  if (spec.version === undefined || spec.version === null) {
    record.version = (record.version as number) + 1;
  } else {
    const version = wholeNumber(spec.version);
    if (version === undefined || version < 0) refuse('version must be a whole number.');
    record.version = version!;
  }
  return { record: structuredClone(record) };
}

/** Grows or shrinks a class group, so tests can open registers of any size up to a limit. */
export function enrol(demo: DemoCampus, change: unknown): JsonObject {
  if (!isJsonObject(change)) refuse('An enrolment change must be a JSON object.');
  const spec = change as JsonObject;
  const groupId = wholeNumber(spec.group_id);
  const size = wholeNumber(spec.size);
  if (groupId === undefined) refuse('An enrolment change needs group_id.');
  if (size === undefined || size < 1 || size > GROUP_SIZE_LIMIT) {
    refuse(`size must be a whole number from 1 to ${GROUP_SIZE_LIMIT}.`);
  }
  if (!demo.resizeGroup(groupId!, size!)) throw new CampusError(404, 'There is no such group.');
  return { group_id: groupId!, size: demo.groupStudents(groupId!).length };
}

/** Builds today around the campus clock with that many periods from the running one on. */
export function setTeachingDay(demo: DemoCampus, change: unknown): JsonObject {
  if (!isJsonObject(change)) refuse('A teaching day must be a JSON object.');
  const periods = (change as JsonObject).periods;
  if (periods === null || periods === undefined) {
    demo.setTeachingDay(null);
    return { periods: null };
  }
  const count = wholeNumber(periods);
  if (count === undefined || count < 1 || count > MOST_PERIODS_A_DAY) {
    refuse(`periods must be a whole number from 1 to ${MOST_PERIODS_A_DAY}, or null.`);
  }
  demo.setTeachingDay(count!);
  return { periods: count! };
}
