/*
 * Checks the state behind the module page and its topic sheet without drawing either. The page's
 * tests load fixture records, set a query, chip or tap, and read the lists, the progress or the
 * recorded callbacks. The sheet's tests mostly go through a campus server shared by the whole
 * file: load the workspace, open a sheet on a topic or its draft, choose a status, save. They then
 * compare the closing message or error, the campus's own topic and the drafts left on the device.
 */
import { startCampus, type Campus } from '../../../campus/server';
import { AcademicWorkspace } from '../../core/academic_workspace';
import { textOf, type JsonMap } from '../../core/json';
import { COPY_NOT_REMOVED } from '../../components/draft_save';
import { MemoryStorage } from '../../testing/memory_storage';
import { refusedText, refuseWorkspaceWrites, type RefusedStep } from '../../testing/refused_saves';
import { signInToStandIn } from '../../testing/stand_in';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import {
  cardLines,
  inClass,
  MARKS_DRAFT_ORPHANED,
  syllabusProgress,
  templateCopy,
} from './module_catalogue';
import { AcademicModulesScreenState, NO_MATCH_TITLE } from './modules_state';
import {
  TOPIC_KEPT,
  TOPIC_NOT_KEPT,
  TOPIC_SENT,
  TopicSheetState,
  topicPayload,
} from './topic_sheet_state';

function screenFor(
  workspace: AcademicWorkspace,
  moduleKey: string,
  classRecord: JsonMap | null = null,
) {
  // Each callback adds its kind and then its arguments in the order received; the tap tests pick
  // arguments out by position, so that order matters.
  const opened: unknown[][] = [];
  const state = new AcademicModulesScreenState({
    workspace,
    moduleKey,
    classRecord,
    openEditor: (initial, draftId) => opened.push(['editor', initial, draftId]),
    openTopic: (record) => opened.push(['topic', record]),
    openDetail: (record, draft) => opened.push(['detail', record, draft]),
    openMarks: (assessment) => opened.push(['marks', assessment]),
    message: (text) => opened.push(['message', text]),
  });
  return { state, opened };
}

describe('class filter', () => {
  const course = { group_id: 7, subject_name: 'Algebra' };
  // A field rules a record out only when both sides have it and they differ. In "a class without a
  // group" the record has just a group and the class just a subject, so nothing is compared and
  // the record is listed. Group ids are compared as text: '7' matches 7.
  it.each([
    ['no group or subject', {}, course, true],
    ['same group as text', { group_id: '7', subject_name: 'Algebra' }, course, true],
    ['another group', { group_id: 8, subject_name: 'Algebra' }, course, false],
    ['another subject', { group_id: 7, subject_name: 'Physics' }, course, false],
    ['only the subject, matching', { subject_name: 'Algebra' }, course, true],
    ['a class without a group', { group_id: 8 }, { subject_name: 'Algebra' }, true],
    ['all classes', { group_id: 8 }, null, true],
  ])('%s', (_, record, classRecord, listed) => {
    expect(inClass(record as JsonMap, classRecord as JsonMap | null)).toBe(listed);
  });
});

