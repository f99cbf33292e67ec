/*
 * Checks the faculty endpoints over HTTP against campuses started in the test process with a fixed
 * clock: the teaching day, the workspace, attendance registers and student photos. The day tests
 * start a campus for each case, because the clock is chosen at the start; the other groups share
 * one. Register tests change data, so they reset and sign in again before each test, and they take
 * the running register straight from campus.controls to build their requests. Photo tests use
 * fetch directly, since they need headers and raw bytes.
 */
import { ACTION_CATALOGUE } from './demo/demo_campus';
import { startCampus, type Campus } from './server';
import { endpoints, signIn } from './testing';

// A Wednesday morning; the demo is built around the campus clock when the campus starts.
const WEDNESDAY = new Date(2026, 2, 4, 10, 17).getTime();

/**
 * Turns a clock time into minutes since midnight, dropping the seconds: "09:55:00" gives 9 * 60 +
 * 55 = 595. Times can then be compared as numbers with the campus clock.
 */
const minutes = (time: string): number => {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
};

type Api = ReturnType<typeof endpoints>;

/**
 * The clock returns the same instant however long a test takes, so a period cannot end halfway
 * through. The caller owns the campus and has to close it.
 */
async function open(now: number): Promise<{ campus: Campus; api: Api }> {
  const campus = await startCampus({ port: 0, now: () => now });
  return { campus, api: endpoints(campus, await signIn(campus)) };
}

describe('faculty/today', () => {
  // The cases at 00:03 and 23:55 leave almost no room on one side of the clock, and the Sunday
  // would normally have no teaching. Each must still show a running period within its own date.
  it.each([
    ['mid-morning', new Date(2026, 2, 4, 10, 17), '2026-03-04'],
    ['just after midnight', new Date(2026, 2, 5, 0, 3), '2026-03-05'],
    ['late in the evening', new Date(2026, 2, 5, 23, 55), '2026-03-05'],
    ['on a Sunday', new Date(2026, 2, 8, 14, 0), '2026-03-08'],
  ])('has one period running now and others around it (%s)', async (_case, instant, date) => {
    const { campus, api } = await open(instant.getTime());
    // Closes the campus even when an assertion throws; otherwise its server would stay open after
    // the failed case.
    try {
      const { data } = (await api.get('faculty/today')).json;
      const now = instant.getHours() * 60 + instant.getMinutes();
      const periods = data.live.periods as Record<string, string>[];

      expect(data.date).toBe(date);
      expect(data.live.date).toBe(date);
      expect(periods.length).toBeGreaterThanOrEqual(4);
      expect(periods.every((p) => p.date === date)).toBe(true);
      expect(data.live.current).toHaveLength(1);
      const running = data.live.current[0];
      // A period includes its start minute but not its end minute, so at the change between two
      // adjoining periods only the later one counts as running.
      expect(minutes(running.start_time)).toBeLessThanOrEqual(now);
      expect(minutes(running.end_time)).toBeGreaterThan(now);
      const starts = periods.map((p) => minutes(p.start_time));
      // Sorts a copy, because sort works in place: sorting starts itself would compare the array
      // with itself and pass in whatever order the periods came.
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      expect(periods.every((p) => /^\d{2}:\d{2}:00$/.test(p.start_time))).toBe(true);
      // Keeps the day from running into midnight. At 23:55, minute 1435, the running period must
      // end after 1435 while the last period of the day ends before 1440.
      expect(minutes(periods.at(-1)!.end_time)).toBeLessThan(24 * 60);
      expect(periods.filter((p) => p.current).map((p) => p.id)).toEqual([running.id]);
      expect(data.groups.map((g: { group_id: number }) => g.group_id)).toEqual([
        201, 202, 203, 204,
      ]);
    } finally {
      await campus.close();
    }
  });

  it('answers another day with that day’s periods, none of them running', async () => {
    const { campus, api } = await open(WEDNESDAY);
    try {
      const nextTuesday = (await api.get('faculty/today', { date: '2026-03-10' })).json.data;
      // A Sunday has periods only when the campus clock itself stands on it, as in the case above.
      // Seen from a Wednesday, 15 March is an ordinary Sunday and has none.
      const sunday = (await api.get('faculty/today', { date: '2026-03-15' })).json.data;

      expect(nextTuesday.live.date).toBe('2026-03-10');
      expect(nextTuesday.live.periods.length).toBeGreaterThan(0);
      expect(nextTuesday.live.periods.every((p: { date: string }) => p.date === '2026-03-10')).toBe(
        true,
      );
      expect(nextTuesday.live.current).toEqual([]);
      expect(sunday.live.periods).toEqual([]);
    } finally {
      await campus.close();
    }
  });
});

