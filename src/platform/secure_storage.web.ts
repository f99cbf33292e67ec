// Secure storage of the web build.
//
// What it protects: values at rest in the browser profile are AES-GCM ciphertext, each bound to
// its key name, under a key that WebCrypto created as non-extractable, so a casual look at the
// profile's IndexedDB (developer tools, a copied profile folder browsed with a viewer) shows no
// session token or workspace. What it does NOT protect against: any script running on the same
// origin can ask the browser to decrypt with that key exactly as this app does, and the browser
// keeps the key material in the same profile, so someone with the profile files and effort can
// recover it. Treat it as tidy storage, not as a vault.
//
// Key and values live in one IndexedDB database. The key is created once, inside a read-write
// transaction that keeps a key stored meanwhile by another tab.
//
// One tab of the profile writes at a time (tab_writer.ts): every read-write transaction checks
// the role right before it begins, and the page's journal is left alone by the others.

import { deviceWrites } from '../core/pending_writes';
import type { SecureStorage } from '../core/ports';
import { ReadAheadStorage } from './read_ahead';
import {
  SealedStorage,
  type DataKeySource,
  type EnvelopeStore,
  type StoredCopy,
} from './sealed_storage';
import {
  SoleWriter,
  TabWriter,
  WRITER_CHANNEL,
  type TabWriterOptions,
  type WriterGate,
  type WriterRole,
} from './tab_writer';
import { generateWebCryptoKey, webCryptoAesGcm, webRandomBytes } from './webcrypto_aes';
import { JournalCipher, JournaledStorage, type SyncStore } from './write_journal';
import { WriterStorage } from './writer_storage';

const DATABASE = 'quorvel_secure_v1';
const KEYS = 'keys';
const VALUES = 'values';
const DATA_KEY = 'data_key';

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (database === null) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('This browser offers no IndexedDB storage here.'));
        return;
      }
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the app in another tab upgrade the database.
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
    });
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

/**
 * The database, or null while this browser profile has none: a first start's reads then answer
 * nothing at once instead of creating the database and its stores first. The first write makes
 * it. A browser that cannot list its databases opens (and so makes) it as before.
 */
async function existingDatabase(): Promise<IDBDatabase | null> {
  if (database === null && typeof indexedDB?.databases === 'function') {
    let known: IDBDatabaseInfo[] | null = null;
    try {
      known = await indexedDB.databases();
    } catch {
      // Unknown: open it.
    }
    if (database === null && known !== null && !known.some((db) => db.name === DATABASE)) {
      return null;
    }
  }
  return openDatabase();
}

type Body<T> = (objects: IDBObjectStore, settle: (value: T) => void) => void;

/**
 * Runs `body` in one transaction and settles when the transaction has committed. A read-write
 * one begins only while this tab is the writer, checked in the same turn as it begins: a write
 * sealed before the role went to another tab is refused, never committed after.
 */
async function inTransaction<T>(store: string, mode: IDBTransactionMode, body: Body<T>) {
  const db = await openDatabase();
  if (mode === 'readwrite') {
    const gate = page().role;
    await gate.decided;
    gate.assertWriter();
  }
  return transact(db, store, mode, body);
}

/** A read-only transaction; `absent` is its answer while there is no database at all. */
async function reading<T>(store: string, absent: T, body: Body<T>): Promise<T> {
  const db = await existingDatabase();
  return db === null ? absent : transact(db, store, 'readonly', body);
}

function transact<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, body: Body<T>) {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    let result: T;
    transaction.oncomplete = () => resolve(result);
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('The IndexedDB transaction failed.'));
    body(transaction.objectStore(store), (value) => {
      result = value;
    });
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

const indexedDbDataKey: DataKeySource = {
  async load() {
    const stored = await reading<unknown>(KEYS, undefined, (keys, settle) => {
      const request = keys.get(DATA_KEY);
      request.onsuccess = () => settle(request.result);
    });
    return isCryptoKey(stored) ? webCryptoAesGcm(stored) : null;
  },
  async create() {
    const candidate = await generateWebCryptoKey();
    const chosen = await inTransaction<CryptoKey>(KEYS, 'readwrite', (keys, settle) => {
      const request = keys.get(DATA_KEY);
      request.onsuccess = () => {
        if (isCryptoKey(request.result)) {
          settle(request.result);
        } else {
          keys.put(candidate, DATA_KEY);
          settle(candidate);
        }
      };
    });
    return webCryptoAesGcm(chosen);
  },
};

