// The Android storage as a phone runs it: the sealed storage over fakes of expo-secure-store's
// preferences file and expo-file-system's files that fail the way the native code does, read
// by the app's own session store, preferences and root.

import { AppPreferences, LOCK_KEY } from '../core/app_preferences';
import { FacultySession, FacultySessionStore, SESSION_KEY } from '../core/faculty_session';
import { StorageFailure, type DeviceAuthenticator, type SecureStorage } from '../core/ports';
import { QuorvelAppState } from '../core/quorvel_app_state';
import { FakeAndroidDevice } from '../testing/android_storage_fakes';
import { CountingRandom } from '../testing/memory_storage';
import { DATA_KEY_ENTRY } from './key_store_data_key';

/**
 * These tests run the app's session store, preferences and root on a fake phone whose key store
 * and disk can be made to fail. Each call of phone.start() stands for a new start of the app: it
 * gives a fresh storage over what the same phone still holds, so a value read after it must have
 * survived the restart. The tests damage or starve the phone, check which view and lock state the
 * root settles on, and compare the disk's files before and after. What they guard is that a
 * failure never passes for an empty phone, as that would discard sealed data or open the lock.
 */
const SESSION = new FacultySession('QRV', 'token-1', { staff_id: 7, name: 'Priya' }, '');

/**
 * Agrees to every check, so a lock that stays on in these tests comes from the storage and not
 * from a refused prompt.
 */
const passingPrompt: DeviceAuthenticator = {
  canAuthenticate: async () => true,
  authenticate: async () => true,
};

/**
 * The lifecycle stays "resumed" and never reports a change, so no view here results from the app
 * going to the background. Since startOver is optional on a storage, it is bound only where it
 * exists; bind keeps its `this` when the root calls it.
 */
function rootOn(storage: SecureStorage) {
  const state = new QuorvelAppState({
    store: new FacultySessionStore(storage, new CountingRandom()),
    preferences: new AppPreferences(storage, passingPrompt),
    lifecycle: { current: () => 'resumed', subscribe: () => () => undefined },
    createClient: () => ({ close: () => undefined }) as never,
    closeEverything: () => undefined,
    startOver: storage.startOver?.bind(storage),
  });
  return state;
}

/**
 * The root's start() hands back nothing to wait for here, so this polls until booting ends; the
 * view and the lock are worth checking only after that.
 */
async function started(storage: SecureStorage) {
  const root = rootOn(storage);
  root.start();
  await new Promise<void>((resolve) => {
    const check = () => (root.booting ? setTimeout(check, 1) : resolve());
    check();
  });
  return root;
}

/** A teacher's phone after a day of use: signed in, lock off, a draft stored. */
async function usedPhone() {
  // The lock is stored as 'false' on purpose: when a later test finds it on, that can only come
  // from failing to read it. The phone is returned and not the storage, so each test makes its own
  // start.
  const phone = new FakeAndroidDevice();
  const storage = phone.start();
  const store = new FacultySessionStore(storage, new CountingRandom());
  await store.deviceId();
  await store.write(SESSION);
  await storage.write(LOCK_KEY, 'false');
  await storage.write('attendance_v2_p1', '{"marks":{"12":"present"}}');
  return phone;
}

describe('the data key', () => {
  it('that never reached the disk fails the first write, seals nothing and is made again', async () => {
    const phone = new FakeAndroidDevice();
    phone.keyStore.preferences.diskFails = true;
    const storage = phone.start();

    const failure = await storage.write(SESSION_KEY, 'session').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageFailure);
    // The key store's memory holds the key all the same: reading it back proves nothing.
    await expect(phone.keyStore.getItemAsync(DATA_KEY_ENTRY)).resolves.toMatch(/^[0-9a-f]{64}$/);
    // No sealed file may exist yet, since its key would vanish with the process and leave it
    // unreadable for good.
    expect([...phone.disk.files.keys()]).toEqual([]);

    phone.keyStore.preferences.diskFails = false;
    const next = phone.start();
    // The new start loads the preferences from the disk, where the key never arrived. With no key
    // and no files, making a new key is harmless.
    await expect(phone.keyStore.getItemAsync(DATA_KEY_ENTRY)).resolves.toBeNull();
    await next.write(SESSION_KEY, 'session');
    await expect(phone.start().read(SESSION_KEY)).resolves.toBe('session');
  });

  // Ways the key is gone at a later start while the sealed files remain.
  const losses: [string, (phone: FakeAndroidDevice) => void][] = [
    ['the key store lost its own key', (phone) => (phone.keyStore.keyStoreKey = false)],
    [
      'the preferences file loads as empty',
      (phone) => (phone.keyStore.preferences.loadsEmpty = true),
    ],
    [
      'a key that never reached the disk (an earlier version did not check)',
      (phone) => (phone.keyStore.preferences.disk = new Map()),
    ],
  ];

  // The three losses differ in cause but must end alike, because sealed files without their key
  // look the same to the app whichever way the key went.
  it.each(losses)(
    'gone because %s: the recovery view, every file kept, and a way to start over',
    async (_, lose) => {
      const phone = await usedPhone();
      lose(phone);
      // Taken after the loss and before the start, so the comparison below also catches a file
      // changed merely by starting the app.
      const files = phone.disk.snapshot();

      const root = await started(phone.start());
      expect(root.view).toBe('recovery');
      expect(root.canStartOver).toBe(true);
      expect(root.preferences.appLock).toBe(true); // unreadable: locked
      await root.clearSession(); // "Retry" discards nothing either
      expect(root.view).toBe('recovery');
      expect(phone.disk.snapshot()).toEqual(files);

      await root.startOver();
      expect(root.view).toBe('login');
      // The new folder holds no lock setting, and one never set reads as off, unlike the
      // unreadable one above.
      expect(root.preferences.appLock).toBe(false);
      // Every file is kept as it was, in the folder moved aside.
      const kept = [...phone.disk.keptFolders.values()];
      expect(kept).toHaveLength(1);
      expect(new Map([...kept[0]].map(([n, b]) => [n, Buffer.from(b).toString('hex')]))).toEqual(
        files,
      );
      // Signing in works again, across a restart.
      phone.keyStore.preferences.loadsEmpty = false;
      await root.store.write(SESSION);
      // A further start shows that the replacement key reached the disk, not just the memory of
      // the running app.
      const later = await started(phone.start());
      expect(later.view).toBe('home');
      expect(later.session?.token).toBe('token-1');
    },
  );

  it('that comes back before the teacher starts over moves nothing', async () => {
    const phone = await usedPhone();
    // Keeps hold of the old map; the next line swaps in an empty one instead of clearing it, so
    // the key can be put back later.
    const key = phone.keyStore.preferences.disk;
    phone.keyStore.preferences.disk = new Map();
    const root = await started(phone.start());
    expect(root.view).toBe('recovery');

    phone.keyStore.preferences.memory = new Map(key); // the key store answers again
    // The key returned while this root was running, so startOver has to look at the key store
    // again before moving anything. Acting on what was found at start would set aside files that
    // can be read after all.
    await root.startOver();
    expect(phone.disk.keptFolders.size).toBe(0);
    expect(root.view).toBe('home');
  });

  // An empty key store is normal on a new phone and a loss on a used one, and only the folder's
  // files tell the two apart. When they cannot be listed, the write must fail, because a new key
  // would take the place of the one the files need.
  it('is never made new when the folder cannot be listed and the key store loads empty', async () => {
    const phone = await usedPhone();
    const files = phone.disk.snapshot();
    phone.keyStore.preferences.loadsEmpty = true;
    phone.disk.listFails = true;

    const storage = phone.start();
    const failure = await storage.write(LOCK_KEY, 'true').catch((error: unknown) => error);
    expect((failure as StorageFailure).reason).toBe('listing');
    expect(phone.keyStore.preferences.memory.has(DATA_KEY_ENTRY)).toBe(false);
    expect(phone.disk.snapshot()).toEqual(files);

    phone.keyStore.preferences.loadsEmpty = false;
    phone.disk.listFails = false;
    await expect(phone.start().read(SESSION_KEY)).resolves.toContain('token-1');
  });
});

