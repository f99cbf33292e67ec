// The member's teaching world as the campus last described it, stored on the device per account
// and organization so the app opens offline with the last known day, plus the academic drafts.
//
// Three rules carry the weight here. Storage writes go through one queue, so they land one at a
// time in call order and an older snapshot can never overwrite a newer one, even when a write
// fails. The stored copy is never written over unseen: while it cannot be read, nothing is
// written (the model runs from memory and each write first tries the read again), and a copy that
// reads but cannot be decoded is kept aside under a key of its own, its whole drafts taken over,
// before anything replaces it. And today's periods exist only while the campus day is the
// device's day, so a stale timetable never passes for today.
//
// The campus's copy is one entry; each draft is kept under a key of its own with an index of them
// (academic_draft_storage.ts), so a save stores the draft it changed, not the whole workspace.

import {
  decodeDraft,
  decodeDraftIndex,
  draftIndexKey,
  draftKey,
  encodeDraftIndex,
} from './academic_draft_storage';
import type { ApiClient } from './api_client';
import { ApiException, errorText } from './api_exception';
import { ChangeNotifier } from './change_notifier';
import {
  dateOfMicros,
  formatDate,
  localIso,
  minutesOfDay,
  nowMicros,
  parseLocalIso,
} from './dates';
import type { FacultySession } from './faculty_session';
import {
  copyMap,
  isJsonMap,
  isTrue,
  mapOf,
  mapsOf,
  present,
  textMember,
  textOf,
  withMembers,
  type JsonMap,
} from './json';
import { salvageJson } from './json_salvage';
import { deviceWrites, type WaitingWrite } from './pending_writes';
import { clockMinutes, periodEnd, periodStart } from './period_readers';
import type { SecureStorage } from './ports';

export { courseGroup, courseTitle, periodEnd, periodStart, shortTime } from './period_readers';

export const OFFLINE_SUBMIT = 'You are offline. Your draft stays on this device.';
export const NOT_ENABLED_SUBMIT =
  'Campus sync is not enabled for this action. Your draft is safe on this device.';
export const SAVED_COPY_UNREADABLE =
  'The workspace saved on this device could not be read, so it is left as it is. New work is kept only while the app stays open; try again in a moment.';
export const SAVED_COPY_DAMAGED =
  'The workspace saved on this device was damaged. It is kept aside, and the drafts that could be read from it are back.';

/** Waits between the attempts to read the stored workspace. */
export const READ_RETRY_DELAYS_MS: readonly number[] = [100, 400];

/** Where a stored workspace that cannot be decoded is kept aside. */
export function setAsideKey(key: string, micros: number): string {
  return `${key}_unreadable_${micros}`;
}

export type DraftKind =
  | 'syllabus'
  | 'materials'
  | 'assignments'
  | 'notices'
  | 'marks'
  | 'lecture'
  | 'tasks'
  | 'task_update'
  | 'submission_review';

/** The storage key of an account's workspace: organization code and account id (or email). */
export function workspaceKey(session: FacultySession): string {
  const account = session.account as JsonMap;
  const who = present(account, 'id') ? textOf(account.id) : session.email;
  return `academic_v2_${session.organizationCode}_${who}`;
}

export class AcademicWorkspace extends ChangeNotifier {
  readonly api: ApiClient;
  readonly session: FacultySession;
  readonly key: string;
  private readonly storage: SecureStorage;

  private dataMap: JsonMap = {};
  private todayMap: JsonMap = {};
  private readonly draftMap = new Map<string, JsonMap>();
  /** Drafts held here that their own keys do not hold yet (read from the entry, or not yet stored). */
  private readonly unstoredDrafts = new Set<string>();
  /** The index of drafts as stored (null: none is stored). */
  private storedIndex: string | null = null;
  /** The stored entry still holds drafts, which count while no index is stored. */
  private entryHoldsDrafts = false;
  /** Stored texts that could not be decoded, to be kept aside before anything replaces them. */
  private damaged: { key: string; text: string }[] = [];
  private persistQueue: Promise<void> = Promise.resolve();
  private isDisposed = false;

  loading = false;
  offline = false;
  workspaceAvailable = false;
  error: string | null = null;
  lastSynced: Date | null = null;
  /** A sentence about the copy stored on the device when it could not be read as it was. */
  storageProblem: string | null = null;
  /** The stored entry could not be read: nothing may be written over it until it can. */
  private storedUnread = false;

  constructor(api: ApiClient, storage: SecureStorage) {
    super();
    this.api = api;
    this.session = api.session;
    this.storage = storage;
    this.key = workspaceKey(api.session);
  }