describe('faculty/workspace', () => {
  let campus: Campus;
  let api: Api;
  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two variables. The tests in this group only read, so they share
    // the campus without a reset.
    ({ campus, api } = await open(WEDNESDAY));
  });
  afterAll(() => campus.close());

  it('holds every member the screens read, with versions on every writable record', async () => {
    const { data } = (await api.get('faculty/workspace')).json;

    expect(data.date).toBe('2026-03-04');
    expect(data.capabilities).toEqual(ACTION_CATALOGUE);
    for (const name of [
      'topics',
      'materials',
      'assignments',
      'submissions',
      'assessments',
      'marks',
      'exams',
      'notices',
      'tasks',
      'lectures',
    ]) {
      // The name is compared along with the result so that a failure inside the loop tells which
      // list was empty.
      expect([name, data[name].length > 0]).toEqual([name, true]);
      // The demo keeps a few records of an older campus module without one, on purpose.
      const unversioned = data[name].filter(
        (record: { version?: unknown }) => !Number.isInteger(record.version),
      );
      // Pins down how many records lack a version: one topic for each class, one task and none in
      // the other lists. A further record without a version would fail here.
      expect([name, unversioned.length]).toEqual([
        name,
        name === 'topics' ? data.classes.length : name === 'tasks' ? 1 : 0,
      ]);
    }
    const statuses = (name: string) => new Set(data[name].map((r: { status: string }) => r.status));
    expect(statuses('topics')).toEqual(
      new Set(['planned', 'taught', 'revision', 'pending', 'completed']),
    );
    expect(statuses('tasks')).toEqual(new Set(['pending', 'done', 'completed']));
    expect(statuses('lectures')).toEqual(new Set(['draft', 'in_progress', 'completed']));
    expect(statuses('submissions')).toEqual(new Set(['submitted', 'graded', 'reviewed']));
  });

  it('gives the running period topics, two earlier lectures and no record of its own yet', async () => {
    const { data } = (await api.get('faculty/workspace')).json;
    const running = (await api.get('faculty/today')).json.data.live.current[0];
    type Row = Record<string, unknown>;
    // Group and subject together pick out the running course, since the entry id alone would leave
    // out lectures held in other periods of the same course.
    const own = (row: Row) =>
      row.group_id === running.group_id && row.subject_name === running.subject_name;
    const topics = (data.topics as Row[]).filter(own);
    const lectures = (data.lectures as Row[]).filter(own);

    expect(new Set(topics.map((t) => t.status)).size).toBeGreaterThanOrEqual(4);
    expect(topics.filter((t) => t.version === undefined)).toHaveLength(1);
    // No lecture exists yet for this very entry and day, so a lecture for the running period can
    // still be started from nothing.
    expect(
      lectures.filter((l) => l.entry_id === running.entry_id && l.date === running.date),
    ).toEqual([]);
    expect(lectures.map((l) => l.status).sort()).toEqual(['completed', 'in_progress']);
  });

  it('has campus tasks of every kind the task list reads', async () => {
    const { data } = (await api.get('faculty/workspace')).json;
    const tasks = data.tasks as Record<string, unknown>[];
    const has = (test: (task: Record<string, unknown>) => boolean) => tasks.some(test);

    expect(has((t) => t.priority === 'high')).toBe(true);
    expect(has((t) => t.priority === 'low')).toBe(true);
    expect(has((t) => t.status === 'done') && has((t) => t.status === 'completed')).toBe(true);
    expect(has((t) => t.version === undefined)).toBe(true);
    // Needs a task whose due date cannot be parsed. Such a task cannot satisfy the overdue check
    // below, because NaN is never less than a number; a second, readable date in the past is
    // required there.
    expect(has((t) => Number.isNaN(Date.parse(String(t.due_at))))).toBe(true);
    expect(has((t) => t.status === 'pending' && Date.parse(String(t.due_at)) < WEDNESDAY)).toBe(
      true,
    );
  });

  it.each([
    ['faculty/workspace', '9999-12-31'],
    ['faculty/workspace', '0001-01-01'],
    ['faculty/today', '9999-12-31'],
  ])('answers %s for the far date %s with the envelope and keeps serving', async (path, date) => {
    const answer = await api.get(path, { date });

    // Either answer is fine for a date at the edge of the calendar, as long as ok agrees with the
    // status. The request after it shows that the campus survived the odd date.
    expect([400, 200]).toContain(answer.status);
    expect(answer.json).toEqual(expect.objectContaining({ ok: answer.status === 200 }));
    expect((await api.get('faculty/workspace')).status).toBe(200);
  });

  it('lists classes of 30 to 60 students with unique ids, and the week Monday to Saturday', async () => {
    const { data } = (await api.get('faculty/workspace', { date: '2026-03-12' })).json;
    const ids = data.students.map((s: { id: number }) => s.id);

    expect(new Set(ids).size).toBe(ids.length);
    for (const course of data.classes) {
      const students = data.students.filter(
        (s: { group_id: number }) => s.group_id === course.group_id,
      );
      expect(students).toHaveLength(course.student_count);
      expect(course.student_count).toBeGreaterThanOrEqual(30);
      expect(course.student_count).toBeLessThanOrEqual(60);
    }
    // A Set keeps the order of first appearance, so this checks the order of the days as well as
    // the days. The date asked for, 12 March, is a Thursday; the answer covers its whole week
    // without the Sunday.
    expect([...new Set(data.timetable.map((p: { date: string }) => p.date))]).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
    ]);
  });

  it('gives a member without teaching data an empty workspace and no actions', async () => {
    // This account has a staff id but no permissions. It can sign in and read, and gets empty
    // lists instead of a refusal.
    const leela = endpoints(campus, await signIn(campus, 'leela'));
    const { data } = (await leela.get('faculty/workspace')).json;

    expect(data.classes).toEqual([]);
    expect(data.timetable).toEqual([]);
    expect(data.capabilities).toEqual([]);
    expect((await leela.get('faculty/today')).json.data.live.periods).toEqual([]);
  });
});

