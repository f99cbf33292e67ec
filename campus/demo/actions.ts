// Campus actions of the academic workspace. A change of an existing record names the version the
// device last saw ("expected_version") and is refused when the record has moved on since, so a
// write made from an old picture never overwrites a newer one. Publishing creates a new record.
import { CampusError, isJsonObject, type JsonObject, type JsonValue } from '../envelope';
import { instantText, isDateText, isDateTimeText } from './calendar';
import { markRecord } from './coursework';
import { decimal, text, wholeNumber } from './json_values';
import { ACTION_CATALOGUE, type CollectionName, type DemoCampus } from './demo_campus';
import { DEMO_FACULTY } from './people';

export const UNKNOWN_ACTION = 'The campus does not offer this action.';
/**
 * Unlike UNKNOWN_ACTION, this answers an action that exists in the catalogue but is missing from
 * the account's capabilities. Both go out with 403.
 */
export const ACTION_NOT_ENABLED = 'This action is not enabled on the campus for your account.';
/**
 * Sent with 409 for a version mismatch and also when a new lecture turns out to be recorded
 * already, since reloading resolves both.
 */
export const STALE_RECORD =
  'This record was changed on the campus since you opened it. Reload and try again.';
export const RECORD_GONE = 'This record is no longer on the campus.';
export const MARKS_SUBMITTED = 'Marks for this assessment have already been submitted.';
export const NOT_YOUR_CLASS = 'Choose one of your assigned classes.';

const TOPIC_STATUSES = ['planned', 'taught', 'revision', 'pending', 'completed'];
const LECTURE_STATUSES = ['draft', 'in_progress', 'completed'];
const TASK_STATUSES = ['pending', 'done', 'completed'];

/**
 * Throws, so code after a call runs only when the check passed. TypeScript does not narrow types
 * after calling a constant without a type annotation of its own, hence the "!" marks further down.
 */
const refuse = (sentence: string): never => {
  throw new CampusError(422, sentence);
};

function isHttpsLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * An empty link means that no link was given and passes unchanged.
 */
function checkLink(link: string): string {
  if (link !== '' && !isHttpsLink(link)) refuse('Links must be complete HTTPS links.');
  return link;
}

/**
 * Checks one action and applies it to the demo's collections, changing their records in place. The
 * instant is fixed at construction, so all timestamps written by one run agree.
 */
export class ActionRunner {
  constructor(
    private readonly demo: DemoCampus,
    private readonly instant: number,
  ) {}

  /** Runs an action for an account and answers the record it wrote. */
  run(accountId: number, body: JsonObject): JsonObject {
    const action = body.action;
    if (typeof action !== 'string' || !ACTION_CATALOGUE.includes(action)) {
      throw new CampusError(403, UNKNOWN_ACTION);
    }
    if (!this.demo.capabilities(accountId).includes(action)) {
      throw new CampusError(403, ACTION_NOT_ENABLED);
    }
    const record = this.apply(action, body);
    // The answer is a copy, so later changes to the live record cannot alter it.
    return { record: structuredClone(record) };
  }

  private apply(action: string, body: JsonObject): JsonObject {
    switch (action) {
      case 'topic.update':
        return this.change('topics', body.id, body.expected_version, (topic) => {
          const status = text(body.status);
          if (!TOPIC_STATUSES.includes(status)) {
            refuse('A topic status must be planned, taught, revision, pending or completed.');
          }
          topic.status = status;
        });
      case 'lecture.save':
        return this.saveLecture(body);
      case 'task.update':
        return this.change('tasks', body.id ?? body.task_id, body.expected_version, (task) => {
          const status = text(body.status);
          if (!TASK_STATUSES.includes(status)) refuse('A task status must be pending or done.');
          task.status = status;
          // Either finished status stamps the time, and going back to pending clears it.
          task.completed_at = status === 'pending' ? null : this.now;
        });
      case 'assignment.review':
        return this.review(body);
      case 'marks.draft':
        return this.marks(body, false);
      case 'marks.submit':
        return this.marks(body, true);
      case 'assignment.publish':
        return this.publishAssignment(body);
      case 'material.publish':
        return this.publishMaterial(body);
      case 'notice.publish':
        return this.publishNotice(body);
      // Reached by an action that the catalogue lists but no case above handles; it gets the same
      // refusal as an unknown one.
      default:
        throw new CampusError(403, UNKNOWN_ACTION);
    }
  }

