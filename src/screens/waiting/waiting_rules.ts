// The rules of the list of writes waiting for the campus: which device writes it holds, in what
// order, what each row says and whether the campus would take it now.
//
// Every kind of write keeps its own rule for when it may be sent, and the list asks the same
// questions its owning screen asks (the action is supported, the device is online, the record has
// the version the campus checks, no device file is attached), so the list never offers a send
// that the owning screen would not make. Personal tasks never go to the campus and are not listed.
// Rows come in the order they were written (oldest first), which is also the order "Send all"
// follows: a later write of a record is never sent before an earlier one. A change whose campus
// record has moved on since the device saw it is not offered for sending: the campus would refuse
// it, so the teacher opens it on its own screen or discards it. A task change written against a
// campus task that came without a version cannot be checked by the campus, so it waits on the
// device; once a refresh brings the task with a version, the change is one the record moved on
// from (unless the campus holds it already, which settles it).

import type { AttendanceDraft } from '../../core/attendance_draft';
import type { AttendanceDraftScope } from '../../core/attendance_scope';
import { parseLocalIso } from '../../core/dates';
import { deviceStyle, readableTime } from '../../core/readable';
import {
  firstText,
  isJsonMap,
  present,
  sameText,
  textMember,
  textOf,
  type JsonMap,
} from '../../core/json';
import { courseGroup, courseTitle, periodStart, shortTime } from '../../core/period_readers';
import { storedAttachment } from '../modules/editor_rules';
import { moduleAction } from '../modules/module_catalogue';
import { campusTopicId } from '../modules/topic_sheet_state';
import { NO_CAMPUS_VERSION } from '../tasks/task_rules';
import { campusRecordKey, recordMovedOn, type CampusRecords } from './campus_records';

export type WaitingKind =
  | 'attendance'
  | 'lecture'
  | 'syllabus'
  | 'task_update'
  | 'marks'
  | 'submission_review'
  | 'assignments'
  | 'materials'
  | 'notices';

/** Where a row stands: the first would be sent by "Send"; the others say why it is not offered. */
export type WaitingState =
  'waiting' | 'offline' | 'conflict' | 'moved_on' | 'not_accepted' | 'device_file' | 'no_version';

/** Tones of the row's state pill; the theme turns them into colours. */
export type WaitingTone = 'primary' | 'late' | 'absent' | 'locked';

export const KIND_LABELS: Record<WaitingKind, string> = {
  attendance: 'Attendance register',
  lecture: 'Lecture notes',
  syllabus: 'Syllabus progress',
  task_update: 'Task change',
  marks: 'Marks draft',
  submission_review: 'Submission review',
  assignments: 'Assignment',
  materials: 'Study material',
  notices: 'Class announcement',
};

export const STATE_TEXTS: Record<WaitingState, string> = {
  waiting: 'Waiting to be sent',
  offline: 'Waiting for a connection to the campus',
  conflict: 'Conflict: the campus register changed after these marks',
  moved_on: 'Changed on the campus since this was written',
  not_accepted: 'The campus does not accept this yet',
  device_file: 'A device file is attached',
  no_version: 'No version from the campus',
};

/** The sentence under a row's state, where the state alone does not say why. */
export const STATE_REASONS: Partial<Record<WaitingState, string>> = {
  no_version: NO_CAMPUS_VERSION,
};

export const STATE_TONES: Record<WaitingState, WaitingTone> = {
  waiting: 'primary',
  offline: 'late',
  conflict: 'absent',
  moved_on: 'absent',
  not_accepted: 'locked',
  device_file: 'late',
  no_version: 'locked',
};

/** The campus action each academic kind is sent as. */
const ACTIONS: Record<Exclude<WaitingKind, 'attendance'>, string> = {
  lecture: 'lecture.save',
  syllabus: 'topic.update',
  task_update: 'task.update',
  marks: 'marks.draft',
  submission_review: 'assignment.review',
  assignments: moduleAction('assignments'),
  materials: moduleAction('materials'),
  notices: moduleAction('notices'),
};

