// The data key in the device key store (expo-secure-store on Android).
//
// The key store keeps its entries in one preferences file and changes its memory copy before the
// disk, so a key read back in the same run matches whether or not it reached the disk. A store of
// an entry does not say whether the file was written; a delete does (it fails when the file could
// not be written), and that file write carries every entry, the key included. So a new key is
// stored between a check entry and the check entry's delete: once the delete has succeeded, the
// key is on the disk. A delete that fails leaves the key unconfirmed, and the storage seals
// nothing with it.
//
// A stored key that is not 64 hex digits is unusable and counts as missing.

import type { DataKeySource } from './sealed_storage';
import type { AesGcmKey } from './sealed_value';

/** The few key store calls used here, as expo-secure-store offers them. */
export interface KeyStoreEntries {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Makes and opens AES-256 keys from their hex text. */
export interface AesKeyMaker {
  generateHex(): Promise<string>;
  open(hex: string): Promise<AesGcmKey>;
}

export const DATA_KEY_ENTRY = 'faculty_storage_key_v1';
export const DATA_KEY_CHECK_ENTRY = 'faculty_storage_key_check_v1';

export function keyStoreDataKey(entries: KeyStoreEntries, keys: AesKeyMaker): DataKeySource {
  return {
    async load() {
      const hex = await entries.getItemAsync(DATA_KEY_ENTRY);
      if (hex === null || !/^[0-9a-f]{64}$/i.test(hex)) return null;
      return keys.open(hex);
    },
    async create() {
      const hex = await keys.generateHex();
      await entries.setItemAsync(DATA_KEY_CHECK_ENTRY, 'pending');
      await entries.setItemAsync(DATA_KEY_ENTRY, hex);
      // Rejects when the preferences file, the key in it, could not be written.
      await entries.deleteItemAsync(DATA_KEY_CHECK_ENTRY);
      return keys.open(hex);
    },
  };
}
