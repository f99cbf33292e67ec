import { startCampus, type Campus } from '../../../campus/server';
import { ApiClient, CONNECTION_MESSAGES } from '../../core/api_client';
import { AttendanceDraft } from '../../core/attendance_draft';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import { AttendanceDraftScope, NO_ACCOUNT_IDENTITY } from '../../core/attendance_scope';
import { FacultySession } from '../../core/faculty_session';
import type { JsonMap, JsonValue } from '../../core/json';
import { TransportError, type HttpResponse } from '../../core/ports';
import { MemoryStorage, writesSettled } from '../../testing/memory_storage';
import { answer, ScriptedTransport } from '../../testing/scripted_transport';
import { resendingOnce } from '../../testing/resending_transport';
import { signInToStandIn } from '../../testing/stand_in';
import { createHttpTransport } from '../../platform/http_transport';
import {
  ALREADY_ON_CAMPUS,
  DEVICE_MARKS_NOT_SET_ASIDE,
  EARLIER_COPY_NOT_SET_ASIDE,
  EARLIER_COPY_UNREADABLE,
  MARKS_NOT_KEPT,
  NOT_FINALIZED_YET,
  type FinalizeReview,
  type RegisterMessage,
} from './register_texts';
import { AttendanceRegisterScreenState } from './register_state';

const DATE = '2026-03-04';
const PERIOD: JsonMap = { id: 9, entry_id: 88, group_id: 12, subject_name: 'Physics' };
const MANAGE = 'student-attendance.manage';
const FINALIZE = 'student-attendance.finalize';
const STALE = 'This register was changed on the campus. Reload it before saving.';

/**
 * The given account members are spread last, so a test can narrow the permissions or set the id to
 * null to take away the identity.
 */
const sessionWith = (account: JsonMap = {}) =>
  new FacultySession(
    'QRV',
    'tok',
    { id: 5, staff_id: 1042, access_group: 'Faculty', permissions: [MANAGE, FINALIZE], ...account },
    '',
  );

/**
 * The id may be text as well, for registers in which the campus sends ids that are not plain
 * numbers.
 */
const student = (id: number | string, status = '', extra: JsonMap = {}): JsonMap => ({
  id,
  full_name: `Name ${id}`,
  roll_number: String(id).padStart(2, '0'),
  admission_no: `ADM-${id}`,
  status,
  ...extra,
});

/** Ids out of numeric order, so a register that sorted them would show. */
const IDS = [30, 4, 112];
const register = (version: number, students: JsonValue[], extra: JsonMap = {}): JsonMap => ({
  version,
  locked: false,
  students,
  ...extra,
});
/**
 * Blank for student 4, so the register is incomplete as loaded, with one present and one absent
 * beside it.
 */
const campusMarks = () => [student(30, 'present'), student(4), student(112, 'absent')];

type SaveReply = (body: JsonMap) => Promise<HttpResponse> | HttpResponse;

/** A campus whose register and save answers a test scripts; null `roster` means unreachable. */
function scriptedCampus(roster: JsonMap | null) {
  const transport = new ScriptedTransport();
  // By default a save is answered with the sent body as the roster, which is no real register.
  // Tests that look at the register after a save set their own answer. Both members are read at
  // request time and may be changed midway.
  const campus = {
    roster,
    saves: [] as string[],
    onSave: ((body) =>
      answer(200, JSON.stringify({ ok: true, data: { roster: body } }))) as SaveReply,
    transport,
  };
  transport.reply = async ({ url, init }) => {
    if (url.includes('faculty/roster')) {
      if (campus.roster === null) throw new TransportError('socket', 'connect ECONNREFUSED');
      return answer(200, JSON.stringify({ ok: true, data: campus.roster }));
    }
    // Whatever is not a roster request counts as a save. The raw text is kept instead of a parsed
    // object, so a test can check the order of members in it.
    campus.saves.push(init.body!);
    return campus.onSave(JSON.parse(init.body!));
  };
  return campus;
}

const ok = (data: JsonMap) => answer(200, JSON.stringify({ ok: true, data }));
const refused = (status: number, error: string) =>
  answer(status, JSON.stringify({ ok: false, error }));

function open(
  transport: ScriptedTransport | ReturnType<typeof createHttpTransport>,
  storage = new MemoryStorage(),
  session = sessionWith(),
  period = PERIOD,
  date = DATE,
) {
  // The state pushes into this array for as long as it lives, so the returned reference also shows
  // messages that come later.
  const messages: RegisterMessage[] = [];
  let closed = 0;
  const api = new ApiClient(session, () => undefined, transport);
  const state = new AttendanceRegisterScreenState({
    session,
    api,
    period,
    date,
    storage,
    showMessage: (message) => messages.push(message),
    close: () => (closed += 1),
  });
  // The number of closes is handed out as a function because a plain number would be copied here
  // while it is still 0.
  return { state, storage, messages, closed: () => closed, transport };
}

/**
 * Built from group 12 and entry 88. The period's own id is 9, so a draft filed under that id
 * instead of the entry would not be found by these tests.
 */
const scope = (session = sessionWith()) => AttendanceDraftScope.forSession(session, 12, 88, DATE);

/** Stores a draft as an earlier visit to the register would have left it. */
async function stored(storage: MemoryStorage, draft: AttendanceDraft): Promise<string> {
  // Returns the exact stored text, which lets a test show that an archived copy is the same text
  // and not a newly encoded draft.
  await AttendanceDraftStore.onStorage(storage).write(scope(), draft);
  return storage.values.get(scope().storageKey)!;
}

/** The stored draft (or with `archived`, the archive entry) as the store reads it. */
const storedDraft = (storage: MemoryStorage, archived = false, at = scope()) =>
  writesSettled().then(() =>
    new AttendanceDraftStore(
      async (key) => storage.values.get(archived ? `${key}_conflict` : key) ?? null,
      async () => undefined,
    ).read(at),
  );

/** What the screen shows for each student, in order. */
const shown = (state: AttendanceRegisterScreenState) =>
  state.visible.map((s) => [s.id, state.markOf(s)]);

/**
 * Differs from the campus marks for every student and leaves nobody unmarked. A mix-up of the two
 * sources shows on each student, and a finalize is not held up by a missing mark.
 */
const deviceMarks = new Map([
  [30, 'absent'],
  [4, 'late'],
  [112, 'present'],
]);
/**
 * The roster passed in becomes the base of the draft, so its version decides whether a later
 * campus register counts as moved on.
 */
const dirtyOn = (roster: JsonMap) =>
  AttendanceDraft.fromRoster(roster).copyWith({ marks: deviceMarks, dirty: true });

