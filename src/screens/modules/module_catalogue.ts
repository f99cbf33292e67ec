// The six academic modules and the pure rules of their lists: which records belong to a class,
// the search over every value, the syllabus status chips and progress, what a tap on a card opens,
// and the copy of an assignment that starts a new one.

import { present, sameText, textOf, withMembers, type JsonMap } from '../../core/json';
import { countOf, deviceStyle, readableValue, type ReadableStyle } from '../../core/readable';
import type { ModuleIcon } from './module_parts';
import { text } from './module_text';

export interface ModuleEntry {
  key: string;
  title: string;
  icon: ModuleIcon;
  subtitle: string;
  /** The label of the add button; null where the module adds nothing. */
  addLabel: string | null;
  emptyTitle: string;
  emptyDetail: string;
}

export const MODULES: readonly ModuleEntry[] = [
  {
    key: 'syllabus',
    title: 'Syllabus & lessons',
    icon: { name: 'route', variant: 'outlined' },
    subtitle: 'A clear view of what is planned, taught and ready for revision.',
    addLabel: null,
    emptyTitle: 'Your lesson map belongs here',
    emptyDetail:
      'Units, chapters and topics assigned by your campus will appear here. You can then update lesson progress.',
  },
  {
    key: 'materials',
    title: 'Study material',
    icon: { name: 'folder_copy', variant: 'outlined' },
    subtitle: 'Keep learning resources close to the lesson they belong to.',
    addLabel: 'Add resource',
    emptyTitle: 'A library for every lesson',
    emptyDetail:
      'Prepare a resource with a useful title, link and topic tags. Your drafts remain available on this device.',
  },
  {
    key: 'assignments',
    title: 'Assignments',
    icon: { name: 'assignment', variant: 'outlined' },
    subtitle: 'Set thoughtful work. Review submissions in one place.',
    addLabel: 'Assignment',
    emptyTitle: 'Space for your next assignment',
    emptyDetail:
      'Create clear instructions and a deadline. Publish to an assigned class when campus sync is available.',
  },
  {
    key: 'marks',
    title: 'Marks & assessments',
    icon: { name: 'fact_check', variant: 'outlined' },
    subtitle: 'Enter carefully, save a draft, then verify before submitting.',
    addLabel: null,
    emptyTitle: 'No assessments to enter yet',
    emptyDetail:
      'Campus assessments and their student lists will appear here. Marks are always verified before submission.',
  },
  {
    key: 'notices',
    title: 'Class announcements',
    icon: { name: 'campaign', variant: 'outlined' },
    subtitle: 'Share timely academic updates with your assigned classes.',
    addLabel: 'Announcement',
    emptyTitle: 'Your class updates, together',
    emptyDetail: 'Prepare a targeted announcement for an assigned class.',
  },
  {
    key: 'exams',
    title: 'Exams & duties',
    icon: { name: 'event_note', variant: 'outlined' },
    subtitle: 'Your upcoming examinations and academic responsibilities.',
    addLabel: null,
    emptyTitle: 'No upcoming academic duties',
    emptyDetail:
      'Exam schedules, practical assessments and question-paper deadlines will appear when assigned.',
  },
];

/** What an unknown module key shows. */
export const UNKNOWN_MODULE: ModuleEntry = {
  key: '',
  title: 'Academic workspace',
  icon: { name: 'school', variant: 'outlined' },
  subtitle: '',
  addLabel: null,
  emptyTitle: 'Your teaching story starts here',
  emptyDetail:
    'Finished lectures will show the topics, learning resources and remarks recorded for each class.',
};

export function moduleEntry(key: string): ModuleEntry {
  return MODULES.find((entry) => entry.key === key) ?? UNKNOWN_MODULE;
}

/** The workspace list that holds a module's campus records. */
export function recordKey(key: string): string {
  if (key === 'syllabus') return 'topics';
  if (key === 'marks') return 'assessments';
  return key;
}

const ACTIONS: Record<string, string> = {
  syllabus: 'topic.update',
  materials: 'material.publish',
  assignments: 'assignment.publish',
  notices: 'notice.publish',
};

