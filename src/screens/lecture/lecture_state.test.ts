// The lecture workspace's rules: start-up from hand-made records, saves and topic changes
// against the stand-in campus over real HTTP.

import { startCampus, type Campus } from '../../../campus/server';
import { AcademicWorkspace } from '../../core/academic_workspace';
import { textOf, type JsonMap } from '../../core/json';
import { fakeTheDateOnly } from '../../testing/fake_date';
import { MemoryStorage } from '../../testing/memory_storage';
import { signInToStandIn } from '../../testing/stand_in';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import { lectureRecord } from './lecture_record';
import {
  COMPLETED_ON_CAMPUS,
  DRAFT_KEPT,
  LectureWorkspaceScreenState,
  LINK_REFUSED,
  NOTES_NOT_KEPT,
  NOTES_ON_CAMPUS,
  SAVED_ON_DEVICE,
  TOPIC_ON_DEVICE,
  TOPIC_UPDATED,
} from './lecture_state';

/**
 * Compared word for word, so the campus's refusal text must match it exactly. A refused lecture
 * save shows it after DRAFT_KEPT; a refused topic change shows it alone, because nothing was
 * stored.
 */
const STALE = 'This record was changed on the campus since you opened it. Reload and try again.';

/**
 * What the page asked of its surroundings, in call order. Tests compare the whole array, so a
 * second, unexpected message fails them as surely as a missing one.
 */
interface Seen {
  messages: string[];
  attendance: [JsonMap, string][];
}

/**
 * Builds a new page state over the given workspace. The constructor reads the campus record and
 * device draft once, so calling this again with the same workspace amounts to closing and
 * reopening the page.
 */
function openLecture(workspace: AcademicWorkspace, period: JsonMap, date: string) {
  const seen: Seen = { messages: [], attendance: [] };
  const state = new LectureWorkspaceScreenState({
    workspace,
    period,
    date,
    showMessage: (text) => seen.messages.push(text),
    openAttendance: (entry, day) => seen.attendance.push([entry, day]),
    openClassOverview: () => undefined,
    openModule: () => undefined,
  });
  return { state, seen };
}

/**
 * The values that show which source start-up chose. The stage and the save label are computed on
 * reading, so this is a snapshot of one moment and must be taken again after a change.
 */
const view = (state: LectureWorkspaceScreenState) => ({
  stage: state.stage,
  save: state.saveLabel,
  remarks: state.remarksField,
  topic: state.selectedTopicId,
});

// ---------------------------------------------------------------------------------------------
// Start-up, from hand-made records

const PERIOD = {
  id: 91,
  entry_id: 40,
  group_id: 7,
  subject_name: 'Algebra',
  group_name: 'Grade 11 A',
  date: '2026-12-21',
  start_time: '09:30:00',
  end_time: '10:20:00',
  room_name: 'B-12',
};
/**
 * The third topic shares the subject but belongs to group 8, so the group alone must keep it out.
 * Ids are numbers here, while the page holds the chosen one as text, such as '2'.
 */
const TOPICS: JsonMap[] = [
  { id: 1, group_id: 7, subject_name: 'Algebra', unit: 'Unit 1', title: 'Matrices', version: 1 },
  { id: 2, group_id: 7, subject_name: 'Algebra', unit: 'Unit 2', title: 'Vectors', version: 1 },
  { id: 3, group_id: 8, subject_name: 'Algebra', title: 'Another class' },
];
/**
 * The campus side names 'Matrices' (topic 1) and the device draft 'Vectors' (topic 2), so the
 * selected topic tells which of the two filled the page. Extras are spread last and can override
 * any field.
 */
const campusLecture = (status: string, extra: JsonMap = {}): JsonMap => ({
  id: 300,
  entry_id: 40,
  lecture_date: '2026-12-21',
  topic_taught: 'Matrices',
  remarks: 'campus notes',
  status,
  version: 4,
  ...extra,
});
const deviceDraft = (status: string, extra: JsonMap = {}): JsonMap => ({
  entry_id: 40,
  date: '2026-12-21',
  topic_taught: 'Vectors',
  remarks: 'device notes',
  status,
  ...extra,
});

/**
 * With no capabilities, every save from this workspace stays on the device. The page is opened for
 * 30 December while the period says the 21st, so a mix-up of the two days shows in the result.
 */