describe('opening a register', () => {
  it.each([
    ['kept aside', false, EARLIER_COPY_UNREADABLE],
    ['not kept aside when storage refuses', true, EARLIER_COPY_NOT_SET_ASIDE],
  ])(
    'an earlier copy that cannot be read is %s before the next mark replaces it',
    async (_case, refuse, sentence) => {
      const storage = new MemoryStorage();
      // The first 40 characters of a real draft are not complete JSON, as after a write that was
      // cut short.
      const cut = (await stored(storage, dirtyOn(register(3, campusMarks())))).slice(0, 40);
      storage.values.set(scope().storageKey, cut);
      // Only the key for the unreadable copy is refused. The draft's own key still accepts writes,
      // so the mark must be kept even when the old text could not be set aside.
      if (refuse) storage.failOn(scope().unreadableKey, 'write');
      const { state, messages } = open(
        scriptedCampus(register(3, campusMarks())).transport,
        storage,
      );
      await state.load();
      // This tap makes the first write over the damaged text, so the old copy has to be set aside
      // before it goes through.
      state.change(4, 'late');
      await storedDraft(storage);

      expect(messages).toContainEqual({ text: sentence, tone: 'warning' });
      expect(storage.values.get(scope().unreadableKey)).toBe(refuse ? undefined : cut);
      expect((await storedDraft(storage))!.marks.get(4)).toBe('late');
    },
  );

  it('makes a clean device draft of the campus marks on first open', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    const { state, storage } = open(campus.transport);
    expect(state.view).toBe('loading');
    await state.load();

    expect(state.view).toBe('register');
    expect(shown(state)).toEqual([
      [30, 'present'],
      [4, ''],
      [112, 'absent'],
    ]);
    const kept = await storedDraft(storage);
    expect(kept).toMatchObject({ dirty: false, conflicted: false, baseVersion: 3 });
    // The marks of the stored draft follow the order of the register: 30, 4, 112.
    expect([...kept!.marks.keys()]).toEqual(IDS);
    expect(state.editable).toBe(true);
  });

  it('keeps unsent device marks when the campus register has not moved on', async () => {
    const storage = new MemoryStorage();
    await stored(storage, dirtyOn(register(3, campusMarks())));
    // Same version and same set of students, but in another order, with other statuses and a new
    // subject name. None of that counts as moved on.
    const fetched = register(3, [student(4, 'present'), student(30), student(112)], {
      subject_name: 'Physics II',
    });
    const { state } = open(scriptedCampus(fetched).transport, storage);
    await state.load();

    expect(state.conflict).toBe(false);
    // The order comes from the fetched register and the marks from the device, so the two sources
    // are joined by id and not by position.
    expect(shown(state)).toEqual([
      [4, 'late'],
      [30, 'absent'],
      [112, 'present'],
    ]);
    const kept = await storedDraft(storage);
    // The stored draft takes over the fetched roster while its marks stay unsent.
    expect(kept).toMatchObject({ dirty: true, conflicted: false, roster: fetched });
    expect(storage.values.has(scope().archiveKey)).toBe(false);
  });

  // Each case changes one thing. In the last three the version is still 3, so comparing versions
  // alone would miss them: the set of students and the lock count as well.
  it.each<[string, JsonMap]>([
    ['a moved version', register(4, campusMarks())],
    ['one student added', register(3, [...campusMarks(), student(7)])],
    ['one student removed', register(3, campusMarks().slice(0, 2))],
    ['a locked register', register(3, campusMarks(), { locked: true })],
  ])('sets unsent device marks aside against %s', async (_case, fetched) => {
    const storage = new MemoryStorage();
    const before = await stored(storage, dirtyOn(register(3, campusMarks())));
    const { state } = open(scriptedCampus(fetched).transport, storage);
    await state.load();

    // The archive holds the earlier text unchanged, that is, from before the draft was flagged as
    // conflicted.
    expect(storage.values.get(scope().archiveKey)).toBe(before);
    expect(state.conflict).toBe(true);
    expect(state.showConflictNotice).toBe(true);
    expect(state.editable).toBe(false);
    // During a conflict the students come from the campus register and the marks from the device.
    // The two are kept side by side, not merged.
    expect(state.roster).toEqual(fetched);
    expect(state.students.map((s) => s.id)).toEqual(
      (fetched.students as JsonMap[]).map((s) => s.id),
    );
    for (const [id, mark] of deviceMarks) expect(state.marks.get(id)).toBe(mark);
    const kept = await storedDraft(storage);
    // The base stays at 3 even where the campus is at 4. Raising it here would make the old marks
    // look as if they were made on the new register.
    expect(kept).toMatchObject({ dirty: true, conflicted: true, baseVersion: 3 });
    expect(kept!.marks).toEqual(deviceMarks);
    // Both ways of marking must be ignored while the conflict is open, so the device marks stay
    // exactly as they were set aside.
    state.change(4, 'present');
    state.autoMark('present');
    expect(state.marks).toEqual(deviceMarks);
  });

  it('takes the campus register, the device marks set aside, when it moved on to exactly those marks', async () => {
    const storage = new MemoryStorage();
    const before = await stored(storage, dirtyOn(register(3, campusMarks())));
    // The campus is one version further, but with the very marks that wait on the device, so there
    // is nothing left to decide.
    const saved = register(4, [student(30, 'absent'), student(4, 'late'), student(112, 'present')]);
    const { state, messages } = open(scriptedCampus(saved).transport, storage);
    await state.load();

    expect(state.conflict).toBe(false);
    expect(state.showConflictNotice).toBe(false);
    expect(state.editable).toBe(true);
    expect(messages).toEqual([{ text: ALREADY_ON_CAMPUS, tone: 'success' }]);
    // The marks are archived here as well, although no conflict is shown and the working draft
    // becomes clean.
    expect(storage.values.get(scope().archiveKey)).toBe(before);
    expect(await storedDraft(storage)).toMatchObject({ dirty: false, baseVersion: 4 });
  });

  it('silently replaces a clean device draft of an older register with the campus marks', async () => {
    const storage = new MemoryStorage();
    // A draft fresh from a roster is not dirty: it holds no work of the teacher, so it can be
    // replaced without a notice or an archive entry.
    const older = AttendanceDraft.fromRoster(
      register(2, [student(30, 'late'), student(4, 'late'), student(112, 'late')]),
    );
    await stored(storage, older);
    const { state } = open(scriptedCampus(register(3, campusMarks())).transport, storage);
    await state.load();

    expect(state.conflict).toBe(false);
    expect(shown(state)).toEqual([
      [30, 'present'],
      [4, ''],
      [112, 'absent'],
    ]);
    expect((await storedDraft(storage))!.baseVersion).toBe(3);
    expect(storage.values.has(scope().archiveKey)).toBe(false);
  });

  it('ignores a stored value it cannot read and does not write over it', async () => {
    const storage = new MemoryStorage({ [scope().storageKey]: '{"roster": {"students": [' });
    const { state } = open(scriptedCampus(register(3, campusMarks())).transport, storage);
    await state.load();

    expect(state.view).toBe('register');
    expect(state.marks.get(30)).toBe('present');
    // Loading leaves the unreadable text where it is, although the register itself opens normally.
    // Only the tap below replaces it.
    expect(storage.values.get(scope().storageKey)).toBe('{"roster": {"students": [');
    state.change(4, 'late');
    // Nothing waits between the tap and this read, so the state's own store has to answer with the
    // mark whose write was just requested.
    expect((await state.store.read(scope()))!.marks.get(4)).toBe('late');
  });

  it('reads a member named "__proto__" as a plain member, never as the register itself', async () => {
    const campus = scriptedCampus(null);
    // The answer is written as text because a "__proto__" member in an object literal would set
    // the prototype and not appear in the JSON. JSON.parse makes it a plain member; copying it by
    // assignment would turn it into the prototype, and "locked" would then read as true.
    campus.transport.reply = async () =>
      answer(
        200,
        `{"ok":true,"data":{"__proto__":{"locked":true},"version":3,"students":[{"id":4}]}}`,
      );
    const { state } = open(campus.transport);
    await state.load();
    expect(state.locked).toBe(false);
    expect(state.editable).toBe(true);
  });

  it('stores nothing when the screen closed while the campus was answering', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    const { state, storage } = open(campus.transport);
    // The load is not awaited, so the dispose falls between the request and its answer. The late
    // answer must then neither fill the draft nor write to storage.
    const loading = state.load();
    state.dispose();
    await loading;
    expect(storage.values.size).toBe(0);
    expect(state.draft).toBeNull();
  });

  it('cannot open a register for an account without an identity', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    // A null id yields no scope to file a draft under, so the load stops before it asks the
    // campus, and refreshing is off too.
    const { state } = open(campus.transport, new MemoryStorage(), sessionWith({ id: null }));
    await state.load();
    expect(state.view).toBe('unavailable');
    expect(state.loadErrorText).toBe(NO_ACCOUNT_IDENTITY);
    expect(state.canRefresh).toBe(false);
    expect(campus.transport.seen).toHaveLength(0);
  });
});