describe('a short write', () => {
  it('fails, and the copy before it stays the current one', async () => {
    const phone = await usedPhone();
    const storage = phone.start();
    await storage.write('attendance_v2_p1', '{"marks":{"12":"absent"}}');
    // The disk has room for the copy it replaces and 5 bytes more: it takes part of the next,
    // longer copy and says nothing.
    phone.disk.freeBytes = 5;

    const failure = await storage
      .write('attendance_v2_p1', '{"marks":{"12":"late","13":"late"}}')
      .catch((error: unknown) => error);
    // The texts stored before are 26 and 25 characters long and this one is 35, so 5 spare bytes
    // cannot hold it. As the disk reports no error, the storage has to notice the missing part
    // itself.
    expect((failure as StorageFailure).reason).toBe('short write');
    // Read first through the storage that failed and then through a new start, so neither its
    // memory nor the disk may have moved on to the broken copy.
    await expect(storage.read('attendance_v2_p1')).resolves.toBe('{"marks":{"12":"absent"}}');
    phone.disk.freeBytes = Infinity;
    await expect(phone.start().read('attendance_v2_p1')).resolves.toBe('{"marks":{"12":"absent"}}');
    await storage.write('attendance_v2_p1', '{"marks":{"12":"late","13":"late"}}');
    await expect(phone.start().read('attendance_v2_p1')).resolves.toBe(
      '{"marks":{"12":"late","13":"late"}}',
    );
  });
});

describe('a damaged copy of the lock setting', () => {
  it.each([
    ['stored as on', 'true'],
    ['stored as off', 'false'],
  ])('%s reads as on at every start until the teacher sets it again', async (_, stored) => {
    const phone = await usedPhone();
    await phone.start().write(LOCK_KEY, stored);
    for (const [name, bytes] of phone.disk.files) {
      // XOR with 0xff flips all eight bits, so the last byte is certain to differ from what was
      // written, whatever it was.
      if (name !== 'folder_v1' && !name.includes('unreadable')) bytes[bytes.length - 1] ^= 0xff;
    }
    // Every copy of every entry is damaged here; only the lock reads as anything but nothing.
    for (let start = 0; start < 2; start += 1) {
      // Two starts in a row, because the first must not clear the damage away in such a manner
      // that the second takes the lock for one never set, and so for off.
      const preferences = new AppPreferences(phone.start(), passingPrompt);
      await preferences.restore();
      expect(preferences.appLock).toBe(true);
    }
    const preferences = new AppPreferences(phone.start(), passingPrompt);
    await preferences.restore();
    // Setting the lock anew writes a sound copy, which is the way out of the forced "on"; the
    // start after it reads that copy.
    await expect(preferences.setAppLock(false)).resolves.toBe(true);
    const later = new AppPreferences(phone.start(), passingPrompt);
    await later.restore();
    expect(later.appLock).toBe(false);
  });

  it('is told apart from a lock never set, which reads as off', async () => {
    const phone = new FakeAndroidDevice();
    // Another entry is written first, so the phone has its key and files and only the lock setting
    // is absent.
    await phone.start().write(SESSION_KEY, 'session');
    const preferences = new AppPreferences(phone.start(), passingPrompt);
    await preferences.restore();
    expect(preferences.appLock).toBe(false);
  });
});
