// Workspace persistence in Node: `persist` and `initialize` (restore) for stored workspaces of
// about 100 KB, 1 MB and 4 MB with 300 drafts, beside the floor of the same run (JSON.stringify
// and one storage write of the same text; JSON.parse of it), each in rounds alternating with
// its floor. Then one academic draft save on the sealed storage the phone uses (AES-GCM, two
// copies per value, here over files in memory with Node's WebCrypto): the bytes it seals and its
// time, beside a save of the whole workspace entry with the drafts in it, as saves were stored
// before each draft had a key of its own.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AcademicWorkspace } from '../src/core/academic_workspace';
import { ApiClient } from '../src/core/api_client';
import { FacultySession } from '../src/core/faculty_session';
import type { JsonMap } from '../src/core/json';
import type { HttpTransport, SecureStorage } from '../src/core/ports';
import { FakeAndroidDevice } from '../src/testing/android_storage_fakes';

/** Storage that keeps each value in its own file, as the device does, and counts writes. */
class FileStorage implements SecureStorage {
  /**
   * Counts `write` calls only, deletes excluded. The benchmark takes the difference around one
   * draft save, so the total needs no reset.
   */
  writes = 0;
  constructor(private readonly dir: string) {}
  /**
   * Hex leaves only the characters 0-9 and a-f in the file name, so a key with a slash or a dot
   * still names one file directly in `dir`: "floor" becomes 666c6f6f72.
   */
  private path(key: string) {
    return join(this.dir, Buffer.from(key).toString('hex'));
  }
  async read(key: string) {
    // Whatever makes the read fail, a file that does not exist included, the caller gets null, the
    // same as for a key never written.
    try {
      return readFileSync(this.path(key), 'utf8');
    } catch {
      return null;
    }
  }
  async write(key: string, value: string) {
    this.writes += 1;
    // The synchronous call ends before the promise resolves, so its whole cost falls inside the
    // timed span.
    writeFileSync(this.path(key), value);
  }
  async delete(key: string) {
    rmSync(this.path(key), { force: true });
  }
}

const offline: HttpTransport = {
  origin: 'https://campus.invalid',
  // Each call gives a new promise that is already rejected, so the refresh inside `initialize`
  // adds no waiting on a network to the timings.
  fetch: () => Promise.reject(new Error('offline benchmark')),
};

/**
 * Ids stay unique across groups while `count` is at most 1000: student 7 of group 3 gets 3007, and
 * group 4 starts at 4000.
 */
function students(count: number, group: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: group * 1000 + i,
    name: `Student ${group}-${i} Lastname`,
    roll_number: `R${group}${String(i).padStart(3, '0')}`,
    group_id: group,
    email: `s${group}${i}@demo.quorvel.test`,
    attendance_percent: 72 + (i % 25),
    photo_revision: i % 4,
  }));
}

function workspaceData(scale: number): JsonMap {
  // Everything but the drafts grows with `scale`. Scale 1 gives 4 groups, 180 students, 120 topics
  // and 20 notices; scale 80 gives 320, 14,400, 9,600 and 1,600.
  const groups = Array.from({ length: 4 * scale }, (_, g) => g + 1);
  return {
    date: '2026-12-21',
    capabilities: ['topic.update', 'lecture.save', 'marks.draft'],
    classes: groups.map((g) => ({
      course_id: `${g}:Physics`,
      group_id: g,
      group_name: `B.Sc. ${g}`,
      subject_name: 'Physics',
    })),
    students: groups.flatMap((g) => students(45, g)),
    topics: groups.flatMap((g) =>
      Array.from({ length: 30 }, (_, t) => ({
        id: g * 100 + t,
        group_id: g,
        unit: `Unit ${t % 5}`,
        title: `Topic ${t} of the unit on waves and optics`,
        status: 'planned',
        version: 1,
      })),
    ),
    notices: Array.from({ length: 20 * scale }, (_, n) => ({
      id: n,
      title: `Notice ${n}`,
      message: 'The laboratory will be closed for maintenance on Friday afternoon.'.repeat(2),
    })),
  };
}

function drafts(): Record<string, JsonMap> {
  const out: Record<string, JsonMap> = {};
  for (let i = 0; i < 300; i += 1) {
    // The sum stays below Number.MAX_SAFE_INTEGER, so adding 1 is exact and the 300 ids differ.
    // Each id is both the key in the map and a member of the draft.
    const id = `syllabus-${1766200000000000 + i}`;
    out[id] = {
      title: `Draft ${i}`,
      unit: 'Unit 2',
      status: 'taught',
      id,
      kind: 'syllabus',
      updated_at: '2026-12-20T10:00:00.000',
      sync_state: 'device_draft',
    };
  }
  return out;
}

async function elapsed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  // The subtraction is done on bigints, so no nanoseconds are lost before the conversion:
  // 2,500,000 ns gives 2.5 ms.
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * Sorts a copy and takes the middle sample, index 10 of 21. For an even count this would be the
 * upper of the two middle samples, and for an empty list undefined.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Medians of the work and its floor, measured in alternating rounds (the floor first in every
 * other round) after one uncounted round of each, so both meet the same load, the same state of
 * the file system and the same garbage collector.
 */
async function interleaved(
  rounds: number,
  work: () => Promise<unknown> | unknown,
  floor: () => Promise<unknown> | unknown,
): Promise<{ work: number; floor: number }> {
  await work();
  await floor();
  const works: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      floors.push(await elapsed(floor));
      works.push(await elapsed(work));
    } else {
      works.push(await elapsed(work));
      floors.push(await elapsed(floor));
    }
  }
  return { work: median(works), floor: median(floors) };
}

