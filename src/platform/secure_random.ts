// Cryptographically secure random bytes from the platform (expo-crypto: the system's generator on
// Android, crypto.getRandomValues on the web).

import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from '../core/ports';

// getRandomBytes serves at most 1024 bytes per call.
const MAX_PER_CALL = 1024;

export function createSecureRandom(): SecureRandom {
  return {
    bytes(count) {
      if (!Number.isInteger(count) || count < 0) {
        throw new RangeError(`Cannot draw ${count} random bytes.`);
      }
      const bytes = new Uint8Array(count);
      for (let offset = 0; offset < count; offset += MAX_PER_CALL) {
        bytes.set(getRandomBytes(Math.min(MAX_PER_CALL, count - offset)), offset);
      }
      return bytes;
    },
  };
}