async function fixtureLecture(lectures: JsonMap[], draft?: JsonMap, period: JsonMap = PERIOD) {
  const workspace = await loadedWorkspace({ topics: TOPICS, lectures, capabilities: [] });
  // Stored before the page opens, since the constructor looks for drafts just once. The id is the
  // one the page works out for entry 40 on that day, so a later save would replace this draft.
  if (draft) await workspace.saveDraft('lecture', draft, { id: 'lecture-40-2026-12-21' });
  return { workspace, ...openLecture(workspace, period, '2026-12-30') };
}

describe('start-up', () => {
  // Only a completed campus record outranks a device draft. In the last case the second record
  // still has lecture_date 2026-12-21, the lecture's own day, but its "date" of the 22nd decides,
  // so it does not match.
  it.each([
    [
      'a completed campus record beats a newer device draft',
      [campusLecture('completed')],
      deviceDraft('in_progress'),
      { stage: 'completed', save: 'Save lecture notes', remarks: 'campus notes', topic: '1' },
    ],
    [
      'a campus record of another status loses to the device draft',
      [campusLecture('in_progress')],
      deviceDraft('completed'),
      { stage: 'pending', save: 'Save lecture notes', remarks: 'device notes', topic: '2' },
    ],
    [
      'a campus record in progress opens as in progress',
      [campusLecture('in_progress')],
      undefined,
      { stage: 'in_progress', save: 'Save lecture notes', remarks: 'campus notes', topic: '1' },
    ],
    [
      'a device draft saved before the start opens not started',
      [],
      deviceDraft('draft'),
      { stage: 'not_started', save: 'Save as draft', remarks: 'device notes', topic: '2' },
    ],
    [
      'a record of another entry or day is not this lecture',
      [
        campusLecture('completed', { entry_id: 41 }),
        campusLecture('completed', { date: '2026-12-22' }),
      ],
      undefined,
      { stage: 'not_started', save: 'Save as draft', remarks: '', topic: null },
    ],
  ])('%s', async (_, lectures, draft, expected) => {
    const { state } = await fixtureLecture(lectures, draft);
    expect(view(state)).toEqual(expected);
  });

  // The page keeps a topic id, not the stored title. 'Determinants' matches no topic, so the id is
  // null, and the record built from it has an empty topic_taught instead of the old title.
  it('a stored topic that matches no title leaves none chosen, and the next save sends none', async () => {
    const { state, workspace } = await fixtureLecture([
      campusLecture('in_progress', { topic_taught: 'Determinants' }),
    ]);
    expect(state.selectedTopicId).toBeNull();
    await state.save();
    expect(workspace.drafts('lecture')[0].topic_taught).toBe('');
  });

  it('lists only the topics of the period’s group and subject', async () => {
    const { state } = await fixtureLecture([]);
    expect(state.topics.map((topic) => topic.id)).toEqual([1, 2]);
  });

  // Two days are in play: the register gets the day passed to the page (the 30th), while the
  // lecture and its draft id follow the period's "date" (the 21st).
  it('the register opens for the day the page was given, not the period’s own date', async () => {
    const { state, seen } = await fixtureLecture([]);
    state.takeAttendance();
    expect(seen.attendance).toEqual([[PERIOD, '2026-12-30']]);
    // The lecture itself is the period's day.
    expect(state.draftId).toBe('lecture-40-2026-12-21');
  });
});

describe('the study-material link', () => {
  // A link is optional, so blank text passes. The scheme may be in capitals, and outer spaces are
  // dropped for both the check and the stored record, though the field itself holds what was
  // typed.
  it.each(['', '  ', 'https://notes.example.org/unit-2', ' HTTPS://example.org '])(
    'accepts %j',
    async (link) => {
      const { state, workspace, seen } = await fixtureLecture([]);
      state.setMaterial(link);
      await state.save();
      expect(seen.messages).toEqual([SAVED_ON_DEVICE]);
      expect(workspace.drafts('lecture')[0].material_url).toBe(link.trim());
    },
  );

  // Each refused link breaks one part of the rule: a scheme other than https, no host after it
  // (also with just a path or a port), no scheme at all, or a space inside the host.
  it.each([
    'http://notes.example.org',
    'https://',
    'https:///unit-2',
    'https://:443/notes',
    'notes.example.org',
    'https://notes example.org',
  ])('refuses %j and saves nothing', async (link) => {
    const { state, workspace, seen } = await fixtureLecture([]);
    state.setMaterial(link);
    await state.complete();
    expect(seen.messages).toEqual([LINK_REFUSED]);
    // The check comes before the saving flag is raised and before anything is stored, so the page
    // is not left busy. The field keeps the rejected text for the member to correct.
    expect([workspace.draftCount, state.saving, state.materialField]).toEqual([0, false, link]);
  });
});

