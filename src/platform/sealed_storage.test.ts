import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FileEnvelopeStore, type FileOps } from './file_envelope_store';
import { SealedStorage, type DataKeySource } from './sealed_storage';
import type { AesGcmKey } from './sealed_value';
import { generateWebCryptoKey, webCryptoAesGcm, webRandomBytes } from './webcrypto_aes';

// The Android storage on a real directory: the device key store is the only fake. Its move
// behaves like expo-file-system's move with overwrite: the old file goes first, then the rename.
function directoryFiles(dir: string) {
  const faults = { failReplaceAfterRemoving: false, failWrite: false, slowReads: false };
  const files: FileOps = {
    exists: (name) =>
      stat(join(dir, name)).then(
        () => true,
        () => false,
      ),
    async readBytes(name) {
      const bytes = new Uint8Array(await readFile(join(dir, name)));
      if (faults.slowReads) await new Promise((resolve) => setTimeout(resolve, 50));
      return bytes;
    },
    async writeBytes(name, bytes) {
      if (faults.failWrite) {
        await writeFile(join(dir, name), bytes.subarray(0, 3));
        throw new Error('ENOSPC: no space left on device');
      }
      await writeFile(join(dir, name), bytes);
    },
    async replace(from, to) {
      await rm(join(dir, to), { force: true });
      if (faults.failReplaceAfterRemoving) throw new Error('process killed');
      await rename(join(dir, from), join(dir, to));
    },
    remove: (name) => rm(join(dir, name), { force: true }),
  };
  return { files, faults };
}

const sha256Hex = async (keyName: string) => createHash('sha256').update(keyName).digest('hex');

class FakeKeyStore implements DataKeySource {
  stored: CryptoKey | null = null;
  failing = false;
  creations = 0;
  async load(): Promise<AesGcmKey | null> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.failing) throw new Error('KeyStore is locked');
    return this.stored ? webCryptoAesGcm(this.stored) : null;
  }
  async create(): Promise<AesGcmKey> {
    if (this.failing) throw new Error('KeyStore is locked');
    this.creations += 1;
    this.stored = await generateWebCryptoKey();
    return webCryptoAesGcm(this.stored);
  }
}