describe('offline', () => {
  it('shows the stored draft, takes marks on the device only and keeps them for the next visit', async () => {
    const storage = new MemoryStorage();
    await stored(storage, dirtyOn(register(3, campusMarks())));
    const campus = scriptedCampus(null);
    const first = open(campus.transport, storage).state;
    await first.load();

    expect(first.view).toBe('offline');
    expect(first.loadErrorText).toBe(CONNECTION_MESSAGES.socket);
    expect(first.showOfflineNote).toBe(true);
    expect(first.showSaveBar).toBe(false);
    expect(first.showMarkingBar).toBe(true);
    // With this tap all three students have a mark, so the finalize below is not stopped by an
    // incomplete register but by being offline.
    first.change(4, 'absent');
    await first.save(false);
    await first.confirmFinalize(async () => true);
    expect(campus.saves).toEqual([]);
    first.dispose();

    // A second state over the same storage stands for the next visit. It can know the mark only
    // from the stored draft.
    const again = open(campus.transport, storage).state;
    await again.load();
    expect(again.marks.get(4)).toBe('absent');
    expect(again.draft).toMatchObject({ dirty: true });
  });

  it('shows the failure without a stored draft', async () => {
    const { state } = open(scriptedCampus(null).transport);
    await state.load();
    expect(state.view).toBe('unavailable');
    expect(state.loadErrorText).toBe(CONNECTION_MESSAGES.socket);
  });

  it('keeps a conflicted draft restored offline editable, and the first change clears its flag', async () => {
    const storage = new MemoryStorage();
    // The flag is left over from an earlier visit, when the campus register had moved on.
    await stored(storage, dirtyOn(register(3, campusMarks())).copyWith({ conflicted: true }));
    const { state } = open(scriptedCampus(null).transport, storage);
    await state.load();

    // Offline there is no campus register to compare with, so there is no open conflict and marks
    // can be changed. The notice comes from the stored flag alone and goes when the first change
    // clears it.
    expect(state.conflict).toBe(false);
    expect(state.showConflictNotice).toBe(true);
    expect(state.editable).toBe(true);
    state.change(30, 'present');
    expect(state.showConflictNotice).toBe(false);
    expect(await state.store.read(scope())).toMatchObject({ conflicted: false, dirty: true });
  });
});

