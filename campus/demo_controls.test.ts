/*
 * Runs the same control tests twice, once calling campus.controls directly and once posting to
 * /__control/, with both routes hidden behind Driver. A control changes the demo data or steers
 * the answers, and the test then reads or saves through the faculty endpoints to see the effect.
 * The tests of one run share a campus, so a reset and a new sign-in come before each of them. A
 * second group sends malformed control bodies over HTTP, where the status and the refusal envelope
 * are what matters.
 */
import { ACTION_CATALOGUE } from './demo/demo_campus';
import type { RecordVersionChange, RegisterChange } from './demo_controls';
import { startCampus, type Campus } from './server';
import { call, endpoints, postJson, signIn } from './testing';

/**
 * Month 2 is March, so this is 4 March 2026, 10:17 local time. The campus clock stands still at
 * this instant, and the dates, the 09:55 start and the period counts expected below all depend on
 * it.
 */
const WEDNESDAY = new Date(2026, 2, 4, 10, 17).getTime();

type Json = Record<string, any>;

/** The demo controls, driven either in process or over HTTP. */
interface Driver {
  reset(): Promise<void>;
  setCapabilities(capabilities: string[] | null): Promise<void>;
  answerDate(date: string | null): Promise<void>;
  touchRegister(change: RegisterChange): Promise<Json>;
  setRecordVersion(change: RecordVersionChange): Promise<Json>;
  setRosterVerified(verified: boolean): Promise<void>;
  enrol(change: { group_id: number; size: number }): Promise<Json>;
  teachingDay(periods: number | null): Promise<Json>;
  demo(): Promise<Json>;
}

/**
 * The controls run synchronously; the async wrappers turn a thrown refusal into a rejected
 * promise, so a failing control looks the same to a test as it does through the HTTP driver.
 */
const inProcess = (campus: Campus): Driver => ({
  reset: async () => campus.controls.reset(),
  setCapabilities: async (c) => campus.controls.setCapabilities(c),
  answerDate: async (d) => campus.controls.answerDate(d),
  touchRegister: async (c) => campus.controls.touchRegister(c),
  setRecordVersion: async (c) => campus.controls.setRecordVersion(c),
  setRosterVerified: async (v) => campus.controls.setRosterVerified(v),
  enrol: async (c) => campus.controls.enrol(c),
  teachingDay: async (periods) => campus.controls.teachingDay({ periods }),
  demo: async () => campus.controls.demo(),
});

const overHttp = (campus: Campus): Driver => {
  const post = async (name: string, body: unknown) => {
    const answer = await call(campus, `/__control/${name}`, postJson(body));
    // A control that is refused stops the test here with its name and answer text. Otherwise the
    // test would run on against unchanged demo data and fail later at an unrelated assertion.
    if (answer.status !== 200) throw new Error(`${name}: ${answer.status} ${answer.text}`);
    return answer.json.data;
  };
  return {
    reset: async () => void (await post('reset', {})),
    setCapabilities: async (capabilities) => void (await post('capabilities', { capabilities })),
    answerDate: async (date) => void (await post('answer-date', { date })),
    // Over HTTP the register comes wrapped in a roster member, while the in-process call returns
    // it bare. Unwrapping it here lets the tests read version and marks the same way from both.
    touchRegister: async (change) => (await post('register', change)).roster,
    setRecordVersion: async (change) => post('record-version', change),
    setRosterVerified: async (verified) =>
      void (await post('roster-verified', { roster_verified: verified })),
    enrol: async (change) => post('enrol', change),
    teachingDay: async (periods) => post('teaching-day', { periods }),
    demo: async () => (await call(campus, '/__control/demo')).json.data,
  };
};

