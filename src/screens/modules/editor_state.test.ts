/*
 * Tests the editor's rules and state without a screen; the pickers, the question and the close
 * callback are plain functions that a test can replace. Field checks and the payload come first,
 * then opening and refusals on a workspace with fixed classes, then saving and publishing against
 * a real campus server. The server is shared by the whole run and reset before each test, while
 * each of those tests signs in to a workspace of its own. Results are read from the state's
 * messages, the list of closing messages, the drafts and the campus records. An empty closing list
 * means that the editor stayed open.
 */
import { startCampus, type Campus } from '../../../campus/server';
import { AcademicWorkspace } from '../../core/academic_workspace';
import type { JsonMap } from '../../core/json';
import { MemoryStorage } from '../../testing/memory_storage';
import { refusedText, refuseWorkspaceWrites, type RefusedStep } from '../../testing/refused_saves';
import { signInToStandIn } from '../../testing/stand_in';
import { loadedWorkspace } from '../../testing/teaching_fixture';
import {
  CLASS_REFUSED,
  DEADLINE_REFUSED,
  deadlineLabel,
  editorPayload,
  fieldError,
  FILE_REFUSED,
  initialFields,
  LINK_INVALID,
  MARKS_INVALID,
  type FieldRule,
} from './editor_rules';
import {
  AcademicEditorState,
  DRAFT_NOT_KEPT,
  DRAFT_SAVED,
  NOTE_FILE,
  NOTE_FILE_AND_LINK,
  NOTE_NO_FILE,
  PANEL_FILE,
  PANEL_OFFLINE,
  PUBLISHED,
  SAVE_ERROR_PREFIX,
  type AcademicEditorDependencies,
  type PickedFile,
} from './editor_state';
import { COPY_NOT_REMOVED } from '../../components/draft_save';
import { ALREADY_PUBLISHED } from './published_copy';

const course = { group_id: 7, subject_name: 'Algebra', group_name: 'Grade 11 A' };
/**
 * Loading a workspace with these allows publishing in the three modules. Tests that leave them out
 * look only at opening, at the payload or at saving a draft.
 */
const ACTIONS = ['assignment.publish', 'material.publish', 'notice.publish'];

/**
 * Builds an editor whose helpers all agree at once: a day and a time are picked and the question
 * is answered with yes, while the file picker comes back empty. The overrides are spread last, so
 * a test can replace any of these values. The closed list fills up as the state calls close.
 */
function editorFor(
  workspace: AcademicWorkspace,
  moduleKey: string,
  more: Partial<AcademicEditorDependencies> = {},
) {
  const closed: string[] = [];
  const state = new AcademicEditorState({
    workspace,
    moduleKey,
    action: `${moduleKey === 'materials' ? 'material' : moduleKey.replace(/s$/, '')}.publish`,
    classRecord: course,
    initial: null,
    draftId: null,
    // Months count from 0, so this is 3 June 2024. Together with the time below it gives the
    // deadline that later appears as 2024-06-03T17:00.
    pickDay: async () => new Date(2024, 5, 3),
    pickTime: async () => ({ hours: 17, minutes: 0 }),
    pickFile: async () => undefined,
    confirm: async () => true,
    close: (message) => closed.push(message),
    use24Hour: true,
    ...more,
  });
  return { state, closed };
}

/**
 * Goes through setField as typing does, so the state takes part in each change. The cast switches
 * off the check of the key, so a misspelt field name here is not caught by the types.
 */
function fill(state: AcademicEditorState, fields: Record<string, string>) {
  for (const [key, text] of Object.entries(fields)) {
    state.setField(key as never, text);
  }
}

describe('field rules', () => {
  const marks: FieldRule = {
    key: 'max_marks',
    label: 'Maximum marks',
    numeric: true,
    required: true,
  };
  const link: FieldRule = { key: 'resource_url', label: 'Resource link (optional)', url: true };
  const title: FieldRule = { key: 'title', label: 'Title', required: true };
  // Blank text counts as missing, so two spaces fail a required title, while an empty optional
  // link passes. Marks must be a finite number above zero: 1e400 overflows to Infinity and is
  // refused, and 12.5 is accepted. A link needs https and a host, and spaces around it do no harm.
  it.each([
    [title, '  ', 'Please add title.'],
    [marks, '', 'Please add maximum marks.'],
    [marks, '0', MARKS_INVALID],
    [marks, '-3', MARKS_INVALID],
    [marks, 'NaN', MARKS_INVALID],
    [marks, '1e400', MARKS_INVALID],
    [marks, 'Infinity', MARKS_INVALID],
    [marks, '12.5', null],
    [link, 'http://example.org/a', LINK_INVALID],
    [link, 'https://', LINK_INVALID],
    [link, 'https:///path', LINK_INVALID],
    [link, '', null],
    [link, ' https://example.org/sheet.pdf ', null],
  ])('%j with %j', (rule, text, message) => {
    expect(fieldError(rule, text)).toBe(message);
  });
});

