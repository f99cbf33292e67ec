// The rules of entering an assessment's marks, apart from the screen: reading a typed mark, the
// maximum, the roster rows with what the campus and the device already hold, the payload of a
// draft or a submission, and the check of one field.
//
// A typed mark becomes a number only when it is written as a plain decimal ("12", "12.5", ".5"):
// "NaN", "Infinity", "1e400" and anything else are not marks, so they never reach the campus as
// numbers. A student id comes from the campus row only; a row without one is shown but never
// sent, so no mark is ever filed under an invented student.

import {
  copyMap,
  decimalText,
  isJsonMap,
  isTrue,
  mapOf,
  present,
  textOf,
  withMembers,
  type JsonMap,
  type JsonValue,
} from '../../core/json';

const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The typed text read as a finite decimal number (white space around it ignored), else null. */
export function decimalOf(value: string): number | null {
  const trimmed = value.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

/** The assessment's "max_marks" as a number; 0 when it is missing or not a number. */
export function maximumOf(assessment: JsonMap): number {
  return decimalOf(textOf(assessment.max_marks)) ?? 0;
}

/** "Maximum 25", "Maximum 12.5" or "Maximum not set": the maximum as the header line shows it. */
export function maximumLabel(maximum: number): string {
  if (maximum === 0) return 'not set';
  return Number.isInteger(maximum) ? String(maximum) : maximum.toFixed(1);
}

/** The row's "student_id", else its "id", as text; the empty text when it has neither. */
export function studentIdOf(row: JsonMap): string {
  if (present(row, 'student_id')) return textOf(row.student_id).trim();
  if (present(row, 'id')) return textOf(row.id).trim();
  return '';
}

/** Null for a valid field; otherwise the sentence shown under it. */
export function markProblem(text: string, absent: boolean, maximum: number): string | null {
  if (absent) return null;
  const mark = decimalOf(text);
  if (mark === null) return 'Required';
  if (mark < 0 || mark > maximum) return `0–${decimalText(maximum)}`;
  return null;
}

/** One student's entry on a marks draft. */
interface DraftEntry {
  marks?: JsonValue;
  absent: boolean;
}

/** The entries of a marks draft by student id; an absence replaces a mark of the same id. */
export function draftEntries(draft: JsonMap | null): Map<string, DraftEntry> {
  const entries = new Map<string, DraftEntry>();
  if (draft === null || !isJsonMap(draft.marks)) return entries;
  const states = mapOf(draft.entry_state);
  for (const [id, value] of Object.entries(draft.marks)) {
    entries.set(id, { marks: value, absent: textOf(states[id]) === 'absent' });
  }
  for (const [id, state] of Object.entries(states)) {
    if (textOf(state) === 'absent') entries.set(id, { absent: true });
  }
  return entries;
}

/** What one row starts with: the typed text and the absence. */
export interface RowEntry {
  text: string;
  absent: boolean;
}

/**
 * The rows of a roster and what each starts with. Campus marks of the assessment are laid over
 * their student; a device draft wins over both, and what the member typed on this screen (by
 * student id) wins over everything.
 */
export function prepareRows(
  students: readonly JsonMap[],
  assessmentId: string,
  campusMarks: readonly JsonMap[],
  draft: JsonMap | null,
  typed: ReadonlyMap<string, string>,
  wasAbsent: ReadonlySet<string>,
): { rows: JsonMap[]; entries: Map<string, RowEntry> } {
  const byStudent = new Map<string, JsonMap>();
  for (const record of campusMarks) {
    if (textOf(record.assessment_id) === assessmentId) {
      byStudent.set(textOf(record.student_id), record);
    }
  }
  const fromDraft = draftEntries(draft);
  const rows: JsonMap[] = [];
  const entries = new Map<string, RowEntry>();
  for (const student of students) {
    let row = copyMap(student);
    const campus = byStudent.get(studentIdOf(row));
    if (campus !== undefined) row = withMembers(row, campus);
    rows.push(row);
    const id = studentIdOf(row);
    if (id === '') continue;
    const entry = fromDraft.get(id);
    const source: JsonMap = entry === undefined ? row : draftSource(entry);
    const remembered = typed.get(id);
    const text =
      remembered ?? (entry === undefined ? campusMarkText(source) : draftMarkText(source));
    const absent =
      wasAbsent.has(id) ||
      isTrue(source.absent) ||
      textOf(source.entry_state) === 'absent' ||
      textOf(source.status) === 'absent';
    entries.set(id, { text, absent });
  }
  return { rows, entries };
}

function draftSource(entry: DraftEntry): JsonMap {
  return entry.marks === undefined
    ? { absent: entry.absent }
    : { marks: entry.marks, absent: entry.absent };
}

function firstMark(source: JsonMap): JsonValue | undefined {
  for (const key of ['marks', 'marks_obtained', 'score']) {
    if (present(source, key)) return source[key];
  }
  return undefined;
}

function campusMarkText(source: JsonMap): string {
  return textOf(firstMark(source));
}

/** A draft keeps its marks as decimal numbers, so 7 reads back as 7.0. */
function draftMarkText(source: JsonMap): string {
  const mark = firstMark(source);
  return typeof mark === 'number' ? decimalText(mark) : textOf(mark);
}

/** One row as the payload reads it. */
export interface PayloadRow {
  id: string;
  text: string;
  absent: boolean;
}

/**
 * The payload of "marks.draft", "marks.submit" and the device draft. An absent student carries
 * only its absence; a field that is not a plain decimal adds nothing.
 */
export function marksPayload(
  assessment: JsonMap,
  classRecord: JsonMap | null,
  rows: readonly PayloadRow[],
  submit: boolean,
): JsonMap {
  const marks: JsonMap = {};
  const states: JsonMap = {};
  for (const row of rows) {
    if (row.id === '') continue;
    if (row.absent) {
      states[row.id] = 'absent';
      continue;
    }
    const mark = decimalOf(row.text);
    if (mark === null) continue;
    marks[row.id] = mark;
    states[row.id] = 'scored';
  }
  const classMap = classRecord ?? {};
  const fromEither = (key: string): JsonValue =>
    present(assessment, key) ? assessment[key] : present(classMap, key) ? classMap[key] : null;
  const payload: JsonMap = {
    title: present(assessment, 'title') ? assessment.title : (assessment.name ?? null),
    exam_id: assessment.id ?? null,
    assessment_id: assessment.id ?? null,
    group_id: fromEither('group_id'),
    subject_name: fromEither('subject_name'),
    expected_version: assessment.version ?? null,
    marks,
    entry_state: states,
  };
  if (submit) payload.verified = true;
  return payload;
}

/**
 * The assessment's version after the campus accepted a write: the campus moves it with every
 * marks write, so the next write must name the new one. Taken from the written record the campus
 * answered with, else from the refreshed workspace; null when neither names one.
 */
export function versionAfterWrite(
  answer: JsonMap,
  assessmentId: string,
  assessments: readonly JsonMap[],
): JsonValue | null {
  const record = isJsonMap(answer.record) ? answer.record : answer;
  if (textOf(record.id) === assessmentId && present(record, 'version')) return record.version;
  const fresh = assessments.find((a) => textOf(a.id) === assessmentId);
  return fresh !== undefined && present(fresh, 'version') ? fresh.version : null;
}
