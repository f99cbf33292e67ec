// Sending one waiting write through the path its own screen uses.
//
// Each kind is sent by its owning screen's state class, made for the one draft and driven as the
// teacher would drive it (the register loads and saves a campus draft, the lecture saves its
// notes, the topic sheet saves its progress, the editor publishes, the marks editor loads its
// roster and saves a campus draft), so versions, 409 handling and keeping the draft on a failure
// are theirs. The task list and the submission review make a new draft on every save and so
// cannot send one that already exists; theirs go through the workspace's own send operation with
// the stored payload, as those screens send it, and the draft goes only once the campus took it.
//
// An earlier send of the same write may have reached the campus with its answer lost on the way
// back. So the campus's records are looked at before a write goes again: a publication is looked
// for among the module's records fetched anew (publishing carries no version, so nothing else
// would stop a second copy), and a change the campus already holds is settled instead of sent.
// The row then says so.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import type { ApiClient } from '../../core/api_client';
import type { FacultySession } from '../../core/faculty_session';
import { ApiException, errorText as errorText } from '../../core/api_exception';
import { mapsOf, present, sameText, textOf, type JsonMap } from '../../core/json';
import type { SecureStorage } from '../../core/ports';
import {
  ALREADY_ON_CAMPUS,
  CONFLICT_NOTICE,
  type RegisterMessage,
} from '../attendance/register_texts';
import { AttendanceRegisterScreenState } from '../attendance/register_state';
import { findCampusLecture } from '../lecture/lecture_record';
import {
  COMPLETED_ON_CAMPUS,
  LectureWorkspaceScreenState,
  NOTES_ON_CAMPUS,
} from '../lecture/lecture_state';
import { AcademicEditorState, PUBLISHED } from '../modules/editor_state';
import { CAMPUS_DRAFT, MarksEditorState, ROSTER_INCOMPLETE } from '../modules/marks_state';
import { DRAFT_KEPT } from '../modules/review_state';
import { TOPIC_SENT, TopicSheetState } from '../modules/topic_sheet_state';
import { SYNC_FAILED } from '../tasks/tasks_state';
import { ALREADY_PUBLISHED, freshRecords } from '../modules/published_copy';
import { marksHeld, publishedCopy, reviewHeld, taskHeld } from './campus_records';
import { classOfDraft, STATE_TEXTS, type WaitingRow } from './waiting_rules';

export const LECTURE_CLOSED_ON_CAMPUS =
  'The campus has completed this lecture. Open it to see the campus record; your notes stay on this device.';
export const REGISTER_NOT_SAVED = 'This register could not be saved from here. Open it to see why.';
export { ALREADY_PUBLISHED };
export const ALREADY_HELD = 'The campus already holds this change, so it was not sent again.';

export interface SendServices {
  workspace: AcademicWorkspace;
  session: FacultySession;
  api: Pick<ApiClient, 'roster' | 'saveAttendance'>;
  storage: SecureStorage;
}

/** A write sent, or settled without a send (`note` says why); or the sentence of its refusal. */
export type SendResult = { sent: true; note?: string } | { sent: false; text: string };

const SENT: SendResult = { sent: true };
const HELD: SendResult = { sent: true, note: ALREADY_HELD };
const refused = (text: string): SendResult => ({ sent: false, text });

/** The members a stored draft carries beside the payload its screen built. */
const DRAFT_MEMBERS = new Set(['id', 'kind', 'updated_at', 'sync_state']);

export async function sendWaiting(row: WaitingRow, services: SendServices): Promise<SendResult> {
  try {
    if (row.register !== null) return await sendRegister(row, services);
    const draft = row.draft;
    if (draft === null) return refused(STATE_TEXTS.not_accepted);
    switch (row.kind) {
      case 'lecture':
        return await sendLecture(draft, services.workspace);
      case 'syllabus':
        return await sendTopic(draft, services.workspace);
      case 'assignments':
      case 'materials':
      case 'notices':
        return await publish(row, draft, services.workspace);
      case 'marks':
        return await sendMarks(draft, services.workspace);
      case 'task_update':
        return await submitStored(row, taskPayload(draft), services.workspace, SYNC_FAILED, () =>
          taskHeld(draft, byId(services.workspace.records('tasks'), draft.task_id)),
        );
      case 'submission_review':
        return await submitStored(row, payloadOf(draft), services.workspace, DRAFT_KEPT, () =>
          reviewHeld(draft, byId(services.workspace.records('submissions'), draft.submission_id)),
        );
      default:
        return refused(STATE_TEXTS.not_accepted);
    }
  } catch (error) {
    return refused(errorText(error));
  }
}

