// The demo faculty member's class groups, the subjects taught to them and their students. All
// names are made up from two short lists; ids and roll numbers follow the roll order of a group.
import type { JsonObject } from '../envelope';
import { seededRandom } from './random';

/** The account and staff member the demo teaching data belongs to. */
export const DEMO_FACULTY = { accountId: 501, staffId: 1042, name: 'Priya Raman' } as const;

export interface Group {
  id: number;
  name: string;
  /** Short code used in roll numbers. */
  code: string;
  department: string;
  semester: number;
}

export interface Course {
  courseId: number;
  group: Group;
  subjectId: number;
  subjectName: string;
  subjectCode: string;
  room: string;
}

export interface Student {
  id: number;
  name: string;
  groupId: number;
  rollNumber: string;
  admissionNo: string;
  /** Revision of the student's photo document; 0 or null when the student has no photo. */
  photoDocumentId: number | null;
  hasPhoto: boolean;
}

const GROUPS: readonly Group[] = [
  { id: 201, name: 'CSE 2A', code: 'CS2A', department: 'Computer Science', semester: 3 },
  { id: 202, name: 'CSE 2B', code: 'CS2B', department: 'Computer Science', semester: 3 },
  { id: 203, name: 'CSE 3A', code: 'CS3A', department: 'Computer Science', semester: 5 },
  { id: 204, name: 'MCA 1', code: 'MCA1', department: 'Computer Applications', semester: 1 },
];

type CourseSeed = Omit<Course, 'group'> & { groupId: number };

const COURSES: readonly CourseSeed[] = [
  {
    courseId: 301,
    groupId: 201,
    subjectId: 41,
    subjectName: 'Data Structures',
    subjectCode: 'CS201',
    room: 'Room 204',
  },
  {
    courseId: 302,
    groupId: 202,
    subjectId: 41,
    subjectName: 'Data Structures',
    subjectCode: 'CS201',
    room: 'Room 205',
  },
  {
    courseId: 303,
    groupId: 203,
    subjectId: 52,
    subjectName: 'Operating Systems',
    subjectCode: 'CS305',
    room: 'Room 310',
  },
  {
    courseId: 304,
    groupId: 203,
    subjectId: 53,
    subjectName: 'Database Systems',
    subjectCode: 'CS307',
    room: 'Lab 2',
  },
  {
    courseId: 305,
    groupId: 204,
    subjectId: 61,
    subjectName: 'Python Programming',
    subjectCode: 'CA103',
    room: 'Lab 4',
  },
];

const FIRST_NAMES = [
  'Aarav',
  'Aditi',
  'Akash',
  'Ananya',
  'Arjun',
  'Bhavna',
  'Chetan',
  'Deepa',
  'Devika',
  'Farhan',
  'Gauri',
  'Harish',
  'Ishaan',
  'Jaya',
  'Karan',
  'Kavya',
  'Lakshmi',
  'Manav',
  'Meera',
  'Nikhil',
  'Nisha',
  'Omkar',
  'Pooja',
  'Rahul',
  'Riya',
  'Rohan',
  'Sana',
  'Tanvi',
  'Varun',
  'Zoya',
];

const LAST_NAMES = [
  'Agarwal',
  'Bhat',
  'Chandran',
  'Desai',
  'Fernandes',
  'Ghosh',
  'Iyer',
  'Joshi',
  'Kapoor',
  'Kulkarni',
  'Menon',
  'Nair',
  'Pillai',
  'Rao',
  'Reddy',
  'Sastry',
  'Sen',
  'Shetty',
  'Varma',
  'Yadav',
];

/** Every seventh student has no photo, so the initials show. */
const NO_PHOTO_EVERY = 7;

export interface People {
  groups: Group[];
  courses: Course[];
  students: Student[];
}

