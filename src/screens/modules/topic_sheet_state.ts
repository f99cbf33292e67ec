// The progress of one syllabus topic: stored first as a "syllabus" draft, then sent as
// "topic.update" when the campus takes it.
//
// A draft's own "id" is the draft id (saveDraft replaces it), so the campus topic it belongs to is
// kept beside it as "topic_id", with the version the device last saw as "expected_version". A
// sheet opened on a draft sends those, never the draft id; a draft the lecture workspace stored
// ("topic-" and the topic id) names its topic by that id. A draft that names no campus topic is
// kept on the device and not sent. A draft the device refused is never called safe.

import type { AcademicWorkspace } from '../../core/academic_workspace';
import { doneText, saveDraftThenSend, stoppedText } from '../../components/draft_save';
import { ChangeNotifier } from '../../core/change_notifier';
import { firstText, present, textOf, type JsonMap, type JsonValue } from '../../core/json';
import { text } from './module_text';

export const TOPIC_STATUSES = ['planned', 'taught', 'revision', 'pending'] as const;
export const TOPIC_SENT = 'Lesson progress updated.';
export const TOPIC_KEPT = 'Progress saved on this device. Campus sync is pending.';
export const TOPIC_ERROR_PREFIX = 'Your draft is safe. ';
/** When the device refused the progress draft itself; the reason follows. */
export const TOPIC_NOT_KEPT = 'This progress change could not be kept on this device. ';

const isDraft = (record: JsonMap) => textOf(record.sync_state) === 'device_draft';

/** The campus topic a topic record or a syllabus draft stands for; null when none is known. */
export function campusTopicId(record: JsonMap): JsonValue | null {
  if (!isDraft(record)) return present(record, 'id') ? record.id : null;
  if (present(record, 'topic_id')) return record.topic_id;
  const fromLecture = /^topic-(.+)$/.exec(textOf(record.id));
  return fromLecture ? fromLecture[1] : null;
}

/** The "topic.update" payload, with the campus topic id kept as "topic_id" for the draft. */
export function topicPayload(record: JsonMap, status: string): JsonMap {
  const draft = isDraft(record);
  const id = campusTopicId(record);
  return {
    id,
    group_id: record.group_id ?? null,
    subject_name: record.subject_name ?? null,
    unit: firstText(record, ['unit', 'unit_name']),
    chapter: firstText(record, ['chapter', 'chapter_name']),
    title: firstText(record, ['title', 'name', 'topic']),
    expected_version: (draft ? record.expected_version : record.version) ?? null,
    status,
    topic_id: id,
  };
}

export interface TopicSheetDependencies {
  workspace: AcademicWorkspace;
  record: JsonMap;
  /** Closes the sheet with the message for the screen. */
  close(message: string): void;
}

export class TopicSheetState extends ChangeNotifier {
  private readonly deps: TopicSheetDependencies;
  private readonly record: JsonMap;
  status: string;
  notes: string;
  saving = false;
  error: string | null = null;
  private shown = true;

  constructor(deps: TopicSheetDependencies) {
    super();
    this.deps = deps;
    this.record = { ...deps.record };
    this.status = present(this.record, 'status') ? textOf(this.record.status) : 'planned';
    this.notes = textOf(this.record.remarks);
  }

  dispose(): void {
    this.shown = false;
  }

  get title(): string {
    return text(this.record, ['title', 'name', 'topic'], 'Topic progress');
  }

  get buttonLabel(): string {
    return this.deps.workspace.supports('topic.update') ? 'Save progress' : 'Save on device';
  }

  choose(status: string): void {
    if (this.saving) return;
    this.status = status;
    this.notify();
  }

  setNotes(notes: string): void {
    this.notes = notes;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const { workspace } = this.deps;
    this.saving = true;
    this.error = null;
    this.notify();
    const payload = topicPayload(this.record, this.status);
    const sent = workspace.supports('topic.update') && !workspace.offline && payload.id !== null;
    const { topic_id: _topicId, ...campusPayload } = payload;
    void _topicId;
    const outcome = await saveDraftThenSend(workspace, {
      kind: 'syllabus',
      payload,
      id: isDraft(this.record) ? textOf(this.record.id) : undefined,
      send: sent ? () => workspace.submit('topic.update', campusPayload) : undefined,
    });
    if (!this.shown) return;
    const stopped = stoppedText(outcome, TOPIC_NOT_KEPT, TOPIC_ERROR_PREFIX);
    if (stopped !== null) {
      this.saving = false;
      this.error = stopped;
      this.notify();
      return;
    }
    this.deps.close(doneText(outcome, sent ? TOPIC_SENT : TOPIC_KEPT));
  }

  override notify(): void {
    if (this.shown) super.notify();
  }
}