describe('payload', () => {
  const base = initialFields(null);
  // The unit and the topic become lines at the end of the body. An empty part leaves no line and
  // no line break, so a unit alone gives just "Unit: U" and three empty parts give an empty body.
  it.each([
    ['D', 'U', 'T', 'D\nUnit: U\nTopic: T'],
    ['', 'U', '', 'Unit: U'],
    ['', '', '', ''],
  ])('a study resource "%s", unit "%s", topic "%s"', (body, unit, topic, expected) => {
    const payload = editorPayload({
      moduleKey: 'materials',
      fields: { ...base, title: 'Notes', body, unit, topic },
      selectedClass: course,
      deadline: null,
      attachment: null,
    });
    expect(payload.body).toBe(expected);
    // These values are not typed by the teacher: the kind and the status are set while the payload
    // is built, and the class goes along as its readable label.
    expect([payload.content_type, payload.status, payload.class_name]).toEqual([
      'note',
      'published',
      'Algebra · Grade 11 A',
    ]);
  });

  // The instructions lose their outer spaces, and the link follows after an empty line. Without a
  // link nothing is added, not even the empty line.
  it.each([
    ['https://example.org/x', 'Do it.\n\nResource: https://example.org/x'],
    ['', 'Do it.'],
  ])('an assignment with the link %j', (link, instructions) => {
    const payload = editorPayload({
      moduleKey: 'assignments',
      fields: {
        ...base,
        title: 'Sheet',
        instructions: ' Do it. ',
        resource_url: link,
        max_marks: '12.5',
      },
      selectedClass: null,
      deadline: new Date(2024, 5, 3, 17, 0),
      attachment: null,
    });
    // Marks are typed as text but leave as the number 12.5. The deadline is written as local clock
    // time with no zone attached.
    expect(payload).toEqual(
      expect.objectContaining({ instructions, max_marks: 12.5, due_at: '2024-06-03T17:00' }),
    );
    // The key is tested with "in" because toEqual treats a missing key and one set to undefined as
    // the same. Without a class the payload must not have the key at all.
    expect('group_id' in payload).toBe(false);
  });

  it('an announcement carries its message and no status', () => {
    const payload = editorPayload({
      moduleKey: 'notices',
      fields: { ...base, title: 'Trip', message: ' Bring a hat ' },
      selectedClass: course,
      deadline: null,
      attachment: null,
    });
    expect([payload.message, 'status' in payload, payload.group_id]).toEqual([
      'Bring a hat',
      false,
      7,
    ]);
  });
});