export async function workspaceBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const session = new FacultySession('QRV2026DEMO', 'tok', { id: 501, staff_id: 1042 }, '');
  try {
    console.log(
      'Workspace persistence (median ms of rounds alternating with the floor; ratio to the floor of the same size):',
    );
    console.log(
      '  (initialize = read, decode and the refresh that follows it, which here fails at once and, with nothing changed, writes nothing)',
    );
    for (const scale of [1, 20, 80]) {
      const storage = new FileStorage(dir);
      const stored = JSON.stringify({
        data: workspaceData(scale),
        today: { live: { date: '2026-12-21', periods: [] } },
        drafts: drafts(),
        last_synced: null,
      });
      const key = 'academic_v2_QRV2026DEMO_501';
      await storage.write(key, stored);
      const rounds = scale === 80 ? 21 : scale === 20 ? 61 : 201;
      const value: unknown = JSON.parse(stored);

      const workspace = new AcademicWorkspace(
        new ApiClient(session, () => undefined, offline),
        storage,
      );
      await workspace.initialize();
      // The first write moves the drafts to keys of their own; the entry keeps the rest.
      await workspace.persist();
      delete (value as { drafts?: unknown }).drafts;
      // The floor must be the same work: the text a persist stores is the floor's text.
      if ((await storage.read(key)) !== JSON.stringify(value)) {
        throw new Error('the workspace stores another text than its floor encodes');
      }
      const writes = await interleaved(
        rounds,
        () => workspace.persist(),
        () => storage.write('floor', JSON.stringify(value)),
      );
      const reads = await interleaved(
        rounds,
        async () => {
          const fresh = new AcademicWorkspace(
            new ApiClient(session, () => undefined, offline),
            storage,
          );
          await fresh.initialize();
        },
        async () => JSON.parse((await storage.read(key))!),
      );
      const before = storage.writes;
      await workspace.saveDraft('syllabus', { title: 'one more' });
      const writesPerDraft = storage.writes - before;

      const size = `${(stored.length / 1024).toFixed(0)} KB`.padStart(8);
      console.log(
        `  ${size}: persist ${writes.work.toFixed(2)} (floor ${writes.floor.toFixed(2)}, x${(writes.work / writes.floor).toFixed(2)}), ` +
          `initialize ${reads.work.toFixed(2)} (floor ${reads.floor.toFixed(2)}, x${(reads.work / reads.floor).toFixed(2)}), ` +
          `writes per draft save ${writesPerDraft}`,
      );
    }
    await draftSaveBenchmark(session);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Counts the characters handed to the storage, which it seals. */
class CountingStorage implements SecureStorage {
  sealed = 0;
  constructor(private readonly inner: SecureStorage) {}
  read(key: string) {
    return this.inner.read(key);
  }
  write(key: string, value: string) {
    this.sealed += value.length;
    return this.inner.write(key, value);
  }
  delete(key: string) {
    return this.inner.delete(key);
  }
}

async function draftSaveBenchmark(session: FacultySession): Promise<void> {
  console.log(
    'Academic draft save on the sealed storage (p50 / p95 ms of 41 saves; characters sealed per save):',
  );
  // About the demo's stored workspace (0.16 MiB) and a college's of 2.4 MiB (four large groups).
  for (const perGroup of [245, 4000]) {
    const data = workspaceData(1);
    data.students = Array.from({ length: 4 }, (_, g) => students(perGroup, g + 1)).flat();
    const entry = { data, today: { live: { date: '2026-12-21', periods: [] } }, last_synced: null };
    const label = `${(JSON.stringify(entry).length / 1024 / 1024).toFixed(2)} MiB`;
    const phone = new FakeAndroidDevice();
    const storage = new CountingStorage(phone.start());
    const key = 'academic_v2_QRV2026DEMO_501';
    await storage.write(key, JSON.stringify(entry));
    const workspace = new AcademicWorkspace(
      new ApiClient(session, () => undefined, offline),
      storage,
    );
    await workspace.initialize();
    const draft = { title: 'Unit 2 notes', remarks: 'Interference and diffraction. '.repeat(8) };
    await workspace.saveDraft('lecture', draft, { id: 'lecture-1' });
    const now: number[] = [];
    const then: number[] = [];
    let sealedNow = 0;
    let sealedThen = 0;
    for (let round = 0; round < 41; round += 1) {
      const before = storage.sealed;
      now.push(await elapsed(() => workspace.saveDraft('lecture', draft, { id: 'lecture-1' })));
      sealedNow = storage.sealed - before;
      // The same save as it was stored before: the whole entry, with the drafts inside it.
      const whole = JSON.stringify({
        ...entry,
        drafts: Object.fromEntries(workspace.draftRecords),
      });
      const start = storage.sealed;
      then.push(await elapsed(() => storage.write('whole_entry_save', whole)));
      sealedThen = storage.sealed - start;
    }
    console.log(
      `  ${label.padStart(8)}: ${sealedNow} characters, ${percentile(now, 50).toFixed(2)} / ${percentile(now, 95).toFixed(2)} ms ` +
        `(the whole entry: ${sealedThen} characters, ${percentile(then, 50).toFixed(2)} / ${percentile(then, 95).toFixed(2)} ms)`,
    );
  }
}

// Importing the module runs nothing; only starting it directly does. A failure then ends with exit
// code 1, after the `finally` above has removed the directory.
if (require.main === module) {
  workspaceBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