describe('the lists of a module', () => {
  // Group 8 stands for another class. Orals has no group, so it is listed under the class of group
  // 7 too, and Limits has no status, which the chips treat as planned.
  const data = {
    capabilities: [],
    classes: [{ group_id: 7, subject_name: 'Algebra', group_name: 'Grade 11 A' }],
    assessments: [
      { id: 1, title: 'Unit test', max_marks: 42, group_id: 7 },
      { id: 2, title: 'Quiz', max_marks: 10, group_id: 8 },
      { id: 3, title: 'Orals', max_marks: 20 },
    ],
    topics: [
      { title: 'Sets', status: 'taught', group_id: 7 },
      { title: 'Relations', status: 'revision', group_id: 7 },
      { title: 'Functions', status: 'planned', group_id: 7 },
      { title: 'Limits', group_id: 7 },
      { title: 'Other class', status: 'pending', group_id: 8 },
    ],
  };

  it('search reads every value: 42 finds the assessment whose "max_marks" is 42', async () => {
    const { state } = screenFor(await loadedWorkspace(data), 'marks');
    state.setQuery('42');
    expect(state.records.map((r) => r.title)).toEqual(['Unit test']);
    state.setQuery('nothing like it');
    // The search field must stay when nothing matches, or the query could not be cleared.
    expect([state.records, state.showsSearch, state.empty.title]).toEqual([
      [],
      true,
      NO_MATCH_TITLE,
    ]);
  });

  it('a class limits the records and the drafts; the chips and the search leave drafts alone', async () => {
    const workspace = await loadedWorkspace(data);
    await workspace.saveDraft('marks', { assessment_id: 1, group_id: 7 });
    await workspace.saveDraft('marks', { assessment_id: 2, group_id: 8 });
    const { state } = screenFor(workspace, 'marks', data.classes[0]);
    expect(state.records.map((r) => r.id)).toEqual([1, 3]);
    // "Orals" appears in neither draft, so the draft for assessment 1 staying listed shows that
    // the query does not reach drafts. The other draft is dropped by its group, 8.
    state.setQuery('Orals');
    expect(state.drafts.map((d) => d.assessment_id)).toEqual([1]);
  });

  // "Pending" finds nothing because the one pending topic belongs to group 8. Relations, in
  // revision, comes up under "All" but not under "Planned" or "Taught".
  it.each([
    ['All', ['Sets', 'Relations', 'Functions', 'Limits']],
    ['Planned', ['Functions', 'Limits']],
    ['Taught', ['Sets']],
    ['Pending', []],
  ])('the chip "%s" in the syllabus', async (chip, titles) => {
    const { state } = screenFor(await loadedWorkspace(data), 'syllabus', data.classes[0]);
    state.setStatusFilter(chip);
    expect(state.records.map((r) => r.title)).toEqual(titles);
    // The progress line counts the class's topics whatever the chip.
    expect(state.progress?.line).toBe('2 of 4 topics taught · 50%');
  });

  // Taught and revision count as taught; completed does not, so the last row gives 2 of 3. The
  // share is rounded to a whole percent: 1 of 3 is 33, 2 of 3 is 67.
  it.each([
    [['taught', 'revision', 'planned', 'pending'], '2 of 4 topics taught · 50%'],
    [['taught', 'planned', 'pending'], '1 of 3 topics taught · 33%'],
    [['taught', 'revision', 'completed'], '2 of 3 topics taught · 67%'],
  ])('progress of %j', (statuses, line) => {
    expect(syllabusProgress(statuses.map((status) => ({ status })))?.line).toBe(line);
  });

  it('without the campus workspace the panel explains why', async () => {
    const { state } = screenFor(await loadedWorkspace(null), 'notices');
    expect(state.infoPanel?.title).toBe('Campus sync is not enabled');
    // The list is empty here too, but with no query typed the module's own empty text shows, not
    // the one for a failed search.
    expect(state.empty.title).toBe('Your class updates, together');
  });
});