  /** The academic drafts on this device, by id, in the order they were first saved. */
  get draftRecords(): ReadonlyMap<string, JsonMap> {
    return this.draftMap;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The workspace object as the campus sent it, with the device-kept members. */
  get data(): Readonly<JsonMap> {
    return this.dataMap;
  }

  /** The today object as the campus sent it. */
  get today(): Readonly<JsonMap> {
    return this.todayMap;
  }

  override notify(): void {
    if (!this.isDisposed) super.notify();
  }

  dispose(): void {
    this.isDisposed = true;
  }

  /** Copies of the objects in the list that the workspace holds under `name`. */
  records(name: string): JsonMap[] {
    return mapsOf(this.dataMap[name]);
  }

  get live(): JsonMap {
    return mapOf(this.todayMap.live);
  }

  async initialize(): Promise<void> {
    const stored = await this.readAll();
    if (stored === undefined) {
      this.storedUnread = true;
      this.storageProblem = SAVED_COPY_UNREADABLE;
      this.notify();
    } else {
      this.takeOver(stored, { draftsOnly: false });
      if (stored.entry !== null) {
        this.offline = true;
        this.notify();
      }
    }
    await this.refresh();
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
        if (draftsOnly && this.draftMap.has(id)) continue;
        this.draftMap.set(id, draft);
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
      this.dataMap = mapOf(member('data'));
      this.todayMap = mapOf(member('today'));
      const synced = member('last_synced');
      this.lastSynced = typeof synced === 'string' ? parseLocalIso(synced) : null;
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
        if (draftsOnly && this.draftMap.has(id)) continue;
        this.draftMap.set(id, copyMap(record));
        this.unstoredDrafts.add(id);
      }
    }
    if (!whole) this.damaged.push({ key: this.key, text });
  }

  async refresh(): Promise<void> {
    if (this.loading || this.isDisposed) return;
    this.loading = true;
    this.error = null;
    this.notify();

    const before = {
      data: this.dataMap,
      classes: this.dataMap.classes,
      today: this.todayMap,
    };
    const now = new Date();
    const [today, workspace] = await Promise.allSettled([
      this.api.today(now, true),
      this.api.workspace(now),
    ]);
    if (this.isDisposed) return;

    if (today.status === 'fulfilled') this.todayMap = copyMap(today.value);
    if (workspace.status === 'fulfilled') {
      const kept = this.dataMap.assessment_snapshots;
      this.dataMap = copyMap(workspace.value);
      if (kept !== undefined && kept !== null) this.dataMap.assessment_snapshots = kept;
      this.workspaceAvailable = true;
    } else {
      this.workspaceAvailable = false;
    }
    if (this.records('classes').length === 0) this.fillLegacyClasses();

    this.offline = today.status === 'rejected' && workspace.status === 'rejected';
    if (this.offline) {
      const failure =
        today.status === 'rejected' ? today.reason : (workspace as PromiseRejectedResult).reason;
      this.error = errorText(failure);
    } else {
      this.lastSynced = new Date();
    }
    this.loading = false;
    this.notify();
    // An offline open would otherwise seal and store the very text it has just read. A pending
    // set-aside or re-read of the stored entry still goes through the write.
    const unchanged =
      this.offline &&
      this.dataMap === before.data &&
      this.dataMap.classes === before.classes &&
      this.todayMap === before.today;
    if (unchanged && !this.storedUnread && this.damaged.length === 0) return;
    await this.persist();
  }

  /** Derives classes from today's periods and groups for campuses that send none. */
  fillLegacyClasses(): void {
    const classes = new Map<string, JsonMap>();
    for (const period of this.todayPeriods) {
      const subject = textMember(period, 'subject_name', 'Assigned class');
      const key = `${textOf(period.group_id)}:${subject}`;
      classes.set(key, withMembers(period, { course_id: key, subject_name: subject }));
    }
    for (const group of mapsOf(this.todayMap.groups)) {
      const groupId = present(group, 'group_id') ? group.group_id : (group.id ?? null);
      const groupText = textOf(groupId);
      const known = [...classes.values()].some(
        (record) => present(record, 'group_id') && textOf(record.group_id) === groupText,
      );
      if (known) continue;
      classes.set(
        `${groupText}:`,
        withMembers(group, {
          group_id: groupId,
          group_name: present(group, 'name') ? group.name : (group.group_name ?? null),
          course_id: `${groupText}:`,
          subject_name: 'Assigned class',
        }),
      );
    }
    this.dataMap.classes = [...classes.values()];
  }

  /** Queues a write of the campus's copy as it is now; writes land one at a time, in order. */
  persist(): Promise<void> {
    return this.enqueue(() => this.storedChanges({ entry: true }));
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
      const record = this.draftMap.get(id);
      if (record === undefined) continue;
      changes.push({
        key: draftKey(this.key, id),
        text: JSON.stringify(record),
        landed: () => {
          if (this.draftMap.get(id) === record) this.unstoredDrafts.delete(id);
        },
      });
    }
    const index = encodeDraftIndex(this.draftMap.keys());
    const noneEver =
      this.storedIndex === null && this.draftMap.size === 0 && !this.entryHoldsDrafts;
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
        if (this.storedIndex !== null || this.draftMap.size === 0) this.entryHoldsDrafts = false;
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
    if (this.storedUnread) {
      const stored = await this.readAll();
      if (stored === undefined) throw new ApiException(SAVED_COPY_UNREADABLE);
      this.storedUnread = false;
      this.storageProblem = null;
      this.takeOver(stored, { draftsOnly: true });
      tookOver = true;
      this.notify();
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
      this.storageProblem = SAVED_COPY_DAMAGED;
      this.notify();
    }
    return { tookOver, entrySetAside };
  }

  private encode(): string {
    return JSON.stringify({
      data: this.dataMap,
      today: this.todayMap,
      last_synced: this.lastSynced ? localIso(this.lastSynced) : null,
    });
  }

  // The campus clock.

  get deviceDate(): string {
    return formatDate(new Date());
  }

  get campusDate(): string {
    const live = this.live;
    if (present(live, 'date')) return textOf(live.date);
    if (present(this.dataMap, 'date')) return textOf(this.dataMap.date);
    return '';
  }

  get todayPeriods(): JsonMap[] {
    if (this.campusDate !== this.deviceDate) return [];
    return mapsOf(this.live.periods);
  }

  get currentPeriodIds(): Set<string> {
    return new Set(mapsOf(this.live.current).map((period) => textOf(period.id)));
  }

  isCurrentPeriod(period: JsonMap): boolean {
    const today = this.deviceDate;
    const campusDate = this.campusDate;
    if (campusDate !== today) return false;
    const day = present(period, 'date') ? textOf(period.date) : campusDate;
    if (day !== today) return false;
    const startMinutes = clockMinutes(periodStart(period));
    const endMinutes = clockMinutes(periodEnd(period));
    if (startMinutes === null || endMinutes === null) {
      return this.currentPeriodIds.has(textOf(period.id));
    }
    const now = minutesOfDay(new Date());
    return startMinutes <= now && now < endMinutes;
  }

  // Drafts and campus actions.

  /** Copies of the drafts of one kind, the most recently saved first. */
  drafts(kind: DraftKind | string): JsonMap[] {
    return [...this.draftRecords.values()]
      .filter((record) => textOf(record.kind) === kind)
      .map(copyMap)
      .sort((a, b) => compareText(textOf(b.updated_at), textOf(a.updated_at)));
  }

  get draftCount(): number {
    return this.draftRecords.size;
  }

  async saveDraft(
    kind: DraftKind | string,
    payload: JsonMap,
    options: { id?: string } = {},
  ): Promise<string> {
    const micros = nowMicros();
    const id = options.id ?? `${kind}-${micros}`;
    const { date, microseconds } = dateOfMicros(micros);
    const record = withMembers(payload, {
      id,
      kind,
      updated_at: localIso(date, microseconds),
      sync_state: 'device_draft',
    });
    this.draftMap.set(id, record);
    this.unstoredDrafts.add(id);
    await this.enqueue(() => this.storedChanges({}));
    this.notify();
    return id;
  }

  async removeDraft(id: string): Promise<void> {
    this.draftMap.delete(id);
    this.unstoredDrafts.delete(id);
    await this.enqueue(() => this.storedChanges({ deleted: [id] }));
    this.notify();
  }

  /** Whether the campus accepts this action now: it listed it, and the last refresh reached it. */
  supports(action: string): boolean {
    if (!this.workspaceAvailable || this.offline) return false;
    const capabilities = this.dataMap.capabilities;
    return Array.isArray(capabilities) && capabilities.some((name) => name === action);
  }

  async submit(action: string, payload: JsonMap): Promise<JsonMap> {
    if (!this.supports(action)) {
      throw new ApiException(this.offline ? OFFLINE_SUBMIT : NOT_ENABLED_SUBMIT);
    }
    const answer = await this.api.academicAction(action, payload);
    await this.refresh();
    return answer;
  }

  /**
   * An assessment with its roster. Offline, the stored copy is used without asking; otherwise the
   * campus is asked and the answer kept, and on any failure the stored copy stands in.
   */
  async assessmentSnapshot(assessmentId: number): Promise<JsonMap> {
    const snapshots = mapOf(this.dataMap.assessment_snapshots);
    const id = String(assessmentId);
    const cached = snapshots[id];
    if (this.offline && isJsonMap(cached)) return copyMap(cached);
    try {
      const answer = await this.api.assessmentSnapshot(assessmentId);
      const snapshot = withMembers(mapOf(answer.assessment), {
        students: mapsOf(answer.students),
        roster_verified: isTrue(answer.roster_verified),
      });
      snapshots[id] = snapshot;
      this.dataMap.assessment_snapshots = snapshots;
      await this.persist();
      this.notify();
      return withMembers(snapshot, { students: mapsOf(snapshot.students) });
    } catch (error) {
      if (isJsonMap(cached)) return copyMap(cached);
      throw error;
    }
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

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