describe('attendance registers', () => {
  let campus: Campus;
  let api: Api;
  beforeAll(async () => {
    ({ campus, api } = await open(WEDNESDAY));
  });
  afterAll(() => campus.close());
  beforeEach(async () => {
    campus.controls.reset();
    api = endpoints(campus, await signIn(campus));
  });

  // Reads the register without a request. The result keeps the version it was read with, so a test
  // that saves twice from it sends an out-of-date version the second time.
  const running = () => campus.controls.demo().register!;
  const identity = (register: Record<string, unknown>) => ({
    group_id: register.group_id as number,
    entry_id: register.entry_id as number,
    date: register.date as string,
  });
  const studentIds = (register: Record<string, unknown>) =>
    (register.students as { id: number }[]).map((s) => String(s.id));
  const allMarked = (register: Record<string, unknown>, mark = 'present') =>
    Object.fromEntries(studentIds(register).map((id) => [id, mark]));
  // The members given come last and replace the defaults. Passing version as undefined therefore
  // removes it from the request, because JSON text leaves undefined members out.
  const send = (
    register: Record<string, unknown>,
    members: { attendance_action?: string; version?: unknown; marks?: unknown },
  ) =>
    api.post('faculty/attendance', {
      attendance_action: 'save',
      group_id: register.group_id,
      entry_id: register.entry_id,
      attendance_date: register.date,
      version: register.version,
      marks: {},
      ...members,
    });

  it('reads a register with its version, students and marks', async () => {
    const register = running();
    const answer = await api.get('faculty/roster', identity(register));

    expect(answer.status).toBe(200);
    expect(answer.json.data).toMatchObject({ version: 1, locked: false, finalized: false });
    const { students, marks } = answer.json.data;
    // JavaScript lists number-like keys in ascending order, so this also requires the students to
    // be listed by ascending id.
    expect(Object.keys(marks)).toEqual(studentIds(register));
    expect(students[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        full_name: expect.any(String),
        roll_number: expect.any(String),
        status: '',
      }),
    );
  });

  it('saves with the current version and refuses the old version afterwards', async () => {
    const register = running();
    const [first, second] = studentIds(register);

    const saved = await send(register, { marks: { [first]: 'absent', [second]: 'late' } });
    const stale = await send(register, { marks: { [first]: 'present' } });
    const reread = await api.get('faculty/roster', identity(register));

    expect(saved.status).toBe(200);
    expect(saved.json.data.roster).toMatchObject({ version: 2, locked: false });
    expect(saved.json.data.roster.marks).toMatchObject({ [first]: 'absent', [second]: 'late' });
    expect(stale.status).toBe(409);
    expect(stale.json.error).toBe(
      'This register was changed on the campus. Reload it before saving.',
    );
    // The refused save must have left no trace: the register read again equals the one the
    // accepted save returned.
    expect(reread.json.data).toEqual(saved.json.data.roster);
  });

  it('finalizes only a complete register, which then refuses every save', async () => {
    const register = running();
    const [first] = studentIds(register);

    const incomplete = await send(register, {
      attendance_action: 'finalize',
      marks: { [first]: 'present' },
    });
    const finalized = await send(register, {
      attendance_action: 'finalize',
      marks: allMarked(register),
    });
    // Version 2 is the current one after finalizing, so the refusal comes from the lock and not
    // from an old version. The incomplete attempt had not moved the version, or finalizing with
    // version 1 would have failed.
    const after = await send(register, { version: 2, marks: { [first]: 'absent' } });

    expect(incomplete.status).toBe(422);
    expect(finalized.status).toBe(200);
    expect(finalized.json.data.roster).toMatchObject({ version: 2, locked: true, finalized: true });
    expect(after.status).toBe(409);
    expect(after.json.error).toBe('This register has been finalized and can no longer be changed.');
  });

  // The changes are functions of the register because its student ids are known only once the
  // campus runs, after this table has been built.
  it.each([
    ['a student of another class', () => ({ marks: { '99999': 'present' } }), 422],
    [
      'an unknown mark',
      (r: Record<string, unknown>) => ({ marks: { [studentIds(r)[0]]: 'ill' } }),
      422,
    ],
    ['no version', () => ({ version: undefined }), 422],
    ['an unknown action', () => ({ attendance_action: 'publish' }), 422],
  ])('refuses a save with %s and keeps the register', async (_case, members, status) => {
    const register = running();
    const answer = await send(register, members(register));

    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
    expect((await api.get('faculty/roster', identity(register))).json.data.version).toBe(1);
  });

  // Each case spoils one part of what identifies a register and leaves the other two right, so a
  // lookup that ignored that part would answer 200.
  it.each([
    ['an unknown entry', { entry_id: 1 }],
    ['the entry with another group', { group_id: 204 }],
    ['a day the entry is not held', { date: '2026-03-05' }],
  ])('answers 404 for %s', async (_case, change) => {
    const answer = await api.get('faculty/roster', { ...identity(running()), ...change });

    expect(answer.status).toBe(404);
    expect(answer.json.ok).toBe(false);
  });

  it('refuses a member without the attendance permission', async () => {
    const leela = endpoints(campus, await signIn(campus, 'leela'));
    const register = running();
    // Identity and version are those of a save that would be accepted, which leaves the missing
    // permission as the reason for the 403.
    const answer = await leela.post('faculty/attendance', {
      attendance_action: 'save',
      ...identity(register),
      attendance_date: register.date,
      version: 1,
      marks: {},
    });

    expect(answer.status).toBe(403);
  });
});

