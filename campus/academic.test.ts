/*
 * Runs academic actions against a campus server started in this process and checks both the
 * answers and the workspace the server keeps. One server serves all the tests; before each test
 * its controls are reset and a new sign-in is made, so a test can change records freely. Requests
 * go through `api`, while `controls.demo()` reads the server's state beside the API, so a test can
 * pick a record, send a change and look the record up again. The rule behind many cases is that a
 * change names the version it was made on, and that a refused change leaves the record as it was.
 */
import { startCampus, type Campus } from './server';
import { endpoints, signIn } from './testing';

/**
 * Months count from zero, so this is 4 March 2026, 10:17 in the local time zone.
 */
const WEDNESDAY = new Date(2026, 2, 4, 10, 17).getTime();
/**
 * Compared with `toBe`, so the server's sentence has to match this one to the letter.
 */
const STALE = 'This record was changed on the campus since you opened it. Reload and try again.';

type Json = Record<string, any>;

let campus: Campus;
let api: ReturnType<typeof endpoints>;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, and the fixed clock keeps the server's idea of
  // today independent of the day the tests run.
  campus = await startCampus({ port: 0, now: () => WEDNESDAY });
});
afterAll(() => campus.close());
beforeEach(async () => {
  // The sign-in follows the reset, so the token in `api` does not depend on a session outliving
  // it.
  campus.controls.reset();
  api = endpoints(campus, await signIn(campus));
});

/**
 * Asks the server's controls at each call, so a lookup made after a request sees the state that
 * request left.
 */
const workspace = () => campus.controls.demo().workspace as Json;
/**
 * The `!` only quiets the type checker: without a match the result is undefined, and the lecture
 * test below relies on that to find a period with no record.
 */
const find = (collection: string, test: (record: Json) => boolean): Json =>
  (workspace()[collection] as Json[]).find(test)!;
/**
 * `action` comes after the spread, so a payload that happens to hold a member of that name cannot
 * change which action is sent.
 */
const act = (action: string, payload: Json) =>
  api.post('faculty/academic-action', { ...payload, action });

// Each row: the collection changed, how to pick a record, the payload and what the change shows.
const changes: [string, string, (r: Json) => boolean, (r: Json) => Json, (r: Json) => void][] = [
  [
    'topic.update',
    'topics',
    (t) => t.status === 'planned',
    (t) => ({ id: t.id, group_id: t.group_id, subject_name: t.subject_name, status: 'taught' }),
    (t) => expect(t.status).toBe('taught'),
  ],
  [
    'task.update',
    'tasks',
    (t) => t.status === 'pending',
    (t) => ({ ...t, status: 'done' }),
    (t) => expect(t.status).toBe('done'),
  ],
  [
    'lecture.save',
    'lectures',
    (l) => l.status === 'in_progress',
    (l) => ({
      id: l.id,
      entry_id: l.entry_id,
      date: l.date,
      status: 'completed',
      remarks: 'Done.',
    }),
    (l) => expect(l).toMatchObject({ status: 'completed', remarks: 'Done.' }),
  ],
  [
    'assignment.review',
    'submissions',
    (s) => s.status === 'submitted',
    (s) => ({ submission_id: s.id, assignment_id: s.assignment_id, marks: 7, feedback: 'Good.' }),
    (s) => expect(s).toMatchObject({ status: 'graded', marks: 7, feedback: 'Good.' }),
  ],
  [
    'marks.draft',
    'assessments',
    (a) => a.status === 'open',
    (a) => ({ assessment_id: a.id, exam_id: a.id, marks: {}, entry_state: {} }),
    (a) => expect(a.status).toBe('draft'),
  ],
];