describe('opening', () => {
  it('a template whose "due_at" names a zone keeps that instant in local time', async () => {
    const workspace = await loadedWorkspace({ classes: [course] });
    const { state } = editorFor(workspace, 'assignments', {
      initial: { title: 'Sheet (copy)', due_at: '2024-06-03T11:30:00Z', max_marks: 'abc' },
      classRecord: null,
    });
    // 11:30 UTC is 17:00 in Kolkata, where these tests run.
    expect(state.payload().due_at).toBe('2024-06-03T17:00');
    // The label puts the day before the month and pads neither, while the payload uses year, month
    // and day with leading zeros.
    expect(state.deadlineText).toBe('3/6/2024 · 17:00');
    // The template's marks are "abc", which is no number, so the key is left out of the payload.
    expect('max_marks' in state.payload()).toBe(false);
  });

  // The id is matched across types: the text "7" in a draft finds the class whose id is the number
  // 7. An id of 9 finds nothing and gives -1, even though the subject is the same, so the name
  // does not take part in the match.
  it.each([
    [{ group_id: '7', subject_name: 'Algebra' }, 0],
    [{ group_id: 9, subject_name: 'Algebra' }, -1],
  ])('without a class, a draft of %j selects class %i', async (initial, index) => {
    const workspace = await loadedWorkspace({ classes: [course] });
    const { state } = editorFor(workspace, 'notices', { initial, classRecord: null });
    expect(state.selectedIndex).toBe(index);
  });

  it('a reopened draft with a device file cannot be published and says why', async () => {
    const workspace = await loadedWorkspace({ classes: [course], capabilities: ACTIONS });
    const { state } = editorFor(workspace, 'materials', {
      initial: { title: 'Slides', attachment_name: 'slides.pdf', attachment_path: 'file:///s.pdf' },
    });
    // The capabilities and a class are in place, so it is the stored file that keeps this draft
    // from being published.
    expect([state.publishAvailable, state.localAttachmentName]).toEqual([false, 'slides.pdf']);
    // The reopened file must be in the payload again, otherwise saving the draft a second time
    // would lose it without a word.
    expect(state.payload()).toEqual(
      expect.objectContaining({ attachment_name: 'slides.pdf', attachment_path: 'file:///s.pdf' }),
    );
  });

  it.each([
    ['materials', { body: 'Slides for week 2', unit: 'Unit 2', topic: 'Stacks' }],
    ['materials', { body: '', unit: 'Unit 2', topic: '' }],
    ['assignments', { instructions: 'Solve 1–5', resource_url: 'https://x.test/s', unit: 'U1' }],
    ['assignments', { instructions: '', resource_url: 'https://x.test/s' }],
  ])('a reopened %s draft saves the same text again, its composed lines once', (key, typed) => {
    // A draft is stored in its composed form, with the unit, topic and link already written into
    // the text. Opening it has to take those lines out again, or the next save would add them a
    // second time. Here "Slides for week 2" has to come back without its unit and topic lines. The
    // rows with an empty text cover the case where the composed lines are all there is.
    const fields = { ...initialFields(null), ...typed };
    const input = { moduleKey: key, selectedClass: course, deadline: null, attachment: null };
    const saved = editorPayload({ ...input, fields });
    const reopened = initialFields(saved);

    expect(editorPayload({ ...input, fields: reopened })).toEqual(saved);
    expect(reopened.body).toBe(fields.body);
    expect(reopened.instructions).toBe(fields.instructions);
  });

  // At 17:05 the minutes keep their leading zero on both clocks, and the 12-hour form turns 17
  // into 5 with PM.
  it.each([
    [true, '3/6/2024 · 17:05'],
    [false, '3/6/2024 · 5:05 PM'],
  ])('the deadline label on a 24-hour clock: %s', (use24, label) => {
    expect(deadlineLabel(new Date(2024, 5, 3, 17, 5), use24)).toBe(label);
  });
});

describe('publish refusals', () => {
  /** What the teacher does about a refusal: pick the deadline, a class, or remove the file. */
  type Answer = (state: AcademicEditorState) => Promise<void> | void;
  // These answers use the same methods as the page's own controls, so the message has to clear by
  // the route a teacher would take.
  const pickDeadline: Answer = (state) => state.chooseDue();
  const pickClass: Answer = (state) => state.chooseClass(0);
  const removeFile: Answer = (state) => state.removeFile();

  // The message follows the form as it is now: it goes once what it asks for is done, and the
  // next refusal takes its place.
  it.each<
    [
      string,
      string,
      JsonMap | null,
      Record<string, string>,
      PickedFile | null,
      string,
      Answer,
      string | null,
    ]
  >([
    [
      'without a class',
      'assignments',
      null,
      { instructions: 'Do', max_marks: '10' },
      null,
      CLASS_REFUSED,
      pickClass,
      DEADLINE_REFUSED,
    ],
    [
      'without a deadline',
      'assignments',
      course,
      { instructions: 'Do', max_marks: '10' },
      null,
      DEADLINE_REFUSED,
      pickDeadline,
      null,
    ],
    [
      'with a device file',
      'materials',
      course,
      { resource_url: 'https://x.org/a' },
      { name: 'a.pdf', path: null },
      FILE_REFUSED,
      removeFile,
      null,
    ],
  ])('%s (%s)', async (_, moduleKey, classRecord, fields, file, message, answer, after) => {
    const workspace = await loadedWorkspace({ classes: [course], capabilities: ACTIONS });
    const { state, closed } = editorFor(workspace, moduleKey, {
      classRecord,
      pickFile: async () => file ?? undefined,
    });
    fill(state, { title: 'T', ...fields });
    // Each row goes through the picker. Where the file is null it answers undefined, as after a
    // cancelled choice, and nothing is attached.
    await state.chooseFile();
    // Calling save directly leaves out the question, so the refusal has to come from the save and
    // cannot lean on the dialog's disabled button.
    await state.save(true);
    // No draft is counted, so the refusal came before anything was stored, and the editor has not
    // closed.
    expect([state.error, closed, workspace.draftCount]).toEqual([message, [], 0]);
    // In the first row both the class and the deadline are missing. Choosing the class settles the
    // first refusal, and the one about the deadline takes its place; in the other two rows nothing
    // is left to ask for.
    await answer(state);
    expect(state.error).toBe(after);
  });

  it('invalid fields stop a save', async () => {
    const workspace = await loadedWorkspace({ classes: [course] });
    const { state, closed } = editorFor(workspace, 'assignments');
    fill(state, { title: 'T', instructions: 'Do', max_marks: '0' });
    // Marks of 0 stop even a plain draft save: the message belongs to the field, nothing is stored
    // and the editor stays open.
    await state.save(false);
    expect([state.fieldMessage('max_marks'), closed, workspace.draftCount]).toEqual([
      MARKS_INVALID,
      [],
      0,
    ]);
  });
});

