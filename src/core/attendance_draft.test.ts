/*
 * Pins down what a draft's marks, flags and stored text must be, first as values and then as text.
 * Rosters are turned into drafts, changed by `copyWith` or `withMarkSet`, written through a store
 * over a `MemoryStorage`, and then either read back or compared with the raw text under the
 * scope's key. Order is checked apart from content throughout, because marks have to keep their
 * sequence through memory, text and back. The second group holds `toJsonText`, which reuses texts
 * it has already made, to the same bytes as a plain encoding.
 */
import * as fc from 'fast-check';

import { AttendanceDraft } from './attendance_draft';
import { AttendanceDraftStore } from './attendance_draft_store';
import { AttendanceDraftScope } from './attendance_scope';
import type { JsonMap } from './json';
import { MemoryStorage } from '../testing/memory_storage';

const scopeOf = () => new AttendanceDraftScope('QRV2026DEMO', 'id:7', 12, 88, '2026-03-04');

/**
 * An undefined version leaves the member out altogether, and `extra` is spread last, so it can add
 * to or replace the other members.
 */
const roster = (version: number | undefined, ids: number[], extra: JsonMap = {}): JsonMap => ({
  ...(version === undefined ? {} : { version }),
  students: ids.map((id) => ({ id, status: '' })),
  ...extra,
});

