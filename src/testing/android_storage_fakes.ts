// The Android storage's platform in memory, behaving as the SDK's own code does, silent failures
// included. Each fake names the native code it follows (paths under node_modules, SDK 56).

import {
  keyStoreDataKey,
  type AesKeyMaker,
  type KeyStoreEntries,
} from '../platform/key_store_data_key';
import { FileEnvelopeStore, type FileOps } from '../platform/file_envelope_store';
import { SealedStorage } from '../platform/sealed_storage';
import { webCryptoAesGcm, webRandomBytes } from '../platform/webcrypto_aes';

export class PowerCut extends Error {
  constructor() {
    super('power cut');
  }
}

/**
 * The app's folder of sealed values, as expo-file-system's File and Directory treat it
 * (expo-file-system/android/src/main/java/expo/modules/filesystem/):
 * - FileSystemFile.kt `write(content: TypedArray)`: creates the file when missing, opens a
 *   FileOutputStream that truncates it, and makes ONE `channel.write(buffer)` whose count is
 *   ignored, so a disk with less room than the value takes part of it and reports nothing
 *   (`freeBytes`). A disk with no room at all fails the write (`failWrites`, or `freeBytes` 0).
 *   The write lands in three steps here (truncate, half, whole) so a power cut can fall inside it.
 * - FileSystemPath.kt `rename`: `toPath().moveTo(...)` without REPLACE_EXISTING, which refuses a
 *   target that exists.
 * - unifiedfile/JavaFile.kt `listFilesAsUnified`: `listFiles() ?: emptyList()`, so a folder that
 *   cannot be listed lists as empty (`listFails`).
 * - FileSystemFile.kt `size`: `file.length()` when the file exists.
 * - A directory rename (FileSystemPath.kt `rename` on a Directory) moves every file at once.
 * With `stepsLeft` set, the power goes after that many changes and nothing runs after it.
 */
export class FakeDisk {
  readonly files = new Map<string, Uint8Array>();
  /** Folders moved aside whole, by name, with their files. */
  readonly keptFolders = new Map<string, Map<string, Uint8Array>>();
  stepsLeft = Infinity;
  steps = 0;
  failWrites = false;
  freeBytes = Infinity;
  listFails = false;

  private step(change: () => void): void {
    if (this.stepsLeft <= 0) throw new PowerCut();
    this.stepsLeft -= 1;
    this.steps += 1;
    change();
  }

  readonly ops: FileOps = {
    readBytes: async (name) => this.files.get(name)?.slice() ?? null,
    writeBytes: async (name, bytes) => {
      const before = this.files.get(name)?.length ?? 0;
      this.step(() => this.files.set(name, new Uint8Array(0)));
      if (this.failWrites || (this.freeBytes <= 0 && bytes.length > 0)) {
        throw new Error('ENOSPC: no space left on device');
      }
      const taken = Math.min(bytes.length, this.freeBytes + before);
      const whole = bytes.slice(0, taken);
      if (taken < bytes.length) {
        // One write of part of the buffer, and no word about the rest.
        this.step(() => this.files.set(name, whole));
        this.freeBytes = 0;
        return;
      }
      this.freeBytes -= taken - before;
      const half = Math.floor(whole.length / 2);
      this.step(() => this.files.set(name, whole.slice(0, half)));
      this.step(() => this.files.set(name, whole));
    },
    rename: async (from, to) => {
      const bytes = this.files.get(from);
      if (bytes === undefined || this.files.has(to)) throw new Error(`cannot rename ${from}`);
      this.step(() => {
        this.files.delete(from);
        this.files.set(to, bytes);
      });
    },
    remove: async (name) => {
      if (this.files.has(name)) this.step(() => this.files.delete(name));
    },
    list: async () => (this.listFails ? [] : [...this.files.keys()]),
    size: async (name) => this.files.get(name)?.length ?? null,
    keepAll: async () => {
      if (this.files.size === 0) return;
      this.step(() => {
        this.keptFolders.set(
          `secure_values_v1.kept-${this.keptFolders.size + 1}`,
          new Map(this.files),
        );
        this.files.clear();
      });
    },
  };

  restore(): void {
    this.stepsLeft = Infinity;
  }

