// The course records of the demo faculty member: syllabus topics, study material, assignments with
// their submissions, assessments with marks, exams, notices, campus tasks and lecture records.
// Dates are counted from the anchor day, so the demo always looks like the current week.
import type { JsonObject } from '../envelope';
import { addDays, dateTimeText, secondsOfDay } from './calendar';
import { DEMO_FACULTY, type Course, type People, type Student } from './people';
import { seededRandom, type Random } from './random';
import type { Timetable } from './timetable';

/**
 * The keys double as collection names: CollectionName in demo_campus.ts is keyof this type, and
 * the workspace answer carries one list under each name in COLLECTIONS. That array is written out
 * by hand and the compiler does not check that it is complete, so a new field here must be added
 * there as well or it stays out of the answer.
 */
export interface Coursework {
  topics: JsonObject[];
  materials: JsonObject[];
  assignments: JsonObject[];
  /**
   * Each submission points at its assignment through assignment_id and repeats the assignment's
   * title, so a renamed assignment leaves the old title here.
   */
  submissions: JsonObject[];
  /**
   * One entry for each finished exam, under the exam's own id; the upcoming exams have no entry
   * here.
   */
  assessments: JsonObject[];
  /**
   * Rows exist only for students with an entry, absentees included. A student without a row is
   * reported with null marks and a null entry_state by DemoCampus.assessment.
   */
  marks: JsonObject[];
  exams: JsonObject[];
  notices: JsonObject[];
  tasks: JsonObject[];
  lectures: JsonObject[];
}

/**
 * Looked up by a course's subjectName, so the keys must match those names exactly; a subject not
 * listed gets no topics and falls back to its own name in the titles of materials and assignments.
 * The order matters beyond display: entries 0 and 1 feed the materials, 2 and 4 the assignments,
 * and 1 and 2 the past lectures. Each list has eight entries, in step with TOPIC_STATUSES.
 */
const SYLLABI: Record<string, [unit: string, chapter: string, title: string][]> = {
  'Data Structures': [
    ['Unit 1', 'Foundations', 'Asymptotic notation'],
    ['Unit 1', 'Foundations', 'Arrays and dynamic arrays'],
    ['Unit 2', 'Linear structures', 'Singly linked lists'],
    ['Unit 2', 'Linear structures', 'Stacks and queues'],
    ['Unit 3', 'Trees', 'Binary search trees'],
    ['Unit 3', 'Trees', 'Heaps and priority queues'],
    ['Unit 4', 'Hashing', 'Hash tables and collisions'],
    ['Unit 5', 'Graphs', 'Breadth-first and depth-first search'],
  ],
  'Operating Systems': [
    ['Unit 1', 'Introduction', 'Processes and threads'],
    ['Unit 1', 'Introduction', 'System calls'],
    ['Unit 2', 'Scheduling', 'CPU scheduling algorithms'],
    ['Unit 2', 'Scheduling', 'Synchronisation and semaphores'],
    ['Unit 3', 'Memory', 'Paging and segmentation'],
    ['Unit 3', 'Memory', 'Virtual memory'],
    ['Unit 4', 'Storage', 'File systems'],
    ['Unit 4', 'Storage', 'Disk scheduling'],
  ],
  'Database Systems': [
    ['Unit 1', 'Modelling', 'Entity-relationship model'],
    ['Unit 1', 'Modelling', 'Relational model'],
    ['Unit 2', 'Queries', 'SQL joins and subqueries'],
    ['Unit 2', 'Queries', 'Aggregation and grouping'],
    ['Unit 3', 'Design', 'Functional dependencies'],
    ['Unit 3', 'Design', 'Normal forms'],
    ['Unit 4', 'Transactions', 'ACID and isolation levels'],
    ['Unit 4', 'Transactions', 'Indexing with B+ trees'],
  ],
  'Python Programming': [
    ['Unit 1', 'Basics', 'Variables and expressions'],
    ['Unit 1', 'Basics', 'Control flow'],
    ['Unit 2', 'Functions', 'Functions and scope'],
    ['Unit 2', 'Functions', 'Recursion'],
    ['Unit 3', 'Data', 'Lists, tuples and dictionaries'],
    ['Unit 3', 'Data', 'Comprehensions'],
    ['Unit 4', 'Programs', 'Files and exceptions'],
    ['Unit 4', 'Programs', 'Modules and packages'],
  ],
};