describe('a tap on a card', () => {
  const assessment = { id: 5, title: 'Unit test' };
  // A marks draft opens the assessment it names, not itself: assessment_id '5' finds the record
  // with id 5 although one is text and the other a number. Nothing has id 6, so that draft gives a
  // message instead of a page.
  it.each([
    ['materials', true, { id: 'materials-1', title: 'Notes' }, ['editor', 'materials-1']],
    ['notices', false, { id: 9, title: 'Trip' }, ['detail', false]],
    ['syllabus', true, { id: 'syllabus-1', title: 'Sets' }, ['topic']],
    ['syllabus', false, { id: 3, title: 'Sets' }, ['topic']],
    ['exams', false, { id: 3 }, ['detail', false]],
    ['marks', false, assessment, ['marks', assessment]],
    ['marks', true, { id: 'marks-1', assessment_id: '5' }, ['marks', assessment]],
    ['marks', true, { id: 'marks-2', assessment_id: 6 }, ['message', MARKS_DRAFT_ORPHANED]],
  ])('%s (draft %s)', async (moduleKey, draft, record, expected) => {
    const workspace = await loadedWorkspace({ assessments: [assessment] });
    const { state, opened } = screenFor(workspace, moduleKey);
    state.tap(record, draft);
    const [kind, ...rest] = opened[0];
    // Keeps the telling argument of each kind: the draft id for the editor, the draft flag for a
    // detail page, the assessment or the text for the rest. A topic is checked by its kind alone.
    const seen =
      kind === 'editor' ? [kind, rest[1]] : kind === 'topic' ? [kind] : [kind, rest.at(-1)];
    expect(seen).toEqual(expected);
  });
});

describe('record readers', () => {
  // The copy must lose id and version, which would tie it to the record it came from. A title of
  // blanks counts as none and takes the fallback before "(copy)" is added.
  it.each([
    [{ title: 'Sheet', version: 3, id: 4 }, 'Sheet (copy)'],
    [{ title: '  ', id: 4 }, 'Assignment (copy)'],
  ])('"Use as a template" of %j', (record, title) => {
    const copy = templateCopy(record);
    expect(copy.title).toBe(title);
    expect('id' in copy || 'version' in copy).toBe(false);
  });

  // Values of an unexpected type are shown as their JSON text rather than thrown on, the null
  // deadline adds nothing to the meta line, and a blank status falls back like a missing one.
  it('records of the wrong types read as the fallbacks', () => {
    const odd = { title: ['a'], status: { x: 1 }, unit: 12, due_at: null } as unknown as JsonMap;
    expect(cardLines(odd, false)).toEqual({ title: '["a"]', meta: '12', pill: '{"x":1}' });
    expect(cardLines({ status: ' ' }, false)).toEqual({
      title: 'Untitled record',
      meta: '',
      pill: 'Available',
    });
  });
});

// ---------------------------------------------------------------------------------------------
// The topic sheet against the campus

let campus: Campus;
// Port 0 lets the system pick a free port, so runs side by side do not collide.
beforeAll(async () => {
  campus = await startCampus({ port: 0, controls: true });
});
afterAll(() => campus.close());
// The tests change topics and set faults on the one shared server, so it is put back before each
// test.
beforeEach(() => campus.controls.reset());

/**
 * The default storage is made anew on each call, so drafts do not carry over between tests. A test
 * that must make writes fail passes in its own to keep hold of it.
 */
async function campusWorkspace(storage = new MemoryStorage()) {
  const { api } = await signInToStandIn(campus);
  const workspace = new AcademicWorkspace(api, storage);
  await workspace.refresh();
  return workspace;
}

function sheet(workspace: AcademicWorkspace, record: JsonMap) {
  const closed: string[] = [];
  // An empty closed list means that the sheet is still open.
  const state = new TopicSheetState({ workspace, record, close: (m) => closed.push(m) });
  return { state, closed };
}

/**
 * Reads the topic as the campus holds it, not the workspace's copy, so a check on it proves that
 * the change arrived.
 */
const campusTopic = (id: unknown) =>
  (campus.controls.demo().workspace.topics as JsonMap[]).find((t) => textOf(t.id) === textOf(id))!;