/** The period a register's row stands for, from the register as the campus last sent it. */
export function registerPeriod(row: WaitingRow): JsonMap {
  const register = row.register!;
  const roster = register.draft.roster;
  const period: JsonMap = {};
  for (const key of ['subject_name', 'group_name', 'start_time', 'end_time', 'room_name']) {
    if (present(roster, key)) period[key] = roster[key];
  }
  period.group_id = register.scope.groupId;
  period.entry_id = register.scope.entryId;
  return period;
}

/** The period a lecture draft belongs to, with the class's own members where it is listed. */
export function lecturePeriod(draft: JsonMap, classes: readonly JsonMap[]): JsonMap {
  const found = classOfDraft(draft, classes);
  return {
    ...(found ?? {}),
    entry_id: draft.entry_id ?? null,
    group_id: draft.group_id ?? null,
    subject_name: draft.subject_name ?? null,
    date: draft.date ?? null,
  };
}

async function sendRegister(row: WaitingRow, services: SendServices): Promise<SendResult> {
  const register = row.register!;
  const messages: RegisterMessage[] = [];
  const state = new AttendanceRegisterScreenState({
    session: services.session,
    api: services.api,
    period: registerPeriod(row),
    date: register.scope.date,
    storage: services.storage,
    showMessage: (message) => messages.push(message),
    close: () => undefined,
  });
  try {
    await state.load();
    if (state.loadError !== null || state.roster === null) {
      return refused(state.loadErrorText || REGISTER_NOT_SAVED);
    }
    if (state.showConflictNotice) return refused(CONFLICT_NOTICE);
    // The campus may already hold these marks (a save whose answer was lost): the load finds it
    // when the register moved on to them, and the save when its refusal as out of date does.
    const settled = (): SendResult =>
      messages.some((message) => message.text === ALREADY_ON_CAMPUS)
        ? { sent: true, note: ALREADY_ON_CAMPUS }
        : SENT;
    if (state.draft !== null && !state.draft.dirty) return settled();
    await state.save(false);
    const last = messages[messages.length - 1];
    if (state.draft !== null && !state.draft.dirty && last?.tone === 'success') return settled();
    return refused(last?.text ?? REGISTER_NOT_SAVED);
  } finally {
    state.dispose();
  }
}

async function sendLecture(draft: JsonMap, workspace: AcademicWorkspace): Promise<SendResult> {
  const campus = findCampusLecture(
    workspace.records('lectures'),
    textOf(draft.entry_id),
    textOf(draft.date),
  );
  // The lecture page shows a completed campus record over any device draft; sending from here
  // would send the campus's texts in place of the teacher's.
  if (textOf(campus?.status) === 'completed') return refused(LECTURE_CLOSED_ON_CAMPUS);
  const messages: string[] = [];
  const state = new LectureWorkspaceScreenState({
    workspace,
    period: lecturePeriod(draft, workspace.records('classes')),
    date: textOf(draft.date),
    showMessage: (text) => messages.push(text),
    openAttendance: () => undefined,
    openClassOverview: () => undefined,
    openModule: () => undefined,
  });
  try {
    await state.saveLecture(textOf(draft.status) === 'completed');
  } finally {
    state.dispose();
  }
  const last = messages[messages.length - 1];
  if (
    last !== undefined &&
    [COMPLETED_ON_CAMPUS, NOTES_ON_CAMPUS].some((sent) => last.startsWith(sent))
  ) {
    return SENT;
  }
  return refused(last ?? STATE_TEXTS.not_accepted);
}

async function sendTopic(draft: JsonMap, workspace: AcademicWorkspace): Promise<SendResult> {
  let closed: string | null = null;
  const state = new TopicSheetState({ workspace, record: draft, close: (m) => (closed = m) });
  try {
    await state.save();
  } finally {
    state.dispose();
  }
  // The campus took it even when the device could not remove its copy (said after the sentence).
  if (closed !== null && (closed as string).startsWith(TOPIC_SENT)) return SENT;
  return refused(state.error ?? STATE_TEXTS.not_accepted);
}

