/*
 * Runs the sealed storage over a fake disk and a fake key store with real AES-GCM, and checks what
 * survives restarts, power cuts, disk errors, damaged copies and a lost or replaced data key. The
 * disk and the key store outlive the storage objects, so building a new storage over them plays a
 * restart of the app. Many tests write through one object and read through a fresh one, which
 * proves that the value came from the files and not from memory. The last group repeats the basics
 * over a store that has a single copy per entry.
 */
import { createHash } from 'node:crypto';

import { FakeDisk, PowerCut } from '../testing/android_storage_fakes';
import { FileEnvelopeStore, FOLDER_MARK } from './file_envelope_store';
import {
  SealedStorage,
  StorageFailure,
  type DataKeySource,
  type EnvelopeStore,
  type StoredCopy,
} from './sealed_storage';
import { SEALED_VALUE_IV_BYTES, type AesGcmKey } from './sealed_value';
import { generateWebCryptoKey, webCryptoAesGcm, webRandomBytes } from './webcrypto_aes';

/**
 * Keeps what a later load will find apart from what a create hands back, so a test can play a key
 * store that loses or swaps the key. While failing is set, both calls throw, which differs from a
 * load that answers null for no key.
 */
class FakeKeyStore implements DataKeySource {
  stored: CryptoKey | null = null;
  failing = false;
  /** What a create keeps: the key it was given, nothing, or a key of its own. */
  keeps: 'key' | 'nothing' | 'another key' = 'key';
  creations = 0;
  async load(): Promise<AesGcmKey | null> {
    // A real delay, so several callers can be waiting for the key before the first of them learns
    // that there is none.
    await new Promise((resolve) => setTimeout(resolve, 2));
    if (this.failing) throw new Error('KeyStore is locked');
    return this.stored ? webCryptoAesGcm(this.stored) : null;
  }
  async create(): Promise<AesGcmKey> {
    if (this.failing) throw new Error('KeyStore is locked');
    this.creations += 1;
    const key = await generateWebCryptoKey();
    if (this.keeps === 'key') this.stored = key;
    if (this.keeps === 'another key') this.stored = await generateWebCryptoKey();
    // The caller gets the new key even when it was not kept, so a create alone looks like a
    // success; the difference shows only when the key is loaded again.
    return webCryptoAesGcm(key);
  }
}

/**
 * Gives the store its file names and lets the tests work out the same names to inspect or plant
 * files.
 */
const digest = async (keyName: string) => createHash('sha256').update(keyName).digest('hex');

/** An entry's file as the first version of the storage wrote it: version 1 | IV | ciphertext. */
async function versionOneFile(key: CryptoKey, keyName: string, value: string) {
  const iv = webRandomBytes(SEALED_VALUE_IV_BYTES);
  // The version byte and the key name are authenticated with the value, though the name is not in
  // the file. Bytes placed under another entry's name therefore fail to decrypt.
  const aad = new Uint8Array([1, ...new TextEncoder().encode(keyName)]);
  const ciphertext = await webCryptoAesGcm(key).encrypt(iv, new TextEncoder().encode(value), aad);
  return new Uint8Array([1, ...iv, ...ciphertext]);
}