function asBytes(stored: unknown): Uint8Array {
  if (stored instanceof Uint8Array) return stored;
  if (stored instanceof ArrayBuffer) return new Uint8Array(stored);
  // Something this storage never writes: an envelope that does not open, so it is set aside.
  return new TextEncoder().encode(String(stored));
}

// One copy per entry, under the key name itself: IndexedDB replaces a record in one transaction,
// so there is nothing for a second copy to protect. A copy set aside goes under
// "<key name>\u0000unreadable-<time>" in the same transaction that removes it. Starting over
// keeps every record under its name followed by "\u0000kept-<time>", in one transaction.
const SET_ASIDE_MARK = '\u0000unreadable-';
const KEPT_MARK = '\u0000kept-';

const indexedDbEnvelopes: EnvelopeStore = {
  slots: ['a'],
  read(keyName) {
    return reading<StoredCopy[]>(VALUES, [], (values, settle) => {
      const request = values.get(keyName);
      request.onsuccess = () => {
        const stored: unknown = request.result;
        settle(stored === undefined ? [] : [{ slot: 'a', bytes: asBytes(stored) }]);
      };
    });
  },
  write(keyName, _slot, envelope) {
    return inTransaction<void>(VALUES, 'readwrite', (values) => {
      values.put(envelope, keyName);
    });
  },
  remove(keyName) {
    return inTransaction<void>(VALUES, 'readwrite', (values) => {
      values.delete(keyName);
    });
  },
  setAside(keyName) {
    return inTransaction<void>(VALUES, 'readwrite', (values) => {
      const request = values.get(keyName);
      request.onsuccess = () => {
        if (request.result === undefined) return;
        values.put(request.result, `${keyName}${SET_ASIDE_MARK}${Date.now()}`);
        values.delete(keyName);
      };
    });
  },
  holdsAny() {
    return reading<boolean>(VALUES, false, (values, settle) => {
      const request = values.getAllKeys();
      request.onsuccess = () =>
        settle(
          request.result.some(
            (name) => !String(name).includes(SET_ASIDE_MARK) && !String(name).includes(KEPT_MARK),
          ),
        );
    });
  },
  hasSetAside(keyName) {
    return reading<boolean>(VALUES, false, (values, settle) => {
      const first = `${keyName}${SET_ASIDE_MARK}`;
      const request = values.getAllKeys(IDBKeyRange.bound(first, `${first}\uffff`));
      request.onsuccess = () =>
        settle(request.result.some((name) => !String(name).includes(KEPT_MARK)));
    });
  },
  keepAll() {
    const stamp = Date.now();
    return inTransaction<void>(VALUES, 'readwrite', (values) => {
      const request = values.openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (cursor === null) return;
        const name = String(cursor.key);
        if (!name.includes(KEPT_MARK)) {
          values.put(cursor.value, `${name}${KEPT_MARK}${stamp}`);
          cursor.delete();
        }
        cursor.continue();
      };
    });
  },
};

const JOURNAL_KEY = 'journal_key_v1';
const JOURNAL_KEY_LABEL = new TextEncoder().encode(JOURNAL_KEY);

interface SealedJournalKey {
  iv: Uint8Array;
  sealed: Uint8Array;
}

function isSealedJournalKey(value: unknown): value is SealedJournalKey {
  const candidate = value as Partial<SealedJournalKey> | null;
  return candidate?.iv instanceof Uint8Array && candidate.sealed instanceof Uint8Array;
}

/**
 * The write journal's key, kept sealed under the data key beside it; made once, by the first
 * page that finds none. Null while there is no data key yet.
 */
