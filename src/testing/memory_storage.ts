import type { SecureRandom, SecureStorage } from '../core/ports';
import { deviceWrites } from '../core/pending_writes';

type Operation = 'read' | 'write' | 'delete';

/** Storage kept in memory for tests; any operation on a key can be told to fail. */
export class MemoryStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private readonly failures = new Map<string, Set<Operation>>();
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failOn(key: string, ...operations: Operation[]): void {
    this.failures.set(key, new Set(operations));
  }

  /**
   * Fails the operations on the key and on every key stored under it (the key followed by "_": a
   * workspace's drafts and index), with the same sentence naming the key.
   */
  failUnder(key: string, ...operations: Operation[]): void {
    this.prefixFailures.set(key, new Set(operations));
  }

  heal(key: string): void {
    this.failures.delete(key);
    this.prefixFailures.delete(key);
  }

  private readonly prefixFailures = new Map<string, Set<Operation>>();

  private check(key: string, operation: Operation): void {
    this.log.push(`${operation} ${key}`);
    if (this.failures.get(key)?.has(operation)) {
      throw new Error(`Storage refused to ${operation} ${key}`);
    }
    for (const [prefix, operations] of this.prefixFailures) {
      if ((key === prefix || key.startsWith(`${prefix}_`)) && operations.has(operation)) {
        throw new Error(`Storage refused to ${operation} ${prefix}`);
      }
    }
  }

  async read(key: string): Promise<string | null> {
    this.check(key, 'read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check(key, 'write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check(key, 'delete');
    this.values.delete(key);
  }
}

/** A random source that counts upwards, so ids in tests are predictable. */
export class CountingRandom implements SecureRandom {
  private next = 0;
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) out[i] = (this.next++ * 37 + 11) % 256;
    return out;
  }
}

/**
 * Settles once every device write reported so far has landed or been refused: a store hands a
 * write to storage only in a later turn than the change that asked for it.
 */
export async function writesSettled(): Promise<void> {
  while (deviceWrites.count > 0) await new Promise((resolve) => setTimeout(resolve, 0));
}