// An entry's first write lands in a file named by the digest, the second in the same name with .b,
// and later writes take turns between the two. The store's clock is fixed at 1000, which is why a
// copy set aside ends in .unreadable-1000.
describe('sealed file storage', () => {
  let disk: FakeDisk;
  let keyStore: FakeKeyStore;
  // A fresh storage object is a restart of the app over the same key store and files.
  const storage = () =>
    new SealedStorage(
      keyStore,
      new FileEnvelopeStore(disk.ops, digest, () => 1000),
      webRandomBytes,
    );
  // The entries' files; the folder's own mark is left out.
  const names = () => [...disk.files.keys()].filter((name) => name !== FOLDER_MARK).sort();

  // A new disk and key store for each test. The helpers read these variables when they are called,
  // so they follow the replacement.
  beforeEach(() => {
    disk = new FakeDisk();
    keyStore = new FakeKeyStore();
  });

  describe('values', () => {
    it('keep across restarts, and a deleted one is gone', async () => {
      const big = 'w'.repeat(1024 * 1024);
      await storage().write('faculty_session_v1', '{"token":"t"}');
      await storage().write('academic_v2_ORG_7', big);
      await storage().write('academic_v2_ORG_7', big + '!');
      await storage().delete('faculty_session_v1');
      const later = storage();
      await expect(later.read('faculty_session_v1')).resolves.toBeNull();
      await expect(later.read('academic_v2_ORG_7')).resolves.toBe(big + '!');
      await expect(later.read('never_written')).resolves.toBeNull();
      // Several storage objects wrote here, yet one key was made: the later ones loaded the key
      // the first had created.
      expect(keyStore.creations).toBe(1);
    });

    it('keep no value or key name in clear, and files are named by a digest', async () => {
      // The name holds path separators and parent steps, which must not reach the disk; the digest
      // turns it into plain hex.
      const key = '../../attendance_v2_x/y';
      await storage().write(key, 'SECRET-TOKEN');
      await storage().write(key, 'SECRET-TOKEN-2');
      const name = await digest(key);
      expect(names()).toEqual([name, `${name}.b`]);
      for (const bytes of disk.files.values()) {
        // latin1 turns each byte into one character, so text left in clear would be found whatever
        // bytes surround it.
        expect(Buffer.from(bytes).toString('latin1')).not.toContain('SECRET');
      }
    });

    it('each write touches only the older copy of its own entry', async () => {
      const store = storage();
      await store.write('faculty_theme_v2', 'dark');
      await store.write('faculty_lock_v2', 'true');
      const before = disk.snapshot();
      await store.write('faculty_lock_v2', 'false');
      const lock = await digest('faculty_lock_v2');
      // Compares each file with its content before the write, so a file that is new counts as
      // changed too. Here that is the .b file, as the entry had only its first copy until now.
      const changed = [...disk.snapshot()].filter(([name, hex]) => before.get(name) !== hex);
      expect(changed.map(([name]) => name)).toEqual([`${lock}.b`]);
      await store.write('faculty_lock_v2', 'true');
      // The third write went back to the file without a suffix, so .b must still hold exactly the
      // bytes of the second write. Were the newest copy overwritten instead, a power cut could
      // take the current value with it.
      expect(disk.snapshot().get(`${lock}.b`)).toBe(changed[0][1]);
    });

    it('seal a write in a later turn of the event loop, not in the one that asked for it', async () => {
      await storage().write('attendance_v2_x', 'first');
      let sealed = 0;
      const store = new SealedStorage(
        keyStore,
        new FileEnvelopeStore(disk.ops, digest, () => 1000),
        (count) => {
          // Counts the requests for random bytes, which a seal needs for its IV; the count tells
          // whether sealing has begun.
          sealed += 1;
          return webRandomBytes(count);
        },
      );
      // Comes first so that the key has been loaded once before the write is timed. The fake's
      // load waits on a real timer, which alone would outlast the hops below.
      await expect(store.read('attendance_v2_x')).resolves.toBe('first');
      const written = store.write('attendance_v2_x', 'second');
      // Asked for before the write has finished, and still answered with the new value: operations
      // on an entry run in call order.
      const after = store.read('attendance_v2_x');
      // Awaiting a resolved promise runs queued promise callbacks but no timers, so all 50 hops
      // stay in the same turn of the event loop. Sealing that merely waited on promises would be
      // likely to show up here.
      for (let hop = 0; hop < 50; hop += 1) await Promise.resolve();
      expect(sealed).toBe(0);
      await written;
      expect(sealed).toBe(1);
      await expect(after).resolves.toBe('second');
      await expect(storage().read('attendance_v2_x')).resolves.toBe('second');
    });

    it('get one data key for concurrent first writes', async () => {
      const store = storage();
      // All three ask while the first load is still waiting, so each could conclude that a key
      // must be made. Two creations would leave values sealed under a key that the store no longer
      // holds.
      await Promise.all(['a', 'b', 'c'].map((key) => store.write(key, key.toUpperCase())));
      expect(keyStore.creations).toBe(1);
      const later = storage();
      await expect(Promise.all(['a', 'b', 'c'].map((key) => later.read(key)))).resolves.toEqual([
        'A',
        'B',
        'C',
      ]);
    });
  });

  describe('the data key', () => {
    it.each(['nothing', 'another key'] as const)(
      'is refused when the key store keeps %s instead of it, and nothing is sealed',
      async (kept) => {
        // In both cases create returns a working key that a restart could not load again. A value
        // sealed under it would be lost, so the write has to fail before any entry file appears.
        keyStore.keeps = kept;
        const store = storage();
        await expect(store.write('faculty_session_v1', 'session')).rejects.toBeInstanceOf(
          StorageFailure,
        );
        expect(names()).toEqual([]);

        keyStore.keeps = 'key';
        // The same storage object succeeds now, so a refused key does not block it for good.
        await store.write('faculty_session_v1', 'session');
        await expect(storage().read('faculty_session_v1')).resolves.toBe('session');
      },
    );

    it('is reported when the key store fails, and nothing is touched', async () => {
      await storage().write('faculty_session_v1', 'session');
      const before = disk.snapshot();
      keyStore.failing = true;
      const store = storage();
      await expect(store.read('faculty_session_v1')).rejects.toThrow('KeyStore is locked');
      await expect(store.write('faculty_lock_v2', 'true')).rejects.toThrow('KeyStore is locked');
      expect(disk.snapshot()).toEqual(before);

      keyStore.failing = false;
      // Again the same object: an error of the key store is passed on and not remembered, so the
      // next call asks again.
      await expect(store.read('faculty_session_v1')).resolves.toBe('session');
    });

    it.each([
      ['a read of a stored entry', (s: SealedStorage) => s.read('faculty_session_v1')],
      ['a write of another entry', (s: SealedStorage) => s.write('faculty_lock_v2', 'true')],
    ])(
      'missing while sealed files remain fails %s, keeps the files and makes no key',
      async (_, operation) => {
        await storage().write('faculty_session_v1', 'session');
        const kept = keyStore.stored;
        const before = disk.snapshot();
        keyStore.stored = null; // the key store lost it, or never wrote it to disk

        const store = storage();
        await expect(operation(store)).rejects.toBeInstanceOf(StorageFailure);
        // Repeated on the same object, because the first failure must not leave it in a state
        // where the second call makes a key or takes the entry for absent.
        await expect(operation(store)).rejects.toBeInstanceOf(StorageFailure);
        expect(disk.snapshot()).toEqual(before);
        // The one creation belongs to the write that set up the test. Another would replace the
        // lost key and leave the sealed file unopenable even if the old key came back.
        expect(keyStore.creations).toBe(1);

        keyStore.stored = kept; // the key store answers again
        await expect(storage().read('faculty_session_v1')).resolves.toBe('session');
      },
    );

    it('is never created by a read', async () => {
      // With no key and no files there is nothing to open, so null is the answer and no key is
      // needed.
      await expect(storage().read('faculty_session_v1')).resolves.toBeNull();
      expect(keyStore.creations).toBe(0);
    });
  });

  describe('a write cut short', () => {
    const ENTRY = 'attendance_v2_p1';

    // Starting points: nothing stored, one or two writes of this version, and the files of the
    // first version of the storage (one file per entry, and its copy on the way in).
    const starts: [string, () => Promise<string | null>][] = [
      ['nothing stored', async () => null],
      ['one write', async () => (await storage().write(ENTRY, 'one'), 'one')],
      [
        'two writes',
        async () => {
          await storage().write(ENTRY, 'one');
          await storage().write(ENTRY, 'two');
          return 'two';
        },
      ],
      [
        'a file of the first version',
        async () => {
          // No write has run yet, so the key is put into the key store by hand; the storage must
          // find the same key that sealed the planted file.
          keyStore.stored = await generateWebCryptoKey();
          disk.files.set(await digest(ENTRY), await versionOneFile(keyStore.stored, ENTRY, 'v1'));
          return 'v1';
        },
      ],
      [
        'a first-version move cut short after the old file went',
        async () => {
          keyStore.stored = await generateWebCryptoKey();
          const file = await versionOneFile(keyStore.stored, ENTRY, 'pending');
          // Planted alone, with no file under the plain name, so the pending copy is the entry's
          // only value.
          disk.files.set(`${await digest(ENTRY)}.new`, file);
          return 'pending';
        },
      ],
    ];

    /** Runs `write` with the power cut after every possible number of steps, from none on. */
    async function everyCut(
      write: () => Promise<void>,
      check: (cutAt: number) => Promise<void>,
    ): Promise<number> {
      // Each round allows one step more than the last: 0 cuts at the first step, 1 at the second,
      // and so on until the write gets through. That count is returned, so a result of 3 means
      // cuts at 0, 1 and 2 were checked.
      for (let cutAt = 0; ; cutAt += 1) {
        // Copies the map but not the byte arrays, so a check must not change a file's bytes in
        // place. Only files are put back between rounds; a key created in an earlier round stays
        // in the key store.
        const saved = new Map(disk.files);
        disk.stepsLeft = cutAt;
        const outcome = await write().then(
          () => 'done' as const,
          (error: unknown) => {
            // Any other error fails the test at once. Counted as a cut, an error that came back
            // every round would keep this loop running for ever.
            if (!(error instanceof PowerCut)) throw error;
            return 'cut' as const;
          },
        );
        // The power is back before the check, which itself reads and writes on this disk.
        disk.restore();
        if (outcome === 'done') {
          // The finished write is undone too, so the caller gets the disk back as it was before
          // the first round. The nested use below depends on this.
          disk.files.clear();
          saved.forEach((bytes, name) => disk.files.set(name, bytes));
          return cutAt;
        }
        await check(cutAt);
        disk.files.clear();
        saved.forEach((bytes, name) => disk.files.set(name, bytes));
      }
    }

    it.each(starts)(
      'after %s leaves the previous or the new value, and the next write works',
      async (_, start) => {
        const previous = await start();
        // Each cut is tried from where the previous value was written, on a freshly started app.
        const steps = await everyCut(
          () => storage().write(ENTRY, 'new'),
          async () => {
            const after = await storage().read(ENTRY);
            // With nothing stored before, previous is null, so an entry still absent counts as the
            // previous value. A mixture, an error or an older value such as 'one' after two writes
            // does not pass.
            expect([previous, 'new']).toContain(after);
            // Whatever the cut left behind must not hinder the next write or outrank it when the
            // entry is read.
            await storage().write(ENTRY, 'later');
            await expect(storage().read(ENTRY)).resolves.toBe('later');
          },
        );
        // Makes sure the cuts really happened: a write that took no counted steps would return 0
        // with nothing checked.
        expect(steps).toBeGreaterThanOrEqual(3);
      },
    );

    it('twice in a row leaves the value before the second write or the new one', async () => {
      await storage().write(ENTRY, 'one');
      await storage().write(ENTRY, 'two');
      let cases = 0;
      await everyCut(
        () => storage().write(ENTRY, 'three'),
        async () => {
          // Depending on where the outer cut fell, this is 'two' or 'three'. The second
          // interrupted write may lose neither: the value readable now is the one that must
          // survive it.
          const between = await storage().read(ENTRY);
          await everyCut(
            () => storage().write(ENTRY, 'four'),
            async () => {
              cases += 1;
              expect([between, 'four']).toContain(await storage().read(ENTRY));
            },
          );
        },
      );
      // Counts the inner checks, so the test cannot pass with the nested loop never having run.
      expect(cases).toBeGreaterThan(4);
    });

    it('with an error of the disk keeps the previous value and leaves no partial copy', async () => {
      const store = storage();
      await store.write(ENTRY, 'light');
      disk.failWrites = true;
      await expect(store.write(ENTRY, 'dark')).rejects.toThrow('ENOSPC');
      disk.failWrites = false;
      await expect(storage().read(ENTRY)).resolves.toBe('light');
      // The second write was heading for the .b file. Its absence shows that the failed attempt
      // was cleared away, while the first copy stayed untouched.
      expect(names()).toEqual([await digest(ENTRY)]);
      await store.write(ENTRY, 'dark');
      await expect(storage().read(ENTRY)).resolves.toBe('dark');
    });

    it('inside a delete never brings back an older value', async () => {
      await storage().write(ENTRY, 'one');
      await storage().write(ENTRY, 'two');
      const steps = await everyCut(
        () => storage().delete(ENTRY),
        async () => expect(['two', null]).toContain(await storage().read(ENTRY)),
      );
      // One step for each of the two copies. The older has to go first: with 'two' removed first,
      // a cut between the steps would leave 'one' to be read as the current value.
      expect(steps).toBe(2);
    });
  });

  describe('an unreadable copy', () => {
    const ENTRY = 'faculty_session_v1';
    const flipLastByte = (name: string) => {
      const bytes = disk.files.get(name) as Uint8Array;
      // Changes the stored array in place, and one altered byte is enough for AES-GCM to refuse
      // the whole copy.
      bytes[bytes.length - 1] ^= 0xff;
    };

    it.each([
      ['the newer copy', ['.b'], 'one'],
      ['both copies', ['', '.b'], null],
    ])('is set aside, not deleted: %s damaged', async (_, damaged, expected) => {
      // 'one' goes to the plain name and 'two' to .b. With .b damaged the read falls back to
      // 'one'; with both damaged nothing is left and it answers null.
      await storage().write(ENTRY, 'one');
      await storage().write(ENTRY, 'two');
      await storage().write('faculty_device_id_v1', 'device');
      const name = await digest(ENTRY);
      for (const suffix of damaged) flipLastByte(name + suffix);
      // Taken after the damage, so the files set aside are compared with the damaged bytes they
      // should carry unchanged.
      const before = disk.snapshot();

      const later = storage();
      await expect(later.read(ENTRY)).resolves.toBe(expected);
      for (const suffix of damaged) {
        expect(disk.files.has(name + suffix)).toBe(false);
        expect(disk.snapshot().get(`${name}${suffix}.unreadable-1000`)).toBe(
          before.get(name + suffix),
        );
      }
      await expect(later.read('faculty_device_id_v1')).resolves.toBe('device');
      // A write after it goes to a free place and leaves what was set aside alone.
      await later.write(ENTRY, 'three');
      await expect(storage().read(ENTRY)).resolves.toBe('three');
      for (const suffix of damaged) {
        expect(disk.snapshot().get(`${name}${suffix}.unreadable-1000`)).toBe(
          before.get(name + suffix),
        );
      }
    });

    it('that the cipher refused for a passing reason opens again once moved back', async () => {
      await storage().write(ENTRY, 'session');
      const refusing: DataKeySource = {
        load: async () => {
          const real = (await keyStore.load()) as AesGcmKey;
          // Encrypting still works and decrypt answers null, the cipher's way of saying that a
          // copy does not open. The storage cannot tell this from real damage.
          return { encrypt: real.encrypt, decrypt: async () => null }; // "AES decryption failed"
        },
        create: () => keyStore.create(),
      };
      const store = new SealedStorage(
        refusing,
        new FileEnvelopeStore(disk.ops, digest, () => 1000),
        webRandomBytes,
      );
      await expect(store.read(ENTRY)).resolves.toBeNull();
      const name = await digest(ENTRY);
      // Renaming is enough to recover the value, because setting a copy aside moves its bytes
      // without altering them.
      await disk.ops.rename(`${name}.unreadable-1000`, name);
      await expect(storage().read(ENTRY)).resolves.toBe('session');
    });

    it('moved in from another entry is set aside too', async () => {
      await storage().write('faculty_lock_v2', 'false');
      const bytes = disk.files.get(await digest('faculty_lock_v2')) as Uint8Array;
      // A sound copy under the right data key, only under the wrong entry's name. It must not open
      // there, or the lock's 'false' would be read as the theme.
      disk.files.set(await digest('faculty_theme_v2'), bytes);
      await expect(storage().read('faculty_theme_v2')).resolves.toBeNull();
      expect(disk.files.has(`${await digest('faculty_theme_v2')}.unreadable-1000`)).toBe(true);
    });

    it('of another data key is set aside like any other, and so is an older copy', async () => {
      await storage().write(ENTRY, 'under the old key');
      const name = await digest(ENTRY);
      const oldKey = keyStore.stored as CryptoKey;
      disk.files.set(`${name}.new`, await versionOneFile(oldKey, ENTRY, 'first version'));
      const before = disk.snapshot();
      // A key is present but is not the one that sealed these files. Unlike a missing key, which
      // makes the read fail, this sets the copies aside and answers null.
      keyStore.stored = await generateWebCryptoKey(); // the data key was replaced

      await expect(storage().read(ENTRY)).resolves.toBeNull();
      expect(names()).toEqual([`${name}.new.unreadable-1000`, `${name}.unreadable-1000`]);
      expect(disk.snapshot().get(`${name}.unreadable-1000`)).toBe(before.get(name));

      keyStore.stored = oldKey; // the old key came back: moved back, the copy opens
      await disk.ops.rename(`${name}.unreadable-1000`, name);
      await expect(storage().read(ENTRY)).resolves.toBe('under the old key');
    });

    it('never lets a read that sets one aside disturb the value written after it', async () => {
      await storage().write(ENTRY, 'old');
      disk.files.set(await digest(ENTRY), new TextEncoder().encode('garbage that will not open'));
      const store = storage();
      // Both are started together, the read first. The write has to wait until the read has moved
      // the garbage away; otherwise the move could carry off the value just written under the same
      // name.
      const [read] = await Promise.all([store.read(ENTRY), store.write(ENTRY, 'new')]);
      expect(read).toBeNull();
      await expect(storage().read(ENTRY)).resolves.toBe('new');
    });
  });

  describe('values of the first version', () => {
    it.each([
      ['its one file', [''], 'main'],
      ['its copy on the way in, once the old file went', ['.new'], 'pending'],
      ['its copy on the way in, whole, beside the old file', ['', '.new'], 'pending'],
    ])('read from %s and stay until two later writes exist', async (_, files, expected) => {
      keyStore.stored = await generateWebCryptoKey();
      const name = await digest('faculty_theme_v2');
      for (const suffix of files) {
        // The two planted files hold different values, so the result tells which one was read:
        // with both present, the whole pending copy wins over the main file.
        const value = suffix === '' ? 'main' : 'pending';
        disk.files.set(
          name + suffix,
          await versionOneFile(keyStore.stored, 'faculty_theme_v2', value),
        );
      }
      await expect(storage().read('faculty_theme_v2')).resolves.toBe(expected);
      await storage().write('faculty_theme_v2', 'dark');
      await expect(storage().read('faculty_theme_v2')).resolves.toBe('dark');
      await storage().write('faculty_theme_v2', 'light');
      await expect(storage().read('faculty_theme_v2')).resolves.toBe('light');
      // After two writes of the current version both places hold new copies, and the .new file is
      // gone.
      expect(names()).toEqual([name, `${name}.b`]);
    });

    it('read from the main file when the copy on the way in was cut short', async () => {
      keyStore.stored = await generateWebCryptoKey();
      const name = await digest('faculty_theme_v2');
      disk.files.set(name, await versionOneFile(keyStore.stored, 'faculty_theme_v2', 'main'));
      const pending = await versionOneFile(keyStore.stored, 'faculty_theme_v2', 'pending');
      // The end of the ciphertext is missing, so this copy fails to open and must not hide the
      // whole main file.
      disk.files.set(`${name}.new`, pending.slice(0, 20));
      await expect(storage().read('faculty_theme_v2')).resolves.toBe('main');
    });
  });
});