const ACADEMIC_KINDS = new Set<string>(Object.keys(ACTIONS));

export interface WaitingRow {
  /** Unique in the list: the draft id, or the register's storage key. */
  key: string;
  kind: WaitingKind;
  kindLabel: string;
  /** What the write is about: the class or period, with the record's own title where it has one. */
  subject: string;
  /** The day the write is about (a register, a lecture), or null. */
  date: string | null;
  /** When the write was last saved on the device, as stored. */
  savedAt: string;
  state: WaitingState;
  /** The campus action "Send" makes; null for a register (it is saved as a campus draft). */
  action: string | null;
  /** The workspace draft the row stands for. */
  draft: JsonMap | null;
  /** The attendance register the row stands for. */
  register: { scope: AttendanceDraftScope; draft: AttendanceDraft } | null;
  /** The campus record the write changes: rows with the same one depend on each other. */
  record: string;
}

export interface WaitingSources {
  /** Every academic draft record of the workspace. */
  drafts: Iterable<JsonMap>;
  /** The registers whose device drafts are dirty or in conflict. */
  registers: readonly { scope: AttendanceDraftScope; draft: AttendanceDraft }[];
  /** The workspace's classes, for the section of a draft that names only its group. */
  classes: readonly JsonMap[];
  /** The campus records the workspace lists under a name, to tell a change that moved on. */
  records: CampusRecords;
  supports(action: string): boolean;
  offline: boolean;
  canManageAttendance: boolean;
}

/** Whether a workspace draft is a write the campus has yet to receive. */
export function isWaitingDraft(draft: JsonMap): boolean {
  return ACADEMIC_KINDS.has(textOf(draft.kind));
}

/** Every waiting write, oldest first. */
export function collectWaiting(sources: WaitingSources): WaitingRow[] {
  const rows: WaitingRow[] = [];
  for (const register of sources.registers) {
    if (!register.draft.dirty && !register.draft.conflicted) continue;
    rows.push(registerRow(register, sources));
  }
  for (const draft of sources.drafts) {
    if (isWaitingDraft(draft)) rows.push(draftRow(draft, sources));
  }
  // Stored times are local ISO texts of one form, so their text order is their time order.
  return rows.sort((a, b) => (a.savedAt < b.savedAt ? -1 : a.savedAt > b.savedAt ? 1 : 0));
}

function registerRow(
  register: { scope: AttendanceDraftScope; draft: AttendanceDraft },
  sources: WaitingSources,
): WaitingRow {
  const roster = register.draft.roster;
  const start = periodStart(roster);
  const parts = [courseTitle(roster), courseGroup(roster)];
  if (start !== '') parts.push(readableTime(start, deviceStyle()) ?? shortTime(start));
  let state: WaitingState = 'waiting';
  if (register.draft.conflicted) state = 'conflict';
  else if (!sources.canManageAttendance) state = 'not_accepted';
  else if (sources.offline) state = 'offline';
  return {
    key: register.scope.storageKey,
    kind: 'attendance',
    kindLabel: KIND_LABELS.attendance,
    subject: parts.join(' · '),
    date: register.scope.date,
    savedAt: register.draft.updatedAt,
    state,
    action: null,
    draft: null,
    register,
    record: campusRecordKey('attendance', {}, register.scope.storageKey),
  };
}