describe('student photos', () => {
  let campus: Campus;
  let token: string;
  beforeAll(async () => {
    campus = await startCampus({ port: 0, now: () => WEDNESDAY });
    token = await signIn(campus);
  });
  afterAll(() => campus.close());

  const photo = (id: number | string) =>
    fetch(`${campus.origin}/tenant/QRV2026DEMO/mobile/v1/faculty/student-photo/${id}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'image/png' },
    });

  it('serves a PNG for students with a photo document and 404 for the others', async () => {
    type Listed = { id: number; photo_document_id: number | null };
    const students = campus.controls.demo().workspace.students as Listed[];
    const withPhoto = await photo(students.find((s) => (s.photo_document_id ?? 0) > 0)!.id);
    const bytes = Buffer.from(await withPhoto.arrayBuffer());
    // Both null and 0 as photo_document_id mean that there is no photo; the demo has to contain
    // both forms.
    const without = students.filter((s) => !((s.photo_document_id ?? 0) > 0));
    const missing = await Promise.all(without.slice(0, 2).map((s) => photo(s.id)));

    expect(withPhoto.status).toBe(200);
    expect(withPhoto.headers.get('content-type')).toBe('image/png');
    // These eight bytes are the PNG signature. The width follows at offset 16, after the
    // signature, a four-byte chunk length and the four-byte chunk type, and must be 96 pixels.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    expect(bytes.readUInt32BE(16)).toBe(96);
    expect(without.length).toBeGreaterThan(students.length / 10);
    expect(new Set(without.map((s) => s.photo_document_id))).toEqual(new Set([0, null]));
    expect(missing.map((answer) => answer.status)).toEqual([404, 404]);
    // The request accepts only image/png, yet the refusal still comes as the JSON envelope.
    expect((await missing[0].json()).ok).toBe(false);
  });

  it.each([1, 'abc', -5])('answers 404 for the unknown student %p', async (id) => {
    expect((await photo(id)).status).toBe(404);
  });

  it('lets a fault stand for every photo', async () => {
    // The endpoint ends at the slash, without a student id, so it matches whichever photo is asked
    // for. The fault is used up by one answer: the same photo gives 503 and then 200, which also
    // requires the second student to have one.
    campus.controls.fault({ endpoint: 'faculty/student-photo/', status: 503 });
    const students = campus.controls.demo().workspace.students as { id: number }[];

    expect((await photo(students[1].id)).status).toBe(503);
    expect((await photo(students[1].id)).status).toBe(200);
  });
});
