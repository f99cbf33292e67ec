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
import { deviceWrites } from './pending_writes';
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
  /**
   * The same drafts as the stored form's "drafts" object, kept in step with the map so that a
   * write encodes them without building the object again (a few hundred drafts cost as much as
   * a tenth of the whole write). No prototype: a draft id "__proto__" stays an ordinary member.
   */
  private readonly storedDrafts: Record<string, JsonMap> = Object.create(null);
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

  private putDraft(id: string, record: JsonMap): void {
    this.draftMap.set(id, record);
    this.storedDrafts[id] = record;
  }

  private dropDraft(id: string): void {
    this.draftMap.delete(id);
    delete this.storedDrafts[id];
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
    const text = await this.readStored();
    if (text === undefined) {
      this.storedUnread = true;
      this.storageProblem = SAVED_COPY_UNREADABLE;
      this.notify();
    } else if (text !== null) {
      try {
        this.restoreFrom(text);
      } catch {
        // Kept aside below, before the first write; the refresh goes on meanwhile.
      }
      this.offline = true;
      this.notify();
    }
    await this.refresh();
  }

  /** The stored text (null: nothing stored), or undefined when storage kept failing. */
  private async readStored(): Promise<string | null | undefined> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.storage.read(this.key);
      } catch {
        if (attempt >= READ_RETRY_DELAYS_MS.length) return undefined;
        await new Promise((resolve) => setTimeout(resolve, READ_RETRY_DELAYS_MS[attempt]));
      }
    }
  }

  /**
   * Takes over the stored form. A text that is not the stored form as written (not JSON, cut
   * short, members of the wrong kind) is recorded for setting aside, and the drafts that are
   * whole in it are taken over all the same.
   */
  private restoreFrom(text: string, { draftsOnly = false } = {}): void {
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
      this.damaged = text;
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
    if (isJsonMap(drafts)) {
      for (const [id, record] of Object.entries(drafts)) {
        if (!isJsonMap(record) || cut.has(record)) {
          whole = false;
          continue;
        }
        // On a late read the drafts of this run are newer than the stored ones.
        if (draftsOnly && this.draftRecords.has(id)) continue;
        this.putDraft(id, copyMap(record));
      }
    }
    if (!whole) this.damaged = text;
  }

  /** The stored text that could not be decoded whole, until it is kept aside. */
  private damaged: string | null = null;

  async refresh(): Promise<void> {
    if (this.loading || this.isDisposed) return;
    this.loading = true;
    this.error = null;
    this.notify();

    const before = {
      data: this.dataMap,
      classes: this.dataMap.classes,
      today: this.todayMap,
      drafts: [...this.draftRecords],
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
      this.todayMap === before.today &&
      sameEntries([...this.draftRecords], before.drafts);
    if (unchanged && !this.storedUnread && this.damaged === null) return;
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

  /** Queues a write of the whole workspace as it is now; writes land one at a time, in order. */
  persist(): Promise<void> {
    const snapshot = this.encode();
    // Until its turn comes, the page's journal finds the write in `deviceWrites`.
    const waiting = deviceWrites.waiting(this.key, () => snapshot);
    const write = this.persistQueue.then(async () => {
      let tookOver: boolean;
      try {
        tookOver = await this.guardStored();
      } finally {
        // A refused write leaves the journal too: it must not land on the next page.
        waiting.handOver();
      }
      // Encoded again when the guard took stored drafts over, so the write holds them too.
      await this.storage.write(this.key, tookOver ? this.encode() : snapshot);
    });
    this.persistQueue = write.catch(() => undefined);
    return deviceWrites.track(write);
  }

  /**
   * Before a write: a stored entry that could not be read is read once more (its drafts taken
   * over), and a damaged one is kept aside. A write is refused while either still fails.
   */
  private async guardStored(): Promise<boolean> {
    let tookOver = false;
    if (this.storedUnread) {
      let text: string | null;
      try {
        text = await this.storage.read(this.key);
      } catch {
        throw new ApiException(SAVED_COPY_UNREADABLE);
      }
      this.storedUnread = false;
      this.storageProblem = null;
      if (text !== null) {
        this.restoreFrom(text, { draftsOnly: true });
        tookOver = true;
      }
      this.notify();
    }
    if (this.damaged !== null) {
      try {
        await this.storage.write(setAsideKey(this.key, nowMicros()), this.damaged);
      } catch {
        throw new ApiException(SAVED_COPY_UNREADABLE);
      }
      this.damaged = null;
      this.storageProblem = SAVED_COPY_DAMAGED;
      this.notify();
    }
    return tookOver;
  }

  private encode(): string {
    return JSON.stringify({
      data: this.dataMap,
      today: this.todayMap,
      drafts: this.storedDrafts,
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
    this.putDraft(id, record);
    await this.persist();
    this.notify();
    return id;
  }

  async removeDraft(id: string): Promise<void> {
    this.dropDraft(id);
    await this.persist();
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

function sameEntries(a: [string, JsonMap][], b: [string, JsonMap][]): boolean {
  return a.length === b.length && a.every(([id, draft], i) => id === b[i][0] && draft === b[i][1]);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