// ---------------------------------------------------------------------------------------------
// Against the campus

let campus: Campus;
// Port 0 lets the system choose a free port, so parallel runs do not collide. The controls let a
// test inject faults and read what the campus holds.
beforeAll(async () => {
  campus = await startCampus({ port: 0, controls: true });
});
afterAll(() => campus.close());
// A fault or a record left by one test would otherwise change the result of the next.
beforeEach(() => campus.controls.reset());

/**
 * Signs in and loads the workspace once, so that the classes and permissions are there before an
 * editor opens. A test passes its own storage when it wants to refuse writes or read the same
 * device again later.
 */
async function campusWorkspace(storage = new MemoryStorage()) {
  const { api } = await signInToStandIn(campus);
  const workspace = new AcademicWorkspace(api, storage);
  await workspace.refresh();
  return workspace;
}

describe('saving and publishing', () => {
  it('a failed publish keeps the draft under the same id; the next publish sends it and removes it', async () => {
    const workspace = await campusWorkspace();
    // The class is taken from the campus's own records and not from the constant above, whose id
    // this server need not know.
    const [first] = workspace.records('classes');
    const { state, closed } = editorFor(workspace, 'assignments', { classRecord: first });
    fill(state, { title: 'Vectors sheet', instructions: 'Solve all.', max_marks: '12.5' });
    await state.chooseDue();
    // The fault meets only the first publish. The second one below goes through without the campus
    // being reset in between.
    campus.controls.fault({
      endpoint: 'faculty/academic-action',
      status: 503,
      error: 'Campus is busy.',
    });
    await state.confirmPublish();
    expect(state.error).toBe('Your draft stays on this device. Campus is busy.');
    const [draft] = workspace.drafts('assignments');
    // The state holds the id of the stored draft. The next attempt therefore works on that same
    // draft, and once it succeeds there is no other copy left to remove.
    expect([draft.id, draft.due_at, closed]).toEqual([state.draftId, '2024-06-03T17:00', []]);

    await state.confirmPublish();
    expect(closed).toEqual([PUBLISHED]);
    expect(workspace.drafts('assignments')).toEqual([]);
    const held = (campus.controls.demo().workspace.assignments as JsonMap[])[0];
    expect([held.title, held.due_at, held.max_marks]).toEqual([
      'Vectors sheet',
      '2024-06-03T17:00',
      12.5,
    ]);
  });

  // To the editor both cases look the same, since no answer arrives. With cut_after the campus has
  // recorded the announcement before the connection breaks; with drop the request never gets
  // there. The second press has to tell them apart, so that each case ends with one copy: the
  // first is only settled, the second is sent again.
  it.each([
    [
      'the campus took it: settled, never published twice',
      { cut_after: true },
      1,
      ALREADY_PUBLISHED,
    ],
    ['the campus never had it: published again', { drop: true }, 1, PUBLISHED],
  ])('a publish whose answer was lost, pressed again: %s', async (_, fault, copies, said) => {
    const workspace = await campusWorkspace();
    const [first] = workspace.records('classes');
    const { state, closed } = editorFor(workspace, 'notices', { classRecord: first });
    fill(state, { title: 'Lab moved to room 4', message: 'Bring your notebooks.' });
    campus.controls.fault({ endpoint: 'faculty/academic-action', ...fault });
    await state.confirmPublish();
    // Only the fixed beginning is compared, because the rest is the wording of the failed
    // connection.
    expect(state.error).toMatch(/^Your draft stays on this device\. /);

    await state.confirmPublish();
    expect(closed).toEqual([said]);
    expect(workspace.drafts('notices')).toEqual([]);
    const notices = campus.controls.demo().workspace.notices as JsonMap[];
    expect(notices.filter((notice) => notice.title === 'Lab moved to room 4')).toHaveLength(copies);
  });

  it('offline there is no publish, the panel says so, and a save stays on the device', async () => {
    const workspace = await campusWorkspace();
    campus.controls.fault({ endpoint: '*', drop: true, times: 0 });
    // The fault alone changes nothing in the workspace. This refresh has to fail first, so that
    // the editor finds the campus out of reach.
    await workspace.refresh();
    const { state, closed } = editorFor(workspace, 'notices');
    expect([state.publishAvailable, state.panelText]).toEqual([false, PANEL_OFFLINE]);
    fill(state, { title: 'Trip', message: 'Bring a hat' });
    await state.save(false);
    expect(closed).toEqual([DRAFT_SAVED]);
    expect(workspace.drafts('notices').map((d) => d.message)).toEqual(['Bring a hat']);
  });
});

