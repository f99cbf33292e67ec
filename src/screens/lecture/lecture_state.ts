// One lecture: a timetable period on one day, run from start to the lecture record.
//
// The lecture record goes to the campus as "lecture.save" when the campus accepts it now;
// otherwise, or when the send fails, it is kept as the lecture's one device draft (a fixed id per
// period and day, so saving again replaces it). A draft is removed only after the campus took the
// record. The topic's progress travels on its own: sent at once when it can be, stored as a
// "syllabus" draft when no send is tried, and nothing is stored when a send is refused, so a
// refused change never sits on the device looking saved.

import { doneText, saveDraftThenSend } from '../../components/draft_save';
import { errorText } from '../../core/api_exception';
import type { AcademicWorkspace } from '../../core/academic_workspace';
import { courseGroup, courseTitle, periodEnd, periodStart } from '../../core/academic_workspace';
import { deviceStyle, readableTimeRange, readableValue } from '../../core/readable';
import { ChangeNotifier } from '../../core/change_notifier';
import { copyMap, present, textMember, type JsonMap } from '../../core/json';
import {
  entryIdOf,
  findCampusLecture,
  findLectureDraft,
  findTopic,
  isAcceptedLink,
  lectureDateOf,
  lectureDraftId,
  lectureRecord,
  lectureStage,
  lectureStart,
  topicDraftId,
  topicPayload,
  topicsOf,
  type LectureStage,
  type TopicStatus,
} from './lecture_record';

export const LINK_REFUSED = 'Enter a complete HTTPS link for study material.';
export const COMPLETED_ON_CAMPUS = 'Lecture completed and saved to campus.';
export const NOTES_ON_CAMPUS = 'Lecture notes saved to campus.';
export const SAVED_ON_DEVICE = 'Lecture note saved on this device. Campus sync is not available.';
export const DRAFT_KEPT = 'Lecture draft kept on this device. ';
/** When the send failed and the device draft could not be written either. */
export const NOTES_NOT_KEPT = 'Your lecture notes could not be kept on this device. ';
export const TOPIC_UPDATED = 'Lesson progress updated.';
export const TOPIC_ON_DEVICE =
  'Progress change saved on this device. Campus sync is not available.';

export interface LectureWorkspaceScreenDependencies {
  workspace: AcademicWorkspace;
  /** The timetable period (or entry) of the lecture. */
  period: JsonMap;
  /** The day the page was opened for (YYYY-MM-DD), used when the period has no "date". */
  date: string;
  /** Shows a snack bar message. */
  showMessage(text: string): void;
  /** Opens the attendance register of the period for a day. */
  openAttendance(period: JsonMap, date: string): void;
  /** Opens the class workspace with the period as its class. */
  openClassOverview(period: JsonMap): void;
  /** Opens one academic module with the period as its class. */
  openModule(moduleKey: string, classRecord: JsonMap): void;
}

export class LectureWorkspaceScreenState extends ChangeNotifier {
  readonly workspace: AcademicWorkspace;
  private readonly deps: LectureWorkspaceScreenDependencies;
  private readonly periodMap: JsonMap;
  readonly date: string;
  readonly entryId: string;
  readonly lectureDate: string;
  readonly draftId: string;

  remarksField = '';
  homeworkField = '';
  materialField = '';
  selectedTopicId: string | null = null;
  started = false;
  completedOnCampus = false;
  completedPending = false;
  saving = false;
  lastMessage: string | null = null;
  private mounted = true;

  constructor(deps: LectureWorkspaceScreenDependencies) {
    super();
    this.deps = deps;
    this.workspace = deps.workspace;
    this.periodMap = copyMap(deps.period);
    this.date = deps.date;
    this.entryId = entryIdOf(this.periodMap);
    this.lectureDate = lectureDateOf(this.periodMap, deps.date);
    this.draftId = lectureDraftId(this.entryId, this.lectureDate);

    const draft = findLectureDraft(
      this.workspace.drafts('lecture'),
      this.entryId,
      this.lectureDate,
    );
    const start = lectureStart(this.campusLecture, draft, this.topics);
    this.remarksField = start.remarks;
    this.homeworkField = start.homework;
    this.materialField = start.material;
    this.completedOnCampus = start.completedOnCampus;
    this.completedPending = start.completedPending;
    this.started = start.started;
    this.selectedTopicId = start.selectedTopicId;
  }

  dispose(): void {
    this.mounted = false;
  }

  override notify(): void {
    if (this.mounted) super.notify();
  }

  get course(): JsonMap {
    return this.periodMap;
  }

  /** The period's topics, read afresh from the workspace each time. */
  get topics(): JsonMap[] {
    return topicsOf(this.workspace.records('topics'), this.periodMap);
  }

