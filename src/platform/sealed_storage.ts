// The secure storage of both builds: every value sealed on its own under one data key, each kept
// as its own envelope, so a write costs one encryption and touches no other entry.
//
// Rules that keep data safe:
// - An envelope that does not open (altered, truncated, sealed for another entry, or under a data
//   key that is gone) reads as null and is deleted; it could never be read again anyway.
// - A key store that answers with an error is reported to the caller and nothing is deleted: the
//   data may be fine once the key store answers again.
// - The data key is created only by a write, once: concurrent first writes share one creation.
// - Operations on one entry run in call order, so a read that discards a bad envelope can never
//   delete a value that a later write has just stored.

import type { SecureStorage } from '../core/ports';
import { KeyedQueue } from './keyed_queue';
import { openValue, sealValue, type AesGcmKey } from './sealed_value';

/** Where the one data key lives (the device key store, or the browser's IndexedDB). */
export interface DataKeySource {
  /** The stored data key, or null when none is stored. Rejects when the key store fails. */
  load(): Promise<AesGcmKey | null>;
  /** Creates and stores a new data key; may return a key stored meanwhile by someone else. */
  create(): Promise<AesGcmKey>;
}

/** Where the sealed envelopes live, one per key name. */
export interface EnvelopeStore {
  read(keyName: string): Promise<Uint8Array | null>;
  /** Replaces the envelope as a whole: a failed write leaves the previous one in place. */
  write(keyName: string, envelope: Uint8Array): Promise<void>;
  delete(keyName: string): Promise<void>;
}

export class SealedStorage implements SecureStorage {
  private readonly keys: DataKeySource;
  private readonly envelopes: EnvelopeStore;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly entries = new KeyedQueue();
  private readonly keyQueue = new KeyedQueue();
  private dataKey: AesGcmKey | null = null;

  constructor(
    keys: DataKeySource,
    envelopes: EnvelopeStore,
    randomBytes: (count: number) => Uint8Array,
  ) {
    this.keys = keys;
    this.envelopes = envelopes;
    this.randomBytes = randomBytes;
  }

  read(key: string): Promise<string | null> {
    return this.entries.run(key, async () => {
      const envelope = await this.envelopes.read(key);
      if (envelope === null) return null;
      const dataKey = await this.currentKey(false);
      const value = dataKey === null ? null : await openValue(dataKey, key, envelope);
      if (value === null) await this.envelopes.delete(key);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.entries.run(key, async () => {
      const dataKey = (await this.currentKey(true)) as AesGcmKey;
      const envelope = await sealValue(dataKey, key, value, this.randomBytes);
      await this.envelopes.write(key, envelope);
    });
  }

  delete(key: string): Promise<void> {
    return this.entries.run(key, () => this.envelopes.delete(key));
  }

  private async currentKey(create: boolean): Promise<AesGcmKey | null> {
    if (this.dataKey) return this.dataKey;
    return this.keyQueue.run('', async () => {
      if (this.dataKey) return this.dataKey;
      const loaded = await this.keys.load();
      if (loaded) this.dataKey = loaded;
      else if (create) this.dataKey = await this.keys.create();
      return this.dataKey;
    });
  }
}
