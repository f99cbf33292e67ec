// AES-GCM through WebCrypto: the web build's cipher, and the one Node offers to tests.

import type { AesGcmKey } from './sealed_value';

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    throw new Error(
      'WebCrypto is not available here (it needs a secure context: https or localhost).',
    );
  }
  return subtle;
}

/** A fresh 256-bit AES-GCM key whose raw bytes can never be read back out of the browser. */
export function generateWebCryptoKey(): Promise<CryptoKey> {
  return subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

export function webCryptoAesGcm(key: CryptoKey): AesGcmKey {
  return {
    async encrypt(iv, plaintext, additionalData) {
      const sealed = await subtleCrypto().encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: additionalData as BufferSource },
        key,
        plaintext as BufferSource,
      );
      return new Uint8Array(sealed);
    },
    async decrypt(iv, ciphertextWithTag, additionalData) {
      try {
        const plaintext = await subtleCrypto().decrypt(
          {
            name: 'AES-GCM',
            iv: iv as BufferSource,
            additionalData: additionalData as BufferSource,
          },
          key,
          ciphertextWithTag as BufferSource,
        );
        return new Uint8Array(plaintext);
      } catch (error) {
        // WebCrypto reports a tag mismatch, and nothing else, as an OperationError.
        if ((error as { name?: unknown } | null)?.name === 'OperationError') return null;
        throw error;
      }
    },
  };
}

export function webRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // getRandomValues fills at most 65536 bytes per call.
  for (let offset = 0; offset < count; offset += 65536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + 65536)));
  }
  return bytes;
}
