// One class's page: its coming periods, course records by module, roster and lecture history,
// all derived from the workspace when the page draws. The page does not follow workspace changes;
// it redraws only when its own section or roster search changes.
//
// Records are matched to the class by the text form of "group_id" and "subject_name", a value
// missing on both sides counting as equal. Course records (topics, materials, assignments, ...)
// without a group or a subject belong to every class that fits the other member.

import { courseGroup, courseTitle, type AcademicWorkspace } from '../../core/academic_workspace';
import { ChangeNotifier } from '../../core/change_notifier';
import { countOf, countTextOf, deviceStyle, readableValue, statusWord } from '../../core/readable';
import {
  firstText,
  present,
  sameText,
  textMember,
  textOf,
  wholeNumber,
  type JsonMap,
} from '../../core/json';
import type { IconName } from '../../components/icon';
import { rollText, studentName } from '../../components/student_text';

export const SECTIONS = ['Overview', 'Students', 'Learning', 'History'] as const;
export const SECTION_OVERVIEW = 0;
export const SECTION_STUDENTS = 1;
export const SECTION_LEARNING = 2;
export const SECTION_HISTORY = 3;

export const OFFLINE_NOTICE =
  'Offline view: saved class details are shown. Changes stay on this device until campus sync returns.';
export const LIMITED_NOTICE =
  'Campus API has not enabled the full academic workspace yet. Student rosters, timetable and course records will appear when it is updated.';

export interface ModuleTile {
  key: string;
  title: string;
  icon: IconName;
  /** The `courseRecords` kind it counts. */
  kind: string;
}

export const MODULE_TILES: readonly ModuleTile[] = [
  { key: 'syllabus', title: 'Syllabus & lessons', icon: 'route', kind: 'topics' },
  { key: 'materials', title: 'Notes & study material', icon: 'folder', kind: 'materials' },
  { key: 'assignments', title: 'Assignments & reviews', icon: 'assignment', kind: 'assignments' },
  { key: 'marks', title: 'Marks & assessments', icon: 'grading', kind: 'assessments' },
];

export interface RosterRow {
  /** Stable while the roster search changes: the student's place in the roster and its id. */
  key: string;
  student: JsonMap;
  /** The student's id as a number for the photo, 0 when it is not one. */
  number: number;
  name: string;
  subtitle: string;
}

export interface SummaryRow {
  title: string;
  subtitle: string;
}

export interface TopicRow extends SummaryRow {
  taught: boolean;
}

export interface StudentSummary {
  number: number;
  name: string;
  /** "Roll number 12 · A-104". */
  rollLine: string;
  topicCount: number;
  done: number;
  /** `done` over the topics, 0 without topics. */
  topicRatio: number;
  /** "3 / 8 topics", or "Not available" without topics. */
  topicsLabel: string;
  /** The first five topics. */
  topics: TopicRow[];
  assignmentCount: number;
  /** The first ten assignments with the student's latest submission of each. */
  assignments: SummaryRow[];
  markCount: number;
  /** The first ten of the student's marks. */
  marks: SummaryRow[];
  /** Submissions with feedback written on them. */
  remarks: SummaryRow[];
}

export interface ClassWorkspaceScreenDependencies {
  workspace: AcademicWorkspace;
  /** The class map, or a period map when opened from a lecture. */
  course: JsonMap;
  /** Opens the lecture workspace of a timetable entry on the given day (YYYY-MM-DD). */
  openLecture(entry: JsonMap, date: string): void;
  /** Opens one academic module of this class. */
  openModule(moduleKey: string, classRecord: JsonMap): void;
  /** Shows a student's summary sheet; not awaited. */
  showStudent(summary: StudentSummary, student: JsonMap): void;
}

const status = (record: JsonMap) => textOf(record.status);
const isDone = (topic: JsonMap) => status(topic) === 'taught' || status(topic) === 'revision';

/** A member of a course record matches when it is missing or equals the class's by text. */
function fits(record: JsonMap, course: JsonMap, key: string): boolean {
  return !present(record, key) || sameText(record[key], course[key]);
}

/** The student's id as text: "student_id", else "id". */
export function studentIdText(student: JsonMap): string {
  return firstText(student, ['student_id', 'id']);
}

export class ClassWorkspaceScreenState extends ChangeNotifier {
  readonly workspace: AcademicWorkspace;
  private readonly deps: ClassWorkspaceScreenDependencies;
  private readonly courseMap: JsonMap;
  section = SECTION_OVERVIEW;
  /** The roster search text, lower-cased; spaces are kept, so they take part in the match. */
  studentQuery = '';
  /** The roster search text as typed, for the field when the Students section shows again. */
  studentSearch = '';
  private mounted = true;

