/*
 * Runs startFirstReads over a ReadAheadStorage that wraps an in-memory store, and checks both its
 * answer and which entries the store was asked for. The table varies the stored session and lock
 * setting. The later cases make single reads fail, or change the store afterwards to see where an
 * answer came from. The store's log shows whether the workspace was read, which the returned value
 * alone would not.
 */
import { workspaceKey } from '../core/academic_workspace';
import { LOCK_KEY } from '../core/app_preferences';
import { SESSION_KEY } from '../core/faculty_session';
import { fixtureSession } from '../testing/teaching_fixture';
import { MemoryStorage } from '../testing/memory_storage';
import { startFirstReads } from './first_reads';
import { ReadAheadStorage } from './read_ahead';

const SESSION = JSON.stringify(fixtureSession.toJson());
const WORKSPACE = workspaceKey(fixtureSession);
/**
 * The later account key replaces the fixture's whole account, leaving an id and nothing else.
 */
const noStaffId = JSON.stringify({ ...fixtureSession.toJson(), account: { id: 1 } });

describe('the first reads', () => {
  // Answers nobody takes wait out their time on timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, boolean, Record<string, string>]>([
    ['a valid session, the lock off', true, { [SESSION_KEY]: SESSION, [LOCK_KEY]: 'false' }],
    ['a valid session, no lock setting', true, { [SESSION_KEY]: SESSION }],
    ['a valid session, the lock on', false, { [SESSION_KEY]: SESSION, [LOCK_KEY]: 'true' }],
    ['no session', false, {}],
    ['a session without a staff id', false, { [SESSION_KEY]: noStaffId }],
    ['a session that is not JSON', false, { [SESSION_KEY]: '{"token' }],
  ])('with %s: the signed-in view opens: %s', async (_, opens, stored) => {
    // The workspace is stored in every row, so a missing read of it comes from the session or the
    // lock, not from an empty store.
    const memory = new MemoryStorage({ ...stored, [WORKSPACE]: '{"data":{}}' });
    const storage = new ReadAheadStorage(memory);
    expect((await startFirstReads(storage)) !== null).toBe(opens);
    // The workspace is read ahead exactly when the signed-in view opens.
    expect(memory.log.includes(`read ${WORKSPACE}`)).toBe(opens);
  });

  it.each([SESSION_KEY, LOCK_KEY])(
    'a failing read of %s opens nothing and rejects nothing',
    async (key) => {
      const memory = new MemoryStorage({ [SESSION_KEY]: SESSION });
      // With LOCK_KEY the session itself still reads as valid, so it is the rejected lock read
      // that leads to null.
      memory.failOn(key, 'read');
      expect(await startFirstReads(new ReadAheadStorage(memory))).toBeNull();
      expect(memory.log.includes(`read ${WORKSPACE}`)).toBe(false);
    },
  );

  it('answers a workspace read that settles even when the read fails', async () => {
    const memory = new MemoryStorage({ [SESSION_KEY]: SESSION });
    memory.failOn(WORKSPACE, 'read');
    const ahead = await startFirstReads(new ReadAheadStorage(memory));
    // storedDay only tells that the read has landed; its failure is turned into undefined, so
    // waiting for it needs no catch.
    await expect(ahead?.storedDay).resolves.toBeUndefined();
  });

  it('leaves each answer to the first read of its entry', async () => {
    const memory = new MemoryStorage({ [SESSION_KEY]: SESSION, [WORKSPACE]: '{"data":{}}' });
    const storage = new ReadAheadStorage(memory);
    await startFirstReads(storage);
    // With both entries gone from the store, the reads below can only be answered by what was read
    // ahead.
    memory.values.delete(WORKSPACE);
    memory.values.delete(SESSION_KEY);
    expect(await storage.read(SESSION_KEY)).toBe(SESSION);
    expect(await storage.read(WORKSPACE)).toBe('{"data":{}}');
  });
});
