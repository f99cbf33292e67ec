// Demo data of the stand-in campus: made-up people on a reserved test domain. The shared password
// is printed by the demo and the README on purpose; no real campus account is described here.
import type { JsonObject } from './envelope';

export const DEMO_ORGANIZATION_CODE = 'QRV2026DEMO';
export const DEMO_PASSWORD = 'quorvel-demo';

export interface AccountSeed {
  username: string;
  email: string;
  password: string;
  /** The account record exactly as login returns it; "id" identifies the account. */
  record: JsonObject & { id: number };
  /** What the demo tells people this account is for. */
  note: string;
}

export const DEMO_ACCOUNTS: readonly AccountSeed[] = [
  {
    username: 'priya',
    email: 'priya.raman@demo.quorvel.test',
    password: DEMO_PASSWORD,
    note: 'a faculty member who may take and finalize attendance',
    record: {
      id: 501,
      name: 'Priya Raman',
      email: 'priya.raman@demo.quorvel.test',
      username: 'priya',
      role: 'Faculty',
      staff_id: 1042,
      permissions: ['student-attendance.manage', 'student-attendance.finalize'],
      access_group: null,
      department: 'Computer Science',
      designation: 'Assistant Professor',
    },
  },
  {
    username: 'arun',
    email: 'arun.mehta@demo.quorvel.test',
    password: DEMO_PASSWORD,
    note: 'an office account without a staff id: Quorvel refuses its sign-in',
    record: {
      id: 502,
      name: 'Arun Mehta',
      email: 'arun.mehta@demo.quorvel.test',
      username: 'arun',
      role: 'Teacher',
      permissions: [],
      access_group: null,
      department: 'Mathematics',
      designation: 'Lecturer',
    },
  },
  {
    username: 'leela',
    email: 'leela.thomas@demo.quorvel.test',
    password: DEMO_PASSWORD,
    note: 'visiting faculty whose access group does not include attendance',
    record: {
      id: 503,
      name: 'Leela Thomas',
      email: 'leela.thomas@demo.quorvel.test',
      username: 'leela',
      role: 'Faculty',
      staff_id: 1077,
      permissions: [],
      access_group: 'Visiting Faculty',
      department: 'Physics',
      designation: 'Visiting Lecturer',
    },
  },
];