describe('draft values', () => {
  it('builds marks in roster order, a repeated id keeping its place and taking the later status', () => {
    // Setting a key that a Map already holds keeps its place, so 30 stays first while its status
    // moves from 'present' to 'late'. The text '4' becomes the number 4, and 112, having no
    // status, gets an empty mark.
    const marks = AttendanceDraft.marksFromRoster({
      students: [
        { id: 30, status: 'present' },
        { id: '4', status: 'absent' },
        { id: 30, status: 'late' },
        { id: 112 },
      ],
    });
    expect([...marks]).toEqual([
      [30, 'late'],
      [4, 'absent'],
      [112, ''],
    ]);
  });

  it('takes no mark for elements that are not students or students without a whole-number id', () => {
    const marks = AttendanceDraft.marksFromRoster({
      students: [7, 'x', null, [1], { id: 'A-12' }, { id: 3.5 }, {}, { id: 9, status: 'late' }],
    });
    expect([...marks]).toEqual([[9, 'late']]);
  });

  it('reads a roster without a version as version 0 and gives every copy a new time', () => {
    const draft = AttendanceDraft.fromRoster({});
    expect(draft.baseVersion).toBe(0);
    expect(draft.marks.size).toBe(0);
    // The two times are taken back to back, so this holds only while the clock gives a different
    // microsecond value on successive calls.
    expect(draft.copyWith().updatedAt).not.toBe(draft.updatedAt);
    expect(draft.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}$/);
  });

  const base = AttendanceDraft.fromRoster(roster(5, [1, 2, 3]));
  // Only ids are compared, so differing statuses or another order do not matter. With ids 1, 2, 4
  // the sizes agree at three, and it is the search for id 3 that refuses. In the last row the
  // missing version reads as 0 against a base version of 2, so two empty registers still do not
  // match.
  it.each<[string, AttendanceDraft, JsonMap, boolean]>([
    ['the same version and students', base, roster(5, [3, 1, 2]), true],
    [
      'campus statuses that differ',
      base,
      { version: 5, students: [1, 2, 3].map((id) => ({ id, status: 'absent' })) },
      true,
    ],
    ['a conflicted draft', base.copyWith({ conflicted: true }), roster(5, [1, 2, 3]), false],
    ['a locked register', base, roster(5, [1, 2, 3], { locked: true }), false],
    [
      'a finalized flag only',
      base,
      roster(5, [1, 2, 3], { finalized: true, is_finalized: true }),
      true,
    ],
    ['a moved version', base, roster(6, [1, 2, 3]), false],
    ['one more student', base, roster(5, [1, 2, 3, 4]), false],
    ['one different id', base, roster(5, [1, 2, 4]), false],
    ['no students and no marks', AttendanceDraft.fromRoster(roster(2, [])), { version: 2 }, true],
    [
      'no students and no marks, but another version',
      AttendanceDraft.fromRoster(roster(2, [])),
      {},
      false,
    ],
  ])('applies to a roster with %s', (_case, draft, fetched, applies) => {
    expect(draft.canApplyTo(fetched)).toBe(applies);
  });

  it('round-trips through storage with every field and the marks in their own order', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    // The ids are deliberately out of ascending order: a plain object would list them as 4, 30,
    // 112.
    const campus = { version: 4, title: 'Physics', students: [{ id: 112 }, { id: 4 }, { id: 30 }] };
    const draft = AttendanceDraft.fromRoster(campus).copyWith({
      marks: new Map([
        [112, 'present'],
        [4, ''],
        [30, 'absent'],
      ]),
      dirty: true,
      conflicted: true,
    });
    await store.write(scope, draft);
    const text = storage.values.get(scope.storageKey)!;
    expect(text).toBe(
      `{"roster":${JSON.stringify(campus)},"marks":{"112":"present","4":"","30":"absent"},` +
        `"base_version":4,"updated_at":"${draft.updatedAt}","dirty":true,"conflicted":true,"correction_note":""}`,
    );
    const read = (await store.read(scope))!;
    // Equality of Maps ignores their order, so the keys are compared as an array as well.
    expect(read).toEqual(draft);
    expect([...read.marks.keys()]).toEqual([112, 4, 30]);
  });

  it('keeps the stored order of marks for any roster and any ids', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.uniqueArray(fc.integer({ min: -1e6, max: 1e9 })),
        fc.string(),
        async (campus, ids, note) => {
          // Every other mark starts with a quote and a backslash, so finding the member names in
          // the text has to cope with escapes inside the values. Negative ids also test that the
          // sign survives as a member name.
          const draft = new AttendanceDraft({
            roster: campus as JsonMap,
            marks: new Map(ids.map((id, i) => [id, i % 2 ? 'present' : `"\\${note}`])),
            baseVersion: ids.length,
            updatedAt: note,
            dirty: true,
            conflicted: false,
            correctionNote: note,
          });
          await store.write(scope, draft);
          const read = (await store.read(scope))!;
          expect([...read.marks]).toEqual([...draft.marks]);
          // The expected roster takes its own trip through JSON, since a generated value such as
          // -0 is written as 0 and would not equal itself afterwards.
          expect(read.roster).toEqual(JSON.parse(JSON.stringify(campus)));
          expect(read.correctionNote).toBe(note);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('reads hand-written stored text strictly: flags only as JSON true, odd names as student 0', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    // The marks must come back as 9, 0, 2, the order of the text; `JSON.parse` alone would list
    // "2" before "9". The name "x" is no whole number and becomes 0, the mark 1 becomes the text
    // '1', and "3.0" gives base version 0 because of its decimal point.
    storage.values.set(
      scope.storageKey,
      ' { "marks" : { "9" : "late" , "x" : "absent", "2": 1 } ,\n "roster" : { "students" : [ ] },' +
        ' "dirty" : "true", "conflicted": 1, "base_version": "3.0" } ',
    );
    const read = (await store.read(scope))!;
    expect([...read.marks]).toEqual([
      [9, 'late'],
      [0, 'absent'],
      [2, '1'],
    ]);
    expect(read).toMatchObject({
      dirty: false,
      conflicted: false,
      baseVersion: 0,
      updatedAt: '',
      correctionNote: '',
    });
  });
});