describe('marking', () => {
  // Thirty students with falling ids 100, 97, down to 13, their statuses repeating present,
  // absent, late and blank. Order and old marks would both show if marking all went wrong.
  const thirty = () =>
    register(
      1,
      Array.from({ length: 30 }, (_, i) =>
        student(100 - i * 3, ['present', 'absent', 'late', ''][i % 4]),
      ),
    );

  it('marks all 30 students present and clears all 30, writing each at once', async () => {
    const { state } = open(scriptedCampus(thirty()).transport);
    await state.load();
    const ids = state.students.map((s) => s.id);

    state.autoMark('present');
    expect([...state.marks]).toEqual(ids.map((id) => [id, 'present']));
    expect(state.complete).toBe(true);
    // With nobody unmarked there are only three pills. After the clearing below, a fourth one,
    // "Need 30", stands last.
    expect(state.summaryPills.map((p) => p.label)).toEqual(['Present 30', 'Absent 0', 'Late 0']);

    state.autoMark('');
    expect([...state.marks]).toEqual(ids.map((id) => [id, '']));
    expect(state.unmarked).toBe(30);
    expect(state.complete).toBe(false);
    expect(state.summaryPills.at(-1)).toEqual({ label: 'Need 30', tone: 'primary' });
    const kept = (await state.store.read(scope()))!;
    expect(kept).toMatchObject({ dirty: true });
    expect([...kept.marks]).toEqual(ids.map((id) => [id, '']));
  });

  it("tells a student's listeners of each change to that mark, and only those after a tap", async () => {
    const campus = scriptedCampus(thirty());
    const { state } = open(campus.transport);
    const heard: number[] = [];
    const [first, second] = [100, 97];
    // The listeners are attached before the load, when no student is known yet, so the arrival of
    // the register is heard as well.
    for (const id of [first, second]) state.subscribeToMark(id, () => heard.push(id));
    await state.load();
    // Sorted by number, because the order in which listeners of different students are told is not
    // part of the rule.
    const both = () => [...heard].sort((a, b) => a - b);
    expect(both()).toEqual([97, 100]); // the register's marks arrived

    heard.length = 0;
    state.change(first, 'late');
    state.change(first, 'late'); // set again: a new draft, told again
    expect(heard).toEqual([first, first]);

    heard.length = 0;
    state.autoMark('present');
    expect(both()).toEqual([97, 100]);
    heard.length = 0;
    state.setSearch('nobody'); // no mark moved
    expect(heard).toEqual([]);
    // The unsent marks come back unchanged from this reload, since the campus is still at version
    // 1, and yet both listeners are told again.
    await state.load();
    expect(both()).toEqual([97, 100]);
  });

  it('drops marks of students the register does not list when marking all', async () => {
    const storage = new MemoryStorage();
    const fetched = register(3, campusMarks());
    const { state } = open(scriptedCampus(fetched).transport, storage);
    await state.load();
    // Setting the marks directly lets the unlisted student 999 in. Marking all must build its map
    // from the listed students and so leave that entry out.
    state.setMarks(new Map([...deviceMarks, [999, 'present']]));
    state.autoMark('late');
    expect([...state.marks.keys()]).toEqual(IDS);
  });

  it('refuses marks of a student not listed, and every mark while a save is in flight', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    // Until the campus is asked, releasing does nothing. Once the save request arrives, the
    // variable holds the function that ends it, and the test decides when.
    let release: (response: HttpResponse) => void = () => undefined;
    campus.onSave = () => new Promise((resolve) => (release = resolve));
    const { state } = open(campus.transport);
    await state.load();
    // Neither 0 nor 5 is listed. The keys must stay as they were, without a new entry.
    state.change(0, 'present');
    state.change(5, 'present');
    expect([...state.marks.keys()]).toEqual(IDS);

    // The save is deliberately not awaited. The next line expects marking to be off at once, so
    // the state must enter saving before its first wait.
    const saving = state.save(false);
    expect(state.canMark).toBe(false);
    state.change(4, 'late');
    state.autoMark('absent');
    // The request must have reached the campus by now, or this call would have no effect and the
    // save would stay open.
    release(ok({}));
    await saving;
    // The tap made during the save is gone, and the answer had no roster, so the mark is the blank
    // one of the held register. The next tap works again.
    expect(state.marks.get(4)).toBe('');
    state.change(4, 'late');
    expect(state.marks.get(4)).toBe('late');
  });

  it('tells the teacher when a mark could not be kept on the device', async () => {
    const { state, storage, messages } = open(scriptedCampus(register(3, campusMarks())).transport);
    await state.load();
    storage.failOn(scope().storageKey, 'write');
    state.change(4, 'late');
    // The mark shows at once, before the device has answered; the refusal arrives later. Waiting
    // for storage would make each tap slow to show.
    expect(state.marks.get(4)).toBe('late');
    // The store's read is used as the wait: the refused write has to be over, and its message
    // given, by the time it returns.
    await state.store.read(scope());
    expect(messages).toEqual([{ text: MARKS_NOT_KEPT, tone: 'error' }]);
  });

  // Each case calls the second argument itself and so chooses the moment from which the device
  // refuses writes.
  type Taps = (state: AttendanceRegisterScreenState, refuse: () => void) => Promise<void> | void;
  const asLoaded = [
    [30, 'present'],
    [4, ''],
    [112, 'absent'],
  ];
  const loadedPills = ['Present 1', 'Absent 1', 'Late 0', 'Need 1'];
  it.each<[string, Taps, (number | string)[][], string[]]>([
    [
      'a tap',
      (state, refuse) => {
        refuse();
        state.change(4, 'late');
      },
      asLoaded,
      loadedPills,
    ],
    [
      'taps quicker than the storage',
      (state, refuse) => {
        // Three taps follow one another before any write has ended, so all three are refused. The
        // marks must return to the loaded ones, not to one of the taps in between, with a single
        // message for them all.
        refuse();
        state.change(4, 'late');
        state.change(30, 'absent');
        state.change(4, 'present');
      },
      asLoaded,
      loadedPills,
    ],
    [
      'marking everyone',
      (state, refuse) => {
        refuse();
        state.autoMark('late');
      },
      asLoaded,
      loadedPills,
    ],
    [
      'a tap after one that was kept',
      async (state, refuse) => {
        state.change(4, 'late');
        // The first mark must really be stored before the refusals begin. The refused second tap
        // then falls back to "late" and not to the blank mark of the campus.
        await writesSettled();
        refuse();
        state.change(4, 'absent');
      },
      [
        [30, 'present'],
        [4, 'late'],
        [112, 'absent'],
      ],
      ['Present 1', 'Absent 1', 'Late 1'],
    ],
  ])(
    'after %s the device refused, shows the marks as stored and says so once',
    async (_, taps, marks, pills) => {
      const { state, storage, messages } = open(
        scriptedCampus(register(3, campusMarks())).transport,
      );
      await state.load();
      await taps(state, () => storage.failOn(scope().storageKey, 'write'));
      await writesSettled();

      expect(shown(state)).toEqual(marks);
      expect(state.summaryPills.map((pill) => pill.label)).toEqual(pills);
      expect(messages).toEqual([{ text: MARKS_NOT_KEPT, tone: 'error' }]);
      // The marks shown and the marks in storage have to be the same after a refusal; otherwise
      // the next visit would show something else than this one.
      expect((await storedDraft(storage))!.marks).toEqual(state.marks);
    },
  );

  it('asks the campus while the device copy is read, and shows the register before its copy is stored', async () => {
    /** Storage whose reads and writes wait until the test lets them through. */
    class HeldStorage extends MemoryStorage {
      private waiting: (() => void)[] = [];
      private open = false;
      /**
       * With the gate shut the work is not even started, only queued. Its result or failure is
       * still passed on to the caller once it runs.
       */
      private held<T>(work: () => Promise<T>): Promise<T> {
        if (this.open) return work();
        return new Promise<T>((done, failed) =>
          this.waiting.push(() => void work().then(done, failed)),
        );
      }
      letThrough(always = false) {
        this.open = always;
        // The queue is emptied before the entries run, so anything queued during the run waits for
        // the next call unless the gate was left open.
        for (const go of this.waiting.splice(0)) go();
      }
      override read(key: string) {
        return this.held(() => super.read(key));
      }
      override write(key: string, value: string) {
        return this.held(() => super.write(key, value));
      }
    }
    // A timer turn lets all promise steps that are already due run first.
    const tick = () => new Promise((done) => setTimeout(done, 0));
    const storage = new HeldStorage();
    const campus = scriptedCampus(register(3, campusMarks()));
    let asked = 0;
    const reply = campus.transport.reply;
    campus.transport.reply = (request) => {
      asked += 1;
      return reply(request);
    };
    const { state } = open(campus.transport, storage);
    const loaded = state.load();
    await tick();
    // The read of the device copy is still held here, so the campus request cannot have waited for
    // it.
    expect(asked).toBe(1);
    storage.letThrough();
    // Reads are through now, but the number of steps until the register shows is not fixed, so the
    // test polls. The limit of 20 turns makes a load that never gets there fail instead of hang.
    for (let turn = 0; turn < 20 && state.loading; turn += 1) await tick();
    expect(state.view).toBe('register');
    // The register is visible while the write of its copy is still held back: showing it must not
    // depend on the device storage.
    expect(storage.values.has(scope().storageKey)).toBe(false);
    // A mark made before the load's copy is stored wins: the stored draft holds it.
    state.change(4, 'late');
    // From here on storage answers directly, so the load's copy and the tap's write both go
    // through, whichever was asked for first.
    storage.letThrough(true);
    await loaded;
    await state.store.read(scope());
    expect((await storedDraft(storage))?.marks.get(4)).toBe('late');
  });

  it('ends the load and says so when the device draft cannot be written', async () => {
    const storage = new MemoryStorage();
    // The refusal is in place before the load, so it hits the first copy of the register. The
    // campus marks are still good to show, and the load must not stay open.
    storage.failOn(scope().storageKey, 'write');
    const { state, messages } = open(scriptedCampus(register(3, campusMarks())).transport, storage);
    await state.load();
    expect(state.loading).toBe(false);
    expect(state.view).toBe('register');
    expect(messages).toEqual([{ text: MARKS_NOT_KEPT, tone: 'error' }]);
  });
});

