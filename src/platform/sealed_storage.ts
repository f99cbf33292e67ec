// The secure storage of both builds: every value sealed on its own under one data key, each kept
// as its own envelope, so a write costs one encryption and touches no other entry.
//
// Rules that keep data safe:
// - A write never replaces the copy that holds the entry's current value. Where the back end keeps
//   two copies per entry (files), a write goes to the other one with the next sequence number and
//   a read takes the newest copy that opens, so a write cut short at any point leaves the previous
//   value readable. The back end with one copy (IndexedDB) replaces it in one transaction.
// - A copy that does not open is moved aside under a name of its own, never deleted: on Android
//   the cipher reports every failure (out of memory included) the same way as a damaged tag. A
//   copy that names another data key is moved aside too: that key may still come back.
// - An entry whose copies were all set aside is "stored but unreadable", which a reader may ask
//   to hear as a failure (the lock setting: its loss must not read as "off").
// - A key store that answers with an error is reported to the caller and nothing is touched.
//   So is a key store that has no data key while sealed values remain: the key may come back,
//   and a new key would orphan every value; nothing is deleted meanwhile either. A new key is
//   created only when nothing is stored (a folder that cannot be listed is a failure, not an
//   empty one), and it is read back and compared before anything is sealed with it. The one way
//   past a key that is gone for good is `startOver`, which keeps every old copy aside.
// - Operations on one entry run in call order, and where each copy of an entry stands is kept
//   from its last read or write, so a write knows which copy it may replace.

import { laterTurn } from '../core/later_turn';
import { StorageFailure, type ReadOptions, type SecureStorage } from '../core/ports';
import { KeyedQueue } from './keyed_queue';
import {
  dataKeyFrom,
  openValue,
  readHeader,
  sameKeyId,
  sealValue,
  type AesGcmKey,
  type DataKey,
  type EnvelopeHeader,
} from './sealed_value';

/** Where the one data key lives (the device key store, or the browser's IndexedDB). */
export interface DataKeySource {
  /** The stored data key, or null when none is stored. Rejects when the key store fails. */
  load(): Promise<AesGcmKey | null>;
  /** Creates and stores a new data key; may return a key stored meanwhile by someone else. */
  create(): Promise<AesGcmKey>;
}

/** One stored copy of an entry. */
export interface StoredCopy {
  readonly slot: string;
  readonly bytes: Uint8Array;
}

/** Where the sealed envelopes live: per key name, one copy in each of a few named slots. */
export interface EnvelopeStore {
  /**
   * The slots a write may use. With two, a write only ever replaces the one the storage names,
   * never the other; with one, the back end must replace it atomically.
   */
  readonly slots: readonly string[];
  /** Every copy of the entry (slots a write no longer uses, from older versions, included). */
  read(keyName: string): Promise<StoredCopy[]>;
  /** Replaces the copy in `slot` as a whole. */
  write(keyName: string, slot: string, envelope: Uint8Array): Promise<void>;
  /** Removes the copy in `slot`; nothing happens when there is none. */
  remove(keyName: string, slot: string): Promise<void>;
  /** Keeps the copy in `slot` under a name of its own that no read of the entry returns. */
  setAside(keyName: string, slot: string): Promise<void>;
  /**
   * Whether any copy of any entry is stored (copies set aside do not count). Rejects, never
   * answers false, when it cannot tell.
   */
  holdsAny(): Promise<boolean>;
  /** Whether a copy of the entry was set aside and is still kept. */
  hasSetAside(keyName: string): Promise<boolean>;
  /**
   * Moves every copy of every entry (those set aside too) out of the way at once, kept under a
   * name of its own that no read, listing or `holdsAny` looks at.
   */
  keepAll(): Promise<void>;
}

export { StorageFailure };

const KEY_MISSING =
  'The key store holds no data key, yet sealed values remain; nothing was deleted or replaced.';

/** Where the current value of an entry is, as the last read or write of it left it. */
interface Location {
  /** The slot and sequence of the copy that holds the current value; null when none does. */
  current: { slot: string; sequence: number; version: number } | null;
  /** Copies in slots that writes no longer use (left by an older version of the app). */
  retired: string[];
}

