// The page's storage as the writer role lets it (tab_writer.ts): reads always, writes, deletes
// and starting over only while this tab is the writer. `renew` begins again with a storage made
// afresh over the same stored values, for a tab that takes the role back: the old one's memory
// of the entries (where each copy stands, the data key, the journal's key) may be out of date,
// since another tab wrote meanwhile and may even have started over.

import type { ReadOptions, SecureStorage } from '../core/ports';
import type { WriterGate } from './tab_writer';

export class WriterStorage implements SecureStorage {
  private current: SecureStorage;

  constructor(
    private readonly gate: Pick<WriterGate, 'admit'>,
    private readonly make: () => SecureStorage,
  ) {
    this.current = make();
  }

  read(key: string, options?: ReadOptions): Promise<string | null> {
    return this.current.read(key, options);
  }

  write(key: string, value: string): Promise<void> {
    return this.gate.admit(() => this.current.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.gate.admit(() => this.current.delete(key));
  }

  startOver(): Promise<'started over' | 'key back'> {
    return this.gate.admit(() => {
      const storage = this.current;
      if (storage.startOver === undefined) {
        return Promise.reject(new Error('This storage cannot start over.'));
      }
      return storage.startOver();
    });
  }

  renew(): void {
    this.current = this.make();
  }
}