describe('a register with students the campus sent badly', () => {
  // One proper id, three entries that are no objects, an id that is no number, a student without
  // an id, and a whole number sent as text.
  const odd = () =>
    register(3, [
      student(30),
      'junk',
      5,
      null,
      student('A-9'),
      { full_name: 'No Id' },
      student('4'),
    ]);

  it('lists only objects and never marks or sends a student without a whole-number id', async () => {
    const campus = scriptedCampus(odd());
    campus.onSave = () => ok({});
    const { state } = open(campus.transport);
    await state.load();

    expect(state.students.map((s) => s.full_name)).toEqual([
      'Name 30',
      'Name A-9',
      'No Id',
      'Name 4',
    ]);
    expect(state.hasUnmarkableStudents).toBe(true);
    state.autoMark('present');
    // A student without an id must not be reachable as number 0.
    state.change(0, 'absent');
    // The text id "4" counts as the number 4. The other two listed students get no entry at all.
    expect([...state.marks]).toEqual([
      [30, 'present'],
      [4, 'present'],
    ]);
    // The two students without a usable id count as unmarked for good, so such a register is not
    // complete and the finalize does not even ask.
    expect(state.unmarked).toBe(2);
    expect(state.complete).toBe(false);
    const asked = jest.fn(async () => true);
    await state.confirmFinalize(asked);
    expect(asked).not.toHaveBeenCalled();

    // A draft save is still possible and carries only the two marks that have a proper id.
    await state.save(false);
    expect(campus.saves).toHaveLength(1);
    expect(JSON.parse(campus.saves[0]).marks).toEqual({ 30: 'present', 4: 'present' });
  });
});

describe('the students handed out', () => {
  it('cannot change the register, and follow a new roster', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    campus.onSave = () => ok({ roster: register(4, [student(30, 'late')]) });
    const { state } = open(campus.transport);
    await state.load();
    const handed = state.students;
    // Reflect.set reports the refusal as false, where a plain assignment to a frozen object would
    // throw in strict code.
    expect(Reflect.set(handed[0], 'status', 'absent')).toBe(false);
    // The array itself can be changed by its receiver, but the next read still has three students,
    // so it must be a copy.
    handed.pop();
    expect(state.students.map((s) => [s.id, s.status])).toEqual([
      [30, 'present'],
      [4, ''],
      [112, 'absent'],
    ]);

    state.autoMark('present');
    await state.save(false);
    // The answer lists only student 30, as late. Both the list and the mark follow the campus,
    // though "present" was sent.
    expect(state.students.map((s) => [s.id, s.status])).toEqual([[30, 'late']]);
    expect(state.visible.map((s) => state.markOf(s))).toEqual(['late']);
  });
});

describe('the visible list', () => {
  // The texts overlap on purpose: "rav" occurs in the names of 2, 3 and 5 and in the admission
  // number of 4. Student 4 has a number as roll number, and student 5 has neither roll nor
  // admission number.
  const people = register(1, [
    student(1, 'absent', { full_name: 'Asha Iyer', roll_number: '07', admission_no: 'A-7' }),
    student(2, 'absent', { full_name: 'Ravi Kumar', roll_number: '12', admission_no: 'A-12' }),
    student(3, 'present', { full_name: 'Ravina Das', roll_number: '15', admission_no: 'A-15' }),
    student(4, '', { full_name: 'Meera Nair', roll_number: 21, admission_no: 'RAV-4' }),
    { id: 5, full_name: 'Ravindra Rao', status: 'absent' },
  ]);

  // Filter and search both have to match: "rav" finds 2, 3, 4 and 5, of whom only 2 and 5 are
  // absent. The search ignores case and outer spaces, and it may run across two fields, such as
  // name and roll number.
  it.each<[string, 'All' | 'Absent' | 'Unmarked', string, number[]]>([
    ['everyone', 'All', '', [1, 2, 3, 4, 5]],
    ['absent students whose fields contain the text', 'Absent', 'rav', [2, 5]],
    ['a full name, a space and the roll number', 'All', ' Asha IYER 07 ', [1]],
    ['the roll number, a space and the admission number', 'All', '21 rav-4', [4]],
    ['unmarked students only', 'Unmarked', '', [4]],
    ['an absent filter that the search narrows to none', 'Absent', 'meera', []],
  ])('shows %s', async (_case, filter, search, ids) => {
    const { state } = open(scriptedCampus(people).transport);
    await state.load();
    state.setFilter(filter);
    state.setSearch(search);
    expect(state.visible.map((s) => s.id)).toEqual(ids);
  });

  it('stays the same list through a tap that cannot change it, and follows one that can', async () => {
    const { state } = open(scriptedCampus(people).transport);
    await state.load();
    const all = state.visible;
    // With the filter on "All" a new mark cannot change who is listed, so the very same array has
    // to be handed out again, which spares its users a redraw.
    state.change(4, 'late');
    const afterTap = state.visible;
    state.setFilter('Unmarked');
    const unmarked = state.visible;
    // Under the "Unmarked" filter the same student comes back as soon as the mark is cleared, so
    // here the list must be built anew.
    state.change(4, '');
    const cleared = state.visible;

    expect(afterTap).toBe(all);
    expect(Object.isFrozen(all)).toBe(true);
    expect(unmarked.map((s) => s.id)).toEqual([]);
    expect(cleared.map((s) => s.id)).toEqual([4]);
    // Student 3 is present, 1, 2 and 5 are absent, and 4 is unmarked again.
    expect([state.present, state.absent, state.late, state.unmarked]).toEqual([1, 3, 0, 1]);
  });
});

describe("a tap's write", () => {
  it('reuses the roster and its text, and stores the whole draft', async () => {
    const { state, storage } = open(
      scriptedCampus(register(1, [student(1, 'present'), student(2, '')])).transport,
    );
    await state.load();
    const roster = state.draft!.roster;
    const students = state.students;
    // The spy starts after the load, whose own encoding of the roster is expected and must not be
    // counted.
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      state.change(2, 'absent');
      state.change(1, 'late');
      // Only texts are encoded: no roster, no student and no storage key is encoded again.
      const encoded = stringify.mock.calls.filter(
        ([value]) => typeof value === 'object' && value !== null,
      );
      expect(encoded).toEqual([]);
    } finally {
      // Put back even when an expectation fails, since the spy sits on the global JSON object that
      // later tests use too.
      stringify.mockRestore();
    }
    expect(state.draft!.roster).toBe(roster);
    // The array is a new one on each read, but the student objects in it stay the same, so a
    // comparison by identity sees no change.
    state.students.forEach((listed, i) => expect(listed).toBe(students[i]));
    await state.store.read(state.scope!);
    const text = storage.values.get(state.scope!.storageKey)!;
    // The text must still be a full draft, although the roster part was not encoded again for the
    // taps.
    expect(JSON.parse(text).roster).toEqual(state.roster);
    expect(JSON.parse(text).marks).toEqual({ '1': 'late', '2': 'absent' });
  });
});