  constructor(deps: ClassWorkspaceScreenDependencies) {
    super();
    this.deps = deps;
    this.workspace = deps.workspace;
    this.courseMap = { ...deps.course };
  }

  dispose(): void {
    this.mounted = false;
  }

  override notify(): void {
    if (this.mounted) super.notify();
  }

  get course(): JsonMap {
    return this.courseMap;
  }

  get title(): string {
    return courseTitle(this.courseMap);
  }

  get group(): string {
    return courseGroup(this.courseMap);
  }

  setSection(section: number): void {
    this.section = section;
    this.notify();
  }

  setStudentQuery(text: string): void {
    this.studentSearch = text;
    this.studentQuery = text.toLowerCase();
    this.notify();
  }

  // What belongs to the class.

  get classStudents(): JsonMap[] {
    return this.workspace
      .records('students')
      .filter((student) => sameText(student.group_id, this.courseMap.group_id));
  }

  get classTimetable(): JsonMap[] {
    return this.workspace
      .records('timetable')
      .filter(
        (entry) =>
          sameText(entry.group_id, this.courseMap.group_id) &&
          sameText(entry.subject_name, this.courseMap.subject_name),
      );
  }

  courseRecords(kind: string): JsonMap[] {
    return this.workspace
      .records(kind)
      .filter(
        (record) =>
          fits(record, this.courseMap, 'group_id') && fits(record, this.courseMap, 'subject_name'),
      );
  }

  /** Records of one kind that are the student's in this class (submissions, marks). */
  private studentRecords(kind: string, idText: string): JsonMap[] {
    return this.workspace
      .records(kind)
      .filter(
        (record) =>
          sameText(record.student_id, idText) &&
          sameText(record.group_id, this.courseMap.group_id) &&
          sameText(record.subject_name, this.courseMap.subject_name),
      );
  }

  // The header.

  /** "Students": the campus's count when it sends one, else the roster's size. */
  studentsFigure(classStudents: JsonMap[] = this.classStudents): string {
    return present(this.courseMap, 'student_count')
      ? textOf(this.courseMap.student_count)
      : String(classStudents.length);
  }

  /** "Lectures / week": the campus's figure when it sends one, else the class's timetable size. */
  weeklyLoadFigure(classTimetable: JsonMap[] = this.classTimetable): string {
    return present(this.courseMap, 'periods_per_week')
      ? textOf(this.courseMap.periods_per_week)
      : String(classTimetable.length);
  }

  /** Topics taught or in revision over all topics; 0 without topics. */
  progressRatio(topics: JsonMap[] = this.courseRecords('topics')): number {
    return topics.length === 0 ? 0 : topics.filter(isDone).length / topics.length;
  }

  /** The progress as a whole percentage, halves rounded up (3 of 8 gives 38). */
  progressPercent(topics: JsonMap[] = this.courseRecords('topics')): number {
    if (topics.length === 0) return 0;
    // Multiplying first keeps exact halves exact.
    return Math.round((topics.filter(isDone).length * 100) / topics.length);
  }

  progressLabel(topics: JsonMap[] = this.courseRecords('topics')): string {
    return `${this.progressPercent(topics)}% syllabus progress`;
  }

  /** Why the page shows less than the full workspace, or null when the campus sent it all. */
  get notice(): string | null {
    if (this.workspace.workspaceAvailable) return null;
    return this.workspace.offline ? OFFLINE_NOTICE : LIMITED_NOTICE;
  }

  // Overview.

  /** The first three of the class's timetable entries, in workspace order. */
  upcoming(classTimetable: JsonMap[] = this.classTimetable): JsonMap[] {
    return classTimetable.slice(0, 3);
  }

  isEntryCurrent(entry: JsonMap): boolean {
    return entry.current === true;
  }

  glanceText(classStudents: JsonMap[] = this.classStudents): string {
    const assignments = this.courseRecords('assignments').length;
    const materials = this.courseRecords('materials').length;
    return [
      countOf(classStudents.length, 'student'),
      countOf(assignments, 'assignment'),
      countOf(materials, 'resource'),
    ].join(' · ');
  }

  moduleSubtitle(tile: ModuleTile): string {
    return countOf(this.courseRecords(tile.kind).length, 'record');
  }

  moduleTile(key: string): void {
    if (this.mounted) this.deps.openModule(key, this.courseMap);
  }

