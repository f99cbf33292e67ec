// The workspace as the device keeps it: the campus's copy in one entry, each academic draft under
// a key of its own with an index of them (academic_draft_storage.ts), and the rules that keep them
// safe. Writes go through one queue, so they land one at a time in call order and an older
// snapshot can never overwrite a newer one, even when a write fails. The stored state is never
// written over unseen: while it cannot be read, nothing is written (the model runs from memory
// and each write first tries the read again), and a text that reads but cannot be decoded is kept
// aside under a key of its own, its whole drafts taken over, before anything replaces it.

import {
  decodeDraft,
  decodeDraftIndex,
  draftIndexKey,
  draftKey,
  encodeDraftIndex,
} from './academic_draft_storage';
import { ApiException } from './api_exception';
import { localIso, nowMicros, parseLocalIso } from './dates';
import { copyMap, isJsonMap, mapOf, type JsonMap } from './json';
import { salvageJson } from './json_salvage';
import { deviceWrites, type WaitingWrite } from './pending_writes';
import type { SecureStorage } from './ports';

export const SAVED_COPY_UNREADABLE =
  'The workspace saved on this device could not be read, so it is left as it is. New work is kept only while the app stays open; try again in a moment.';
export const SAVED_COPY_DAMAGED =
  'The workspace saved on this device was damaged. It is kept aside, and the drafts that could be read from it are back.';

/** Waits between the attempts to read the stored workspace. */
export const READ_RETRY_DELAYS_MS: readonly number[] = [100, 400];

/** Where a stored text that cannot be decoded is kept aside. */
export function setAsideKey(key: string, micros: number): string {
  return `${key}_unreadable_${micros}`;
}

/** The campus's copy as the entry keeps it. */
export interface StoredEntry {
  data: JsonMap;
  today: JsonMap;
  lastSynced: Date | null;
}

/** What the storage needs of the workspace it keeps. */
export interface WorkspaceStorageHost {
  /** The drafts held, by id, in the order first saved; stored drafts read are put here. */
  readonly drafts: Map<string, JsonMap>;
  /** The campus's copy as it is now, for a write. */
  entry(): StoredEntry;
  /** Takes over the campus's copy as stored (not on a late read: the model's own is newer). */
  takeEntry(entry: StoredEntry): void;
  /** The sentence about the stored copy (null: none), once it changed. */
  problem(text: string | null): void;
}

export class WorkspaceStorage {
  private readonly storage: SecureStorage;
  private readonly key: string;
  private readonly host: WorkspaceStorageHost;
  /** Drafts held here that their own keys do not hold yet (read from the entry, or not yet stored). */
  private readonly unstoredDrafts = new Set<string>();
  /** The index of drafts as stored (null: none is stored). */
  private storedIndex: string | null = null;
  /** The stored entry still holds drafts, which count while no index is stored. */
  private entryHoldsDrafts = false;
  /** Stored texts that could not be decoded, to be kept aside before anything replaces them. */
  private damaged: { key: string; text: string }[] = [];
  private persistQueue: Promise<void> = Promise.resolve();
  /** The stored state could not be read: nothing may be written over it until it can. */
  private unread = false;

  constructor(storage: SecureStorage, key: string, host: WorkspaceStorageHost) {
    this.storage = storage;
    this.key = key;
    this.host = host;
  }

  /**
   * Reads what is stored and hands it to the workspace: 'unread' when storage kept failing (the
   * stored state is then left alone until a write can read it), 'restored' when an entry was
   * there, 'nothing' otherwise.
   */
  async restore(): Promise<'unread' | 'restored' | 'nothing'> {
    const stored = await this.readAll();
    if (stored === undefined) {
      this.unread = true;
      this.host.problem(SAVED_COPY_UNREADABLE);
      return 'unread';
    }
    this.takeOver(stored, { draftsOnly: false });
    return stored.entry === null ? 'nothing' : 'restored';
  }

  /** Whether a write is due anyway: a stored state to read again, or a text to keep aside. */
  get repairDue(): boolean {
    return this.unread || this.damaged.length > 0;
  }

  /** Queues a write of the campus's copy as it is now. */
  persistEntry(): Promise<void> {
    return this.enqueue(() => this.storedChanges({ entry: true }));
  }

  /** Queues the write of a draft just put in the workspace's drafts. */
  draftSaved(id: string): Promise<void> {
    this.unstoredDrafts.add(id);
    return this.enqueue(() => this.storedChanges({}));
  }

  /** Queues the removal of a draft just taken out of the workspace's drafts. */
  draftRemoved(id: string): Promise<void> {
    this.unstoredDrafts.delete(id);
    return this.enqueue(() => this.storedChanges({ deleted: [id] }));
  }

