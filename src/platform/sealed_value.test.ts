import { openValue, sealValue, SEALED_VALUE_IV_BYTES, type AesGcmKey } from './sealed_value';
import { generateWebCryptoKey, webCryptoAesGcm, webRandomBytes } from './webcrypto_aes';

const MEGABYTE_VALUE = 'ü€'.repeat(200_000) + 'x'.repeat(48_577); // multi-byte text over 1 MB

async function newKey(): Promise<AesGcmKey> {
  return webCryptoAesGcm(await generateWebCryptoKey());
}

describe('sealed values', () => {
  let key: AesGcmKey;
  beforeAll(async () => {
    key = await newKey();
  });

  it.each([
    ['an empty value', ''],
    ['a short value', '{"token":"abc"}'],
    ['a value of over a megabyte', MEGABYTE_VALUE],
  ])('opens %s exactly as it was sealed', async (_, value) => {
    const envelope = await sealValue(key, 'faculty_session_v1', value, webRandomBytes);
    await expect(openValue(key, 'faculty_session_v1', envelope)).resolves.toBe(value);
  });

  it('uses a fresh IV for every seal', async () => {
    const first = await sealValue(key, 'k', 'same', webRandomBytes);
    const second = await sealValue(key, 'k', 'same', webRandomBytes);
    expect(first.subarray(1, 1 + SEALED_VALUE_IV_BYTES)).not.toEqual(
      second.subarray(1, 1 + SEALED_VALUE_IV_BYTES),
    );
  });

  describe('refuses an envelope that cannot be trusted', () => {
    let envelope: Uint8Array;
    beforeAll(async () => {
      envelope = await sealValue(key, 'faculty_lock_v2', 'true', webRandomBytes);
    });

    it.each([
      ['the version byte', 0],
      ['the IV', 5],
      ['the ciphertext', 1 + SEALED_VALUE_IV_BYTES],
      ['the tag', -1],
    ])('with a changed byte in %s', async (_, at) => {
      const altered = envelope.slice();
      const index = at < 0 ? altered.length + at : at;
      altered[index] ^= 0x01;
      await expect(openValue(key, 'faculty_lock_v2', altered)).resolves.toBeNull();
    });

    it.each([
      ['truncated to its header', (e: Uint8Array) => e.slice(0, 1 + SEALED_VALUE_IV_BYTES)],
      ['cut short by one byte', (e: Uint8Array) => e.slice(0, e.length - 1)],
      ['empty', () => new Uint8Array(0)],
    ])('when it is %s', async (_, cut) => {
      await expect(openValue(key, 'faculty_lock_v2', cut(envelope))).resolves.toBeNull();
    });

    it('sealed for another key name', async () => {
      await expect(openValue(key, 'faculty_theme_v2', envelope)).resolves.toBeNull();
    });

    it('sealed under another data key', async () => {
      await expect(openValue(await newKey(), 'faculty_lock_v2', envelope)).resolves.toBeNull();
    });
  });

  it('passes on a cipher failure that is not about the data', async () => {
    const envelope = await sealValue(key, 'k', 'v', webRandomBytes);
    const broken: AesGcmKey = {
      encrypt: key.encrypt,
      decrypt: () => Promise.reject(new Error('crypto module unavailable')),
    };
    await expect(openValue(broken, 'k', envelope)).rejects.toThrow('crypto module unavailable');
  });
});