  private get now(): string {
    return instantText(this.instant);
  }

  private find(collection: CollectionName, id: JsonValue | undefined): JsonObject {
    if (id === undefined || id === null) refuse('The request does not say which record to change.');
    // Ids are compared as text, so 12 and "12" name the same record. A missing id is refused with
    // 422, an id that matches nothing with 404.
    const record = this.demo.collection(collection).find((r) => String(r.id) === String(id));
    if (!record) throw new CampusError(404, RECORD_GONE);
    return record;
  }

  /**
   * The versions must be equal; a higher one is refused like a lower one. With the record at
   * version 4, an expected 3 gets 409.
   */
  private checkVersion(record: JsonObject, expected: JsonValue | undefined): void {
    if (wholeNumber(expected) !== record.version) throw new CampusError(409, STALE_RECORD);
  }

  /**
   * Moves the version on so that pictures taken before this change no longer match. After a bump
   * from 4 to 5, the next change must name 5.
   */
  private bump(record: JsonObject): void {
    record.version = (record.version as number) + 1;
    record.updated_at = this.now;
  }

  /**
   * Changes one record after the version check. The change validates before it writes anything,
   * so a refused request leaves the record as it was.
   */
  private change(
    collection: CollectionName,
    id: JsonValue | undefined,
    expected: JsonValue | undefined,
    apply: (record: JsonObject) => void,
  ): JsonObject {
    const record = this.find(collection, id);
    this.checkVersion(record, expected);
    // The callback throws to refuse, which skips the bump, so the version moves only with an
    // accepted change.
    apply(record);
    this.bump(record);
    return record;
  }

  /**
   * Updates a lecture when the body has an id, otherwise records a new one for a timetable entry
   * and a day. The status and the link are checked before the two paths part.
   */
  private saveLecture(body: JsonObject): JsonObject {
    const status = text(body.status);
    if (!LECTURE_STATUSES.includes(status)) {
      refuse('A lecture status must be draft, in_progress or completed.');
    }
    const notes = {
      topic_taught: text(body.topic_taught),
      remarks: text(body.remarks),
      homework: text(body.homework),
      material_url: checkLink(text(body.material_url)),
      status,
    };
    if (body.id !== undefined && body.id !== null) {
      return this.change('lectures', body.id, body.expected_version, (lecture) => {
        // Only the notes are replaced; the lecture keeps its day, period and class whatever else
        // the body says.
        Object.assign(lecture, notes);
      });
    }
    const entryId = wholeNumber(body.entry_id);
    const date = text(body.date);
    const entry = entryId === undefined ? undefined : this.demo.timetable.entry(entryId);
    // The day's format is checked before occursOn receives the date.
    if (!isDateText(date)) refuse('The lecture needs its day written as YYYY-MM-DD.');
    // The entry must exist and take place on that day. A group_id is optional, but one that is
    // sent must match the entry's group.
    if (
      !entry ||
      !this.demo.timetable.occursOn(entry, date) ||
      (body.group_id !== undefined &&
        body.group_id !== null &&
        String(body.group_id) !== String(entry.course.group.id))
    ) {
      refuse('This lecture does not belong to one of your class periods.');
    }
    const lectures = this.demo.collection('lectures');
    // Somebody recorded this lecture after the device last looked: never write a second one.
    if (lectures.some((l) => l.entry_id === entryId && l.date === date)) {
      throw new CampusError(409, STALE_RECORD);
    }
    // The new lecture starts at version 1, which the device must name in its next save.
    const lecture: JsonObject = {
      id: nextId(lectures),
      entry_id: entry!.id,
      group_id: entry!.course.group.id,
      subject_name: entry!.course.subjectName,
      class_name: `${entry!.course.subjectName} · ${entry!.course.group.name}`,
      date,
      lecture_date: date,
      ...notes,
      created_at: this.now,
      updated_at: this.now,
      version: 1,
    };
    lectures.push(lecture);
    return lecture;
  }

