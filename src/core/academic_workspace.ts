// The member's teaching world as the campus last described it, stored on the device per account
// and organization so the app opens offline with the last known day, plus the academic drafts.
//
// Storage writes and reads of the stored state, with the rules that keep it safe, are
// workspace_storage.ts's. Today's periods exist only while the campus day is the device's day, so
// a stale timetable never passes for today.

import type { ApiClient } from './api_client';
import { ApiException, errorText } from './api_exception';
import { ChangeNotifier } from './change_notifier';
import { dateOfMicros, formatDate, localIso, minutesOfDay, nowMicros } from './dates';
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
import { clockMinutes, periodEnd, periodStart } from './period_readers';
import type { SecureStorage } from './ports';
import { WorkspaceStorage } from './workspace_storage';

export { courseGroup, courseTitle, periodEnd, periodStart, shortTime } from './period_readers';
export {
  READ_RETRY_DELAYS_MS,
  SAVED_COPY_DAMAGED,
  SAVED_COPY_UNREADABLE,
  setAsideKey,
} from './workspace_storage';

export const OFFLINE_SUBMIT = 'You are offline. Your draft stays on this device.';
export const NOT_ENABLED_SUBMIT =
  'Campus sync is not enabled for this action. Your draft is safe on this device.';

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

  private dataMap: JsonMap = {};
  private todayMap: JsonMap = {};
  private readonly draftMap = new Map<string, JsonMap>();
  private readonly stored: WorkspaceStorage;
  private isDisposed = false;

  loading = false;
  offline = false;
  workspaceAvailable = false;
  error: string | null = null;
  lastSynced: Date | null = null;
  /** A sentence about the copy stored on the device when it could not be read as it was. */
  storageProblem: string | null = null;

  constructor(api: ApiClient, storage: SecureStorage) {
    super();
    this.api = api;
    this.session = api.session;
    this.key = workspaceKey(api.session);
    this.stored = new WorkspaceStorage(storage, this.key, {
      drafts: this.draftMap,
      entry: () => ({ data: this.dataMap, today: this.todayMap, lastSynced: this.lastSynced }),
      takeEntry: ({ data, today, lastSynced }) => {
        this.dataMap = data;
        this.todayMap = today;
        this.lastSynced = lastSynced;
      },
      problem: (text) => {
        this.storageProblem = text;
        this.notify();
      },
    });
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
    if ((await this.stored.restore()) === 'restored') {
      this.offline = true;
      this.notify();
    }
    await this.refresh();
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
    if (unchanged && !this.stored.repairDue) return;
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
    return this.stored.persistEntry();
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
    await this.stored.draftSaved(id);
    this.notify();
    return id;
  }

  async removeDraft(id: string): Promise<void> {
    this.draftMap.delete(id);
    await this.stored.draftRemoved(id);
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

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