async function publish(
  row: WaitingRow,
  draft: JsonMap,
  workspace: AcademicWorkspace,
): Promise<SendResult> {
  // When the refresh does not reach the campus, the publish below is refused as offline too.
  await freshRecords(workspace);
  if (publishedCopy(row.kind, draft, workspace.records(row.kind)) !== null) {
    await workspace.removeDraft(row.key);
    return { sent: true, note: ALREADY_PUBLISHED };
  }
  let closed: string | null = null;
  const state = new AcademicEditorState({
    workspace,
    moduleKey: row.kind,
    action: row.action ?? '',
    classRecord: null,
    initial: draft,
    draftId: textOf(draft.id),
    pickDay: async () => undefined,
    pickTime: async () => undefined,
    pickFile: async () => undefined,
    // The teacher's tap on "Send" is the publish they chose.
    confirm: async () => true,
    close: (message) => (closed = message),
    use24Hour: true,
  });
  try {
    await state.save(true);
  } finally {
    state.dispose();
  }
  if (closed !== null && (closed as string).startsWith(PUBLISHED)) return SENT;
  return refused(state.error ?? STATE_TEXTS.not_accepted);
}

async function sendMarks(draft: JsonMap, workspace: AcademicWorkspace): Promise<SendResult> {
  const listed = workspace
    .records('assessments')
    .find((assessment) => sameText(assessment.id, draft.assessment_id));
  const assessment = listed ?? {
    id: draft.assessment_id ?? null,
    title: draft.title ?? null,
    group_id: draft.group_id ?? null,
    subject_name: draft.subject_name ?? null,
    version: draft.expected_version ?? null,
  };
  const messages: string[] = [];
  const state = new MarksEditorState({
    workspace,
    assessment,
    classRecord: classOfDraft(draft, workspace.records('classes')),
    showMessage: (text) => messages.push(text),
    close: () => undefined,
  });
  try {
    await state.loadRoster();
    // The campus takes a marks draft only against the exact roster it confirmed.
    if (!state.rosterVerified) return refused(state.error ?? ROSTER_INCOMPLETE);
    // The roster just fetched carries the campus's marks of each student.
    const campus = state.assessmentData;
    if (marksHeld(draft, campus, mapsOf(campus.students))) {
      await workspace.removeDraft(textOf(draft.id));
      return HELD;
    }
    await state.save(false);
  } finally {
    state.dispose();
  }
  if (messages[messages.length - 1]?.startsWith(CAMPUS_DRAFT)) return SENT;
  return refused(state.error ?? STATE_TEXTS.not_accepted);
}

/** The payload the screen built, without the members the draft record adds. */
function payloadOf(draft: JsonMap): JsonMap {
  const payload: JsonMap = {};
  for (const [key, value] of Object.entries(draft)) {
    if (!DRAFT_MEMBERS.has(key)) payload[key] = value;
  }
  return payload;
}

/**
 * The task as the task list sent it: the draft's "id" is the draft id, so the task's campus id,
 * kept as "task_id", takes its place.
 */
function taskPayload(draft: JsonMap): JsonMap {
  const payload: JsonMap = {};
  for (const [key, value] of Object.entries(draft)) {
    if (key === 'id') payload.id = draft.task_id ?? null;
    else if (key !== 'task_id' && !DRAFT_MEMBERS.has(key)) payload[key] = value;
  }
  return payload;
}

/**
 * Sends a stored change unless the campus holds it already. A refusal of the version check may
 * mean that an earlier send whose answer was lost took it: the campus is asked again, and a
 * change it holds is settled.
 */
async function submitStored(
  row: WaitingRow,
  payload: JsonMap,
  workspace: AcademicWorkspace,
  prefix: string,
  held: () => boolean,
): Promise<SendResult> {
  if (held()) {
    await workspace.removeDraft(row.key);
    return HELD;
  }
  try {
    await workspace.submit(row.action ?? '', payload);
  } catch (error) {
    if (error instanceof ApiException && error.status === 409) {
      await freshRecords(workspace);
      if (held()) {
        await workspace.removeDraft(row.key);
        return HELD;
      }
    }
    return refused(prefix + errorText(error));
  }
  await workspace.removeDraft(row.key);
  return SENT;
}

function byId(records: readonly JsonMap[], id: unknown): JsonMap | undefined {
  return records.find((record) => sameText(record.id, id));
}