  snapshot(): Map<string, string> {
    return new Map(
      [...this.files].map(([name, bytes]) => [name, Buffer.from(bytes).toString('hex')]),
    );
  }
}

/**
 * One SharedPreferences file as Android's SharedPreferencesImpl keeps it: every change goes to
 * the memory copy first (commitToMemory), and only then is the whole map written to the file. A
 * `commit()` reports whether that file write worked, yet the memory copy keeps the change either
 * way; a commit that changes nothing writes nothing and reports success; `apply()` reports
 * nothing. A new run loads the memory copy from the file (`loadsEmpty`: the file failed to parse,
 * which Android logs and treats as an empty map).
 */
export class FakePreferencesFile {
  memory = new Map<string, string>();
  disk = new Map<string, string>();
  diskFails = false;
  loadsEmpty = false;

  commit(change: (map: Map<string, string>) => boolean): boolean {
    const changed = change(this.memory);
    if (!changed) return true;
    if (this.diskFails) return false;
    this.disk = new Map(this.memory);
    return true;
  }

  restart(): void {
    this.memory = this.loadsEmpty ? new Map() : new Map(this.disk);
  }
}

/**
 * expo-secure-store's Android module over one preferences file
 * (expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt):
 * - `setItemImpl` stores through `saveEncryptedItem`, which returns `commit()`'s result, and
 *   ignores it: a store whose file write failed still resolves.
 * - `deleteItemImpl` commits the removal and throws DeleteException("Could not delete the item
 *   from SecureStore") when the commit fails; it commits only when the entry is present.
 * - `readJSONEncodedItem` (AES scheme): when the key store's own key behind an entry is gone
 *   (`getKeyEntryCompat` gives null), it deletes the entry and answers null.
 * The entries here stand for the encrypted JSON items, sealed under the key store key `key_v1`.
 */
export class FakeSecureStore implements KeyStoreEntries {
  readonly preferences = new FakePreferencesFile();
  /** Whether the hardware key store still holds the key its items are sealed under. */
  keyStoreKey = true;
  failing: string | null = null;

  async setItemAsync(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error(this.failing);
    this.keyStoreKey = true; // getOrCreateKeyEntry
    this.preferences.commit((map) => (map.set(key, value), true)); // result ignored
  }

  async getItemAsync(key: string): Promise<string | null> {
    if (this.failing) throw new Error(this.failing);
    const value = this.preferences.memory.get(key);
    if (value === undefined) return null;
    if (!this.keyStoreKey) {
      await this.deleteItemAsync(key);
      return null;
    }
    return value;
  }

  async deleteItemAsync(key: string): Promise<void> {
    if (this.failing) throw new Error(this.failing);
    if (!this.preferences.memory.has(key)) return;
    if (!this.preferences.commit((map) => map.delete(key))) {
      throw new Error('Could not delete the item from SecureStore');
    }
  }

  /** The app starts again: the preferences are loaded from their file. */
  restart(): void {
    this.preferences.restart();
  }
}

/** AES-256 keys from hex text through WebCrypto, as expo-crypto's AESEncryptionKey offers them. */
export const webKeyMaker: AesKeyMaker = {
  async generateHex() {
    return Buffer.from(webRandomBytes(32)).toString('hex');
  },
  async open(hex) {
    const key = await globalThis.crypto.subtle.importKey(
      'raw',
      Buffer.from(hex, 'hex'),
      'AES-GCM',
      false,
      ['encrypt', 'decrypt'],
    );
    return webCryptoAesGcm(key);
  },
};

/** A phone's storage: its key store and its files; `start()` is the app starting on it. */
export class FakeAndroidDevice {
  readonly keyStore = new FakeSecureStore();
  readonly disk = new FakeDisk();
  now = 1000;

  /** The storage of one run of the app; a new call is the app starting again. */
  start(): SealedStorage {
    this.keyStore.restart();
    const digest = async (keyName: string) =>
      Buffer.from(
        await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(keyName)),
      ).toString('hex');
    return new SealedStorage(
      keyStoreDataKey(this.keyStore, webKeyMaker),
      new FileEnvelopeStore(this.disk.ops, digest, () => this.now),
      webRandomBytes,
    );
  }
}
