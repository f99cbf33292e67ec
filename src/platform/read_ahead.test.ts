/*
 * Checks that a read started early answers one later read of its entry, and that it is dropped
 * once it could be stale. An in-memory storage lies beneath the class under test, so a test can
 * change a value behind its back, make a read fail, or count in the log the reads that got
 * through.
 */
import { MemoryStorage } from '../testing/memory_storage';
import { READ_AHEAD_KEPT_MS, ReadAheadStorage } from './read_ahead';

// What the next read of an entry answers after a read taken ahead, with what came in between.
describe('a read taken ahead', () => {
  const reads = (memory: MemoryStorage) => memory.log.filter((line) => line === 'read k').length;

  it.each<
    [string, (storage: ReadAheadStorage, memory: MemoryStorage) => Promise<void>, string | null]
  >([
    ['nothing', async () => undefined, 'stored'],
    ['a write of the entry', (storage) => storage.write('k', 'written'), 'written'],
    ['a delete of the entry', (storage) => storage.delete('k'), null],
    ['a write of another entry', (storage) => storage.write('other', 'x'), 'stored'],
    [
      'another tab’s write, once the reads taken ahead are forgotten',
      async (storage, memory) => {
        // Changed beneath the storage under test, which cannot notice it: the read taken ahead
        // stays in place until forgetAll drops it.
        memory.values.set('k', 'another tab');
        storage.forgetAll();
      },
      'another tab',
    ],
  ])('answers the next read as the entry stands after %s', async (_, between, expected) => {
    const memory = new MemoryStorage({ k: 'stored' });
    const storage = new ReadAheadStorage(memory);
    // Not awaited, so what comes between must win even over a read still under way.
    void storage.readAhead('k');
    await between(storage, memory);
    expect(await storage.read('k')).toBe(expected);
  });

  it('is answered without asking the storage again, once', async () => {
    const memory = new MemoryStorage({ k: 'stored' });
    const storage = new ReadAheadStorage(memory);
    expect(await storage.readAhead('k')).toBe('stored');
    memory.values.set('k', 'changed by another page');
    expect(await storage.read('k')).toBe('stored');
    // The one logged read is the early one. Answering from it also removed it, so the read below
    // goes to the memory.
    expect(reads(memory)).toBe(1);
    // The next read asks again.
    expect(await storage.read('k')).toBe('changed by another page');
  });

  it('that failed leaves the reader to read afresh', async () => {
    const memory = new MemoryStorage({ k: 'stored' });
    memory.failOn('k', 'read');
    const storage = new ReadAheadStorage(memory);
    // The rejected promise is still held after this; the later read catches its failure and asks
    // the healed memory again.
    await expect(storage.readAhead('k')).rejects.toThrow();
    memory.heal('k');
    expect(await storage.read('k')).toBe('stored');
  });

  it('is dropped when nobody reads the entry soon', async () => {
    // Installed before readAhead, which starts the timer that drops the answer.
    jest.useFakeTimers();
    try {
      const memory = new MemoryStorage({ k: 'stored' });
      const storage = new ReadAheadStorage(memory);
      await storage.readAhead('k');
      memory.values.set('k', 'changed by another page');
      jest.advanceTimersByTime(READ_AHEAD_KEPT_MS);
      expect(await storage.read('k')).toBe('changed by another page');
    } finally {
      jest.useRealTimers();
    }
  });
});