interface Candidate extends StoredCopy {
  header: EnvelopeHeader | null;
}

// Newest first: by sequence, then a retired slot before a writable one (an older version of the
// app wrote its pending copy there, which is newer than its main copy whenever it opens); copies
// without a readable header last.
function newestFirst(writable: readonly string[]) {
  return (a: Candidate, b: Candidate): number => {
    if (a.header === null || b.header === null) {
      return (a.header === null ? 1 : 0) - (b.header === null ? 1 : 0);
    }
    if (a.header.sequence !== b.header.sequence) return b.header.sequence - a.header.sequence;
    return (writable.includes(a.slot) ? 1 : 0) - (writable.includes(b.slot) ? 1 : 0);
  };
}

export class SealedStorage implements SecureStorage {
  private readonly keys: DataKeySource;
  private readonly envelopes: EnvelopeStore;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly entries = new KeyedQueue();
  private readonly keyQueue = new KeyedQueue();
  private readonly locations = new Map<string, Location>();
  private dataKey: DataKey | null = null;

  constructor(
    keys: DataKeySource,
    envelopes: EnvelopeStore,
    randomBytes: (count: number) => Uint8Array,
  ) {
    this.keys = keys;
    this.envelopes = envelopes;
    this.randomBytes = randomBytes;
  }