describe('counts through taps', () => {
  it('equal a fresh count after every tap, a student listed twice counted twice', async () => {
    // Student 2 is listed twice. The marks hold one entry for that id, while the list has two
    // rows, so clearing the mark adds two to the unmarked count.
    const twice = register(1, [
      student(1, 'present'),
      student(2, ''),
      student(2, ''),
      student(3, 'late'),
      student(4, 'absent'),
    ]);
    const { state } = open(scriptedCampus(twice).transport);
    await state.load();
    // The taps cover each direction of change, a mark outside the three counted ones ("excused")
    // and, last, an id that is not listed and must change nothing.
    const taps: [number, string][] = [
      [2, 'absent'],
      [1, ''],
      [2, 'late'],
      [3, 'present'],
      [2, ''],
      [4, 'excused'],
      [1, 'present'],
      [9, 'absent'],
    ];
    for (const [id, mark] of taps) {
      state.change(id, mark);
      const counted = [state.present, state.absent, state.late, state.unmarked];
      // Counted again from the marks and the listed students.
      const marks = [...state.marks.values()];
      const unmarked = state.students.filter((s) => state.markOf(s) === '').length;
      expect(counted).toEqual([
        marks.filter((m) => m === 'present').length,
        marks.filter((m) => m === 'absent').length,
        marks.filter((m) => m === 'late').length,
        unmarked,
      ]);
    }
    // Students 1 and 3 end as present, 4 as excused, which none of the four counts includes, and
    // both rows of student 2 are unmarked.
    expect([state.present, state.absent, state.late, state.unmarked]).toEqual([2, 0, 0, 2]);
  });
});

describe('summary', () => {
  // One in eight is 12.5% and reads 13, so halves round up. An empty register reads 0 instead of
  // the result of a division by zero.
  it.each([
    [7, 3, 43, 3 / 7],
    [8, 1, 13, 1 / 8],
    [6, 1, 17, 1 / 6],
    [3, 3, 100, 1],
    [0, 0, 0, 0],
  ])(
    'with %i students and %i present reads %i%% present',
    async (total, present, percent, fill) => {
      const students = Array.from({ length: total }, (_, i) =>
        student(i + 1, i < present ? 'present' : 'absent'),
      );
      const { state } = open(scriptedCampus(register(1, students)).transport);
      await state.load();
      expect(state.presentPercent).toBe(percent);
      expect(state.presentProgress).toBeCloseTo(fill);
      expect(state.present).toBe(present);
      expect(state.absent).toBe(total - present);
    },
  );
});

describe('saving', () => {
  async function marked(campus: ReturnType<typeof scriptedCampus>, session = sessionWith()) {
    const opened = open(campus.transport, new MemoryStorage(), session);
    await opened.state.load();
    // Sets a mark for each student, so the register is complete and the version sent is the loaded
    // one.
    opened.state.setMarks(deviceMarks);
    return opened;
  }

  it('sends every mark in its own order with the version, and rebuilds from the held register', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    campus.onSave = () => ok({});
    const { state, storage, messages } = await marked(campus);
    await state.save(false);

    // The marks are sent as 30, 4, 112. A plain object would list such number-like keys in rising
    // order, so the text has to be put together in the order of the map.
    expect(campus.saves).toEqual([
      '{"attendance_action":"save","group_id":12,"entry_id":88,"attendance_date":"2026-03-04",' +
        '"version":3,"marks":{"30":"absent","4":"late","112":"present"}}',
    ]);
    expect(messages).toEqual([{ text: 'Campus draft saved.', tone: 'success' }]);
    // The answer brought no roster, so the state falls back to the register it holds: its marks
    // are shown again and the base stays at version 3.
    expect(shown(state)).toEqual([
      [30, 'present'],
      [4, ''],
      [112, 'absent'],
    ]);
    expect(await storedDraft(storage)).toMatchObject({ dirty: false, baseVersion: 3 });
    expect(state.saving).toBe(false);
  });

  it('takes the register and the message from the campus answer', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    const after = register(4, [student(30, 'absent'), student(4, 'late'), student(112, 'present')]);
    // The campus may send its own message, which then takes the place of the standard one.
    campus.onSave = () => ok({ roster: after, message: 'Saved for Physics.' });
    const { state, storage, messages } = await marked(campus);
    await state.save(false);
    expect(state.roster).toEqual(after);
    expect(messages).toEqual([{ text: 'Saved for Physics.', tone: 'success' }]);
    expect(await storedDraft(storage)).toMatchObject({ dirty: false, baseVersion: 4 });
  });

  it.each([
    ['a save', false],
    ['a finalize', true],
  ])(
    'keeps the device marks archived and the screen open when %s is refused as out of date',
    async (_case, finalize) => {
      const campus = scriptedCampus(register(3, campusMarks()));
      campus.onSave = () => refused(409, STALE);
      const { state, storage, messages, closed } = await marked(campus);
      if (finalize) await state.confirmFinalize(async () => true);
      else await state.save(false);

      expect(JSON.parse(campus.saves[0]).attendance_action).toBe(finalize ? 'finalize' : 'save');
      expect(messages).toEqual([{ text: STALE, tone: 'error' }]);
      expect(state.conflict).toBe(true);
      expect(state.editable).toBe(false);
      expect(state.saving).toBe(false);
      expect(closed()).toBe(0);
      // The marks must survive in both places: the archive entry and the flagged working draft.
      for (const archived of [true, false]) {
        const kept = await storedDraft(storage, archived);
        expect(kept).toMatchObject({ conflicted: true, dirty: true });
        expect(kept!.marks).toEqual(deviceMarks);
      }
      // With the conflict open a further save must stay on the device, so the number of requests
      // remains one.
      await state.save(false);
      expect(campus.saves).toHaveLength(1);
    },
  );

  it('leaves the draft as it was after any other refusal', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    campus.onSave = () => refused(422, 'A mark must be present, absent, late or empty.');
    const { state, storage, messages } = await marked(campus);
    await state.save(false);
    expect(messages).toEqual([
      { text: 'A mark must be present, absent, late or empty.', tone: 'error' },
    ]);
    expect(state.conflict).toBe(false);
    // Only an out-of-date refusal raises a conflict. After any other one the draft stays dirty and
    // unflagged, so the teacher can correct it and save again.
    expect(await storedDraft(storage)).toMatchObject({ dirty: true, conflicted: false });
    expect(storage.values.has(scope().archiveKey)).toBe(false);
  });

  it('ends the save and warns when the campus took the marks but the device copy failed', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    campus.onSave = () => ok({});
    const { state, storage, messages } = await marked(campus);
    // Lets the write of the marks finish before storage starts to refuse. Otherwise that write
    // could fail as well and add a message of its own.
    await state.store.read(scope());
    storage.failOn(scope().storageKey, 'write');
    await state.save(false);
    expect(state.saving).toBe(false);
    // A warning and not an error: the campus has the marks, and only the copy on the device is
    // behind.
    expect(messages).toEqual([
      {
        text: 'Campus draft saved. The copy on this device could not be updated.',
        tone: 'warning',
      },
    ]);
  });

  it('finalizes after the review and closes the screen', async () => {
    const campus = scriptedCampus(register(3, campusMarks()));
    campus.onSave = (body) =>
      ok({ roster: register(4, campusMarks(), { locked: true, marks: body.marks }) });
    const { state, storage, messages, closed } = await marked(campus);
    const reviews: FinalizeReview[] = [];
    // The question to the teacher is passed in as a function, which gets the texts and answers yes
    // or no. The state itself therefore needs no dialog.
    await state.confirmFinalize(async (review) => {
      reviews.push(review);
      return true;
    });

    expect(reviews).toEqual([
      {
        title: 'Review attendance',
        text: 'Present: 1\nAbsent: 1\nLate: 1\n\nFinalizing locks the register for this class period.',
        cancelLabel: 'Keep reviewing',
        confirmLabel: 'Finalize register',
      },
    ]);
    expect(messages).toEqual([{ text: 'Attendance finalized.', tone: 'success' }]);
    expect(closed()).toBe(1);
    expect(state.locked).toBe(true);
    expect(await storedDraft(storage)).toMatchObject({ dirty: false, baseVersion: 4 });
  });

  // Every case but the last misses one condition and must not even ask; the last one asks once and
  // is told no. The openings are functions, so that each register is loaded inside its own test.
  it.each<[string, () => ReturnType<typeof marked>, boolean]>([
    [
      'a register with an unmarked student',
      async () => {
        const opened = await marked(scriptedCampus(register(3, campusMarks())));
        opened.state.change(4, '');
        return opened;
      },
      false,
    ],
    [
      'a member who may not finalize',
      () =>
        marked(scriptedCampus(register(3, campusMarks())), sessionWith({ permissions: [MANAGE] })),
      false,
    ],
    [
      'a member who may not take attendance',
      () =>
        marked(
          scriptedCampus(register(3, campusMarks())),
          sessionWith({ permissions: [FINALIZE] }),
        ),
      false,
    ],
    [
      'a locked register',
      () => marked(scriptedCampus(register(3, campusMarks(), { is_finalized: true }))),
      false,
    ],
    ['an empty register', () => marked(scriptedCampus(register(3, []))), false],
    [
      'a complete register of a permitted member who answers no',
      () => marked(scriptedCampus(register(3, campusMarks()))),
      true,
    ],
  ])('does not finalize %s', async (_case, opening, asks) => {
    const { state, transport } = await opening();
    const seen = (transport as ScriptedTransport).seen;
    const ask = jest.fn(async () => false);
    await state.confirmFinalize(ask);
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(state.finalizeEnabled).toBe(asks);
    // The only request is the one that loaded the register, so nothing was sent in any case, the
    // refused confirmation included.
    expect(seen.map((request) => request.url)).toEqual([expect.stringContaining('faculty/roster')]);
  });
});