describe('topic sheet', () => {
  it('sends the progress when the campus takes it, and keeps no draft', async () => {
    const workspace = await campusWorkspace();
    const topic = workspace.records('topics').find((t) => t.version !== undefined)!;
    const { state, closed } = sheet(workspace, topic);
    state.choose('revision');
    await state.save();
    expect(closed).toEqual([TOPIC_SENT]);
    expect(campusTopic(topic.id).status).toBe('revision');
    expect(workspace.drafts('syllabus')).toEqual([]);
  });

  it('a topic saved offline and sent later updates that campus topic, not the draft id', async () => {
    const workspace = await campusWorkspace();
    // The topic needs a version: the draft's expected_version is compared with it below, and two
    // undefined values would match without proving anything.
    const topic = workspace.records('topics').find((t) => t.version !== undefined)!;
    campus.controls.fault({ endpoint: '*', drop: true, times: 0 });
    // The workspace learns that the campus is out of reach from this failed refresh, so it comes
    // before the save.
    await workspace.refresh();
    expect(workspace.offline).toBe(true);

    const offline = sheet(workspace, topic);
    offline.state.choose('taught');
    await offline.state.save();
    expect(offline.closed).toEqual([TOPIC_KEPT]);
    const [draft] = workspace.drafts('syllabus');
    // The draft has an id of its own, so the topic's id and version travel in separate fields for
    // the later send.
    expect([draft.topic_id, draft.expected_version]).toEqual([topic.id, topic.version]);

    campus.controls.clearFaults();
    await workspace.refresh();
    // This sheet is opened on the draft and nothing is chosen again: the status must come from
    // what was saved offline.
    const later = sheet(workspace, draft);
    expect(later.state.status).toBe('taught');
    await later.state.save();
    expect(later.closed).toEqual([TOPIC_SENT]);
    expect(campusTopic(topic.id).status).toBe('taught');
    expect(workspace.drafts('syllabus')).toEqual([]);
  });

  it('a refused send keeps the draft, under the same id when saved again', async () => {
    const workspace = await campusWorkspace();
    const topic = workspace.records('topics').find((t) => t.version !== undefined)!;
    // Changes the version on the campus after the workspace has read the topic, so the save sends
    // an outdated one and is refused.
    campus.controls.setRecordVersion({ collection: 'topics', id: topic.id as number });
    const { state, closed } = sheet(workspace, topic);
    await state.save();
    expect(closed).toEqual([]);
    expect(state.error).toMatch(/^Your draft is safe\. This record was changed/);
    const [draft] = workspace.drafts('syllabus');

    const again = sheet(workspace, draft);
    await again.state.save();
    expect(workspace.drafts('syllabus').map((d) => d.id)).toEqual([draft.id]);
  });

  // In the "draft" row the device write fails and the campus topic stays as it was. In the
  // "removal" row the campus has taken the change and only clearing the draft fails, so the sheet
  // closes with both messages joined and shows no error.
  it.each<[string, RefusedStep, string | null, string[]]>([
    ['a change the device refused is not called safe', 'draft', TOPIC_NOT_KEPT, []],
    [
      'a change the campus took is sent, though the device kept its draft',
      'removal',
      null,
      [`${TOPIC_SENT} ${COPY_NOT_REMOVED}`],
    ],
  ])('%s', async (_, step, prefix, closing) => {
    const storage = new MemoryStorage();
    const workspace = await campusWorkspace(storage);
    const topic = workspace.records('topics').find((t) => t.version !== undefined)!;
    const { state, closed } = sheet(workspace, topic);
    state.choose('revision');
    // Set after the workspace has loaded and the sheet is open, so that the refusal meets the save
    // and not the setup.
    refuseWorkspaceWrites(step, workspace, storage);
    await state.save();
    expect([state.error, closed, state.status]).toEqual([
      prefix === null ? null : prefix + refusedText(workspace),
      closing,
      'revision',
    ]);
    expect(campusTopic(topic.id).status).toBe(step === 'removal' ? 'revision' : topic.status);
  });

  // With no topic_id in the draft, the topic's id is what follows "topic-" in the draft's own id,
  // kept as text: "topic-31" gives "31".
  it('a draft from the lecture workspace names its topic by its draft id', () => {
    const payload = topicPayload(
      { id: 'topic-31', sync_state: 'device_draft', expected_version: 2, title: 'Sets' },
      'taught',
    );
    expect([payload.id, payload.expected_version]).toEqual(['31', 2]);
  });
});