/** Progress of a course's topics in syllabus order: every status the app knows appears. */
const TOPIC_STATUSES = [
  'completed',
  'taught',
  'taught',
  'revision',
  'pending',
  'taught',
  'planned',
  'planned',
];

/**
 * Spread into the records to tie them to a class. Neither group_id nor subject_name is enough
 * alone: the lecture records find a course's topics by matching both. The classes in
 * DemoCampus.workspace take their fields from the function of the same name in ./people, so a
 * change here does not reach them.
 */
function courseMembers(course: Course): JsonObject {
  return {
    group_id: course.group.id,
    subject_name: course.subjectName,
    class_name: `${course.subjectName} · ${course.group.name}`,
  };
}

/**
 * Zero-based index of the eighth entry. It has to move with the length of the syllabi: a list of
 * nine would lose the version on its second-last topic instead, and a list of seven on none.
 */
const SYLLABI_LAST = 7;

/**
 * Planned dates step by one week around the fifth topic, which falls on the anchor day: topic 0 is
 * (0 - 4) * 7 = 28 days before it and topic 7 is 21 days after it. The id counter lives outside
 * the loop and runs on across courses, so a first course with eight topics takes 1101 to 1108 and
 * the next starts at 1109.
 */
function topics(people: People, anchor: string): JsonObject[] {
  let id = 1101;
  return people.courses.flatMap((course) =>
    (SYLLABI[course.subjectName] ?? []).map(([unit, chapter, title], i) => ({
      id: id++,
      ...courseMembers(course),
      unit,
      unit_name: unit,
      chapter,
      chapter_name: chapter,
      title,
      status: TOPIC_STATUSES[i % TOPIC_STATUSES.length],
      planned_date: addDays(anchor, (i - 4) * 7),
      remarks: i === 3 ? 'Revise with a worked example before the quiz.' : '',
      // The last topic of each syllabus is one an older campus import left without a version.
      ...(i === SYLLABI_LAST ? {} : { version: 1 }),
    })),
  );
}

/**
 * Gives every course two records, a link and a note, built from the first two syllabus entries.
 * The course's position c moves the dates back so that courses do not share a day: the slides of
 * course 0 date from 9 days before the anchor, those of course 2 from 11 days before.
 */
function materials(people: People, anchor: string): JsonObject[] {
  let id = 1301;
  return people.courses.flatMap((course, c) => {
    // An unknown subject leaves both names undefined, which is why every use below has a fallback.
    const [first, second] = SYLLABI[course.subjectName] ?? [];
    return [
      {
        id: id++,
        ...courseMembers(course),
        title: `${first?.[2] ?? course.subjectName} — lecture slides`,
        body: `Slides for ${first?.[0] ?? 'the first unit'}.`,
        content_type: 'link',
        content_url: `https://learn.demo.quorvel.test/${course.subjectCode.toLowerCase()}/slides-1`,
        resource_url: `https://learn.demo.quorvel.test/${course.subjectCode.toLowerCase()}/slides-1`,
        unit: first?.[0] ?? '',
        topic: first?.[2] ?? '',
        status: 'published',
        created_at: dateTimeText(addDays(anchor, -9 - c), 16 * 60),
        version: 1,
      },
      {
        id: id++,
        ...courseMembers(course),
        title: `Reading notes: ${second?.[2] ?? course.subjectName}`,
        body: 'Read the chapter before the next lecture and note two questions.',
        content_type: 'note',
        content_url: '',
        resource_url: '',
        unit: second?.[0] ?? '',
        topic: second?.[2] ?? '',
        status: 'published',
        created_at: dateTimeText(addDays(anchor, -2 - c), 17 * 60 + 30),
        version: 1,
      },
    ];
  });
}

/**
 * Handed out in rotation to reviewed submissions: the four reviewed students get entries 0, 1, 2
 * and then 0 again.
 */
const FEEDBACK = [
  'Clear working; check the edge cases.',
  'Good effort. Explain each step in your own words.',
  'Well structured answer.',
];

/**
 * Both lists are built in one pass because a submission copies the id and title of the assignment
 * just made. The random generator is used only for scores, so everything else depends on the
 * people and the anchor alone.
 */