/** The campus action a module's editor sends; the empty text where it sends none. */
export function moduleAction(key: string): string {
  return ACTIONS[key] ?? '';
}

/** The modules whose drafts reopen in the academic editor. */
export const EDITOR_MODULES: readonly string[] = ['materials', 'assignments', 'notices'];

export const STATUS_CHIPS = ['All', 'Planned', 'Taught', 'Revision', 'Pending'] as const;

/**
 * Whether a record belongs to the class: a member missing on either side says nothing, so a
 * record without "group_id" and "subject_name" shows in every class.
 */
export function inClass(record: JsonMap, classRecord: JsonMap | null): boolean {
  if (classRecord === null) return true;
  for (const key of ['group_id', 'subject_name']) {
    if (!present(classRecord, key) || !present(record, key)) continue;
    if (!sameText(record[key], classRecord[key])) return false;
  }
  return true;
}

/** The search over the text forms of all of a record's values. */
export function matchesSearch(record: JsonMap, query: string): boolean {
  if (query === '') return true;
  return searchText(record).includes(query.toLowerCase());
}

/** What a search looks through: every value's text form, joined with spaces, lower-cased. */
export function searchText(record: JsonMap): string {
  return Object.values(record)
    .map((value) => textOf(value))
    .join(' ')
    .toLowerCase();
}

/** The syllabus chip filter; a topic without a status counts as planned. */
export function matchesStatus(record: JsonMap, chip: string): boolean {
  if (chip === 'All') return true;
  const status = present(record, 'status') ? textOf(record.status) : 'planned';
  return status.toLowerCase() === chip.toLowerCase();
}

export interface SyllabusProgress {
  taught: number;
  total: number;
  /** `taught` over `total`. */
  ratio: number;
  /** "2 of 4 topics taught · 50%". */
  line: string;
}

/** The class's topics taught or in revision; null without topics. */
export function syllabusProgress(topics: readonly JsonMap[]): SyllabusProgress | null {
  if (topics.length === 0) return null;
  const taught = topics.filter((topic) => {
    const status = textOf(topic.status);
    return status === 'taught' || status === 'revision';
  }).length;
  const ratio = taught / topics.length;
  // Math.round takes halves up, which for a share of at least zero is away from zero.
  const percent = Math.round(ratio * 100);
  return {
    taught,
    total: topics.length,
    ratio,
    line: `${taught} of ${countOf(topics.length, 'topic')} taught · ${percent}%`,
  };
}

export type CardTap =
  | { open: 'editor'; initial: JsonMap; draftId: string }
  | { open: 'topic'; record: JsonMap }
  | { open: 'detail'; record: JsonMap; draft: boolean }
  | { open: 'marks'; assessment: JsonMap }
  | { open: 'message'; text: string };

export const MARKS_DRAFT_ORPHANED =
  'Refresh campus data to reopen this assessment safely. Your draft remains on this device.';

/** What a tap on a record card opens. */
export function cardTap(
  moduleKey: string,
  record: JsonMap,
  draft: boolean,
  assessments: () => JsonMap[],
): CardTap {
  if (draft && EDITOR_MODULES.includes(moduleKey)) {
    return { open: 'editor', initial: record, draftId: textOf(record.id) };
  }
  if (moduleKey === 'syllabus') return { open: 'topic', record };
  if (moduleKey !== 'marks') return { open: 'detail', record, draft };
  const assessment = draft
    ? assessments().find((candidate) => sameText(candidate.id, record.assessment_id))
    : record;
  return assessment
    ? { open: 'marks', assessment }
    : { open: 'message', text: MARKS_DRAFT_ORPHANED };
}

/** A campus assignment as the start of a new one: a fresh title, no campus id or version. */
export function templateCopy(assignment: JsonMap): JsonMap {
  const copy = withMembers(assignment, {
    title: `${text(assignment, ['title'], 'Assignment')} (copy)`,
  });
  delete copy.id;
  delete copy.version;
  return copy;
}

export interface CardLines {
  title: string;
  meta: string;
  pill: string;
}