describe('stored text', () => {
  /** The encoding every stored draft has had: the whole draft encoded afresh on each write. */
  const encodedWhole = (draft: AttendanceDraft) => {
    const json = draft.toJson();
    // The marks are a Map, which `JSON.stringify` would write as an empty object, so their members
    // are joined by hand.
    const marks = [...json.marks]
      .map(([id, mark]) => `${JSON.stringify(id)}:${JSON.stringify(mark)}`)
      .join(',');
    return (
      `{"roster":${JSON.stringify(json.roster)},"marks":{${marks}}` +
      `,"base_version":${JSON.stringify(json.base_version)}` +
      `,"updated_at":${JSON.stringify(json.updated_at)}` +
      `,"dirty":${json.dirty},"conflicted":${json.conflicted}` +
      `,"correction_note":${JSON.stringify(json.correction_note)}}`
    );
  };

  // Parsed, so "__proto__" is a member of its own, as in a campus answer.
  const campus = JSON.parse(
    '{"version":9,"__proto__":{"x":1},"title":"Lab \\"A\\"","students":[{"id":112},{"id":4},{"id":-3}]}',
  ) as JsonMap;

  it('is byte for byte the whole draft encoded afresh, after each tap on one roster', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    let draft = AttendanceDraft.fromRoster(campus);
    // Student 4 is tapped first, yet 112 stays ahead in the text, because the ids already have
    // places from the roster. The last mark mixes a quote and a backslash, which need escaping,
    // with U+2028, which JSON leaves as it is.
    const taps: [number, string][] = [
      [4, 'absent'],
      [112, 'late'],
      [-3, 'pre\u2028sent"\\'],
    ];
    for (const [id, mark] of taps) {
      // A tap's own way (one copy of the marks) and a caller's map give the same draft.
      const before = draft;
      const seen = [...before.marks];
      draft = before.withMarkSet(id, mark, { dirty: true });
      expect([...draft.marks]).toEqual([
        ...before.copyWith({ marks: new Map([...before.marks, [id, mark]]) }).marks,
      ]);
      // `withMarkSet` hands its new map over without a second copy, so this shows that the earlier
      // draft does not share it.
      expect([...before.marks]).toEqual(seen);
      await store.write(scope, draft);
      expect(storage.values.get(scope.storageKey)).toBe(encodedWhole(draft));
    }
    expect(storage.values.get(scope.storageKey)).toContain('"__proto__":{"x":1}');
    expect(storage.values.get(scope.storageKey)).toContain(
      '"marks":{"112":"late","4":"absent","-3":',
    );
  });

  it('encodes a roster once, however many taps write it, and each roster its own', () => {
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const roster = { version: 1, students: [{ id: 1 }, { id: 2 }] };
      let draft = AttendanceDraft.fromRoster(roster);
      for (let tap = 0; tap < 5; tap += 1) {
        draft = draft.copyWith({ marks: new Map([[1, tap % 2 ? 'late' : 'absent']]) });
        draft.toJsonText();
      }
      // Calls are picked out by object identity, so encodings of marks, times or other rosters do
      // not count: five taps, one encoding of this roster.
      expect(stringify.mock.calls.filter(([value]) => value === roster)).toHaveLength(1);
      const other = draft.copyWith({ roster: { version: 1, students: [{ id: 1 }], room: 'B' } });
      expect(other.toJsonText()).toContain(
        '"roster":{"version":1,"students":[{"id":1}],"room":"B"}',
      );
    } finally {
      // Restored even when an expectation fails, or later tests would run with the spy still in
      // place.
      stringify.mockRestore();
    }
  });

  it('still reads a value stored before, "__proto__" member and marks order included', async () => {
    const storage = new MemoryStorage();
    const store = AttendanceDraftStore.onStorage(storage);
    const scope = scopeOf();
    const older =
      '{"roster":{"version":9,"__proto__":{"x":1},"students":[{"id":112},{"id":4}]},' +
      '"marks":{"112":"present","4":"absent"},"base_version":9,' +
      '"updated_at":"2026-03-04T09:15:00.000123","dirty":true,"conflicted":false,"correction_note":"n"}';
    storage.values.set(scope.storageKey, older);
    const read = (await store.read(scope))!;
    expect([...read.marks]).toEqual([
      [112, 'present'],
      [4, 'absent'],
    ]);
    // Copying by plain assignment would have made {"x":1} the prototype and lost the member.
    expect(Object.getPrototypeOf(read.roster)).toBe(Object.prototype);
    expect(Object.keys(read.roster)).toContain('__proto__');
    await store.write(scope, read);
    // The draft is written back without `copyWith`, which would take a new time and change the
    // text.
    expect(storage.values.get(scope.storageKey)).toBe(older);
  });
});
