// The rules of one lecture that do not depend on the page: which record a reopened page starts
// from, which study-material links are accepted, and the exact maps sent as "lecture.save" and
// "topic.update" (the campus reads them by name, and the device draft keeps their order).
//
// A campus record marked "completed" is final: it wins over any device draft, even a newer one,
// so a device never shows older notes for a lecture the campus has closed. Any other campus
// record loses to a device draft, which holds work the campus has not received yet.

import {
  firstText,
  present,
  sameText,
  textMember,
  textOf,
  type JsonMap,
  type JsonValue,
} from '../../core/json';
import { isHttpsLink } from '../../core/links';

export type TopicStatus = 'planned' | 'taught' | 'revision';
export const TOPIC_STATUSES: readonly TopicStatus[] = ['planned', 'taught', 'revision'];

/** The chip label of a status: its first letter upper-cased. */
export function statusLabel(status: TopicStatus): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/** The timetable entry a lecture belongs to: "entry_id", else "id", as the campus sent it. */
export function entryOf(period: JsonMap): JsonValue {
  if (present(period, 'entry_id')) return period.entry_id;
  return period.id ?? null;
}

/** The entry's text form, by which lectures and drafts are matched. */
export function entryIdOf(period: JsonMap): string {
  return firstText(period, ['entry_id', 'id']);
}

/** The lecture's day: the period's own "date", else the day it was opened for. */
export function lectureDateOf(period: JsonMap, date: string): string {
  return present(period, 'date') ? textOf(period.date) : date;
}

/** One device draft per period and day, replaced in place on every device save. */
export function lectureDraftId(entryId: string, lectureDate: string): string {
  return `lecture-${entryId}-${lectureDate}`;
}

/** The syllabus topics of the period's group and subject. */
export function topicsOf(topics: JsonMap[], period: JsonMap): JsonMap[] {
  return topics.filter(
    (topic) =>
      sameText(topic.group_id, period.group_id) &&
      sameText(topic.subject_name, period.subject_name),
  );
}

export function findTopic(topics: JsonMap[], id: string | null): JsonMap | undefined {
  if (id === null) return undefined;
  return topics.find((topic) => textOf(topic.id) === id);
}

/** The drop-down label of a topic: "Unit 2 · Recursion". */
export function topicLabel(topic: JsonMap): string {
  return `${textMember(topic, 'unit', 'Unit')} · ${textMember(topic, 'title', 'Topic')}`;
}

/** The campus's record of this lecture: same entry, and "date" (else "lecture_date") the day. */
export function findCampusLecture(
  lectures: JsonMap[],
  entryId: string,
  lectureDate: string,
): JsonMap | undefined {
  return lectures.find(
    (lecture) =>
      textOf(lecture.entry_id) === entryId &&
      firstText(lecture, ['date', 'lecture_date']) === lectureDate,
  );
}

/** The newest device draft of this lecture; `drafts` come newest first. */
export function findLectureDraft(
  drafts: JsonMap[],
  entryId: string,
  lectureDate: string,
): JsonMap | undefined {
  return drafts.find(
    (draft) => textOf(draft.entry_id) === entryId && textOf(draft.date) === lectureDate,
  );
}

export interface LectureStart {
  remarks: string;
  homework: string;
  material: string;
  completedOnCampus: boolean;
  completedPending: boolean;
  started: boolean;
  selectedTopicId: string | null;
}

const isCompleted = (record: JsonMap | undefined) => textOf(record?.status) === 'completed';

/** What a page opening on this lecture shows, from the campus record and the device draft. */
export function lectureStart(
  campus: JsonMap | undefined,
  draft: JsonMap | undefined,
  topics: JsonMap[],
): LectureStart {
  const source = isCompleted(campus) || draft === undefined ? campus : draft;
  if (source === undefined) {
    return {
      remarks: '',
      homework: '',
      material: '',
      completedOnCampus: false,
      completedPending: false,
      started: false,
      selectedTopicId: null,
    };
  }
  const completedOnCampus = campus !== undefined && isCompleted(campus);
  const completedPending = draft !== undefined && !completedOnCampus && isCompleted(draft);
  const taught = textMember(source, 'topic_taught');
  const topic = topics.find((candidate) => textOf(candidate.title) === taught);
  return {
    remarks: textMember(source, 'remarks'),
    homework: textMember(source, 'homework'),
    material: textMember(source, 'material_url'),
    completedOnCampus,
    completedPending,
    started: completedOnCampus || completedPending || textOf(source.status) === 'in_progress',
    selectedTopicId: topic === undefined ? null : textOf(topic.id),
  };
}

/** Whether a study-material link may be saved: empty, or a complete https link. */
export function isAcceptedLink(link: string): boolean {
  return link === '' || isHttpsLink(link);
}

export interface LectureFields {
  period: JsonMap;
  lectureDate: string;
  /** The campus's record of the lecture, when it has one. */
  campus: JsonMap | undefined;
  topic: JsonMap | undefined;
  remarks: string;
  homework: string;
  material: string;
  complete: boolean;
}

/** The lecture record, members in the order the campus and the device draft keep them. */
export function lectureRecord(fields: LectureFields): JsonMap {
  const record: JsonMap = {};
  if (fields.campus !== undefined) {
    record.id = fields.campus.id ?? null;
    record.expected_version = fields.campus.version ?? null;
  }
  record.entry_id = entryOf(fields.period);
  record.group_id = fields.period.group_id ?? null;
  record.subject_name = fields.period.subject_name ?? null;
  record.date = fields.lectureDate;
  record.topic_taught = fields.topic === undefined ? '' : textOf(fields.topic.title);
  record.remarks = fields.remarks.trim();
  record.homework = fields.homework.trim();
  record.material_url = fields.material.trim();
  record.status = fields.complete ? 'completed' : 'draft';
  return record;
}

/** The topic's new progress, sent as "topic.update" or kept as a "syllabus" draft. */
export function topicPayload(topic: JsonMap, period: JsonMap, status: TopicStatus): JsonMap {
  return {
    id: topic.id ?? null,
    group_id: period.group_id ?? null,
    subject_name: period.subject_name ?? null,
    unit: textMember(topic, 'unit'),
    chapter: textMember(topic, 'chapter'),
    title: textMember(topic, 'title'),
    status,
    expected_version: topic.version ?? null,
  };
}

/** The device draft id of a topic's progress. */
export function topicDraftId(topic: JsonMap): string {
  return `topic-${textOf(topic.id)}`;
}

export type LectureStage = 'not_started' | 'in_progress' | 'pending' | 'completed';

export function lectureStage(flags: {
  started: boolean;
  completedOnCampus: boolean;
  completedPending: boolean;
}): LectureStage {
  if (!flags.started) return 'not_started';
  if (flags.completedOnCampus) return 'completed';
  if (flags.completedPending) return 'pending';
  return 'in_progress';
}