  private review(body: JsonObject): JsonObject {
    return this.change('submissions', body.submission_id, body.expected_version, (submission) => {
      const assignment = this.demo
        .collection('assignments')
        .find((a) => String(a.id) === String(submission.assignment_id));
      // The upper limit comes from the assignment the submission belongs to. With a maximum of 20,
      // marks of 20 pass and 20.5 is refused. If no maximum can be read, just the lower limit
      // applies and the sentence says "the maximum".
      const maximum = decimal(assignment?.max_marks ?? null);
      const marks = decimal(body.marks);
      if (marks === undefined || marks < 0 || (maximum !== undefined && marks > maximum)) {
        refuse(`Marks must be a number from 0 to ${maximum ?? 'the maximum'}.`);
      }
      submission.marks = marks!;
      submission.feedback = text(body.feedback);
      submission.status = 'graded';
      submission.reviewed_at = this.now;
      submission.reviewed_by = DEMO_FACULTY.name;
    });
  }

  /**
   * Saves marks as a draft or submits them for good. The entries are first checked and gathered in
   * a map, and records are written only afterwards, so one bad mark leaves the whole class
   * unchanged.
   */
  private marks(body: JsonObject, submit: boolean): JsonObject {
    const assessment = this.find('assessments', body.assessment_id ?? body.exam_id);
    // Tested before the version, so a device with an old picture learns that the marks are
    // submitted instead of being told to reload and try again.
    if (assessment.status === 'submitted' || assessment.results_locked_at) {
      throw new CampusError(409, MARKS_SUBMITTED);
    }
    this.checkVersion(assessment, body.expected_version);
    const scores = body.marks ?? {};
    const states = body.entry_state ?? {};
    if (!isJsonObject(scores) || !isJsonObject(states)) {
      refuse('Marks and entry states must be given per student.');
    }
    const students = this.demo.groupStudents(assessment.group_id);
    const maximum = decimal(assessment.max_marks) ?? Infinity;
    // Maps a student's id to the score, with null standing for absent.
    const entries = new Map<number, number | null>();
    // Keys of both objects count, so a student with only a state is included. Marks {"7": 12} with
    // states {"8": "absent"} give 7 → 12 and 8 → null.
    for (const key of new Set([...Object.keys(scores), ...Object.keys(states)])) {
      const student = students.find((s) => String(s.id) === key);
      if (!student) refuse('Marks can be entered only for students of this assessment.');
      // A mark sent without a state counts as scored.
      const state = (states as JsonObject)[key] ?? 'scored';
      if (state !== 'scored' && state !== 'absent') {
        refuse('An entry state must be scored or absent.');
      }
      // Absence wins over a score sent for the same student, which is not even checked.
      if (state === 'absent') {
        entries.set(student!.id, null);
        continue;
      }
      const score = decimal((scores as JsonObject)[key]);
      if (score === undefined || score < 0 || score > maximum) {
        refuse(`Each mark must be a number from 0 to ${assessment.max_marks}.`);
      }
      entries.set(student!.id, score!);
    }
    // Only the boolean true counts as verified, and this last check still comes before the first
    // write.
    if (submit && body.verified !== true) refuse('Verify the marks before submitting them.');

    const records = this.demo.collection('marks');
    for (const [studentId, score] of entries) {
      const existing = records.find(
        (m) => m.assessment_id === assessment.id && m.student_id === studentId,
      );
      // A student's existing mark keeps its id. New marks are pushed one by one, so nextId sees
      // the previous one and does not repeat its id.
      const fresh = markRecord(
        existing ? (existing.id as number) : nextId(records),
        assessment,
        this.demo.student(studentId)!,
        score,
        submit,
      );
      if (existing) {
        // The version is set after the spread so that the fresh record's own value cannot replace
        // it: a mark at version 2 becomes 3.
        Object.assign(existing, { ...fresh, version: (existing.version as number) + 1 });
        existing.updated_at = this.now;
      } else {
        records.push(fresh);
      }
    }
    assessment.status = submit ? 'submitted' : 'draft';
    if (submit) {
      assessment.results_locked_at = this.now;
      // Covers the assessment's marks from earlier drafts too, including students this request did
      // not name.
      for (const mark of records) {
        if (mark.assessment_id === assessment.id) mark.result_status = 'submitted';
      }
      // The exam with the same id, if there is one, is locked along with the assessment and gets
      // its own version bump.
      const exam = this.demo.collection('exams').find((e) => e.id === assessment.id);
      if (exam) {
        exam.results_locked_at = this.now;
        this.bump(exam);
      }
    }
    // A draft also moves the version, so of two devices saving drafts from the same picture, the
    // second gets 409.
    this.bump(assessment);
    return assessment;
  }