function assignmentsWithSubmissions(
  people: People,
  anchor: string,
  random: Random,
): { assignments: JsonObject[]; submissions: JsonObject[] } {
  const assignments: JsonObject[] = [];
  const submissions: JsonObject[] = [];
  let id = 1501;
  let submissionId = 20001;
  people.courses.forEach((course, c) => {
    const syllabus = SYLLABI[course.subjectName] ?? [];
    const students = people.students.filter((s) => s.groupId === course.group.id);
    // Two problem sets per course: k = 0 was due 3 + c days before the anchor and is partly
    // reviewed, k = 1 is due 4 + c days after it and has no reviews. The submitted figure is used
    // both as submission_count and as the slice length below, so the two agree only while the
    // group has at least that many students.
    [
      { days: -3 - c, topic: syllabus[2], submitted: 8 + c },
      { days: 4 + c, topic: syllabus[4], submitted: 3 },
    ].forEach(({ days, topic, submitted }, k) => {
      const maxMarks = k === 0 ? 20 : 10;
      // The due time of 23 * 60 + 59 = 1439 minutes becomes "23:59:00", the last minute of the due
      // day.
      const assignment: JsonObject = {
        id: id++,
        ...courseMembers(course),
        title: `${topic?.[2] ?? course.subjectName}: problem set ${k + 1}`,
        instructions: 'Answer every question. Show your working and cite any source you use.',
        resource_url: '',
        unit: topic?.[0] ?? '',
        topic: topic?.[2] ?? '',
        due_at: dateTimeText(addDays(anchor, days), 23 * 60 + 59),
        max_marks: maxMarks,
        status: 'published',
        created_at: dateTimeText(addDays(anchor, days - 7), 10 * 60),
        submission_count: submitted,
        version: 1,
      };
      assignments.push(assignment);
      students.slice(0, submitted).forEach((student, i) => {
        // Only the first four students of the first set are reviewed: i = 0 to 2 become "graded"
        // and i = 3 "reviewed", so both statuses occur.
        const reviewed = k === 0 && i < 4;
        // Drawn for every submission, even when the score is then dropped for null. This keeps the
        // sequence of draws steady, so changing who counts as reviewed does not shift the scores
        // of later students. The bounds are 10 and 20 for the first set.
        const score = random.int(Math.floor(maxMarks / 2), maxMarks);
        // The id is taken with submissionId++ at the top of the literal, so by the time
        // resource_url is evaluated the counter is one ahead. That is why the URL uses
        // submissionId - 1: submission 20001 links to 20001. Moving id below resource_url would
        // break the match.
        submissions.push({
          id: submissionId++,
          assignment_id: assignment.id,
          assignment_title: assignment.title,
          title: assignment.title,
          student_id: student.id,
          student_name: student.name,
          name: student.name,
          roll_number: student.rollNumber,
          group_id: course.group.id,
          subject_name: course.subjectName,
          status: reviewed ? (i === 3 ? 'reviewed' : 'graded') : 'submitted',
          submitted_at: dateTimeText(addDays(anchor, days - 1 - (i % 3)), 18 * 60 + i * 7),
          content: `My answers for ${assignment.title as string}.`,
          resource_url:
            i % 2 === 0 ? `https://files.demo.quorvel.test/submissions/${submissionId - 1}` : '',
          marks: reviewed ? score : null,
          feedback: reviewed ? FEEDBACK[i % FEEDBACK.length] : '',
          version: 1,
        });
      });
    });
  });
  return { assignments, submissions };
}