  get selectedTopic(): JsonMap | undefined {
    return findTopic(this.topics, this.selectedTopicId);
  }

  private get campusLecture(): JsonMap | undefined {
    return findCampusLecture(this.workspace.records('lectures'), this.entryId, this.lectureDate);
  }

  get stage(): LectureStage {
    return lectureStage(this);
  }

  // The header.

  /** "Mon 21 Dec · 09:30–10:20": the campus's day and times as the device writes them. */
  get whenLine(): string {
    const style = deviceStyle();
    const times = readableTimeRange(periodStart(this.periodMap), periodEnd(this.periodMap), style);
    return `${readableValue(this.lectureDate, style)} · ${times}`;
  }

  get title(): string {
    return courseTitle(this.periodMap);
  }

  get groupLine(): string {
    const room = textMember(this.periodMap, 'room_name');
    const group = courseGroup(this.periodMap);
    return room === '' ? group : `${group} · ${room}`;
  }

  get saveLabel(): string {
    return this.started ? 'Save lecture notes' : 'Save as draft';
  }

  // What the member does.

  /** Starts the class on this device only; nothing is stored. */
  startClass(): void {
    this.started = true;
    this.notify();
  }

  chooseTopic(id: string): void {
    this.selectedTopicId = id;
    this.notify();
  }

  setRemarks(text: string): void {
    this.remarksField = text;
  }

  setHomework(text: string): void {
    this.homeworkField = text;
  }

  setMaterial(text: string): void {
    this.materialField = text;
  }

  /** The register takes the day the page was opened for, not the period's own "date". */
  takeAttendance(): void {
    if (this.mounted) this.deps.openAttendance(this.periodMap, this.date);
  }

  classOverview(): void {
    if (this.mounted) this.deps.openClassOverview(this.periodMap);
  }

  openModule(key: string): void {
    if (this.mounted) this.deps.openModule(key, this.periodMap);
  }

  message(text: string): void {
    if (this.mounted) this.deps.showMessage(text);
  }

  /** Once the class has started, a save records the lecture as completed. */
  save(): Promise<void> {
    return this.saveLecture(this.started);
  }

  async complete(): Promise<void> {
    this.started = true;
    this.notify();
    await this.saveLecture(true);
  }

  async saveLecture(complete: boolean): Promise<void> {
    if (!isAcceptedLink(this.materialField.trim())) {
      this.message(LINK_REFUSED);
      return;
    }
    this.saving = true;
    this.notify();
    const record = lectureRecord({
      period: this.periodMap,
      lectureDate: this.lectureDate,
      campus: this.campusLecture,
      topic: this.selectedTopic,
      remarks: this.remarksField,
      homework: this.homeworkField,
      material: this.materialField,
      complete,
    });
    // Stored on the device first, then sent where the campus takes lecture saves: notes saved
    // just before the page or the app goes are on the device, whatever the network does.
    const onCampus = this.workspace.supports('lecture.save');
    const outcome = await saveDraftThenSend(this.workspace, {
      kind: 'lecture',
      payload: record,
      id: this.draftId,
      send: onCampus ? () => this.workspace.submit('lecture.save', record) : undefined,
    });
    if (!this.mounted) return;
    this.saving = false;
    if (outcome.step === 'not stored') {
      this.message(NOTES_NOT_KEPT + errorText(outcome.error));
      this.notify();
      return;
    }
    if (outcome.step === 'not sent') {
      this.settle(false, complete);
      this.message(DRAFT_KEPT + errorText(outcome.error));
      return;
    }
    if (outcome.step === 'stored') {
      this.settle(false, complete);
      this.lastMessage = SAVED_ON_DEVICE;
    } else {
      this.settle(complete, false);
      this.lastMessage = doneText(outcome, complete ? COMPLETED_ON_CAMPUS : NOTES_ON_CAMPUS);
    }
    this.message(this.lastMessage);
  }

  private settle(onCampus: boolean, pending: boolean): void {
    this.completedOnCampus = onCampus;
    this.completedPending = pending;
    this.started = this.started || onCampus || pending;
    this.notify();
  }

  async updateTopic(status: TopicStatus): Promise<void> {
    const topic = this.selectedTopic;
    if (topic === undefined) return;
    const payload = topicPayload(topic, this.periodMap, status);
    try {
      if (this.workspace.supports('topic.update') && present(topic, 'version')) {
        await this.workspace.submit('topic.update', payload);
        this.message(TOPIC_UPDATED);
      } else {
        await this.workspace.saveDraft('syllabus', payload, { id: topicDraftId(topic) });
        this.message(TOPIC_ON_DEVICE);
      }
    } catch (error) {
      this.message(errorText(error));
    }
  }
}
