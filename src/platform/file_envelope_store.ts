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
  /** The names of the files in the directory (none when it does not exist yet). */
  list(): Promise<string[]>;
}

const SLOT_SUFFIXES: Record<string, string> = { a: '', b: '.b', pending: '.new' };
const SET_ASIDE_MARK = '.unreadable-';

export class FileEnvelopeStore implements EnvelopeStore {
  readonly slots = ['a', 'b'] as const;
  private readonly files: FileOps;
  private readonly fileNameFor: (keyName: string) => Promise<string>;
  private readonly now: () => number;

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
    await this.files.writeBytes(await this.fileOf(keyName, slot), envelope);
  }

  async remove(keyName: string, slot: string): Promise<void> {
    await this.files.remove(await this.fileOf(keyName, slot));
  }

  async setAside(keyName: string, slot: string): Promise<void> {
    const file = await this.fileOf(keyName, slot);
    let stamp = this.now();
    const taken = new Set(await this.files.list());
    while (taken.has(`${file}${SET_ASIDE_MARK}${stamp}`)) stamp += 1;
    await this.files.rename(file, `${file}${SET_ASIDE_MARK}${stamp}`);
  }

  async holdsAny(): Promise<boolean> {
    return (await this.files.list()).some((name) => !name.includes(SET_ASIDE_MARK));
  }
}