  /** The class members of a publish action; the class must be one the member teaches. */
  private publishedClass(body: JsonObject): JsonObject {
    // The subject is optional; without it the first course taught to that group is taken.
    const course = this.demo.people.courses.find(
      (c) =>
        String(c.group.id) === String(body.group_id) &&
        (body.subject_name === undefined ||
          body.subject_name === null ||
          String(body.subject_name) === c.subjectName),
    );
    if (!course) refuse(NOT_YOUR_CLASS);
    return {
      group_id: course!.group.id,
      subject_name: course!.subjectName,
      class_name: text(body.class_name) || `${course!.subjectName} · ${course!.group.name}`,
    };
  }

  /**
   * Builds the record from the members shared by the publish actions plus the caller's own. The
   * class and link checks run while the record is being built, so a refusal comes before anything
   * enters the list.
   */
  private publish(collection: CollectionName, body: JsonObject, members: JsonObject): JsonObject {
    const title = text(body.title);
    if (title === '') refuse('A title is required.');
    const records = this.demo.collection(collection);
    const record: JsonObject = {
      id: nextId(records),
      ...this.publishedClass(body),
      title,
      unit: text(body.unit),
      topic: text(body.topic),
      resource_url: checkLink(text(body.resource_url)),
      ...members,
      created_at: this.now,
      updated_at: this.now,
      author_name: DEMO_FACULTY.name,
      version: 1,
    };
    // Lists are newest first, as the campus shows them.
    records.unshift(record);
    return record;
  }

  /**
   * Checks the members particular to assignments first, so missing instructions are reported ahead
   * of a missing title. The maximum must be above 0, although a submission may be graded 0.
   */
  private publishAssignment(body: JsonObject): JsonObject {
    const instructions = text(body.instructions);
    const dueAt = text(body.due_at);
    const maxMarks = decimal(body.max_marks);
    if (instructions === '') refuse('Instructions are required.');
    if (!isDateTimeText(dueAt)) refuse('Choose an assignment deadline.');
    if (maxMarks === undefined || maxMarks <= 0) {
      refuse('The maximum marks must be a number above 0.');
    }
    return this.publish('assignments', body, {
      instructions,
      due_at: dueAt,
      max_marks: maxMarks!,
      status: 'published',
      submission_count: 0,
    });
  }

  private publishMaterial(body: JsonObject): JsonObject {
    const contentUrl = checkLink(text(body.content_url));
    const description = text(body.body);
    // One of the two is enough. With both present the material is stored as a link and keeps its
    // description.
    if (contentUrl === '' && description === '') refuse('Add a link or a short description.');
    return this.publish('materials', body, {
      body: description,
      content_url: contentUrl,
      content_type: contentUrl === '' ? 'note' : 'link',
      status: 'published',
    });
  }

  private publishNotice(body: JsonObject): JsonObject {
    const message = text(body.message);
    if (message === '') refuse('The announcement needs a message.');
    // The text is stored under both "message" and "body".
    return this.publish('notices', body, {
      message,
      body: message,
      status: 'published',
      is_mine: 1,
      read_at: null,
    });
  }
}

/**
 * One above the highest numeric id, wherever it stands in the list: ids 9, 3 and 5 give 10. Ids
 * that are not numbers are ignored, and an empty list gives 1.
 */
function nextId(records: readonly JsonObject[]): number {
  return records.reduce((max, r) => (typeof r.id === 'number' && r.id > max ? r.id : max), 0) + 1;
}
