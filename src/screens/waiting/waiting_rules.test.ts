/*
 * Checks the list of waiting writes from raw sources to displayed rows: which writes are listed,
 * the state each is given, its wording, its order and its age. Small builders make a register, a
 * draft and a full set of sources, and each case overrides only what it is about. The badge count
 * is checked beside the list because it applies the same filter to simpler inputs.
 */
import { AttendanceDraft } from '../../core/attendance_draft';
import { AttendanceDraftScope } from '../../core/attendance_scope';
import type { JsonMap } from '../../core/json';
import { readableTime } from '../../core/readable';
import {
  collectWaiting,
  savedAgo,
  STATE_TEXTS,
  waitingCount,
  type WaitingSources,
} from './waiting_rules';

const scope = new AttendanceDraftScope('ORG', 'id:1', 7, 40, '2026-12-23');
/**
 * Saved at 09:40, one minute before every draft built below, so a register sorts first in a mixed
 * list.
 */
const register = (dirty: boolean, conflicted: boolean) => ({
  scope,
  draft: new AttendanceDraft({
    roster: { subject_name: 'Algebra', group_name: 'Grade 11 A', start_time: '09:30:00' },
    marks: new Map([[1, 'absent']]),
    baseVersion: 1,
    updatedAt: '2026-12-23T09:40:00.000',
    dirty,
    conflicted,
    correctionNote: '',
  }),
});
/**
 * The overrides are spread before id, kind and the save time, so a case can replace the title or
 * version but not those. Two drafts of the same kind therefore share an id.
 */
const draft = (kind: string, members: JsonMap = {}): JsonMap => ({
  group_id: 7,
  subject_name: 'Algebra',
  title: 'Matrices',
  expected_version: 3,
  ...members,
  id: `${kind}-1`,
  kind,
  updated_at: '2026-12-23T09:41:00.000',
  sync_state: 'device_draft',
});

/**
 * By default the device is online, every action is supported and no campus records are listed, so
 * nothing can have moved on and a complete draft comes out as waiting.
 */
const sources = (over: Partial<WaitingSources>): WaitingSources => ({
  drafts: [],
  registers: [],
  classes: [{ group_id: 7, subject_name: 'Algebra', group_name: 'Grade 11 A' }],
  records: () => [],
  supports: () => true,
  offline: false,
  canManageAttendance: true,
  ...over,
});

