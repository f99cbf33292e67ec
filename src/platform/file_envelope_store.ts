// Sealed envelopes as files, two per entry, named by a digest of the key name so that no key text
// ever becomes part of a path.
//
// Why two files and no rename: on Android the file system's write truncates the file and writes
// without a flush, and its move with overwrite removes the old file before it renames, so neither
// replaces a file atomically. Each entry therefore has the file "<name>" and the file "<name>.b";
// the storage writes only the one that does not hold the current value, so a write cut short at any
// point damages at most the copy that was going to be replaced anyway.
//
// "<name>" is also where an earlier version of the app kept an entry's only copy, and "<name>.new"
// its copy on the way in: both still read, and "<name>.new" is no longer written.
//
// A copy set aside becomes "<file>.unreadable-<time>", which no read of the entry looks at.
//
// What Android's file calls do not say, checked here:
// - A write is one write of the whole buffer whose count nobody looks at, so a nearly full disk
//   can take part of it without an error. Each write is followed by a look at the file's size,
//   and a copy shorter than its envelope fails the write.
// - A folder that cannot be listed lists as empty. The folder therefore holds a mark of its own
//   ("folder_v1"), written with its first value; a listing without it while the mark reads
//   directly is a listing that failed, never a folder with nothing in it.

import { StorageFailure } from '../core/ports';
import type { EnvelopeStore, StoredCopy } from './sealed_storage';

/** The few file operations the store needs, on names inside its one directory. */
export interface FileOps {
  /** The file's bytes, or null when there is no such file. */
  readBytes(name: string): Promise<Uint8Array | null>;
  /** Creates or truncates the file and writes the bytes. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames `from` to `to`; fails when `to` exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. */
  remove(name: string): Promise<void>;
  /** The names of the files in the directory (none when it does not exist yet, or, silently, when it cannot be listed). */
  list(): Promise<string[]>;
  /** The file's size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** Moves the whole directory aside under a name of its own; the next write makes a new one. */
  keepAll(): Promise<void>;
}

const SLOT_SUFFIXES: Record<string, string> = { a: '', b: '.b', pending: '.new' };
const SET_ASIDE_MARK = '.unreadable-';
/** The folder's own mark; no entry's file is named like it (those are hex digests). */
export const FOLDER_MARK = 'folder_v1';
const FOLDER_MARK_TEXT = new TextEncoder().encode('Quorvel sealed values');

export class FileEnvelopeStore implements EnvelopeStore {
  readonly slots = ['a', 'b'] as const;
  private readonly files: FileOps;
  private readonly fileNameFor: (keyName: string) => Promise<string>;
  private readonly now: () => number;
  /** Whether this run has seen the folder's mark in place (or put it there). */
  private marked = false;

  /** `fileNameFor` must give a plain file name (no separators), the same for the same key name. */
  constructor(
    files: FileOps,
    fileNameFor: (keyName: string) => Promise<string>,
    now: () => number = Date.now,
  ) {
    this.files = files;
    this.fileNameFor = fileNameFor;
    this.now = now;
  }

  private async fileOf(keyName: string, slot: string): Promise<string> {
    const suffix = SLOT_SUFFIXES[slot];
    if (suffix === undefined) throw new Error(`No such slot: ${slot}`);
    return (await this.fileNameFor(keyName)) + suffix;
  }

  async read(keyName: string): Promise<StoredCopy[]> {
    const copies: StoredCopy[] = [];
    for (const slot of Object.keys(SLOT_SUFFIXES)) {
      const bytes = await this.files.readBytes(await this.fileOf(keyName, slot));
      if (bytes !== null) copies.push({ slot, bytes });
    }
    return copies;
  }

  async write(keyName: string, slot: string, envelope: Uint8Array): Promise<void> {
    if (!(this.slots as readonly string[]).includes(slot)) throw new Error(`Not writable: ${slot}`);
    if (!this.marked) {
      if ((await this.files.readBytes(FOLDER_MARK)) === null) {
        await this.writeWhole(FOLDER_MARK, FOLDER_MARK_TEXT);
      }
      this.marked = true;
    }
    await this.writeWhole(await this.fileOf(keyName, slot), envelope);
  }

  private async writeWhole(name: string, bytes: Uint8Array): Promise<void> {
    await this.files.writeBytes(name, bytes);
    const size = await this.files.size(name);
    if (size !== bytes.length) {
      throw new StorageFailure(
        'short write',
        `The device storage took ${size ?? 0} of ${bytes.length} bytes (it may be full); the previous copy is kept.`,
      );
    }
  }

  async remove(keyName: string, slot: string): Promise<void> {
    await this.files.remove(await this.fileOf(keyName, slot));
  }

  async setAside(keyName: string, slot: string): Promise<void> {
    const file = await this.fileOf(keyName, slot);
    let stamp = this.now();
    const taken = new Set(await this.listed());
    while (taken.has(`${file}${SET_ASIDE_MARK}${stamp}`)) stamp += 1;
    await this.files.rename(file, `${file}${SET_ASIDE_MARK}${stamp}`);
  }

  /** The folder's listing; one that lacks the folder's mark while the mark reads is refused. */
  private async listed(): Promise<string[]> {
    const names = await this.files.list();
    if (!names.includes(FOLDER_MARK) && (await this.files.readBytes(FOLDER_MARK)) !== null) {
      throw new StorageFailure(
        'listing',
        'The folder of stored values could not be listed; nothing was changed.',
      );
    }
    return names;
  }

  async holdsAny(): Promise<boolean> {
    const names = await this.listed();
    return names.some((name) => name !== FOLDER_MARK && !name.includes(SET_ASIDE_MARK));
  }

  async hasSetAside(keyName: string): Promise<boolean> {
    const file = await this.fileNameFor(keyName);
    const names = await this.listed();
    return Object.values(SLOT_SUFFIXES).some((suffix) =>
      names.some((name) => name.startsWith(`${file}${suffix}${SET_ASIDE_MARK}`)),
    );
  }

  async keepAll(): Promise<void> {
    await this.files.keepAll();
    this.marked = false;
  }
}
