/*
 * Runs the envelope format against real WebCrypto AES-GCM keys: a text is sealed, its header read
 * or its bytes altered, and the result opened again. An envelope that does not open gives null,
 * while a failure of the platform rejects, and the cases keep the two apart. The refusal cases
 * share one envelope and work on copies of it, so they do not depend on their order.
 */
import {
  dataKeyFrom,
  openValue,
  readHeader,
  sealValue,
  DATA_KEY_ID_BYTES,
  SEALED_VALUE_IV_BYTES,
  type DataKey,
} from './sealed_value';
import { generateWebCryptoKey, webCryptoAesGcm, webRandomBytes } from './webcrypto_aes';

/**
 * In UTF-8 each 'ü€' takes 2 + 3 bytes, so the text comes to 200,000 × 5 + 48,577 = 1,048,577
 * bytes, one more than 2^20.
 */
const MEGABYTE_VALUE = 'ü€'.repeat(200_000) + 'x'.repeat(48_577); // multi-byte text over 1 MB
/**
 * 1 + 8 + 8 = 17, so in version 2 the IV fills bytes 17 to 28 and the ciphertext starts at 29.
 */
const HEADER_BYTES = 1 + DATA_KEY_ID_BYTES + 8;

async function newKey(): Promise<DataKey> {
  return dataKeyFrom(webCryptoAesGcm(await generateWebCryptoKey()));
}

/** An envelope as the first version of the storage wrote it: version 1 | IV | ciphertext. */
async function versionOneEnvelope(key: DataKey, keyName: string, value: string) {
  const iv = webRandomBytes(SEALED_VALUE_IV_BYTES);
  const name = new TextEncoder().encode(keyName);
  // sealValue writes only version 2, so this envelope is built by hand. The additional data has to
  // be the version byte and then the key name, as openValue rebuilds it, or the tag would not
  // match.
  const aad = new Uint8Array([1, ...name]);
  const ciphertext = await key.aes.encrypt(iv, new TextEncoder().encode(value), aad);
  return new Uint8Array([1, ...iv, ...ciphertext]);
}

describe('sealed values', () => {
  let key: DataKey;
  beforeAll(async () => {
    key = await newKey();
  });

  it.each([
    ['an empty value', ''],
    ['a short value', '{"token":"abc"}'],
    ['a value of over a megabyte', MEGABYTE_VALUE],
  ])('opens %s exactly as it was sealed', async (_, value) => {
    const envelope = await sealValue(key, 'faculty_session_v1', value, 3, webRandomBytes);
    await expect(openValue(key, 'faculty_session_v1', envelope)).resolves.toBe(value);
  });

  it('opens a value sealed by the first version of the format', async () => {
    const envelope = await versionOneEnvelope(key, 'faculty_session_v1', '{"token":"old"}');
    expect(readHeader(envelope)).toEqual({ version: 1, keyId: null, sequence: 0 });
    await expect(openValue(key, 'faculty_session_v1', envelope)).resolves.toBe('{"token":"old"}');
    await expect(openValue(key, 'faculty_theme_v2', envelope)).resolves.toBeNull();
  });

  it('shows its data key id and sequence before it is opened', async () => {
    // Needs more than 32 bits, so both halves of the sequence field are checked: high word 256,
    // low word 7.
    const sequence = 2 ** 40 + 7;
    const envelope = await sealValue(key, 'k', 'v', sequence, webRandomBytes);
    expect(readHeader(envelope)).toEqual({ version: 2, keyId: key.id, sequence });
  });

  it('gives one key the same id every time and another key another id', async () => {
    const stored = await generateWebCryptoKey();
    const first = await dataKeyFrom(webCryptoAesGcm(stored));
    const again = await dataKeyFrom(webCryptoAesGcm(stored));
    expect(again.id).toEqual(first.id);
    expect((await newKey()).id).not.toEqual(first.id);
  });

  it('uses a fresh IV for every seal', async () => {
    const first = await sealValue(key, 'k', 'same', 1, webRandomBytes);
    const second = await sealValue(key, 'k', 'same', 1, webRandomBytes);
    const iv = (e: Uint8Array) => e.subarray(HEADER_BYTES, HEADER_BYTES + SEALED_VALUE_IV_BYTES);
    expect(iv(first)).not.toEqual(iv(second));
  });

  describe('refuses an envelope that cannot be trusted', () => {
    let envelope: Uint8Array;
    beforeAll(async () => {
      envelope = await sealValue(key, 'faculty_lock_v2', 'true', 5, webRandomBytes);
    });

    it.each([
      ['the version byte', 0],
      ['the key id', 3],
      ['the sequence', HEADER_BYTES - 1],
      ['the IV', HEADER_BYTES + 5],
      ['the ciphertext', HEADER_BYTES + SEALED_VALUE_IV_BYTES],
      ['the tag', -1],
    ])('with a changed byte in %s', async (_, at) => {
      // Sealing 'true' gives 17 + 12 + 4 + 16 = 49 bytes, so -1 means index 48. The flipped bit
      // turns version 2 into 3, which readHeader refuses; the other changes leave a readable
      // header and fail at the tag.
      const altered = envelope.slice();
      const index = at < 0 ? altered.length + at : at;
      altered[index] ^= 0x01;
      await expect(openValue(key, 'faculty_lock_v2', altered)).resolves.toBeNull();
    });

    // A version 2 envelope has at least 17 + 12 + 16 = 45 bytes. The 29-byte and empty ones are
    // refused before the cipher runs; the one of 48 bytes reaches it and fails its tag.
    it.each([
      ['truncated to its header', (e: Uint8Array) => e.slice(0, HEADER_BYTES + 12)],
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
    const envelope = await sealValue(key, 'k', 'v', 1, webRandomBytes);
    // Only decrypt differs from the real key. openValue catches errors of the text decoding alone,
    // so this rejection must reach the caller instead of looking like a damaged value.
    const broken: DataKey = {
      id: key.id,
      aes: {
        encrypt: key.aes.encrypt,
        decrypt: () => Promise.reject(new Error('crypto module unavailable')),
      },
    };
    await expect(openValue(broken, 'k', envelope)).rejects.toThrow('crypto module unavailable');
  });
});