function draftRow(draft: JsonMap, sources: WaitingSources): WaitingRow {
  const kind = textOf(draft.kind) as Exclude<WaitingKind, 'attendance'>;
  const action = ACTIONS[kind];
  let state: WaitingState;
  if (hasDeviceFile(kind, draft)) state = 'device_file';
  else if (kind === 'task_update' && !present(draft, 'expected_version')) {
    state = recordMovedOn(kind, draft, sources.records) ? 'moved_on' : 'no_version';
  } else if (!campusCanCheck(kind, draft)) state = 'not_accepted';
  else if (recordMovedOn(kind, draft, sources.records)) state = 'moved_on';
  else if (sources.offline) state = 'offline';
  else if (!sources.supports(action)) state = 'not_accepted';
  else state = 'waiting';
  return {
    key: textOf(draft.id),
    kind,
    kindLabel: KIND_LABELS[kind],
    subject: draftSubject(kind, draft, sources.classes),
    date: kind === 'lecture' && present(draft, 'date') ? textOf(draft.date) : null,
    savedAt: textOf(draft.updated_at),
    state,
    action,
    draft,
    register: null,
    record: campusRecordKey(kind, draft),
  };
}

/** A publication holding a file from the device cannot be published: the campus takes links. */
function hasDeviceFile(kind: WaitingKind, draft: JsonMap): boolean {
  return (
    (kind === 'assignments' || kind === 'materials' || kind === 'notices') &&
    storedAttachment(draft) !== null
  );
}

/**
 * Whether the draft carries what the campus checks a change against, as its owning screen
 * requires before it sends: the campus topic, the record's version, some marks.
 */
function campusCanCheck(kind: WaitingKind, draft: JsonMap): boolean {
  switch (kind) {
    case 'syllabus':
      return campusTopicId(draft) !== null;
    case 'submission_review':
      return present(draft, 'expected_version');
    case 'marks': {
      const filled = (value: unknown) => isJsonMap(value) && Object.keys(value).length > 0;
      return (
        present(draft, 'expected_version') && (filled(draft.marks) || filled(draft.entry_state))
      );
    }
    default:
      return true;
  }
}

/** The class of a draft that names its group and subject, as the workspace lists it. */
export function classOfDraft(draft: JsonMap, classes: readonly JsonMap[]): JsonMap | null {
  return (
    classes.find(
      (record) =>
        sameText(record.group_id, draft.group_id) &&
        (!present(draft, 'subject_name') || sameText(record.subject_name, draft.subject_name)),
    ) ?? null
  );
}

function draftSubject(kind: WaitingKind, draft: JsonMap, classes: readonly JsonMap[]): string {
  const found = classOfDraft(draft, classes);
  const subject = textMember(draft, 'subject_name');
  const section = found !== null ? courseGroup(found) : textMember(draft, 'class_name');
  const place = [subject, section].filter((part) => part !== '').join(' · ');
  const own = (fallback: string) => {
    const title = firstText(draft, ['title', 'name', 'topic'], fallback);
    return place === '' ? title : `${title} · ${place}`;
  };
  switch (kind) {
    case 'lecture':
      return place === '' ? 'Assigned class' : place;
    case 'syllabus':
      return own('Topic');
    case 'task_update':
      return `${firstText(draft, ['title'], 'Campus task')} · ${
        textOf(draft.status) === 'done' ? 'Done' : 'To do'
      }`;
    case 'marks':
      return own('Assessment');
    case 'submission_review':
      return own('Review');
    default:
      return own('Untitled');
  }
}

/** "saved just now", "saved 12 min ago", "saved 2 h ago", "saved 3 days ago". */
export function savedAgo(savedAt: string, now: Date): string {
  const saved = parseLocalIso(savedAt);
  if (saved === null) return 'saved on this device';
  const minutes = Math.floor((now.getTime() - saved.getTime()) / 60_000);
  if (minutes < 1) return 'saved just now';
  if (minutes < 60) return `saved ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `saved ${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'saved 1 day ago' : `saved ${days} days ago`;
}

/** The number the More tab shows: waiting academic drafts and registers the index flags. */
export function waitingCount(
  drafts: Iterable<JsonMap>,
  registers: readonly { dirty: boolean; conflicted: boolean }[],
): number {
  let count = 0;
  for (const draft of drafts) if (isWaitingDraft(draft)) count += 1;
  for (const register of registers) if (register.dirty || register.conflicted) count += 1;
  return count;
}