  openLecture(entry: JsonMap): void {
    if (!this.mounted) return;
    const date = present(entry, 'date') ? textOf(entry.date) : this.workspace.campusDate;
    this.deps.openLecture(entry, date);
  }

  // Students.

  rosterLabel(classStudents: JsonMap[] = this.classStudents): string {
    return countOf(classStudents.length, 'student');
  }

  /** The class students whose name and roll number contain the roster search. */
  rosterRows(classStudents: JsonMap[] = this.classStudents): RosterRow[] {
    const rows: RosterRow[] = [];
    classStudents.forEach((student, index) => {
      const haystack =
        `${textMember(student, 'full_name')} ${textMember(student, 'roll_number')}`.toLowerCase();
      if (!haystack.includes(this.studentQuery)) return;
      const idText = studentIdText(student);
      rows.push({
        key: `${index}:${idText}`,
        student,
        number: wholeNumber(idText),
        name: studentName(student),
        subtitle: rollText(student, 'beside'),
      });
    });
    return rows;
  }

  /** Opens the student's summary sheet. */
  student(student: JsonMap): void {
    if (this.mounted) this.deps.showStudent(this.summary(student), student);
  }

  summary(student: JsonMap): StudentSummary {
    const idText = studentIdText(student);
    const assignments = this.courseRecords('assignments');
    const submissions = this.studentRecords('submissions', idText);
    // Of two submissions for one assignment the later in the list is the one that counts.
    const byAssignment = new Map<string, JsonMap>();
    for (const submission of submissions) {
      byAssignment.set(textOf(submission.assignment_id), submission);
    }
    const marks = this.studentRecords('marks', idText);
    const topics = this.courseRecords('topics');
    const done = topics.filter(isDone).length;

    return {
      number: wholeNumber(idText),
      name: studentName(student),
      rollLine: rollText(student, 'beside', 'Roll number'),
      topicCount: topics.length,
      done,
      topicRatio: topics.length === 0 ? 0 : done / topics.length,
      topicsLabel:
        topics.length === 0 ? 'Not available' : `${done} / ${countOf(topics.length, 'topic')}`,
      topics: topics.slice(0, 5).map((topic) => ({
        taught: status(topic) === 'taught',
        title: textMember(topic, 'title', 'Lesson topic'),
        subtitle: `${textMember(topic, 'unit', 'Unit')} · ${statusWord(textMember(topic, 'status', 'planned'))}`,
      })),
      assignmentCount: assignments.length,
      assignments: assignments.slice(0, 10).map((assignment) => {
        const submission = byAssignment.get(textOf(assignment.id));
        let subtitle = 'Not submitted';
        if (submission) {
          subtitle = statusWord(textMember(submission, 'status', 'Submitted'));
          if (present(submission, 'marks')) {
            subtitle += ` · ${countTextOf(textOf(submission.marks), 'mark')}`;
          }
        }
        return { title: textMember(assignment, 'title', 'Assignment'), subtitle };
      }),
      markCount: marks.length,
      marks: marks.slice(0, 10).map((mark) => {
        const state = firstText(mark, ['entry_state', 'result_status'], 'Pending');
        const value = firstText(mark, ['marks_obtained', 'marks'], '—');
        const remarks = present(mark, 'remarks') ? ` · ${textOf(mark.remarks)}` : '';
        return {
          title: firstText(mark, ['exam_name', 'title', 'exam_id'], 'Assessment'),
          subtitle: `${statusWord(state)} · ${countTextOf(value, 'mark')}${remarks}`,
        };
      }),
      remarks: submissions
        .filter((submission) => textOf(submission.feedback).trim() !== '')
        .map((submission) => ({
          title: firstText(submission, ['assignment_title', 'title'], 'Assignment feedback'),
          subtitle: textOf(submission.feedback),
        })),
    };
  }

  /** The lectures already held for this class. */
  get lectures(): SummaryRow[] {
    const style = deviceStyle();
    return this.courseRecords('lectures').map((lecture) => ({
      title: textMember(lecture, 'topic_taught', 'Lecture'),
      subtitle: `${readableValue(firstText(lecture, ['date', 'lecture_date']), style)} · ${textMember(lecture, 'remarks')}`,
    }));
  }

  /** The photo loader of a roster student: the client's cached photo, the flag bypassing it. */
  photoLoader(number: number): (refresh: boolean) => Promise<Uint8Array | null> {
    const api = this.workspace.api;
    return (refresh) => api.studentPhoto(number, { force: refresh });
  }
}