describe('a study resource with a device file', () => {
  const file = { name: 'worksheet.pdf', path: 'file:///cache/worksheet.pdf', size: 48_213 };
  const link = 'https://example.org/worksheet.pdf';

  it('is saved on the device without a link, and once the file is removed it is published', async () => {
    const workspace = await campusWorkspace();
    const [first] = workspace.records('classes');
    // Opening with null starts a new resource. Opening with a saved draft passes on its id, so
    // that the next save replaces that draft. The workspace is the same each time, as when a
    // teacher leaves the page and comes back.
    const open = (initial: JsonMap | null) => {
      const draftId = initial === null ? null : String(initial.id);
      return editorFor(workspace, 'materials', {
        classRecord: first,
        initial,
        draftId,
        pickFile: async () => file,
      });
    };

    const picked = open(null);
    fill(picked.state, { title: 'Worksheet 3' });
    await picked.state.chooseFile();
    expect([picked.state.publishAvailable, picked.state.panelText, picked.state.fileNote]).toEqual([
      false,
      PANEL_FILE,
      NOTE_FILE,
    ]);
    await picked.state.save(false);
    // A study resource normally requires a link, but not while a device file is attached. The
    // empty link therefore brings no message and the draft is saved.
    expect([picked.state.fieldMessage('resource_url'), picked.closed]).toEqual([
      null,
      [DRAFT_SAVED],
    ]);
    const [saved] = workspace.drafts('materials');
    expect(saved).toMatchObject({
      title: 'Worksheet 3',
      attachment_name: 'worksheet.pdf',
      attachment_path: 'file:///cache/worksheet.pdf',
      attachment_size: 48_213,
    });

    // Reopened: the file is still there; the link alone does not bring "Publish" back.
    const reopened = open(saved);
    expect(reopened.state.localAttachmentName).toBe('worksheet.pdf');
    reopened.state.setField('resource_url', link);
    expect([reopened.state.publishAvailable, reopened.state.fileNote]).toEqual([
      false,
      NOTE_FILE_AND_LINK,
    ]);
    reopened.state.removeFile();
    expect([
      reopened.state.publishAvailable,
      reopened.state.panelText,
      reopened.state.fileNote,
    ]).toEqual([true, null, NOTE_NO_FILE]);
    // Without the file the link is required again.
    reopened.state.setField('resource_url', '');
    await reopened.state.save(false);
    expect([reopened.state.fieldMessage('resource_url'), reopened.closed]).toEqual([
      'Please add hosted resource link.',
      [],
    ]);
    reopened.state.setField('resource_url', link);
    await reopened.state.save(false);
    expect(reopened.closed).toEqual([DRAFT_SAVED]);
    const [withoutFile] = workspace.drafts('materials');
    // The same id shows that the draft was replaced, and the missing key shows that nothing of the
    // old file was carried over. The link typed as resource_url is stored under content_url.
    expect([withoutFile.id, 'attachment_name' in withoutFile, withoutFile.content_url]).toEqual([
      saved.id,
      false,
      link,
    ]);

    // The last opening starts from what was stored without the file, so publishing rests on the
    // saved draft and not on the state of the editor before it.
    const last = open(withoutFile);
    expect(last.state.publishAvailable).toBe(true);
    await last.state.confirmPublish();
    expect([last.state.error, last.closed]).toEqual([null, [PUBLISHED]]);
    expect(workspace.drafts('materials')).toEqual([]);
    const held = (campus.controls.demo().workspace.materials as JsonMap[]).filter(
      (material) => material.title === 'Worksheet 3',
    );
    expect(held).toMatchObject([{ content_url: link }]);
    expect('attachment_name' in held[0]).toBe(false);
  });
});