async function openJournalCipher(): Promise<JournalCipher | null> {
  const dataKey = await indexedDbDataKey.load();
  if (dataKey === null) return null;
  const stored = await reading<unknown>(KEYS, undefined, (keys, settle) => {
    const request = keys.get(JOURNAL_KEY);
    request.onsuccess = () => settle(request.result);
  });
  if (isSealedJournalKey(stored)) {
    const raw = await dataKey.decrypt(stored.iv, stored.sealed, JOURNAL_KEY_LABEL);
    if (raw !== null && raw.length === 32) return new JournalCipher(raw, webRandomBytes);
  }
  const replacing = isSealedJournalKey(stored);
  const raw = webRandomBytes(32);
  const iv = webRandomBytes(12);
  const candidate = { iv, sealed: await dataKey.encrypt(iv, raw, JOURNAL_KEY_LABEL) };
  const chosen = await inTransaction<SealedJournalKey>(KEYS, 'readwrite', (keys, settle) => {
    const request = keys.get(JOURNAL_KEY);
    request.onsuccess = () => {
      // Another tab may have made one meanwhile; one that did not open here is replaced.
      if (isSealedJournalKey(request.result) && !replacing) {
        settle(request.result);
      } else {
        keys.put(candidate, JOURNAL_KEY);
        settle(candidate);
      }
    };
  });
  if (chosen === candidate) return new JournalCipher(raw, webRandomBytes);
  const theirs = await dataKey.decrypt(chosen.iv, chosen.sealed, JOURNAL_KEY_LABEL);
  return theirs !== null && theirs.length === 32 ? new JournalCipher(theirs, webRandomBytes) : null;
}

function pageJournal(): SyncStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses site storage: no journal, the writes still go on.
    return null;
  }
}

/** The writer role of this tab, asked for at once: the first reads start right after. */
function tabRole(hooks: Pick<TabWriterOptions, 'stores' | 'journal' | 'renew'>) {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') return new SoleWriter();
  const channel = new BroadcastChannel(WRITER_CHANNEL);
  const role = new TabWriter({
    locks,
    channel: {
      postMessage: (message) => channel.postMessage(message),
      listen: (receive) => {
        channel.onmessage = (event) => receive(event.data);
      },
    },
    ...hooks,
  });
  role.start();
  return role;
}

interface Page {
  storage: ReadAheadStorage;
  role: WriterGate & WriterRole;
}

let shared: Page | null = null;

function page(): Page {
  if (shared === null) {
    const journal = pageJournal();
    let journaled: JournaledStorage | null = null;
    let writer: WriterStorage | null = null;
    // Made first: the lock is asked for before anything is read, so a tab that finds it free read
    // nothing that a writer before it was still writing.
    const role = tabRole({
      stores: deviceWrites,
      journal: () => journaled?.flush(),
      renew: () => {
        shared?.storage.forgetAll();
        writer?.renew();
      },
    });
    writer = new WriterStorage(role, () => {
      const sealed = new SealedStorage(indexedDbDataKey, indexedDbEnvelopes, webRandomBytes);
      if (journal === null) return sealed;
      const mayWrite = () => role.mayWrite;
      journaled = new JournaledStorage(sealed, journal, openJournalCipher, deviceWrites, mayWrite);
      return journaled;
    });
    if (journal !== null) {
      // Run before the page goes: leaving, reloading, closing, or hidden (a phone browser may
      // discard a hidden page without another word).
      const flush = () => journaled?.flush();
      window.addEventListener('pagehide', flush);
      window.addEventListener('beforeunload', flush);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
    }
    shared = { storage: new ReadAheadStorage(writer), role };
  }
  return shared;
}

/**
 * The storage of the whole page; every call gives the same object, so entries keep their order.
 * A write still on its way when the page is left or hidden is journaled as the page goes, so it
 * survives.
 */
export function createSecureStorage(): SecureStorage {
  return pageStorage();
}

/** The page's storage, with its reads that may be taken ahead (read_ahead.ts). */
export function pageStorage(): ReadAheadStorage {
  return page().storage;
}

/** Whether this tab is the one that writes, and "Use here" (tab_writer.ts). */
export function pageWriterRole(): WriterRole {
  return page().role;
}