// The rows' payloads leave out `expected_version`, which each test adds in its own way. A row
// picks its record by a status the change will leave: a planned topic becomes taught, and an open
// assessment becomes a draft even with no marks entered.
describe.each(changes)('%s', (action, collection, pick, payload, changed) => {
  it('applies a change made with the current version and bumps it', async () => {
    // Looked up inside the test because the body of `describe` runs while tests are being
    // collected, before `beforeAll` has started the server.
    const record = find(collection, pick);

    const answer = await act(action, { ...payload(record), expected_version: record.version });

    expect(answer.status).toBe(200);
    expect(answer.json.data.record).toMatchObject({ id: record.id, version: record.version + 1 });
    const stored = find(collection, (r) => r.id === record.id);
    // `changed` holds the row's own expectations. It gets the stored record, so an answer that
    // merely claims the change would not pass.
    changed(stored);
    expect(stored.version).toBe(record.version + 1);
  });

  // A version 3 record is sent as 2 in the first case. In the second the undefined member drops
  // out of the JSON, and a change naming no version is refused just like a stale one. The task row
  // still sends the record's own `version`, which does not stand in for `expected_version`.
  it.each([
    ['an older version', (v: number) => v - 1],
    ['no version', () => undefined],
  ])('refuses a change with %s and keeps the record', async (_case, version) => {
    const record = find(collection, pick);

    const answer = await act(action, {
      ...payload(record),
      expected_version: version(record.version),
    });

    expect(answer.status).toBe(409);
    expect(answer.json.error).toBe(STALE);
    expect(find(collection, (r) => r.id === record.id)).toEqual(record);
  });
});

describe('publishing', () => {
  // These are functions because the server does not exist yet when this `describe` body runs.
  const course = () => workspace().classes[0] as Json;
  const common = () => ({
    group_id: course().group_id,
    subject_name: course().subject_name,
    class_name: 'Data Structures · CSE 2A',
    title: 'Linked list drills',
    resource_url: '',
    unit: 'Unit 2',
    topic: 'Lists',
  });

  it.each([
    [
      'assignment.publish',
      'assignments',
      {
        instructions: 'Solve all.',
        due_at: '2026-03-10T17:00',
        max_marks: 10,
        status: 'published',
      },
    ],
    [
      'material.publish',
      'materials',
      { body: 'Notes', content_url: 'https://x.test/a', content_type: 'link', status: 'published' },
    ],
    ['notice.publish', 'notices', { message: 'No class tomorrow.' }],
  ])('%s creates a record of version 1 with a new id', async (action, collection, members) => {
    const before = (workspace()[collection] as Json[]).map((r) => r.id);

    const answer = await act(action, { ...common(), ...members });

    expect(answer.status).toBe(200);
    const record = answer.json.data.record;
    expect(record).toMatchObject({ version: 1, title: 'Linked list drills' });
    expect(before).not.toContain(record.id);
    // The new record is expected at index 0, ahead of the older ones.
    expect(workspace()[collection][0]).toEqual(record);
  });

  it.each([
    ['a class the member does not teach', { group_id: 999 }],
    ['no deadline', { due_at: '' }],
    ['a link that is not HTTPS', { resource_url: 'http://x.test/a' }],
  ])('refuses an assignment with %s', async (_case, change) => {
    // `change` is spread last so that it replaces the valid member: the deadline becomes an empty
    // text, or the group becomes 999.
    const answer = await act('assignment.publish', {
      ...common(),
      instructions: 'Solve all.',
      due_at: '2026-03-10T17:00',
      max_marks: 10,
      ...change,
    });

    expect(answer.status).toBe(422);
  });
});

describe('lecture records', () => {
  it('creates the record of a period once; a second creation is out of date', async () => {
    // A period is matched by entry and date together, since a lecture of the same entry on another
    // date is a different record.
    const period = (campus.controls.demo().periods as Json[]).find(
      (p) => !find('lectures', (l) => l.entry_id === p.entry_id && l.date === p.date),
    )!;
    const lecture = {
      entry_id: period.entry_id,
      group_id: period.group_id,
      subject_name: period.subject_name,
      date: period.date,
      topic_taught: '',
      remarks: 'Intro',
      homework: '',
      material_url: '',
      status: 'draft',
    };

    const created = await act('lecture.save', lecture);
    // The same body again, still without `expected_version`. That is right for a creation, but by
    // now the record exists, so it counts as a change that names no version and gets 409.
    const again = await act('lecture.save', lecture);

    expect(created.status).toBe(200);
    expect(created.json.data.record).toMatchObject({ entry_id: period.entry_id, version: 1 });
    expect(again.status).toBe(409);
  });
});