// The table holds functions that build a driver, not drivers, because the campus they need exists
// only after beforeAll has run.
describe.each([
  ['in process', inProcess],
  ['over HTTP', overHttp],
])('demo controls %s', (_how, driver) => {
  let campus: Campus;
  let controls: Driver;
  let api: ReturnType<typeof endpoints>;
  beforeAll(async () => {
    campus = await startCampus({ port: 0, controls: true, now: () => WEDNESDAY });
    controls = driver(campus);
  });
  afterAll(() => campus.close());
  beforeEach(async () => {
    // Reset first, then sign in: the token and the endpoints built from it then belong to the
    // state the test works on.
    await controls.reset();
    api = endpoints(campus, await signIn(campus));
  });

  const registerOf = (demo: Json): RegisterChange => ({
    group_id: demo.register.group_id,
    entry_id: demo.register.entry_id,
    date: demo.register.date,
  });
  // Sends no marks, so whether the save is accepted depends on the version and the lock alone. The
  // day travels as attendance_date here, whereas reading the roster takes it as date.
  const save = (register: Json, version: number) =>
    api.post('faculty/attendance', {
      attendance_action: 'save',
      group_id: register.group_id,
      entry_id: register.entry_id,
      attendance_date: register.date,
      version,
      marks: {},
    });

  it('lists the demo member’s day as faculty/today does, with the running register', async () => {
    const demo = await controls.demo();
    const today = (await api.get('faculty/today')).json.data;
    const roster = (await api.get('faculty/roster', registerOf(demo) as never)).json.data;

    expect(demo.date).toBe('2026-03-04');
    expect(demo.periods).toEqual(today.live.periods);
    expect(demo.current).toEqual(today.live.current);
    expect(demo.register).toEqual(roster);
    expect(demo.register.entry_id).toBe(today.live.current[0].entry_id);
  });

  it('sets the capabilities, and null restores the whole catalogue', async () => {
    await controls.setCapabilities(['topic.update']);
    const limited = (await api.get('faculty/workspace')).json.data.capabilities;
    await controls.setCapabilities(null);
    const restored = (await api.get('faculty/workspace')).json.data.capabilities;

    expect(limited).toEqual(['topic.update']);
    expect(restored).toEqual(ACTION_CATALOGUE);
  });

  it('makes the campus answer for another day until the day is cleared', async () => {
    await controls.answerDate('2026-03-03');
    // The request names 4 March outright and is still answered for 3 March: the steering outranks
    // the date asked for. Once it is cleared, the same request gets its own date again.
    const today = (await api.get('faculty/today', { date: '2026-03-04' })).json.data;
    const workspace = (await api.get('faculty/workspace', { date: '2026-03-04' })).json.data;
    await controls.answerDate(null);
    const restored = (await api.get('faculty/today', { date: '2026-03-04' })).json.data;

    expect([today.date, today.live.date, workspace.date]).toEqual([
      '2026-03-03',
      '2026-03-03',
      '2026-03-03',
    ]);
    expect(today.live.periods.every((p: Json) => p.date === '2026-03-03')).toBe(true);
    expect(restored.live.date).toBe('2026-03-04');
  });

  it('changes a register as another teacher would, then locks and reopens it', async () => {
    const demo = await controls.demo();
    const student = String(demo.register.students[0].id);

    // touchRegister asks for no expected version, so it moves the register on from 1 to 2 while
    // the test still holds version 1, just as a second teacher's save would.
    const changed = await controls.touchRegister({
      ...registerOf(demo),
      marks: { [student]: 'late' },
    });
    const stale = await save(demo.register, 1);
    const locked = await controls.touchRegister({ ...registerOf(demo), lock: true });
    // Carries the current version, 3, so the lock alone can cause this refusal. Both refusals are
    // 409, which is why the sentences are compared as well.
    const refused = await save(demo.register, locked.version);
    const reopened = await controls.touchRegister({ ...registerOf(demo), lock: false });
    const accepted = await save(demo.register, reopened.version);

    expect(changed).toMatchObject({ version: 2, locked: false });
    expect(changed.marks[student]).toBe('late');
    expect(stale.status).toBe(409);
    expect(stale.json.error).toBe(
      'This register was changed on the campus. Reload it before saving.',
    );
    expect(locked).toMatchObject({ version: 3, locked: true });
    expect(refused.status).toBe(409);
    expect(refused.json.error).toBe(
      'This register has been finalized and can no longer be changed.',
    );
    expect(accepted.status).toBe(200);
  });

  it('bumps a record’s version by one or sets it', async () => {
    const topic = (await controls.demo()).workspace.topics[0];
    const update = (version: number) =>
      api.post('faculty/academic-action', {
        action: 'topic.update',
        id: topic.id,
        status: 'revision',
        expected_version: version,
      });

    // The bump makes the version read earlier out of date, so the first update gets 409. Setting 7
    // then gives a known start: an update expecting 7 is accepted and leaves the record at 8.
    const bumped = await controls.setRecordVersion({ collection: 'topics', id: topic.id });
    const stale = await update(topic.version);
    const set = await controls.setRecordVersion({ collection: 'topics', id: topic.id, version: 7 });
    const fresh = await update(7);

    expect(bumped.record.version).toBe(topic.version + 1);
    expect(stale.status).toBe(409);
    expect(set.record.version).toBe(7);
    expect(fresh.json.data.record.version).toBe(8);
  });

  it('answers the assessment roster as not verified when told', async () => {
    const assessment = (await controls.demo()).workspace.assessments[0];
    await controls.setRosterVerified(false);

    const answer = await api.get(`faculty/assessment/${assessment.id}`);

    expect(answer.json.data.roster_verified).toBe(false);
  });

  it('reset restores the demo data and every steering', async () => {
    const demo = await controls.demo();
    // Moves the register to version 2, so reading version 1 after the reset proves that the data
    // were put back and not just the three steerings set below.
    await save(demo.register, 1);
    await controls.setCapabilities([]);
    await controls.answerDate('2026-01-01');
    await controls.setRosterVerified(false);

    await controls.reset();
    api = endpoints(campus, await signIn(campus));

    expect((await api.get('faculty/roster', registerOf(demo) as never)).json.data.version).toBe(1);
    const workspace = (await api.get('faculty/workspace')).json.data;
    expect([workspace.date, workspace.capabilities]).toEqual(['2026-03-04', ACTION_CATALOGUE]);
    const assessment = workspace.assessments[0];
    expect((await api.get(`faculty/assessment/${assessment.id}`)).json.data.roster_verified).toBe(
      true,
    );
  });

  it('builds a day of six periods from the running one on, each with its open register, and the ordinary day again', async () => {
    expect(await controls.teachingDay(6)).toEqual({ periods: 6 });
    const { periods } = await controls.demo();
    // At 10:17 the running period is the one that began at 09:55; the other five follow at hourly
    // starts. Six is also the largest count accepted, as the malformed cases refuse seven.
    expect(periods.map((p: Json) => [p.start_time, p.current])).toEqual([
      ['09:55:00', true],
      ['10:55:00', false],
      ['11:55:00', false],
      ['12:55:00', false],
      ['13:55:00', false],
      ['14:55:00', false],
    ]);
    for (const period of periods) {
      const query = { group_id: period.group_id, entry_id: period.entry_id, date: period.date };
      const roster = await api.get('faculty/roster', query as never);
      expect([roster.status, roster.json.data.locked]).toEqual([200, false]);
    }
    await controls.teachingDay(null);
    expect((await controls.demo()).periods).toHaveLength(5);
  });

  it('grows a group to a thousand students and shrinks it again, its open register following', async () => {
    const demo = await controls.demo();
    const register = registerOf(demo);
    const roster = async () => (await api.get('faculty/roster', register as never)).json.data;

    expect(await controls.enrol({ group_id: register.group_id, size: 1000 })).toEqual({
      group_id: register.group_id,
      size: 1000,
    });
    const grown = await roster();
    // Finalizing needs a mark for every student, so all 1000 get one. The version must come from
    // the grown roster, because resizing the group has already moved the register past the version
    // read before.
    const marks = Object.fromEntries(grown.students.map((s: Json) => [String(s.id), 'present']));
    const finalized = await api.post('faculty/attendance', {
      attendance_action: 'finalize',
      group_id: register.group_id,
      entry_id: register.entry_id,
      attendance_date: register.date,
      version: grown.version,
      marks,
    });
    // By now the register is finalized, and it still follows the group down to five students and
    // five marks.
    await controls.enrol({ group_id: register.group_id, size: 5 });
    const shrunk = await roster();

    expect(grown.students).toHaveLength(1000);
    expect(new Set(grown.students.map((s: Json) => s.name)).size).toBe(1000);
    expect(grown.students[999].roll_number).toMatch(/-1000$/);
    expect(grown.version).toBeGreaterThan(demo.register.version);
    expect(finalized.status).toBe(200);
    // Shrinking cuts from the end of the list: the first five students stay, with the ids they
    // had.
    expect(shrunk.students.map((s: Json) => s.id)).toEqual(
      grown.students.slice(0, 5).map((s: Json) => s.id),
    );
    expect(Object.keys(shrunk.marks)).toHaveLength(5);
  });
});

