// How one stored value is sealed, shared by the Android and the web storage.
//
// Envelope (bytes): version (1) | IV (12) | AES-256-GCM ciphertext with its 16-byte tag.
// The additional authenticated data is the version byte followed by the UTF-8 key name, so an
// envelope copied or moved to another key, or read under another format version, fails its tag
// like any altered byte. Both back ends keep bytes (files, IndexedDB), so there is no text form.

/** AES-GCM under one key, as the storage needs it. */
export interface AesGcmKey {
  /** Returns the ciphertext followed by the 16-byte tag. */
  encrypt(iv: Uint8Array, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
  /**
   * Returns the plaintext, or null when the tag does not match (altered data, another key, other
   * additional data). Any other failure of the platform rejects.
   */
  decrypt(
    iv: Uint8Array,
    ciphertextWithTag: Uint8Array,
    additionalData: Uint8Array,
  ): Promise<Uint8Array | null>;
}

export const SEALED_VALUE_VERSION = 1;
export const SEALED_VALUE_IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + SEALED_VALUE_IV_BYTES;

function additionalDataFor(version: number, keyName: string): Uint8Array {
  const name = new TextEncoder().encode(keyName);
  const data = new Uint8Array(1 + name.length);
  data[0] = version;
  data.set(name, 1);
  return data;
}

/** Seals `value` for the entry `keyName`; `randomBytes` supplies the fresh IV. */
export async function sealValue(
  key: AesGcmKey,
  keyName: string,
  value: string,
  randomBytes: (count: number) => Uint8Array,
): Promise<Uint8Array> {
  const iv = randomBytes(SEALED_VALUE_IV_BYTES);
  if (iv.length !== SEALED_VALUE_IV_BYTES) throw new Error('The random source gave a short IV.');
  const ciphertext = await key.encrypt(
    iv,
    new TextEncoder().encode(value),
    additionalDataFor(SEALED_VALUE_VERSION, keyName),
  );
  const envelope = new Uint8Array(HEADER_BYTES + ciphertext.length);
  envelope[0] = SEALED_VALUE_VERSION;
  envelope.set(iv, 1);
  envelope.set(ciphertext, HEADER_BYTES);
  return envelope;
}

/**
 * Opens an envelope stored under `keyName`. Null means it cannot be trusted (unknown version,
 * truncated, altered, sealed for another entry or under another key) and should be discarded.
 */
export async function openValue(
  key: AesGcmKey,
  keyName: string,
  envelope: Uint8Array,
): Promise<string | null> {
  if (envelope.length < HEADER_BYTES + TAG_BYTES || envelope[0] !== SEALED_VALUE_VERSION) {
    return null;
  }
  const plaintext = await key.decrypt(
    envelope.subarray(1, HEADER_BYTES),
    envelope.subarray(HEADER_BYTES),
    additionalDataFor(envelope[0], keyName),
  );
  if (plaintext === null) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
  } catch {
    return null;
  }
}
