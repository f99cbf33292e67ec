// AES-GCM through expo-crypto, used by the Android storage.

import {
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  type AESEncryptionKey,
} from 'expo-crypto';

import type { AesGcmKey } from './sealed_value';

const TAG_BYTES = 16;

/**
 * expo-crypto reports every failure inside the cipher (a tag mismatch, but also running out of
 * memory) as "AES decryption failed"; anything else (the module itself failing) is not about the
 * data. A refusal is therefore no proof of damage, and the storage keeps such a copy aside.
 */
function isDecryptionFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /decryption failed/i.test(message);
}

export function expoAesGcm(key: AESEncryptionKey): AesGcmKey {
  return {
    async encrypt(iv, plaintext, additionalData) {
      const sealed = await aesEncryptAsync(plaintext, key, {
        nonce: { bytes: iv },
        tagLength: TAG_BYTES,
        additionalData,
      });
      return sealed.ciphertext({ includeTag: true });
    },
    async decrypt(iv, ciphertextWithTag, additionalData) {
      try {
        const sealed = AESSealedData.fromParts(iv, ciphertextWithTag, TAG_BYTES);
        return await aesDecryptAsync(sealed, key, { additionalData, output: 'bytes' });
      } catch (error) {
        if (isDecryptionFailure(error)) return null;
        throw error;
      }
    },
  };
}
