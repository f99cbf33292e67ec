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
      const id = nextId;
      nextId += 1;
      const n = id - 10000;
      const hasPhoto = n % NO_PHOTO_EVERY !== 0;
      students.push({
        id,
        name,
        groupId: group.id,
        rollNumber: `${group.code}-${String(index + 1).padStart(3, '0')}`,
        admissionNo: `ADM${2026 - Math.ceil(group.semester / 2)}${String(id).slice(-4)}`,
        // Half of the students without a photo say so (0); the others are only answered 404.
        photoDocumentId: hasPhoto ? 40000 + n : (n / NO_PHOTO_EVERY) % 2 === 0 ? 0 : null,
        hasPhoto,
      });
    });
  }
  return { groups, courses, students };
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