/** Exams of every course; the finished ones are open for marks as assessments of the same id. */
function examsAndAssessments(
  people: People,
  anchor: string,
  random: Random,
): { exams: JsonObject[]; assessments: JsonObject[]; marks: JsonObject[] } {
  const exams: JsonObject[] = [];
  const assessments: JsonObject[] = [];
  const marks: JsonObject[] = [];
  let id = 1901;
  let markId = 30001;
  people.courses.forEach((course, c) => {
    const students = people.students.filter((s) => s.groupId === course.group.id);
    // Ids are taken in pairs, finished before upcoming: course 0 gets 1901 and 1902, course 1 gets
    // 1903 and 1904. The assessments therefore carry the odd ids 1901, 1903, 1905 and so on.
    const finished = {
      id: id++,
      ...courseMembers(course),
      exam_name: `${course.subjectName} internal test ${c % 2 === 0 ? 1 : 2}`,
      title: `${course.subjectName} internal test ${c % 2 === 0 ? 1 : 2}`,
      type: 'Internal test',
      exam_date: addDays(anchor, -6 - c),
      start_time: '10:00:00',
      end_time: '11:30:00',
      room_name: course.room,
      max_marks: 25,
      status: 'completed',
      // The third course's marks were already submitted; the others wait for marks.
      results_locked_at: c === 2 ? dateTimeText(addDays(anchor, -2), 12 * 60) : null,
      version: 1,
    };
    // Course 0 sits its exam on the anchor day in the late afternoon; the others follow at 2 + c *
    // 3 days, so 5 days ahead for c = 1 and 14 for c = 4.
    const upcoming = {
      id: id++,
      ...courseMembers(course),
      exam_name: `${course.subjectName} ${c === 4 ? 'practical' : 'mid-term'} examination`,
      title: `${course.subjectName} ${c === 4 ? 'practical' : 'mid-term'} examination`,
      type: c === 4 ? 'Practical' : 'Mid-term',
      exam_date: addDays(anchor, c === 0 ? 0 : 2 + c * 3),
      start_time: c === 0 ? '16:00:00' : '09:30:00',
      end_time: c === 0 ? '17:30:00' : '12:30:00',
      room_name: c === 4 ? course.room : 'Examination Hall 1',
      max_marks: 50,
      status: 'scheduled',
      duty: c % 2 === 0 ? 'Invigilation' : 'Question paper',
      results_locked_at: null,
      version: 1,
    };
    exams.push(finished, upcoming);
    // The position of the course decides the state: c = 1 is a draft, c = 2 is submitted, and the
    // rest are open. This must stay in step with results_locked_at above, which is also set for c
    // = 2.
    const state = c === 2 ? 'submitted' : c === 1 ? 'draft' : 'open';
    assessments.push({
      id: finished.id,
      exam_id: finished.id,
      ...courseMembers(course),
      title: finished.title,
      name: finished.exam_name,
      exam_name: finished.exam_name,
      type: finished.type,
      date: finished.exam_date,
      max_marks: finished.max_marks,
      student_count: students.length,
      status: state,
      results_locked_at: finished.results_locked_at,
      version: state === 'open' ? 1 : 2,
    });
    // A marks draft covers the first half of the class; submitted marks cover everybody.
    const marked =
      state === 'submitted' ? students : state === 'draft' ? students.slice(0, 15) : [];
    // Absentees are those at i = 5, 16, 27 and so on, so a draft of 15 students has one. No score
    // is drawn for them, which means that changing this rule shifts the scores of every later
    // student.
    marked.forEach((student, i) => {
      const absent = i % 11 === 5;
      const score = absent ? null : random.int(9, 25);
      marks.push(markRecord(markId++, finished, student, score, state === 'submitted'));
    });
  });
  return { exams, assessments, marks };
}

/**
 * Takes an exam or an assessment record, since the two share an id; that id is written to both
 * assessment_id and exam_id. Only a null score means absent: a score of 0 is still "scored". The
 * score is stored under both marks and marks_obtained, so code that changes one must change the
 * other.
 */
export function markRecord(
  id: number,
  assessment: JsonObject,
  student: Student,
  score: number | null,
  submitted: boolean,
): JsonObject {
  return {
    id,
    assessment_id: assessment.id,
    exam_id: assessment.id,
    exam_name: assessment.exam_name ?? assessment.title ?? null,
    title: assessment.title ?? null,
    student_id: student.id,
    student_name: student.name,
    roll_number: student.rollNumber,
    group_id: assessment.group_id,
    subject_name: assessment.subject_name,
    marks: score,
    marks_obtained: score,
    entry_state: score === null ? 'absent' : 'scored',
    result_status: submitted ? 'submitted' : 'draft',
    remarks: '',
    version: 1,
  };
}

/**
 * Listed newest first, from the anchor day back to five days earlier, with only the oldest already
 * read. The extra lab notice describes the first course, so people.courses must not be empty.
 */