describe('using the campus register', () => {
  async function inConflict() {
    const storage = new MemoryStorage();
    // Dirty marks on version 3 against a campus at version 4 with other marks, which is what
    // leaves a conflict open after the load.
    await stored(storage, dirtyOn(register(3, campusMarks())));
    const opened = open(scriptedCampus(register(4, campusMarks())).transport, storage);
    await opened.state.load();
    return opened;
  }

  it('archives the device marks and takes the campus marks', async () => {
    const { state, storage } = await inConflict();
    await state.useCampusRegister();
    expect(state.conflict).toBe(false);
    expect(state.editable).toBe(true);
    expect(shown(state)).toEqual([
      [30, 'present'],
      [4, ''],
      [112, 'absent'],
    ]);
    expect((await storedDraft(storage, true))!.marks).toEqual(deviceMarks);
    expect(await storedDraft(storage)).toMatchObject({
      dirty: false,
      conflicted: false,
      baseVersion: 4,
    });
  });

  it('goes on showing the device marks when the campus marks could not be stored', async () => {
    const { state, storage, messages } = await inConflict();
    // Only the working draft is refused; the archive can still be written. The state must not show
    // campus marks that the device does not hold, so it stays in the conflict.
    storage.failOn(scope().storageKey, 'write');
    await state.useCampusRegister();
    expect(messages).toEqual([{ text: MARKS_NOT_KEPT, tone: 'error' }]);
    expect([state.conflict, state.editable, state.marks]).toEqual([true, false, deviceMarks]);
    expect((await storedDraft(storage))!.marks).toEqual(deviceMarks);
  });

  it('keeps the device marks when they could not be set aside', async () => {
    const { state, storage, messages } = await inConflict();
    // Setting the marks aside comes first. If that fails, the campus marks must not replace the
    // draft, because the device marks would then exist nowhere.
    storage.failOn(scope().archiveKey, 'write');
    await state.useCampusRegister();
    expect(messages).toEqual([{ text: DEVICE_MARKS_NOT_SET_ASIDE, tone: 'error' }]);
    expect(state.conflict).toBe(true);
    expect(state.marks).toEqual(deviceMarks);
    expect((await storedDraft(storage))!.marks).toEqual(deviceMarks);
    // The attempt has ended, so the discard can be tried again.
    expect(state.discarding).toBe(false);
  });
});

