// Android secure storage. The device key store (expo-secure-store) holds only the one data key;
// values are sealed with it and kept as files of their own in the app's private document
// directory. The key store keeps every entry in one preferences file that is rewritten on each
// write, which does not suit a workspace of a megabyte rewritten after every draft save.
//
// expo-secure-store does not report a preferences file that failed to reach the disk when it
// stores an entry, and it answers nothing (deleting its own entry) when the key store key behind
// an entry is gone. So a new data key is confirmed on the disk before anything is sealed with it
// (key_store_data_key.ts), and a data key that reads as nothing while sealed files remain is
// reported, never replaced: the files are kept. The app's backup rules (from the
// expo-secure-store plugin) back up no files, so sealed files never arrive without their key.

import {
  AESEncryptionKey,
  AESKeySize,
  CryptoDigestAlgorithm,
  digestStringAsync,
  getRandomBytes,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '../core/ports';
import { expoAesGcm } from './expo_aes_gcm';
import { FileEnvelopeStore, type FileOps } from './file_envelope_store';
import { keyStoreDataKey } from './key_store_data_key';
import { SealedStorage } from './sealed_storage';

const KEY_STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};
const VALUES_DIRECTORY = 'secure_values_v1';

const dataKey = keyStoreDataKey(
  {
    getItemAsync: (key) => SecureStore.getItemAsync(key, KEY_STORE_OPTIONS),
    setItemAsync: (key, value) => SecureStore.setItemAsync(key, value, KEY_STORE_OPTIONS),
    deleteItemAsync: (key) => SecureStore.deleteItemAsync(key, KEY_STORE_OPTIONS),
  },
  {
    async generateHex() {
      return (await AESEncryptionKey.generate(AESKeySize.AES256)).encoded('hex');
    },
    async open(hex) {
      return expoAesGcm(await AESEncryptionKey.import(hex, 'hex'));
    },
  },
);

function documentFiles(): FileOps {
  let directory = new Directory(Paths.document, VALUES_DIRECTORY);
  const file = (name: string) => new File(directory, name);
  return {
    async readBytes(name) {
      const target = file(name);
      return target.exists ? target.bytes() : null;
    },
    async writeBytes(name, bytes) {
      if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
      file(name).write(bytes);
    },
    // A rename within the directory, which refuses to replace a file that exists.
    async rename(from, to) {
      file(from).rename(to);
    },
    async remove(name) {
      const target = file(name);
      if (target.exists) target.delete();
    },
    async list() {
      return directory.exists ? directory.list().map((entry) => entry.name) : [];
    },
    async size(name) {
      const target = file(name);
      return target.exists ? target.size : null;
    },
    // One rename of the whole directory: every file is kept, and the next write makes a new one.
    async keepAll() {
      if (directory.exists) directory.rename(`${VALUES_DIRECTORY}.kept-${Date.now()}`);
      directory = new Directory(Paths.document, VALUES_DIRECTORY);
    },
  };
}

function fileNamer(): (keyName: string) => Promise<string> {
  const names = new Map<string, Promise<string>>();
  return (keyName) => {
    let name = names.get(keyName);
    if (name === undefined) {
      name = digestStringAsync(CryptoDigestAlgorithm.SHA256, keyName);
      names.set(keyName, name);
      name.catch(() => names.delete(keyName));
    }
    return name;
  };
}

let shared: SecureStorage | null = null;

/**
 * The storage of the whole app. Every call gives the same object: two objects over the same key
 * store could each create a data key on their first write, and the second would orphan every
 * value sealed under the first.
 */
export function createSecureStorage(): SecureStorage {
  shared ??= new SealedStorage(
    dataKey,
    new FileEnvelopeStore(documentFiles(), fileNamer()),
    getRandomBytes,
  );
  return shared;
}