describe('a row’s state', () => {
  // Rows with two reasons at once fix which one wins: a conflict is shown before being offline,
  // and so is an attached device file. Reordering the checks in the row builders would change
  // these results.
  it.each<[string, Partial<WaitingSources>, string, string]>([
    ['a marked register', { registers: [register(true, false)] }, 'waiting', 'Waiting to be sent'],
    [
      'a register in conflict, online or not',
      { registers: [register(true, true)], offline: true },
      'conflict',
      'Conflict: the campus register changed after these marks',
    ],
    [
      'a register of a member who may not take attendance',
      { registers: [register(true, false)], canManageAttendance: false },
      'not_accepted',
      'The campus does not accept this yet',
    ],
    [
      'lecture notes while offline',
      { drafts: [draft('lecture')], offline: true },
      'offline',
      'Waiting for a connection to the campus',
    ],
    [
      'an action the campus does not list',
      { drafts: [draft('notices')], supports: (action) => action !== 'notice.publish' },
      'not_accepted',
      'The campus does not accept this yet',
    ],
    [
      'a study resource holding a device file, even offline',
      { drafts: [draft('materials', { attachment_name: 'notes.pdf' })], offline: true },
      'device_file',
      'A device file is attached',
    ],
    [
      'a task change written on a campus task without a version',
      {
        drafts: [draft('task_update', { status: 'done', expected_version: null, task_id: 31 })],
        // The task is found but has no version, so it does not count as newer and the state stays
        // no_version.
        records: (name) => (name === 'tasks' ? [{ id: 31, status: 'pending' }] : []),
      },
      'no_version',
      'No version from the campus',
    ],
    [
      'the same change once a refresh brought the task with a version',
      {
        drafts: [draft('task_update', { status: 'done', expected_version: null, task_id: 31 })],
        // Version 1 differs from the draft's null, and the campus still says pending while the
        // draft says done, so the change has moved on. Had the campus status been done, the change
        // would count as held and the state would be no_version.
        records: (name) => (name === 'tasks' ? [{ id: 31, status: 'pending', version: 1 }] : []),
      },
      'moved_on',
      'Changed on the campus since this was written',
    ],
    [
      'marks with no student entered',
      { drafts: [draft('marks', { marks: {}, entry_state: {} })] },
      'not_accepted',
      'The campus does not accept this yet',
    ],
    [
      'syllabus progress naming its campus topic',
      { drafts: [draft('syllabus', { topic_id: 12 })] },
      'waiting',
      'Waiting to be sent',
    ],
    [
      'syllabus progress naming no campus topic',
      { drafts: [draft('syllabus')] },
      'not_accepted',
      'The campus does not accept this yet',
    ],
  ])('%s', (_, over, state, text) => {
    const [row] = collectWaiting(sources(over));
    expect([row.state, STATE_TEXTS[row.state]]).toEqual([state, text]);
  });

  // Both drafts carry the same save time, so they compare as equal and the stable sort keeps them
  // in the order given, after the earlier register. The null title does not matter for lecture
  // notes, whose subject is the class alone.
  it('says what each write is about: kind, class or period, and day', () => {
    const rows = collectWaiting(
      sources({
        registers: [register(true, false)],
        drafts: [
          draft('lecture', { date: '2026-12-23', title: null }),
          draft('task_update', { status: 'done', title: 'Grade lab books' }),
        ],
      }),
    );
    expect(rows.map((row) => [row.kindLabel, row.subject, row.date])).toEqual([
      // The period's start as the device writes it ("09:30" or "9:30 AM"), never "09:30:00".
      ['Attendance register', `Algebra · Grade 11 A · ${readableTime('09:30:00')}`, '2026-12-23'],
      ['Lecture notes', 'Algebra · Grade 11 A', '2026-12-23'],
      ['Task change', 'Grade lab books · Done', null],
    ]);
  });

  // The kind tasks is a personal task and has no campus action, unlike task_update, so it is
  // dropped. The count of 3 is the marks draft, the dirty register and the conflicted one; a
  // conflict counts even when the register is not dirty.
  it('lists neither personal tasks nor clean registers, and counts what it lists', () => {
    const personal = draft('tasks');
    const rows = collectWaiting(
      sources({ drafts: [personal, draft('marks')], registers: [register(false, false)] }),
    );
    expect(rows.map((row) => row.kind)).toEqual(['marks']);
    expect(
      waitingCount(
        [personal, draft('marks')],
        [
          { dirty: false, conflicted: false },
          { dirty: true, conflicted: false },
          { dirty: false, conflicted: true },
        ],
      ),
    ).toBe(3);
  });
});

describe('how old a write is', () => {
  // Months count from 0, so 11 is December. Ages are floored at each step: 09:00:31 is 119 minutes
  // and 59 seconds ago, which gives 119 minutes and then 1 hour, while 09:00:00 gives 120 minutes
  // and 2 hours. A save ten seconds in the future gives minus 1 minute and still reads as just
  // now, and text that does not parse gets the wording without an age.
  const now = new Date(2026, 11, 23, 11, 0, 30);
  it.each([
    ['2026-12-23T11:00:10.000', 'saved just now'],
    ['2026-12-23T11:00:40.000', 'saved just now'],
    ['2026-12-23T10:48:00.000123', 'saved 12 min ago'],
    ['2026-12-23T09:00:31.000', 'saved 1 h ago'],
    ['2026-12-23T09:00:00.000', 'saved 2 h ago'],
    ['2026-12-22T11:00:00.000', 'saved 1 day ago'],
    ['2026-12-20T08:00:00.000', 'saved 3 days ago'],
    ['yesterday', 'saved on this device'],
  ])('%s is %s', (savedAt, text) => {
    expect(savedAgo(savedAt, now)).toBe(text);
  });
});