describe('against the campus stand-in', () => {
  // A Wednesday morning with one period running.
  const WEDNESDAY = new Date(2026, 2, 4, 10, 17).getTime();
  let campus: Campus;
  beforeAll(async () => {
    campus = await startCampus({ port: 0, now: () => WEDNESDAY });
  });
  afterAll(() => campus.close());
  // The server is shared by the whole group, so its registers, faults and log are put back before
  // each test.
  beforeEach(() => campus.controls.reset());

  /** With `resend`, a request whose connection failed goes once more, after `resend` ran. */
  async function openRunning(storage = new MemoryStorage(), resend?: () => unknown) {
    const { session, transport } = await signInToStandIn(campus);
    const { periods, register: running, date } = campus.controls.demo();
    // A period can name its entry either in entry_id or in its own id, so both are compared with
    // the running register.
    const period = periods.find(
      (p) => p.entry_id === running!.entry_id || p.id === running!.entry_id,
    )!;
    const sending = resend === undefined ? transport : resendingOnce(transport, resend);
    const opened = open(sending, storage, session, period, date);
    await opened.state.load();
    return { ...opened, running: running!, date };
  }

  it('keeps the device marks archived when another teacher saved first', async () => {
    const { state, storage, messages, running, date } = await openRunning();
    expect(state.view).toBe('register');
    state.autoMark('present');
    // This save brings device and campus to the same version. Only then can the change by another
    // teacher below put the device one step behind.
    await state.save(false);
    expect(messages.at(-1)).toEqual({ text: 'Campus draft saved.', tone: 'success' });
    const [first, second] = state.students.map((s) => s.id as number);

    campus.controls.touchRegister({
      group_id: running.group_id as number,
      entry_id: running.entry_id as number,
      date,
      marks: { [first]: 'late' },
    });
    state.change(second, 'absent');
    await state.save(false);

    expect(messages.at(-1)!.tone).toBe('error');
    expect(state.conflict).toBe(true);
    const archived = await storedDraft(storage, true, state.scope!);
    expect(archived).toMatchObject({ conflicted: true, dirty: true });
    expect(archived!.marks.get(second)).toBe('absent');
    // The archive has the mark as this teacher last saw it, not the "late" that the campus holds
    // by now.
    expect(archived!.marks.get(first)).toBe('present');

    // Opened again over the same storage, the conflict must still be there, for the marks were
    // neither sent nor given up.
    const again = (await openRunning(storage)).state;
    expect(again.conflict).toBe(true);
    expect(again.marks.get(second)).toBe('absent');
    await again.useCampusRegister();
    // The campus marks are the other teacher's "late" for the first student and, for the second,
    // "present" from the save that did succeed.
    expect(again.marks.get(first)).toBe('late');
    expect(again.marks.get(second)).toBe('present');
  });

  describe('a save that reached the campus, lost its answer and was sent again', () => {
    // Gives the status of each attendance request in order. A request whose answer was cut has
    // null in the log.
    const attendanceWrites = () =>
      campus.controls
        .log()
        .filter((entry) => entry.endpoint === 'faculty/attendance')
        .map((entry) => entry.status);
    const campusRegister = () => campus.controls.demo().register as JsonMap;

    it.each<[string, boolean, boolean, RegisterMessage]>([
      [
        'a save the campus holds is settled',
        false,
        false,
        { text: ALREADY_ON_CAMPUS, tone: 'success' },
      ],
      [
        'a finalize the campus holds is done',
        true,
        false,
        { text: ALREADY_ON_CAMPUS, tone: 'success' },
      ],
      [
        'a save whose register another teacher changed meanwhile is a conflict',
        false,
        true,
        { text: STALE, tone: 'error' },
      ],
    ])('%s', async (_, finalize, changedMeanwhile, message) => {
      // Filled in later, because the ids it needs are known only after the opening. The function
      // passed below looks the variable up at the time of the resend, so it runs the later one.
      let meanwhile = () => {};
      const { state, storage, messages, closed, running, date } = await openRunning(
        new MemoryStorage(),
        () => meanwhile(),
      );
      state.autoMark('present');
      const [first] = state.students.map((s) => s.id as number);
      if (changedMeanwhile) {
        // Runs between the two sends: the first save has been carried out, then another teacher's
        // mark changes the register, and the repeated save meets a version it does not know.
        meanwhile = () =>
          campus.controls.touchRegister({
            group_id: running.group_id as number,
            entry_id: running.entry_id as number,
            date,
            marks: { [first]: 'late' },
          });
      }
      campus.controls.fault({ endpoint: 'faculty/attendance', cut_after: true });
      if (finalize) await state.confirmFinalize(async () => true);
      else await state.save(false);

      // The first send was carried out and its answer cut; the second was refused.
      expect(attendanceWrites()).toEqual([null, 409]);
      expect(messages.at(-1)).toEqual(message);
      // A refusal of the repeated request is a conflict only if the campus marks differ from those
      // sent. Otherwise the first send did the work, and the state is settled.
      expect([state.conflict, state.showConflictNotice, state.saving]).toEqual([
        changedMeanwhile,
        changedMeanwhile,
        false,
      ]);
      // A finalize that the campus already holds closes the screen just as one with a normal
      // answer does.
      expect(closed()).toBe(finalize ? 1 : 0);
      const kept = await storedDraft(storage, false, state.scope!);
      if (changedMeanwhile) {
        expect(kept).toMatchObject({ dirty: true, conflicted: true });
        expect((await storedDraft(storage, true, state.scope!))!.marks.get(first)).toBe('present');
        return;
      }
      // The base must be the version the campus really has after the first send; with an older one
      // the next save would be refused.
      expect(kept).toMatchObject({
        dirty: false,
        conflicted: false,
        baseVersion: campusRegister().version,
      });
      expect([state.locked, state.editable]).toEqual([finalize, !finalize]);
      expect(storage.values.has(state.scope!.archiveKey)).toBe(false);
    });

    it('asks for a finalize again when only an earlier save had reached the campus', async () => {
      const { state, messages, closed } = await openRunning();
      state.autoMark('present');
      // No resend is set up here, so the lost answer reaches the state as an error: the campus has
      // the marks, while the device still holds the older version.
      campus.controls.fault({ endpoint: 'faculty/attendance', cut_after: true });
      await state.save(false);
      expect(messages.at(-1)!.tone).toBe('error');

      // Refused as out of date, but the campus has the same marks. The save counts as done, while
      // the register is not locked, so the message says both and the screen stays open.
      await state.confirmFinalize(async () => true);
      expect(messages.at(-1)).toEqual({
        text: `${ALREADY_ON_CAMPUS} ${NOT_FINALIZED_YET}`,
        tone: 'warning',
      });
      expect([closed(), state.locked, state.conflict, state.finalizeEnabled]).toEqual([
        0,
        false,
        false,
        true,
      ]);
      // The attempt before brought the device to the current version, so this finalize is
      // accepted. The log shows all three requests: the cut save, the refused finalize and the
      // accepted one.
      await state.confirmFinalize(async () => true);
      expect([closed(), campusRegister().locked]).toEqual([1, true]);
      expect(attendanceWrites()).toEqual([null, 409, 200]);
    });
  });

  it('finalizes a complete register, which then opens locked', async () => {
    const { state, storage, closed } = await openRunning();
    state.autoMark('present');
    await state.confirmFinalize(async () => true);
    expect(closed()).toBe(1);

    // A second visit over the same storage: the lock now comes from the campus register, and the
    // stored draft is clean, so no conflict arises.
    const again = (await openRunning(storage)).state;
    expect(again.locked).toBe(true);
    expect(again.showLockNote).toBe(true);
    expect(again.editable).toBe(false);
    expect(again.complete).toBe(true);
    expect(again.present).toBe(again.students.length);
    // The register is complete and the permission has not changed, so it is the lock alone that
    // turns the finalize off.
    expect(again.finalizeEnabled).toBe(false);
  });
});