describe('sealed file storage', () => {
  let dir: string;
  let keyStore: FakeKeyStore;
  let disk: ReturnType<typeof directoryFiles>;
  // A fresh storage object is a restart of the app over the same key store and files.
  const storage = () =>
    new SealedStorage(keyStore, new FileEnvelopeStore(disk.files, sha256Hex), webRandomBytes);
  const fileOf = async (key: string) => join(dir, await sha256Hex(key));
  const listing = () => readdir(dir).then((names) => names.sort());

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sealed-storage-'));
    keyStore = new FakeKeyStore();
    disk = directoryFiles(dir);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps values across restarts and forgets deleted ones', async () => {
    const big = 'w'.repeat(1024 * 1024);
    await storage().write('faculty_session_v1', '{"token":"t"}');
    await storage().write('academic_v2_ORG_7', big);
    await storage().delete('faculty_session_v1');
    const later = storage();
    await expect(later.read('faculty_session_v1')).resolves.toBeNull();
    await expect(later.read('academic_v2_ORG_7')).resolves.toBe(big);
    await expect(later.read('never_written')).resolves.toBeNull();
  });

  it('keeps no value or key name in clear and names files by a digest', async () => {
    const key = '../../attendance_v2_x/y';
    await storage().write(key, 'SECRET-TOKEN');
    expect(await listing()).toEqual([await sha256Hex(key)]);
    expect((await readFile(await fileOf(key))).toString('latin1')).not.toContain('SECRET');
  });

  it('rewrites only the entry written', async () => {
    const store = storage();
    await store.write('faculty_theme_v2', 'dark');
    await store.write('faculty_lock_v2', 'true');
    const before = await readFile(await fileOf('faculty_theme_v2'));
    await store.write('faculty_lock_v2', 'false');
    expect(await readFile(await fileOf('faculty_theme_v2'))).toEqual(before);
  });

  it('creates one data key for concurrent first writes', async () => {
    const store = storage();
    await Promise.all(['a', 'b', 'c'].map((key) => store.write(key, key.toUpperCase())));
    expect(keyStore.creations).toBe(1);
    const later = storage();
    await expect(Promise.all(['a', 'b', 'c'].map((key) => later.read(key)))).resolves.toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  it('reads a damaged entry as nothing and deletes it, leaving others alone', async () => {
    await storage().write('faculty_session_v1', 'session');
    await storage().write('faculty_device_id_v1', 'device');
    const path = await fileOf('faculty_session_v1');
    const bytes = await readFile(path);
    bytes[bytes.length - 1] ^= 0xff;
    await writeFile(path, bytes);

    const later = storage();
    await expect(later.read('faculty_session_v1')).resolves.toBeNull();
    expect(await listing()).toEqual([await sha256Hex('faculty_device_id_v1')]);
    await expect(later.read('faculty_device_id_v1')).resolves.toBe('device');
  });

  it('reads an entry moved to another name as nothing', async () => {
    await storage().write('faculty_lock_v2', 'false');
    await rename(await fileOf('faculty_lock_v2'), await fileOf('faculty_theme_v2'));
    await expect(storage().read('faculty_theme_v2')).resolves.toBeNull();
  });

  it('reports a failing key store and deletes nothing', async () => {
    await storage().write('faculty_session_v1', 'session');
    keyStore.failing = true;
    const store = storage();
    await expect(store.read('faculty_session_v1')).rejects.toThrow('KeyStore is locked');
    await expect(store.write('faculty_lock_v2', 'true')).rejects.toThrow('KeyStore is locked');
    expect(await listing()).toEqual([await sha256Hex('faculty_session_v1')]);

    keyStore.failing = false;
    await expect(store.read('faculty_session_v1')).resolves.toBe('session');
  });

  it('drops entries sealed under a data key the key store has lost, and starts afresh', async () => {
    await storage().write('faculty_session_v1', 'session');
    await storage().write('faculty_device_id_v1', 'device');
    keyStore.stored = null; // key store reset

    const later = storage();
    await expect(later.read('faculty_session_v1')).resolves.toBeNull();
    expect(keyStore.creations).toBe(1); // a read never creates a key
    await later.write('faculty_lock_v2', 'true');
    await expect(later.read('faculty_device_id_v1')).resolves.toBeNull();
    await expect(later.read('faculty_lock_v2')).resolves.toBe('true');
    expect(await listing()).toEqual([await sha256Hex('faculty_lock_v2')]);
  });

  it('never lets a read that drops a damaged entry delete the value written after it', async () => {
    await storage().write('attendance_v2_p1', 'old');
    const path = await fileOf('attendance_v2_p1');
    await writeFile(path, Buffer.from('garbage that will not open'));
    disk.faults.slowReads = true;

    const store = storage();
    const [read] = await Promise.all([
      store.read('attendance_v2_p1'),
      store.write('attendance_v2_p1', 'new'),
    ]);
    expect(read).toBeNull();
    await expect(storage().read('attendance_v2_p1')).resolves.toBe('new');
  });

  describe('an interrupted write', () => {
    it('that failed while writing keeps the previous value', async () => {
      const store = storage();
      await store.write('faculty_theme_v2', 'light');
      disk.faults.failWrite = true;
      await expect(store.write('faculty_theme_v2', 'dark')).rejects.toThrow('ENOSPC');
      disk.faults.failWrite = false;
      await expect(storage().read('faculty_theme_v2')).resolves.toBe('light');
      expect(await listing()).toEqual([await sha256Hex('faculty_theme_v2')]);
    });

    it('cut short inside the move leaves the new value readable', async () => {
      const store = storage();
      await store.write('faculty_theme_v2', 'light');
      disk.faults.failReplaceAfterRemoving = true;
      await expect(store.write('faculty_theme_v2', 'dark')).rejects.toThrow('process killed');
      disk.faults.failReplaceAfterRemoving = false;

      await expect(storage().read('faculty_theme_v2')).resolves.toBe('dark');
      expect(await listing()).toEqual([await sha256Hex('faculty_theme_v2')]);
    });

    it('cut short inside the move is not undone by a later failed write', async () => {
      const store = storage();
      disk.faults.failReplaceAfterRemoving = true;
      await expect(store.write('faculty_theme_v2', 'dark')).rejects.toThrow('process killed');
      disk.faults.failReplaceAfterRemoving = false;
      disk.faults.failWrite = true;
      await expect(storage().write('faculty_theme_v2', 'light')).rejects.toThrow('ENOSPC');
      disk.faults.failWrite = false;
      await expect(storage().read('faculty_theme_v2')).resolves.toBe('dark');
    });

    it('cut short inside the move cannot come back after a delete', async () => {
      disk.faults.failReplaceAfterRemoving = true;
      await expect(storage().write('faculty_theme_v2', 'dark')).rejects.toThrow('process killed');
      disk.faults.failReplaceAfterRemoving = false;
      await storage().delete('faculty_theme_v2');
      await expect(storage().read('faculty_theme_v2')).resolves.toBeNull();
      expect(await listing()).toEqual([]);
    });
  });
});