/** The title, the meta line and the status pill of a record card, its day as the device writes it. */
export function cardLines(
  record: JsonMap,
  draft: boolean,
  style: ReadableStyle = deviceStyle(),
): CardLines {
  const meta = [
    text(record, ['unit_name', 'unit'], ''),
    text(record, ['chapter_name', 'chapter'], ''),
    text(record, ['class_name', 'group_name', 'subject_name'], ''),
    // Exams carry their day as "exam_date" and syllabus topics as "planned_date", the names the
    // campus uses for them.
    readableValue(
      text(record, ['due_at', 'deadline', 'date', 'exam_date', 'planned_date', 'lecture_date'], ''),
      style,
    ),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  return {
    title: text(record, ['title', 'name', 'topic', 'subject_name'], 'Untitled record'),
    meta,
    pill: draft ? 'Device draft' : text(record, ['status', 'type'], 'Available'),
  };
}

/** A detail field's label: one for every module, or one per module with a label for the rest. */
type DetailLabel = string | { [moduleKey: string]: string; other: string };

/**
 * The labelled members of the detail page, in the page's order. A member given with an
 * alternative is read from the first of them that is present: exams and duties carry their day
 * and room as "exam_date" and "room_name". A study resource keeps its description in "body",
 * which in a notice is the announcement itself.
 */
export const DETAIL_FIELDS: readonly [string | readonly string[], DetailLabel][] = [
  ['instructions', 'Instructions'],
  ['description', 'Details'],
  ['body', { notices: 'Announcement', other: 'Description' }],
  ['unit', 'Unit'],
  ['chapter', 'Chapter'],
  ['topic', 'Topic'],
  ['topic_taught', 'Topic taught'],
  ['due_at', 'Deadline'],
  ['deadline', 'Deadline'],
  [['date', 'exam_date'], 'Date'],
  ['start_time', 'Starts'],
  ['end_time', 'Ends'],
  [['room', 'room_name'], 'Room / lab'],
  ['max_marks', 'Maximum marks'],
  ['resource_url', 'Resource link'],
  ['content_url', 'Resource link'],
  ['url', 'Link'],
  ['message', { notices: 'Announcement', other: 'Message' }],
  ['remarks', 'Remarks'],
  ['homework', 'Homework'],
];

/** The members whose value is a day, a time or both, shown as the device writes them. */
const WHEN_MEMBERS = new Set(['due_at', 'deadline', 'date', 'exam_date', 'start_time', 'end_time']);

function labelIn(label: DetailLabel, moduleKey: string): string {
  return typeof label === 'string' ? label : (label[moduleKey] ?? label.other);
}

/**
 * The detail page's label and value pairs for the members that have a non-empty text. The campus
 * sends some texts under two names (a notice's "body" and "message", a resource's "resource_url"
 * and "content_url"): a field with the label and the text of one already shown is not repeated.
 */
export function detailRows(
  record: JsonMap,
  moduleKey = '',
  style: ReadableStyle = deviceStyle(),
): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  for (const [keys, label] of DETAIL_FIELDS) {
    const key = (typeof keys === 'string' ? [keys] : keys).find((name) => present(record, name));
    if (key === undefined) continue;
    const stored = textOf(record[key]);
    if (stored === '') continue;
    const row = {
      label: labelIn(label, moduleKey),
      value: WHEN_MEMBERS.has(key) ? readableValue(stored, style) : stored,
    };
    const shown = rows.some(
      (other) => other.label === row.label && other.value.trim() === row.value.trim(),
    );
    if (!shown) rows.push(row);
  }
  return rows;
}

/** Equal by text when both are present; a missing value equals only a missing value. */
export function sameMember(a: JsonMap, aKey: string, b: JsonMap, bKey: string): boolean {
  const aPresent = present(a, aKey);
  if (aPresent !== present(b, bKey)) return false;
  return !aPresent || sameText(a[aKey], b[bKey]);
}

/** An assignment's submissions: "assignment_id" equal to its "id" by text. */
export function submissionsOf(submissions: readonly JsonMap[], assignment: JsonMap): JsonMap[] {
  return submissions.filter((submission) =>
    sameMember(submission, 'assignment_id', assignment, 'id'),
  );
}