function notices(people: People, anchor: string): JsonObject[] {
  const first = people.courses[0];
  return [
    {
      id: 1704,
      title: 'Internal assessment marks due',
      message: 'Please submit verified internal assessment marks by Friday 5 pm.',
      body: 'Please submit verified internal assessment marks by Friday 5 pm.',
      author_name: 'Examination Cell',
      created_at: dateTimeText(anchor, 8 * 60 + 15),
      is_mine: 0,
      read_at: null,
      version: 1,
    },
    {
      id: 1703,
      ...courseMembers(first),
      title: 'Extra lab session',
      message: `An extra lab session for ${first.group.name} is planned for Saturday morning.`,
      body: `An extra lab session for ${first.group.name} is planned for Saturday morning.`,
      author_name: DEMO_FACULTY.name,
      created_at: dateTimeText(addDays(anchor, -1), 15 * 60),
      is_mine: 1,
      read_at: null,
      version: 1,
    },
    {
      id: 1702,
      title: 'Department meeting',
      message: 'The department meets in the seminar hall after the last period on Thursday.',
      body: 'The department meets in the seminar hall after the last period on Thursday.',
      author_name: 'Head of Department',
      created_at: dateTimeText(addDays(anchor, -2), 11 * 60),
      is_mine: 0,
      read_at: null,
      version: 1,
    },
    {
      id: 1701,
      title: 'Library hours extended',
      message: 'The central library stays open until 9 pm during the examination weeks.',
      body: 'The central library stays open until 9 pm during the examination weeks.',
      author_name: 'Librarian',
      created_at: dateTimeText(addDays(anchor, -5), 9 * 60),
      is_mine: 0,
      read_at: dateTimeText(addDays(anchor, -4), 10 * 60),
      version: 1,
    },
  ];
}

function tasks(anchor: string): JsonObject[] {
  // The extra fields are spread last so that they can replace a default as well as add to it: task
  // 2107 passes days 0, but its "end of term" overrides the computed due_at. Readers of due_at
  // therefore can't assume a date; isDateTimeText returns false for that text.
  const task = (
    id: number,
    title: string,
    description: string,
    status: string,
    priority: string,
    days: number,
    extra: JsonObject = {},
  ): JsonObject => ({
    id,
    title,
    description,
    instructions: '',
    status,
    priority,
    due_at: dateTimeText(addDays(anchor, days), 17 * 60),
    attachment_url: '',
    assigned_by: 'Head of Department',
    version: 1,
    ...extra,
  });
  // Finished tasks appear under two statuses, "done" and "completed", and task 2103 is still
  // pending a day after it was due.
  return [
    task(
      2101,
      'Submit the lesson plan for next week',
      'Upload the plan to the department folder.',
      'pending',
      'high',
      1,
    ),
    task(
      2102,
      'Review the question paper draft',
      'Mid-term paper for Data Structures.',
      'pending',
      'normal',
      3,
      {
        instructions: 'Check the marks distribution and the answer key.',
        attachment_url: 'https://files.demo.quorvel.test/papers/cs201-midterm-draft',
      },
    ),
    task(
      2103,
      'Mentor meeting with CSE 2A',
      'Discuss attendance shortfalls.',
      'pending',
      'low',
      -1,
    ),
    task(
      2104,
      'Update the course outcome sheet',
      'Outcome mapping for Operating Systems.',
      'done',
      'normal',
      -3,
    ),
    task(
      2105,
      'Invigilation duty briefing',
      'Read the examination cell circular.',
      'completed',
      'normal',
      -5,
    ),
    // Two records as an older campus module writes them: no version, and a free-text due date.
    (({ version: _version, ...rest }) => rest)(
      task(
        2106,
        'Collect the lab record books',
        'Bring them to the staff room.',
        'pending',
        'normal',
        2,
      ),
    ),
    task(2107, 'Plan the industrial visit', 'Draft the permission letter.', 'pending', 'high', 0, {
      due_at: 'end of term',
    }),
  ];
}

/**
 * Lecture records: the last two past sessions of each course (for the running course the latest is
 * still in progress), and notes prepared for the next period of today.
 */