// The web build keeps one copy per entry and replaces it in one transaction.
describe('sealed storage over one copy per entry', () => {
  // An envelope store with a single slot, so each write replaces the entry's value at once. Names
  // with a NUL character in them mark copies moved out of use.
  class OneCopy implements EnvelopeStore {
    readonly slots = ['a'];
    readonly values = new Map<string, Uint8Array>();
    failWrites = false;
    async read(keyName: string): Promise<StoredCopy[]> {
      const bytes = this.values.get(keyName);
      return bytes ? [{ slot: 'a', bytes }] : [];
    }
    async write(keyName: string, _slot: string, envelope: Uint8Array) {
      // Thrown before the map is touched, like a transaction that fails and leaves the old value.
      if (this.failWrites) throw new Error('QuotaExceededError');
      this.values.set(keyName, envelope);
    }
    async remove(keyName: string) {
      this.values.delete(keyName);
    }
    async setAside(keyName: string) {
      this.values.set(`${keyName}\u0000unreadable`, this.values.get(keyName) as Uint8Array);
      this.values.delete(keyName);
    }
    async holdsAny() {
      // Copies set aside or kept do not count as stored entries.
      return [...this.values.keys()].some((name) => !name.includes('\u0000'));
    }
    async hasSetAside(keyName: string) {
      return this.values.has(`${keyName}\u0000unreadable`);
    }
    async keepAll() {
      // Loops over a copy of the entries. A live Map would also visit each name added here, which
      // would be renamed again without end.
      for (const [name, bytes] of [...this.values]) {
        this.values.set(`${name}\u0000kept`, bytes);
        this.values.delete(name);
      }
    }
  }

  it('replaces the one copy, and a failed write keeps it', async () => {
    const keyStore = new FakeKeyStore();
    const copies = new OneCopy();
    const store = new SealedStorage(keyStore, copies, webRandomBytes);
    await store.write('faculty_theme_v2', 'dark');
    await store.write('faculty_theme_v2', 'light');
    copies.failWrites = true;
    await expect(store.write('faculty_theme_v2', 'system')).rejects.toThrow('Quota');
    const later = new SealedStorage(keyStore, copies, webRandomBytes);
    await expect(later.read('faculty_theme_v2')).resolves.toBe('light');
    // One plain name remains: the failed write neither added a second copy nor caused the good one
    // to be set aside.
    expect([...copies.values.keys()]).toEqual(['faculty_theme_v2']);
  });
});