describe('malformed demo controls over HTTP', () => {
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus({ port: 0, controls: true, now: () => WEDNESDAY });
  });
  afterAll(() => campus.close());

  // A body that breaks the rules gets 400; a well-formed one that names something absent gets 404.
  // So 2026-02-30 is refused although it has the shape of a date, and the enrolment in group 1
  // uses the acceptable size 40 to get as far as the group lookup. The sizes 2001, 0 and 7 lie
  // outside their allowed ranges.
  it.each([
    ['capabilities that are not a list', 'capabilities', { capabilities: 'all' }, 400],
    ['a date that is not a day', 'answer-date', { date: '2026-02-30' }, 400],
    ['a register without its day', 'register', { group_id: 201, entry_id: 7011 }, 400],
    [
      'a register that does not exist',
      'register',
      { group_id: 1, entry_id: 1, date: '2026-03-04' },
      404,
    ],
    ['an unknown collection', 'record-version', { collection: 'grades', id: 1 }, 400],
    ['an unknown record', 'record-version', { collection: 'topics', id: 1 }, 404],
    ['a verified flag that is not a boolean', 'roster-verified', { roster_verified: 'yes' }, 400],
    ['an enrolment without its size', 'enrol', { group_id: 201 }, 400],
    ['an enrolment beyond the limit', 'enrol', { group_id: 201, size: 2001 }, 400],
    ['an enrolment in no group', 'enrol', { group_id: 1, size: 40 }, 404],
    ['a teaching day of no periods', 'teaching-day', { periods: 0 }, 400],
    ['a teaching day of seven periods', 'teaching-day', { periods: 7 }, 400],
  ])('refuse %s', async (_case, name, body, status) => {
    const answer = await call(campus, `/__control/${name}`, postJson(body));

    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
  });
});