describe('a save that stops part of the way', () => {
  type Stop = RefusedStep | 'campus';
  /** Where the save is made to stop: the device refuses the draft, the campus the publish, or the device the draft's removal. */
  function stopAt(stop: Stop, workspace: AcademicWorkspace, storage: MemoryStorage) {
    if (stop !== 'campus') refuseWorkspaceWrites(stop, workspace, storage);
    else {
      campus.controls.fault({
        endpoint: 'faculty/academic-action',
        status: 503,
        error: 'Campus is busy.',
      });
    }
  }
  // A function and not a value, so that the campus is asked at the moment of the check. Filtering
  // by title leaves out other announcements it may hold.
  const noticesHeld = () =>
    (campus.controls.demo().workspace.notices as JsonMap[]).filter((n) => n.title === 'Trip');

  // Each row gives the point where the save stops, whether it is a publish, the start of the
  // expected error and the closing messages. A null error marks success: when only the draft's
  // removal fails, the campus already has the announcement, so the editor closes with an added
  // sentence about the copy left behind.
  it.each<[string, Stop, boolean, string | null, string[]]>([
    ['a draft the device refused is not called kept', 'draft', false, DRAFT_NOT_KEPT, []],
    ['a publish whose draft the device refused sends nothing', 'draft', true, DRAFT_NOT_KEPT, []],
    ['a publish the campus refused keeps the stored draft', 'campus', true, SAVE_ERROR_PREFIX, []],
    [
      'a publish the campus took is published, though the device kept its draft',
      'removal',
      true,
      null,
      [`${PUBLISHED} ${COPY_NOT_REMOVED}`],
    ],
  ])('%s', async (_, stop, publish, prefix, closing) => {
    const storage = new MemoryStorage();
    const workspace = await campusWorkspace(storage);
    const [first] = workspace.records('classes');
    const { state, closed } = editorFor(workspace, 'notices', { classRecord: first });
    fill(state, { title: 'Trip', message: 'Bring a hat' });
    // The obstacle is set up last. Signing in, loading and filling in the form have finished by
    // then, so it can only meet the save.
    stopAt(stop, workspace, storage);
    await (publish ? state.confirmPublish() : state.save(false));

    const reason = stop === 'campus' ? 'Campus is busy.' : refusedText(workspace);
    // After a failure the saving flag is released, so that the teacher can try again. After a
    // success it stays set, which keeps the form's buttons disabled while the page is closing.
    expect([state.error, closed, state.saving]).toEqual([
      prefix === null ? null : prefix + reason,
      closing,
      prefix === null,
    ]);
    expect([state.fields.title, state.fields.message]).toEqual(['Trip', 'Bring a hat']);
    // The draft is stored before anything is sent, so a device that refuses it also keeps the
    // publish from going out. Only the row that fails at the removal has reached the campus.
    expect(noticesHeld()).toHaveLength(stop === 'removal' ? 1 : 0);
    // What the next start of the app finds on the device.
    storage.heal(workspace.key);
    // A second workspace over the same storage shows what was really written. The first one could
    // still be answering from memory.
    const next = new AcademicWorkspace(workspace.api, storage);
    await next.initialize();
    // A refused draft leaves nothing to find. After a refusal by the campus the draft is there for
    // another attempt, and after a refused removal the published one is still there too.
    expect(next.drafts('notices').map((d) => d.message)).toEqual(
      stop === 'draft' ? [] : ['Bring a hat'],
    );
  });

  it('the save after a refused one replaces its draft, not adds a second', async () => {
    const storage = new MemoryStorage();
    const workspace = await campusWorkspace(storage);
    const { state, closed } = editorFor(workspace, 'notices');
    fill(state, { title: 'Trip', message: 'Bring a hat' });
    refuseWorkspaceWrites('draft', workspace, storage);
    await state.save(false);
    storage.heal(workspace.key);
    // The text changes between the two saves so that they can be told apart. One entry with the
    // later text proves a replacement; two entries would mean that the second save had started a
    // new draft.
    state.setField('message', 'Bring a hat and water');
    await state.save(false);
    expect(closed).toEqual([DRAFT_SAVED]);
    expect(workspace.drafts('notices').map((d) => d.message)).toEqual(['Bring a hat and water']);
  });
});