describe('capabilities', () => {
  it.each([
    ['an action outside the catalogue', 'grades.delete', 'The campus does not offer this action.'],
    [
      'an action the campus does not list now',
      'task.update',
      'This action is not enabled on the campus for your account.',
    ],
  ])('refuse %s with 403', async (_case, action, sentence) => {
    // Only `topic.update` stays listed. The reset before the next test brings the other actions
    // back, which the marks tests need.
    campus.controls.setCapabilities(['topic.update']);
    const task = find('tasks', () => true);

    // The version sent is current, so the 403 cannot come from a stale record. The two sentences
    // tell an unknown action from a known one that is switched off.
    const answer = await act(action, { ...task, status: 'done', expected_version: task.version });

    expect(answer.status).toBe(403);
    expect(answer.json.error).toBe(sentence);
    expect(find('tasks', (t) => t.id === task.id)).toEqual(task);
  });
});

describe('marks', () => {
  it('submits verified marks once; the assessment then refuses further drafts', async () => {
    const assessment = find('assessments', (a) => a.status === 'open');
    const snapshot = (await api.get(`faculty/assessment/${assessment.id}`)).json.data;
    // Ids become texts because they serve as keys of the `marks` and `entry_state` objects.
    const [first, second] = snapshot.students.map((s: Json) => String(s.id));
    const payload = {
      title: assessment.title,
      assessment_id: assessment.id,
      exam_id: assessment.id,
      marks: { [first]: 20 },
      entry_state: { [first]: 'scored', [second]: 'absent' },
    };

    // Sent without `verified`. The refusal must not bump the version, or the next submission,
    // which names the same one, would get 409.
    const unverified = await act('marks.submit', {
      ...payload,
      expected_version: assessment.version,
    });
    const submitted = await act('marks.submit', {
      ...payload,
      expected_version: assessment.version,
      verified: true,
    });
    // Names the version the submission produced, so the 409 comes from the submitted state of the
    // assessment and not from an old version.
    const later = await act('marks.draft', {
      ...payload,
      expected_version: assessment.version + 1,
    });

    expect(unverified.status).toBe(422);
    expect(submitted.status).toBe(200);
    expect(submitted.json.data.record.results_locked_at).toEqual(expect.any(String));
    const marks = (workspace().marks as Json[]).filter((m) => m.assessment_id === assessment.id);
    // The absent student was sent without a mark and is stored with null, not 0.
    expect(marks.map((m) => [String(m.student_id), m.entry_state, m.marks])).toEqual([
      [first, 'scored', 20],
      [second, 'absent', null],
    ]);
    expect(later.status).toBe(409);
  });

  it.each([
    ['above the maximum', { marks: { '%s': 26 } }],
    ['for a student of another class', { marks: { '10000': 5 } }],
    ['with an unknown entry state', { entry_state: { '%s': 'excused' } }],
  ])('refuses marks %s', async (_case, change) => {
    const assessment = find('assessments', (a) => a.status === 'open');
    const student = (await api.get(`faculty/assessment/${assessment.id}`)).json.data.students[0];
    // Puts the real student id where the row has its placeholder: for id 17, {"marks":{"%s":26}}
    // becomes {"marks":{"17":26}}. `replace` changes the first match only, which suffices for one
    // placeholder a row; the row with 10000 has none and stays as it is.
    const withStudent = JSON.parse(JSON.stringify(change).replace('%s', String(student.id)));

    const answer = await act('marks.draft', {
      assessment_id: assessment.id,
      expected_version: assessment.version,
      ...withStudent,
    });

    expect(answer.status).toBe(422);
    expect(find('assessments', (a) => a.id === assessment.id)).toEqual(assessment);
  });
});

describe('faculty/assessment/', () => {
  it('answers the assessment with its version and the roster of its group', async () => {
    const assessment = find('assessments', () => true);
    const group = (workspace().students as Json[]).filter(
      (s) => s.group_id === assessment.group_id,
    );

    const { data } = (await api.get(`faculty/assessment/${assessment.id}`)).json;

    expect(data.assessment).toEqual(assessment);
    expect(data.roster_verified).toBe(true);
    // Comparing the lists of ids also fixes their order, which must be that of the workspace.
    expect(data.students.map((s: Json) => s.id)).toEqual(group.map((s) => s.id));
  });

  // A number that belongs to no assessment and a text that is no number get the same 404.
  it.each(['1', 'abc'])('answers 404 for the unknown assessment %p', async (id) => {
    expect((await api.get(`faculty/assessment/${id}`)).status).toBe(404);
  });
});