  /** The stored text (null: nothing stored), or undefined when storage kept failing. */
  private async readStored(key: string): Promise<string | null | undefined> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.storage.read(key);
      } catch {
        if (attempt >= READ_RETRY_DELAYS_MS.length) return undefined;
        await new Promise((resolve) => setTimeout(resolve, READ_RETRY_DELAYS_MS[attempt]));
      }
    }
  }

  /** The entry, the index and the drafts it names; undefined when any read kept failing. */
  private async readAll(): Promise<StoredWorkspace | undefined> {
    const [entry, index] = await Promise.all([
      this.readStored(this.key),
      this.readStored(draftIndexKey(this.key)),
    ]);
    if (entry === undefined || index === undefined) return undefined;
    const damaged: { key: string; text: string }[] = [];
    const drafts: [string, JsonMap][] = [];
    if (index !== null) {
      const { ids, whole } = decodeDraftIndex(index);
      if (!whole) damaged.push({ key: draftIndexKey(this.key), text: index });
      const texts = await Promise.all(ids.map((id) => this.readStored(draftKey(this.key, id))));
      for (const [i, id] of ids.entries()) {
        const text = texts[i];
        if (text === undefined) return undefined;
        // Named but never stored: a save cut short before its draft landed.
        if (text === null) continue;
        const draft = decodeDraft(text, id);
        if (draft === null) damaged.push({ key: draftKey(this.key, id), text });
        else drafts.push([id, draft]);
      }
    }
    return { entry, index, drafts, damaged };
  }

  /** Takes over what was stored; with `draftsOnly` (a late read), this run's drafts win. */
  private takeOver(stored: StoredWorkspace, { draftsOnly }: { draftsOnly: boolean }): void {
    if (stored.entry !== null) {
      try {
        this.restoreFrom(stored.entry, { draftsOnly, withDrafts: stored.index === null });
      } catch {
        // Kept aside below, before the first write; the refresh goes on meanwhile.
      }
    }
    if (stored.index !== null) {
      for (const [id, draft] of stored.drafts) {
        if (draftsOnly && this.host.drafts.has(id)) continue;
        this.host.drafts.set(id, draft);
      }
      this.storedIndex = stored.index;
    }
    this.damaged.push(...stored.damaged);
  }

  /**
   * Takes over the stored entry. A text that is not the stored form as written (not JSON, cut
   * short, members of the wrong kind) is recorded for setting aside, and the drafts that are
   * whole in it are taken over all the same (`withDrafts`: no index is stored, so the entry's
   * drafts are the account's).
   */
  private restoreFrom(
    text: string,
    { draftsOnly, withDrafts }: { draftsOnly: boolean; withDrafts: boolean },
  ): void {
    let stored: unknown;
    let whole = true;
    let cut: ReadonlySet<object> = new Set();
    try {
      stored = JSON.parse(text);
    } catch {
      ({ value: stored, cut } = salvageJson(text));
      whole = false;
    }
    if (!isJsonMap(stored)) {
      this.damaged.push({ key: this.key, text });
      return;
    }
    const member = (name: string) => stored[name];
    const wrong = (name: string) => {
      const value = member(name);
      return value !== undefined && value !== null && !isJsonMap(value);
    };
    if (wrong('data') || wrong('today') || wrong('drafts')) whole = false;
    if (!draftsOnly) {
      const synced = member('last_synced');
      this.host.takeEntry({
        data: mapOf(member('data')),
        today: mapOf(member('today')),
        lastSynced: typeof synced === 'string' ? parseLocalIso(synced) : null,
      });
    }
    const drafts = member('drafts');
    if (withDrafts && isJsonMap(drafts)) {
      for (const [id, record] of Object.entries(drafts)) {
        if (!isJsonMap(record) || cut.has(record)) {
          whole = false;
          continue;
        }
        this.entryHoldsDrafts = true;
        // On a late read the drafts of this run are newer than the stored ones.
        if (draftsOnly && this.host.drafts.has(id)) continue;
        this.host.drafts.set(id, copyMap(record));
        this.unstoredDrafts.add(id);
      }
    }
    if (!whole) this.damaged.push({ key: this.key, text });
  }

  /**
   * Queues the storage changes that `plan` gives, made at once so that the page's journal can
   * take them while they wait, and made again once the guard has taken stored drafts over.
   */
  private enqueue(plan: () => StoredChange[]): Promise<void> {
    let changes = plan();
    // Until its own turn comes, the page's journal finds each write in `deviceWrites`; a write
    // handed to the storage is journaled there while it is on its way.
    let waiting = waitingWrites(changes);
    const write = this.persistQueue.then(async () => {
      try {
        const guard = await this.guardStored();
        if (guard.tookOver) {
          handOverAll(waiting);
          changes = plan();
          waiting = waitingWrites(changes);
        }
        // An entry kept aside is replaced by this write, not by some later refresh.
        if (guard.entrySetAside && !changes.some((change) => change.key === this.key)) {
          changes = [...changes, this.entryChange()];
        }
        for (const [i, change] of changes.entries()) {
          waiting[i]?.handOver();
          if (change.text === null) await this.storage.delete(change.key);
          else await this.storage.write(change.key, change.text);
          change.landed?.();
        }
      } finally {
        // A refused write leaves the journal too: it must not land on the next page.
        handOverAll(waiting);
      }
    });
    this.persistQueue = write.catch(() => undefined);
    return deviceWrites.track(write);
  }

  /**
   * The changes that bring what is stored to what is held here: the drafts not stored yet first,
   * then the index (once it names only what is stored), then deletions and the entry.
   */
  private storedChanges({ entry = false, deleted = [] }: { entry?: boolean; deleted?: string[] }) {
    const changes: StoredChange[] = [];
    for (const id of this.unstoredDrafts) {
      const record = this.host.drafts.get(id);
      if (record === undefined) continue;
      changes.push({
        key: draftKey(this.key, id),
        text: JSON.stringify(record),
        landed: () => {
          if (this.host.drafts.get(id) === record) this.unstoredDrafts.delete(id);
        },
      });
    }
    const index = encodeDraftIndex(this.host.drafts.keys());
    const noneEver =
      this.storedIndex === null && this.host.drafts.size === 0 && !this.entryHoldsDrafts;
    if (index !== this.storedIndex && !noneEver) {
      changes.push({
        key: draftIndexKey(this.key),
        text: index,
        landed: () => {
          this.storedIndex = index;
          this.entryHoldsDrafts = false;
        },
      });
    }
    for (const id of deleted) changes.push({ key: draftKey(this.key, id), text: null });
    if (entry) changes.push(this.entryChange());
    return changes;
  }

  private entryChange(): StoredChange {
    return {
      key: this.key,
      text: this.encode(),
      // The entry holds no drafts from now on; without an index the account then has none.
      landed: () => {
        if (this.storedIndex !== null || this.host.drafts.size === 0) this.entryHoldsDrafts = false;
      },
    };
  }

  /**
   * Before a write: a stored state that could not be read is read once more (its drafts taken
   * over), and each damaged text is kept aside. A write is refused while either still fails.
   */
  private async guardStored(): Promise<{ tookOver: boolean; entrySetAside: boolean }> {
    let tookOver = false;
    let entrySetAside = false;
    if (this.unread) {
      const stored = await this.readAll();
      if (stored === undefined) throw new ApiException(SAVED_COPY_UNREADABLE);
      this.unread = false;
      this.takeOver(stored, { draftsOnly: true });
      tookOver = true;
      this.host.problem(null);
    }
    while (this.damaged.length > 0) {
      const { key, text } = this.damaged[0];
      try {
        await this.storage.write(setAsideKey(key, nowMicros()), text);
        // A draft's own key is named by nothing once it is kept aside.
        if (key !== this.key && key !== draftIndexKey(this.key)) await this.storage.delete(key);
      } catch {
        throw new ApiException(SAVED_COPY_UNREADABLE);
      }
      this.damaged.shift();
      if (key === this.key) entrySetAside = true;
      this.host.problem(SAVED_COPY_DAMAGED);
    }
    return { tookOver, entrySetAside };
  }

  private encode(): string {
    const { data, today, lastSynced } = this.host.entry();
    return JSON.stringify({
      data,
      today,
      last_synced: lastSynced ? localIso(lastSynced) : null,
    });
  }
}

function waitingWrites(changes: StoredChange[]): (WaitingWrite | null)[] {
  return changes.map(({ key, text }) =>
    text === null ? null : deviceWrites.waiting(key, () => text),
  );
}

function handOverAll(waiting: (WaitingWrite | null)[]): void {
  for (const entry of waiting) entry?.handOver();
}

/** What was read of the stored workspace: the entry, the index, and the drafts it names. */
interface StoredWorkspace {
  entry: string | null;
  index: string | null;
  drafts: [string, JsonMap][];
  damaged: { key: string; text: string }[];
}

/** One storage change: a write of `text`, or a deletion (`text` null). */
interface StoredChange {
  key: string;
  text: string | null;
  landed?: () => void;
}