  read(key: string, options: ReadOptions = {}): Promise<string | null> {
    return this.entries.run(key, async () => {
      this.locations.delete(key);
      const copies = await this.envelopes.read(key);
      let value: string | null = null;
      if (!copies.some((copy) => copy.bytes.length > 0)) {
        this.locations.set(key, {
          current: null,
          retired: copies.map((copy) => copy.slot).filter((s) => !this.envelopes.slots.includes(s)),
        });
      } else {
        const dataKey = await this.currentKey(false);
        if (dataKey === null) throw new StorageFailure('key missing', KEY_MISSING);
        value = await this.open(key, dataKey, copies);
      }
      if (
        value === null &&
        options.unreadable === 'fail' &&
        (await this.envelopes.hasSetAside(key))
      ) {
        throw new StorageFailure('unreadable', 'The stored value could not be opened; it is kept.');
      }
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.entries.run(key, async () => {
      // Sealed in a later turn of the event loop, never in the one that asked: a tap's mark (a
      // register of a thousand students is a text of some hundred kilobytes to encode and
      // encrypt) then leaves its turn with the screen drawn. The entry's queue keeps the order
      // of its reads and writes meanwhile, and the page's journal already holds the value.
      await laterTurn();
      const dataKey = await this.currentKey(true);
      if (dataKey === null) throw new StorageFailure('key not kept', 'No data key could be made.');
      if (!this.locations.has(key)) await this.open(key, dataKey, await this.envelopes.read(key));
      const location = this.locations.get(key) as Location;
      const { current, retired } = location;
      const slots = this.envelopes.slots;
      const target = slots.find((slot) => slot !== current?.slot) ?? slots[0];
      const sequence = (current?.sequence ?? 0) + 1;
      const envelope = await sealValue(dataKey, key, value, sequence, this.randomBytes);
      // Until the write has settled, where each copy stands is unknown.
      this.locations.delete(key);
      try {
        await this.envelopes.write(key, target, envelope);
      } catch (error) {
        // The copy being replaced was the older one: dropping what is left of it costs nothing and
        // keeps a half-written copy from being set aside by the next read.
        if (target !== current?.slot) {
          await this.envelopes.remove(key, target).then(
            () => this.locations.set(key, location),
            () => undefined,
          );
        }
        throw error;
      }
      // A retired copy goes only once two copies of later writes exist: the one just written and
      // the one this write left in place.
      let stillRetired = retired;
      if (current !== null && current.version >= 2 && slots.includes(current.slot)) {
        for (const slot of retired) await this.envelopes.remove(key, slot);
        stillRetired = [];
      }
      this.locations.set(key, {
        current: { slot: target, sequence, version: 2 },
        retired: stillRetired,
      });
    });
  }

  delete(key: string): Promise<void> {
    return this.entries.run(key, async () => {
      this.locations.delete(key);
      const stored = await this.envelopes.read(key);
      // While the data key is missing nothing is discarded: the key may come back.
      if (stored.length > 0 && (await this.currentKey(false)) === null) {
        throw new StorageFailure('key missing', KEY_MISSING);
      }
      // Oldest first, so a delete cut short can bring back no older value than the current one.
      const copies = stored
        .map((copy) => ({ ...copy, header: readHeader(copy.bytes) }))
        .sort(newestFirst(this.envelopes.slots))
        .reverse();
      for (const copy of copies) await this.envelopes.remove(key, copy.slot);
      this.locations.set(key, { current: null, retired: [] });
    });
  }

  /** Opens the newest copy that opens, sets aside newer ones that do not, and notes where all stand. */
  private async open(key: string, dataKey: DataKey, copies: StoredCopy[]): Promise<string | null> {
    const writable = this.envelopes.slots;
    const gone = new Set<string>();
    const candidates: Candidate[] = [];
    for (const copy of copies) {
      // An empty file is what a write cut short right after creating it leaves: nothing to keep.
      if (copy.bytes.length === 0) continue;
      const header = readHeader(copy.bytes);
      if (header?.keyId != null && !sameKeyId(header.keyId, dataKey.id)) {
        // Sealed under another data key: it cannot open here, but that key may come back.
        await this.envelopes.setAside(key, copy.slot);
        gone.add(copy.slot);
      } else {
        candidates.push({ ...copy, header });
      }
    }
    candidates.sort(newestFirst(writable));
    let found: { value: string; copy: Candidate } | null = null;
    for (const candidate of candidates) {
      const value = await openValue(dataKey, key, candidate.bytes);
      if (value !== null) {
        found = { value, copy: candidate };
        break;
      }
      await this.envelopes.setAside(key, candidate.slot);
      gone.add(candidate.slot);
    }
    const header = found?.copy.header;
    this.locations.set(key, {
      current:
        found && header
          ? { slot: found.copy.slot, sequence: header.sequence, version: header.version }
          : null,
      retired: copies
        .map((copy) => copy.slot)
        .filter((slot) => !writable.includes(slot) && !gone.has(slot)),
    });
    return found?.value ?? null;
  }

  /**
   * Sets every stored value aside and begins with a new data key, only while the data key is
   * missing; a key that reads again is kept and nothing is moved.
   */
  startOver(): Promise<'started over' | 'key back'> {
    return this.keyQueue.run('', async () => {
      const loaded = await this.loadKey();
      if (loaded !== null) {
        this.dataKey = await dataKeyFrom(loaded);
        return 'key back';
      }
      await this.envelopes.keepAll();
      this.locations.clear();
      this.dataKey = await this.createConfirmedKey();
      return 'started over';
    });
  }

  private async loadKey(): Promise<AesGcmKey | null> {
    try {
      return await this.keys.load();
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new StorageFailure('key store', `The key store could not be read: ${detail}`);
    }
  }

  private async currentKey(create: boolean): Promise<DataKey | null> {
    if (this.dataKey) return this.dataKey;
    return this.keyQueue.run('', async () => {
      if (this.dataKey) return this.dataKey;
      const loaded = await this.loadKey();
      if (loaded) {
        this.dataKey = await dataKeyFrom(loaded);
      } else if (create) {
        if (await this.envelopes.holdsAny()) throw new StorageFailure('key missing', KEY_MISSING);
        this.dataKey = await this.createConfirmedKey();
      }
      return this.dataKey;
    });
  }

  /** A key store can accept a key and still not keep it: only a key read back is trusted. */
  private async createConfirmedKey(): Promise<DataKey> {
    let created: DataKey;
    try {
      created = await dataKeyFrom(await this.keys.create());
    } catch (error) {
      if (error instanceof StorageFailure) throw error;
      const detail = error instanceof Error ? error.message : String(error);
      throw new StorageFailure('key store', `The key store refused a new data key: ${detail}`);
    }
    const stored = await this.loadKey();
    const readBack = stored === null ? null : await dataKeyFrom(stored);
    if (readBack === null || !sameKeyId(readBack.id, created.id)) {
      throw new StorageFailure(
        'key not kept',
        'The key store did not give back the data key it was given; nothing was sealed.',
      );
    }
    return readBack;
  }
}
