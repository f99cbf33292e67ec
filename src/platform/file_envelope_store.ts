// Sealed envelopes as files, one per entry, named by a digest of the key name so that no key
// text ever becomes part of a path.
//
// A write goes to "<name>.new" and is then moved over "<name>". The file system's move with
// overwrite removes the old file before it renames, so a crash can leave only "<name>.new": a read
// then finishes the move. The moved file is either complete or fails its integrity check when it
// is opened, and is then discarded like any damaged entry. A delete removes "<name>.new" first,
// so an interrupted delete can never bring an older value back.

import type { EnvelopeStore } from './sealed_storage';

/** The few file operations the store needs, on names inside its one directory. */
export interface FileOps {
  exists(name: string): Promise<boolean>;
  readBytes(name: string): Promise<Uint8Array>;
  /** Creates or truncates the file and writes the bytes. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` to `to`, replacing `to` if it exists. */
  replace(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. */
  remove(name: string): Promise<void>;
}

const PENDING_SUFFIX = '.new';

export class FileEnvelopeStore implements EnvelopeStore {
  private readonly files: FileOps;
  private readonly fileNameFor: (keyName: string) => Promise<string>;

  /** `fileNameFor` must give a plain file name (no separators), the same for the same key name. */
  constructor(files: FileOps, fileNameFor: (keyName: string) => Promise<string>) {
    this.files = files;
    this.fileNameFor = fileNameFor;
  }

  async read(keyName: string): Promise<Uint8Array | null> {
    const name = await this.fileNameFor(keyName);
    return (await this.finishInterruptedMove(name)) ? this.files.readBytes(name) : null;
  }

  async write(keyName: string, envelope: Uint8Array): Promise<void> {
    const name = await this.fileNameFor(keyName);
    const pending = name + PENDING_SUFFIX;
    // A pending file left by an interrupted move may be the only copy of the current value: put
    // it in place before it is overwritten, so a failed write keeps that value.
    await this.finishInterruptedMove(name);
    try {
      await this.files.writeBytes(pending, envelope);
    } catch (error) {
      await this.files.remove(pending).catch(() => undefined);
      throw error;
    }
    await this.files.replace(pending, name);
  }

  /** Completes a move cut short after the old file went; true when the entry's file exists. */
  private async finishInterruptedMove(name: string): Promise<boolean> {
    if (await this.files.exists(name)) return true;
    if (!(await this.files.exists(name + PENDING_SUFFIX))) return false;
    await this.files.replace(name + PENDING_SUFFIX, name);
    return true;
  }

  async delete(keyName: string): Promise<void> {
    const name = await this.fileNameFor(keyName);
    await this.files.remove(name + PENDING_SUFFIX);
    await this.files.remove(name);
  }
}