function lectures(
  people: People,
  timetable: Timetable,
  anchor: string,
  anchorInstant: number,
  topicList: JsonObject[],
): JsonObject[] {
  const records: JsonObject[] = [];
  let id = 2301;
  // Picks a topic title from the course's own topics, wrapping round when the index passes the end
  // of the list.
  const taughtTitle = (course: Course, index: number): string => {
    const own = topicList.filter(
      (t) => t.group_id === course.group.id && t.subject_name === course.subjectName,
    );
    // Math.max keeps the divisor at 1 for a course without topics, where a remainder by 0 would be
    // NaN; the lookup then finds nothing and the title is ''.
    return String(own[index % Math.max(own.length, 1)]?.title ?? '');
  };
  const record = (
    course: Course,
    entryId: number,
    date: string,
    status: string,
    topic: string,
  ): JsonObject => ({
    id: id++,
    entry_id: entryId,
    ...courseMembers(course),
    date,
    lecture_date: date,
    topic_taught: topic,
    remarks:
      status === 'completed' ? 'Covered the planned examples; questions from the class.' : '',
    homework: status === 'completed' ? 'Solve the exercises at the end of the chapter.' : '',
    material_url: '',
    status,
    version: 1,
  });
  const today = timetable.entriesOn(anchor);
  // Undefined when no period is running; no course matches in the loop below, and every past
  // session is then marked completed.
  const running = today.find((e) => timetable.isRunning(e, anchor, anchorInstant));
  for (const course of people.courses) {
    let found = 0;
    // Starts at yesterday, so today's sessions are never counted, and stops at the second session
    // found. Fourteen days cover each weekday twice. A course with fewer matching days simply gets
    // fewer records.
    for (let back = 1; back <= 14 && found < 2; back += 1) {
      const date = addDays(anchor, -back);
      // Takes the first matching entry only, so a course held twice on one day yields a single
      // record for that day.
      const entry = timetable.entriesOn(date).find((e) => e.course.courseId === course.courseId);
      if (!entry) continue;
      // The running course's last session was left open: started on the campus, never completed.
      const status =
        found === 0 && running?.course.courseId === course.courseId ? 'in_progress' : 'completed';
      // The walk goes backwards in time, so 2 - found keeps the syllabus in order: the latest
      // session gets topic 2 and the one before it topic 1. For Data Structures that is "Singly
      // linked lists" and then "Arrays and dynamic arrays".
      records.push(record(course, entry.id, date, status, taughtTitle(course, 2 - found)));
      found += 1;
    }
  }
  // The running period itself has no record yet: the lecture is still to be started.
  // The next period still to come already has notes prepared.
  const next = today.find((e) => timetable.startOn(e, anchor) * 60 > secondsOfDay(anchorInstant));
  // Nothing is added once the last period of the day has begun. The comparison is strict, so a
  // period starting at this very second is not the next one. The topic stays empty because the
  // lecture has not been held.
  if (next) records.push(record(next.course, next.id, anchor, 'draft', ''));
  return records;
}

/**
 * DemoCampus calls this on every build, after the timetable exists, and then serves the returned
 * arrays as its live records. The anchor day sets all the dates; the exact instant matters only to
 * the lectures, which need to know the running and the next period.
 */
export function buildCoursework(
  people: People,
  timetable: Timetable,
  seed: number,
  anchorInstant: number,
): Coursework {
  // Taken from the timetable instead of being worked out again from the instant, so records and
  // periods agree on which day is today.
  const anchor = timetable.anchorDate;
  // Built before the result object because the lecture records look up their titles in this same
  // list.
  const topicList = topics(people, anchor);
  // Submissions and marks each get a generator of their own, from the same seed but a different
  // label, so adding a draw for one does not disturb the scores of the other.
  const { assignments, submissions } = assignmentsWithSubmissions(
    people,
    anchor,
    seededRandom(seed, 'submissions'),
  );
  const { exams, assessments, marks } = examsAndAssessments(
    people,
    anchor,
    seededRandom(seed, 'marks'),
  );
  return {
    topics: topicList,
    materials: materials(people, anchor),
    assignments,
    submissions,
    assessments,
    marks,
    exams,
    notices: notices(people, anchor),
    tasks: tasks(anchor),
    lectures: lectures(people, timetable, anchor, anchorInstant, topicList),
  };
}
