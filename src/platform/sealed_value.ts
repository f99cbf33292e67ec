// How one stored value is sealed, shared by the Android and the web storage.
//
// Envelope, version 2 (bytes):
//   version (1) = 2 | data key id (8) | sequence (8, big-endian) | IV (12) | ciphertext with tag
// Envelope, version 1 (still read, never written):
//   version (1) = 1 | IV (12) | ciphertext with tag
//
// The additional authenticated data is everything before the IV followed by the UTF-8 key name,
// so an envelope copied or moved to another key, read under another format version, given another
// sequence or another key id fails its tag like any altered byte. The key id and the sequence are
// readable without the key: the id tells an envelope of another data key (one that can never open
// here) from a damaged one, and the sequence orders the copies of one entry before any decryption.
// Both back ends keep bytes (files, IndexedDB), so there is no text form.

import { utf8Bytes } from '../core/utf8_beginnings';

/** AES-GCM under one key, as the storage needs it. */
export interface AesGcmKey {
  /** Returns the ciphertext followed by the 16-byte tag. */
  encrypt(iv: Uint8Array, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
  /**
   * Returns the plaintext, or null when the cipher refused the data (the tag does not match; on
   * Android any failure inside the cipher). Any other failure of the platform rejects.
   */
  decrypt(
    iv: Uint8Array,
    ciphertextWithTag: Uint8Array,
    additionalData: Uint8Array,
  ): Promise<Uint8Array | null>;
}

/** The data key with its id, which envelopes of version 2 carry. */
export interface DataKey {
  readonly aes: AesGcmKey;
  readonly id: Uint8Array;
}

export const SEALED_VALUE_VERSION = 2;
export const SEALED_VALUE_IV_BYTES = 12;
export const DATA_KEY_ID_BYTES = 8;
const TAG_BYTES = 16;
const V1_HEADER_BYTES = 1;
const V2_HEADER_BYTES = 1 + DATA_KEY_ID_BYTES + 8;

// The id is the key's own encryption of a fixed block under a fixed IV: the same key always gives
// the same id (on any platform, and for keys stored before ids existed), another key another one,
// and nothing about the key can be learnt from it.
const KEY_ID_IV = new Uint8Array(SEALED_VALUE_IV_BYTES).fill(0x49);
const KEY_ID_BLOCK = new Uint8Array(16);
const KEY_ID_CONTEXT = new TextEncoder().encode('quorvel data key id');

export async function dataKeyFrom(aes: AesGcmKey): Promise<DataKey> {
  const sealed = await aes.encrypt(KEY_ID_IV, KEY_ID_BLOCK, KEY_ID_CONTEXT);
  if (sealed.length < DATA_KEY_ID_BYTES) throw new Error('The cipher gave a short key id.');
  return { aes, id: sealed.slice(0, DATA_KEY_ID_BYTES) };
}

export function sameKeyId(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** What an envelope says about itself before it is opened. */
export interface EnvelopeHeader {
  readonly version: number;
  /** Null for version 1, which did not record its key. */
  readonly keyId: Uint8Array | null;
  /** 0 for version 1, so any later write counts as newer. */
  readonly sequence: number;
}

function headerBytes(version: number): number {
  return version === 1 ? V1_HEADER_BYTES : V2_HEADER_BYTES;
}

/** The header, or null when the envelope is of no version this app reads, or too short. */
export function readHeader(envelope: Uint8Array): EnvelopeHeader | null {
  const version = envelope[0];
  if (version !== 1 && version !== 2) return null;
  if (envelope.length < headerBytes(version) + SEALED_VALUE_IV_BYTES + TAG_BYTES) return null;
  if (version === 1) return { version, keyId: null, sequence: 0 };
  const view = new DataView(envelope.buffer, envelope.byteOffset, envelope.byteLength);
  const high = view.getUint32(1 + DATA_KEY_ID_BYTES);
  const low = view.getUint32(1 + DATA_KEY_ID_BYTES + 4);
  return {
    version,
    keyId: envelope.slice(1, 1 + DATA_KEY_ID_BYTES),
    sequence: high * 0x1_0000_0000 + low,
  };
}

function additionalDataFor(header: Uint8Array, keyName: string): Uint8Array {
  const name = new TextEncoder().encode(keyName);
  const data = new Uint8Array(header.length + name.length);
  data.set(header);
  data.set(name, header.length);
  return data;
}

/** Seals `value` for the entry `keyName` as its `sequence`th write; `randomBytes` gives the IV. */
export async function sealValue(
  key: DataKey,
  keyName: string,
  value: string,
  sequence: number,
  randomBytes: (count: number) => Uint8Array,
): Promise<Uint8Array> {
  if (!Number.isSafeInteger(sequence) || sequence < 0) {
    throw new Error('A sealed value needs a whole, non-negative sequence number.');
  }
  if (key.id.length !== DATA_KEY_ID_BYTES) throw new Error('The data key id has the wrong size.');
  const iv = randomBytes(SEALED_VALUE_IV_BYTES);
  if (iv.length !== SEALED_VALUE_IV_BYTES) throw new Error('The random source gave a short IV.');
  const header = new Uint8Array(V2_HEADER_BYTES);
  header[0] = SEALED_VALUE_VERSION;
  header.set(key.id, 1);
  const view = new DataView(header.buffer);
  view.setUint32(1 + DATA_KEY_ID_BYTES, Math.floor(sequence / 0x1_0000_0000));
  view.setUint32(1 + DATA_KEY_ID_BYTES + 4, sequence % 0x1_0000_0000);
  const ciphertext = await key.aes.encrypt(
    iv,
    utf8Bytes(value),
    additionalDataFor(header, keyName),
  );
  const envelope = new Uint8Array(V2_HEADER_BYTES + SEALED_VALUE_IV_BYTES + ciphertext.length);
  envelope.set(header);
  envelope.set(iv, V2_HEADER_BYTES);
  envelope.set(ciphertext, V2_HEADER_BYTES + SEALED_VALUE_IV_BYTES);
  return envelope;
}

/**
 * Opens an envelope stored under `keyName`. Null means it did not open (unknown version,
 * truncated, altered, sealed for another entry or under another key, or refused by the cipher).
 * Whether the bytes are still worth keeping is the caller's decision.
 */
export async function openValue(
  key: DataKey,
  keyName: string,
  envelope: Uint8Array,
): Promise<string | null> {
  const header = readHeader(envelope);
  if (header === null) return null;
  const headerLength = headerBytes(header.version);
  const plaintext = await key.aes.decrypt(
    envelope.subarray(headerLength, headerLength + SEALED_VALUE_IV_BYTES),
    envelope.subarray(headerLength + SEALED_VALUE_IV_BYTES),
    additionalDataFor(envelope.subarray(0, headerLength), keyName),
  );
  if (plaintext === null) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
  } catch {
    return null;
  }
}