describe('the lecture record', () => {
  // The outer spaces are deliberate: remarks, homework and material must all come out trimmed in
  // the body below, while the topic record is reduced to its title, 'Vectors'.
  const fields = {
    period: PERIOD,
    lectureDate: '2026-12-21',
    topic: TOPICS[1],
    remarks: ' Worked examples ',
    homework: 'Exercise 4 ',
    material: ' https://example.org/v ',
  };
  const body = {
    entry_id: 40,
    group_id: 7,
    subject_name: 'Algebra',
    date: '2026-12-21',
    topic_taught: 'Vectors',
    remarks: 'Worked examples',
    homework: 'Exercise 4',
    material_url: 'https://example.org/v',
  };

  it('a first save carries neither a campus id nor a version', () => {
    const record = lectureRecord({ ...fields, campus: undefined, complete: false });
    // Comparing entries rather than objects makes the key order count and also catches a key
    // present with an undefined value, both of which toEqual would let pass on plain objects.
    expect(Object.entries(record)).toEqual(Object.entries({ ...body, status: 'draft' }));
  });

  // The version is sent as expected_version, here 4 from the campus record, so that the campus can
  // tell whether the record has changed since it was read.
  it('a save of an existing campus record leads with its id and version', () => {
    const record = lectureRecord({
      ...fields,
      campus: campusLecture('in_progress'),
      complete: true,
    });
    expect(Object.entries(record)).toEqual(
      Object.entries({ id: 300, expected_version: 4, ...body, status: 'completed' }),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Against the campus

const NOW = new Date(2026, 11, 23, 11, 0).getTime();

/**
 * One campus serves the whole file and is reset before each test, so changes made through its
 * controls do not carry over. Port 0 lets the system pick a free port.
 */
let campus: Campus;
beforeAll(async () => {
  campus = await startCampus({ port: 0, controls: true, now: () => NOW });
});
afterAll(() => campus.close());
beforeEach(() => {
  // The page and the campus share the same instant, 11:00 on 23 December 2026 local time (months
  // count from 0, so 11 is December). Otherwise the running period could depend on the day the
  // tests run.
  fakeTheDateOnly(NOW);
  campus.controls.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * Signs in and loads the campus records, which a page needs before it opens. The storage is new
 * unless one is passed in, so no drafts are left from another test, and it is returned so that
 * tests can inspect it or make it fail.
 */
async function campusWorkspace(storage = new MemoryStorage()) {
  const { api } = await signInToStandIn(campus);
  const workspace = new AcademicWorkspace(api, storage);
  await workspace.refresh();
  return { workspace, storage };
}

/** The running period, and the earlier sessions of its course with their campus records. */
function demoDay() {
  // Read from the campus's own data, not through the workspace, so expectations do not depend on
  // the code being tested.
  const demo = campus.controls.demo();
  const running = demo.current[0] as JsonMap;
  const sameCourse = (record: JsonMap) =>
    textOf(record.group_id) === textOf(running.group_id) &&
    textOf(record.subject_name) === textOf(running.subject_name);
  const lectures = (demo.workspace.lectures as JsonMap[]).filter(sameCourse);
  const timetable = demo.workspace.timetable as JsonMap[];
  // Takes the first lecture of the running course with this status, and the timetable entry it
  // belongs to. The demo data must hold both: the assertions only quiet the type checker, and a
  // missing lecture would throw here.
  const entryOf = (status: string) => {
    const lecture = lectures.find((l) => l.status === status)!;
    const entry = timetable.find((e) => textOf(e.id) === textOf(lecture.entry_id))!;
    return { lecture, entry };
  };
  const topics = (demo.workspace.topics as JsonMap[]).filter(sameCourse);
  return { date: demo.date, running, entryOf, topics };
}

/**
 * Reads the campus again on every call, so a count or status taken before a save can be compared
 * with one taken after it.
 */
const campusLectures = () => campus.controls.demo().workspace.lectures as JsonMap[];
/**
 * The bodies sent to the action endpoint, in the log's order; tests take the last one as the save
 * they have just made.
 */
const sentLectures = () =>
  campus.controls
    .log()
    .filter((entry) => entry.endpoint === 'faculty/academic-action')
    .map((entry) => entry.body as JsonMap);

describe('saving on the campus', () => {
  it('a completed lecture reaches the campus with its members, and the device draft goes', async () => {
    const { running, date } = demoDay();
    const { workspace } = await campusWorkspace();
    // With topic changes alone accepted, lecture.save is unsupported, so the first completion
    // never leaves the device: the stage is pending and one draft remains. The refresh lets the
    // workspace learn of the change.
    campus.controls.setCapabilities(['topic.update']);
    await workspace.refresh();
    const first = openLecture(workspace, running, date);
    first.state.setRemarks('Normal forms');
    await first.state.complete();
    expect(first.state.stage).toBe('pending');
    expect(workspace.drafts('lecture')).toHaveLength(1);

    campus.controls.setCapabilities(null);
    await workspace.refresh();
    // A second page picks up the draft. Its remarks, 'Normal forms', are not typed again, yet must
    // reach the campus together with the homework and link added here.
    const { state, seen } = openLecture(workspace, running, date);
    expect(state.stage).toBe('pending');
    state.chooseTopic(textOf(demoDay().topics[1].id));
    state.setHomework('Exercise 3');
    state.setMaterial('https://notes.example.org/nf');
    // A plain save is enough to complete the lecture: the pending draft opened the page as
    // started, and save() passes that flag on as "complete".
    await state.save();

    expect(seen.messages).toEqual([COMPLETED_ON_CAMPUS]);
    expect([state.stage, state.lastMessage, state.saving]).toEqual([
      'completed',
      COMPLETED_ON_CAMPUS,
      false,
    ]);
    expect(workspace.drafts('lecture')).toEqual([]);
    const sent = sentLectures().at(-1)!;
    // The campus had no record for this period, so neither id nor expected_version is sent.
    // Comparing the keys as a list also fixes their order, with the action last.
    expect(Object.keys(sent)).toEqual([
      'entry_id',
      'group_id',
      'subject_name',
      'date',
      'topic_taught',
      'remarks',
      'homework',
      'material_url',
      'status',
      'action',
    ]);
    expect(
      campusLectures().find((l) => textOf(l.entry_id) === textOf(running.entry_id)),
    ).toMatchObject({
      date,
      topic_taught: textOf(demoDay().topics[1].title),
      remarks: 'Normal forms',
      homework: 'Exercise 3',
      material_url: 'https://notes.example.org/nf',
      status: 'completed',
    });
    // Reopened, the page starts from the campus record.
    expect(view(openLecture(workspace, running, date).state)).toMatchObject({
      stage: 'completed',
      remarks: 'Normal forms',
    });
  });

  it('a save of an earlier session in progress updates its campus record by id and version', async () => {
    const { entryOf } = demoDay();
    const { lecture, entry } = entryOf('in_progress');
    const { workspace } = await campusWorkspace();
    // The entry has its own "date", which decides the lecture's day, so the day passed here plays
    // no part. Had it been used, the campus record would not be found and the stage would not be
    // in progress.
    const { state, seen } = openLecture(workspace, entry, 'unused');
    expect(state.stage).toBe('in_progress');
    const before = campusLectures().length;
    // Called directly because save() would complete a lecture that has started. Passing false
    // sends the status 'draft', which replaces 'in_progress' on the campus.
    await state.saveLecture(false);

    expect(seen.messages).toEqual([NOTES_ON_CAMPUS]);
    expect(sentLectures().at(-1)).toMatchObject({
      id: lecture.id,
      expected_version: lecture.version,
      status: 'draft',
    });
    const stored = campusLectures().find((l) => l.id === lecture.id)!;
    expect([stored.status, stored.version]).toEqual(['draft', Number(lecture.version) + 1]);
    // An unchanged count shows that the record was updated in place and no second one was added;
    // its version went up by one.
    expect(campusLectures()).toHaveLength(before);
  });

  it('saving twice on the device keeps one draft for the period and day', async () => {
    const { running, date } = demoDay();
    const { workspace } = await campusWorkspace();
    campus.controls.setCapabilities([]);
    await workspace.refresh();
    const { state } = openLecture(workspace, running, date);
    state.setRemarks('first');
    // The class has not started, so this save writes the status 'draft'. The complete() below
    // writes 'completed' under the same id and so replaces it.
    await state.save();
    state.setRemarks('second');
    await state.complete();

    const drafts = workspace.drafts('lecture');
    expect(drafts.map((d) => [d.id, d.remarks, d.status])).toEqual([
      [`lecture-${textOf(running.entry_id)}-${date}`, 'second', 'completed'],
    ]);
  });
});

describe('lecture failures', () => {
  // Sets up one way for a save to miss the campus, after the workspace has loaded its records.
  // 'stale' therefore leaves the page with an outdated version, while the last branch refreshes so
  // that no send is tried at all.
  const failWith = async (how: string, workspace: AcademicWorkspace, lectureId: unknown) => {
    if (how === 'stale') {
      campus.controls.setRecordVersion({ collection: 'lectures', id: lectureId as number });
    } else if (how === 'refused') {
      campus.controls.fault({ endpoint: 'faculty/academic-action', status: 403, error: 'No.' });
    } else if (how === 'dropped') {
      campus.controls.fault({ endpoint: 'faculty/academic-action', drop: true });
    } else {
      campus.controls.setCapabilities(['topic.update']);
      await workspace.refresh();
    }
  };

  // When no send is tried, the message is the plain device one; after a failed send it is
  // DRAFT_KEPT plus the reason. The wording of a dropped connection is left open: some text must
  // follow the prefix.
  it.each([
    ['not accepted now', 'unsupported', SAVED_ON_DEVICE],
    ['refused as stale', 'stale', DRAFT_KEPT + STALE],
    ['refused', 'refused', `${DRAFT_KEPT}No.`],
    ['cut off', 'dropped', expect.stringMatching(/^Lecture draft kept on this device\. \S/)],
  ])('a lecture save %s is kept as the device draft', async (_, how, message) => {
    const { entryOf } = demoDay();
    const { lecture, entry } = entryOf('in_progress');
    const { workspace } = await campusWorkspace();
    await failWith(how, workspace, lecture.id);
    const { state, seen } = openLecture(workspace, entry, 'unused');
    state.setRemarks('kept');
    await state.complete();

    expect(seen.messages).toEqual([message]);
    expect([state.stage, state.saving, state.remarksField]).toEqual(['pending', false, 'kept']);
    const [draft] = workspace.drafts('lecture');
    // The draft keeps the version the page loaded, even when the campus has moved on, so the notes
    // stay tied to the record they were written against.
    expect([draft.remarks, draft.status, draft.expected_version]).toEqual([
      'kept',
      'completed',
      lecture.version,
    ]);
    expect(campusLectures().find((l) => l.id === lecture.id)!.status).toBe('in_progress');
  });

  it('when the device draft cannot be written either, the member is told the notes were not kept', async () => {
    const { running, date } = demoDay();
    const { workspace, storage } = await campusWorkspace();
    campus.controls.fault({ endpoint: 'faculty/academic-action', drop: true });
    // Both the network and the storage are set to fail, and the storage message must win, because
    // the device write comes first and its failure ends the save.
    storage.failUnder(workspace.key, 'write');
    const { state, seen } = openLecture(workspace, running, date);
    state.setRemarks('typed');
    await state.complete();

    // Stored first: the device refused, so nothing was sent and nothing was called kept.
    expect(seen.messages).toEqual([`${NOTES_NOT_KEPT}Storage refused to write ${workspace.key}`]);
    // Completion is not marked as pending, since no draft exists to back it. The typed text stays
    // in the field, now the one place that holds it.
    expect([state.saving, state.remarksField, state.completedPending]).toEqual([
      false,
      'typed',
      false,
    ]);
  });

  it('stores the notes on the device before the campus is asked, and removes them once it took them', async () => {
    const { running, date } = demoDay();
    const { workspace, storage } = await campusWorkspace();
    const { state } = openLecture(workspace, running, date);
    state.setRemarks('Stored before sending');
    const submit = workspace.submit.bind(workspace);
    const storedWhenSent: string[] = [];
    // Wraps the real submit to look at the storage at the moment of sending. Sending first and
    // storing later would leave this list empty; bind keeps the workspace as "this" for the
    // original call.
    workspace.submit = async (action, payload) => {
      storedWhenSent.push(
        ...[...storage.values.values()].filter((text) => text.includes('Stored before sending')),
      );
      return submit(action, payload);
    };
    await state.save();
    expect(storedWhenSent).toHaveLength(1);
    expect(workspace.drafts('lecture')).toEqual([]);
  });

  it('a page closed during a save shows nothing more, and the draft is still kept', async () => {
    const { running, date } = demoDay();
    const { workspace } = await campusWorkspace();
    campus.controls.fault({ endpoint: 'faculty/academic-action', drop: true });
    const { state, seen } = openLecture(workspace, running, date);
    // Not awaited, so the page closes while the save is under way. The record was already built
    // from the fields by then, and closing silences messages and notifications without stopping
    // the save.
    const saving = state.complete();
    state.dispose();
    await saving;
    expect(seen.messages).toEqual([]);
    expect(workspace.drafts('lecture')).toHaveLength(1);
  });
});

describe('topic progress', () => {
  // Opens the running period with one of its course's topics chosen. The caller picks the topic,
  // since having a version or not decides whether a change can be sent.
  async function topicLecture(pick: (topics: JsonMap[]) => JsonMap) {
    const { running, date, topics } = demoDay();
    const topic = pick(topics);
    const { workspace } = await campusWorkspace();
    const opened = openLecture(workspace, running, date);
    opened.state.chooseTopic(textOf(topic.id));
    return { ...opened, workspace, topic };
  }
  const campusTopic = (id: unknown) =>
    (campus.controls.demo().workspace.topics as JsonMap[]).find((t) => t.id === id)!;

  it('a change the campus accepts is sent and the chips follow the refreshed topic', async () => {
    // The topic needs a version, or the change would stay on the device, and must be 'planned' so
    // that 'taught' is a visible change.
    const { state, seen, workspace, topic } = await topicLecture((topics) =>
      topics.find((t) => t.status === 'planned' && t.version !== undefined)!,
    );
    await state.updateTopic('taught');
    expect(seen.messages).toEqual([TOPIC_UPDATED]);
    expect(campusTopic(topic.id).status).toBe('taught');
    // The selected topic is looked up in the workspace's records on each read, so the new status
    // here means those records were refreshed after the send, not that the page changed its own
    // copy.
    expect(state.selectedTopic?.status).toBe('taught');
    expect(workspace.draftCount).toBe(0);
  });

  // Sending a topic change takes both the topic.update capability and a version on the topic. Each
  // case removes one of the two, and either is enough to turn the change into a 'syllabus' draft.
  it.each([
    ['the campus does not accept the change now', (t: JsonMap[]) => t[0], true],
    ['the topic has no version', (t: JsonMap[]) => t.find((x) => x.version === undefined)!, false],
  ])('when %s, the change is kept on the device', async (_, pick, unsupported) => {
    const { state, seen, workspace, topic } = await topicLecture(pick);
    if (unsupported) {
      campus.controls.setCapabilities(['lecture.save']);
      await workspace.refresh();
    }
    await state.updateTopic('revision');
    expect(seen.messages).toEqual([TOPIC_ON_DEVICE]);
    const [draft] = workspace.drafts('syllabus');
    expect([draft.id, draft.status, draft.title]).toEqual([
      `topic-${textOf(topic.id)}`,
      'revision',
      topic.title,
    ]);
    // The chips keep showing the campus's status.
    expect(state.selectedTopic?.status).toBe(topic.status);
  });

  it('a refused change shows the campus’s sentence and stores nothing', async () => {
    const { state, seen, workspace, topic } = await topicLecture((t) => t[0]);
    // Changes the version on the campus after the page has loaded the topic, so the change is sent
    // with an outdated one and refused. Unlike a lecture save, no draft was written first, so none
    // is left behind.
    campus.controls.setRecordVersion({ collection: 'topics', id: topic.id as number });
    await state.updateTopic('taught');
    expect(seen.messages).toEqual([STALE]);
    expect(workspace.draftCount).toBe(0);
    expect(campusTopic(topic.id).status).toBe(topic.status);
  });
});