export function buildPeople(seed: number): People {
  const random = seededRandom(seed, 'people');
  const groups = GROUPS.map((group) => ({ ...group }));
  const courses = COURSES.map(({ groupId, ...course }) => ({
    ...course,
    group: groups.find((group) => group.id === groupId)!,
  }));
  const used = new Set<string>();
  const students: Student[] = [];
  let nextId = 10001;
  for (const group of groups) {
    const size = random.int(30, 60);
    const names: string[] = [];
    while (names.length < size) {
      const name = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
      if (used.has(name)) continue;
      used.add(name);
      names.push(name);
    }
    names.sort();
    names.forEach((name, index) => {
      students.push(newStudent(nextId, name, group, index + 1));
      nextId += 1;
    });
  }
  return { groups, courses, students };
}

function newStudent(id: number, name: string, group: Group, roll: number): Student {
  const n = id - 10000;
  const hasPhoto = n % NO_PHOTO_EVERY !== 0;
  return {
    id,
    name,
    groupId: group.id,
    rollNumber: `${group.code}-${String(roll).padStart(3, '0')}`,
    admissionNo: `ADM${2026 - Math.ceil(group.semester / 2)}${String(id).slice(-4)}`,
    // Half of the students without a photo say so (0); the others are only answered 404.
    photoDocumentId: hasPhoto ? 40000 + n : (n / NO_PHOTO_EVERY) % 2 === 0 ? 0 : null,
    hasPhoto,
  };
}

/** The largest group the stand-in builds on request; large enough for any real class. */
export const GROUP_SIZE_LIMIT = 2000;

/**
 * Grows or shrinks one group to `size` students. New students join at the end of the roll with
 * fresh ids and names no other student has (a middle initial once the plain names run out); a
 * shrinking group loses the end of its roll. Answers the ids that left.
 */
export function resizeGroup(
  people: People,
  group: Group,
  size: number,
  seed: number,
): { added: number[]; removed: number[] } {
  const members = people.students.filter((s) => s.groupId === group.id);
  if (size < members.length) {
    const leaving = new Set(members.slice(size).map((s) => s.id));
    people.students = people.students.filter((s) => !leaving.has(s.id));
    return { added: [], removed: [...leaving] };
  }
  const random = seededRandom(seed, `enroll:${group.id}:${size}`);
  const used = new Set(people.students.map((s) => s.name));
  let nextId = Math.max(10000, ...people.students.map((s) => s.id)) + 1;
  const added: number[] = [];
  let roll = members.length;
  while (roll < size) {
    let name = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
    if (used.has(name)) {
      const [first, last] = name.split(' ');
      name = `${first} ${String.fromCharCode(65 + random.int(0, 25))}. ${last}`;
    }
    if (used.has(name)) continue;
    used.add(name);
    roll += 1;
    people.students.push(newStudent(nextId, name, group, roll));
    added.push(nextId);
    nextId += 1;
  }
  return { added, removed: [] };
}

export function groupRecord(group: Group, students: readonly Student[]): JsonObject {
  return {
    id: group.id,
    group_id: group.id,
    name: group.name,
    group_name: group.name,
    department: group.department,
    semester: group.semester,
    student_count: students.filter((s) => s.groupId === group.id).length,
  };
}

/** The members that name a course, alike in the workspace's classes and in every period. */
export function courseMembers(course: Course): JsonObject {
  return {
    course_id: course.courseId,
    group_id: course.group.id,
    group_name: course.group.name,
    subject_id: course.subjectId,
    subject_name: course.subjectName,
    subject_code: course.subjectCode,
  };
}

/** A student as the workspace and the registers list them (without a mark). */
export function studentRecord(student: Student, group: Group): JsonObject {
  return {
    id: student.id,
    student_id: student.id,
    name: student.name,
    full_name: student.name,
    student_name: student.name,
    roll_number: student.rollNumber,
    admission_no: student.admissionNo,
    group_id: student.groupId,
    group_name: group.name,
    photo_document_id: student.photoDocumentId,
  };
}
