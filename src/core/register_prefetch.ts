// Today's registers kept ready for a lost connection: after each workspace refresh that reached
// the campus, the registers of today's periods that have not ended are fetched in the background
// and stored as clean device copies, so each opens as the saved device register when the campus
// cannot be reached.
//
// The rules that keep it out of the teacher's way and off the teacher's marks:
// - a run starts only once the refresh has been drawn and the app is idle, runs at most two
//   requests at a time, and never overlaps another run (a refresh during a run asks for one more
//   run after it, which reads the day afresh);
// - it stops for good on sign-out, and a run is dropped when the app leaves the foreground, its
//   answers still on the way included (the refresh on return starts a new one);
// - a register whose device draft holds marks is neither requested nor replaced, and the copy is
//   stored by the draft store's `writeCampusCopy`, which checks the stored draft again in the same
//   turn of its key as the write, so a mark made while the request was on its way always wins; a
//   copy of the same or an older campus version than the stored one is not written.

import type { AcademicWorkspace } from './academic_workspace';
import type { ApiClient } from './api_client';
import { AttendanceDraft, copyJsonMap } from './attendance_draft';
import type { AttendanceDraftStore } from './attendance_draft_store';
import { AttendanceDraftScope } from './attendance_scope';
import { formatDate, minutesOfDay } from './dates';
import type { FacultySession } from './faculty_session';
import { present, textOf, wholeNumber, type JsonMap } from './json';
import { clockMinutes, periodEnd } from './period_readers';
import type { AppLifecycle } from './ports';

/** Campus requests of one run in flight at once, at most. */
export const PREFETCH_REQUESTS_AT_ONCE = 2;

export interface RegisterPrefetchDependencies {
  session: FacultySession;
  api: Pick<ApiClient, 'roster'>;
  /** A store of the prefetch's own on the app's storage. */
  store: AttendanceDraftStore;
  lifecycle: AppLifecycle;
  /** Runs the task once the app has drawn what it was drawing and has nothing more urgent. */
  whenIdle(task: () => void): void;
  /** The device clock. */
  now?: () => Date;
}

/** What one run did. */
export interface PrefetchRun {
  /** Registers asked of the campus. */
  requested: number;
  /** Copies written to the device. */
  stored: number;
  /** The run ended early: sign-out, or the app left the foreground. */
  dropped: boolean;
}

/**
 * The periods of the day (YYYY-MM-DD) whose register is worth keeping at `now`: those of that day
 * that have not ended. A period without a readable end time is kept, since nothing says it ended.
 */
export function periodsToPrefetch(periods: readonly JsonMap[], date: string, now: Date): JsonMap[] {
  const minute = minutesOfDay(now);
  return periods.filter((period) => {
    if (present(period, 'date') && textOf(period.date) !== date) return false;
    const end = clockMinutes(periodEnd(period));
    return end === null || end > minute;
  });
}

export class RegisterPrefetch {
  private readonly deps: RegisterPrefetchDependencies;
  private readonly now: () => Date;
  private readonly unsubscribe: () => void;
  /** Grows whenever the runs so far must stop taking work (hidden, stopped). */
  private generation = 0;
  private stopped = false;
  /** A run is asked for and has not started yet. */
  private waiting = false;
  /** The chain of runs; each starts after the one before has ended. */
  private work: Promise<void> = Promise.resolve();
  /** What the last run that started did. */
  lastRun: PrefetchRun | null = null;

  constructor(deps: RegisterPrefetchDependencies) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.unsubscribe = deps.lifecycle.subscribe((state) => {
      if (state !== 'resumed') this.generation += 1;
    });
  }

  /**
   * Runs after every refresh of the workspace that reached the campus (it ended not offline), on
   * the day's periods as they are when the run starts. Answers the function that stops following.
   */
  follow(workspace: AcademicWorkspace): () => void {
    let refreshing = workspace.loading;
    const listener = () => {
      const loading = workspace.loading;
      if (refreshing && !loading && !workspace.offline && !workspace.disposed) {
        this.request(() => workspace.todayPeriods);
      }
      refreshing = loading;
    };
    workspace.addListener(listener);
    return () => workspace.removeListener(listener);
  }

  /** Asks for a run over the periods that `periods` gives when the run starts. */
  request(periods: () => readonly JsonMap[]): void {
    if (this.stopped || this.waiting) return;
    this.waiting = true;
    this.work = this.work
      .then(() => new Promise<void>((resolve) => this.deps.whenIdle(resolve)))
      .then(() => {
        this.waiting = false;
        if (!this.canWork(this.generation)) return;
        return this.run(periods());
      })
      .catch(() => undefined);
  }

  /** Settles once every run asked for so far has ended. */
  settled(): Promise<void> {
    return this.work;
  }

  /** Stops for good: nothing more is requested or stored. */
  stop(): void {
    this.stopped = true;
    this.generation += 1;
    this.unsubscribe();
  }

  private canWork(generation: number): boolean {
    return (
      !this.stopped && generation === this.generation && this.deps.lifecycle.current() === 'resumed'
    );
  }

  private async run(periods: readonly JsonMap[]): Promise<void> {
    const generation = this.generation;
    const now = this.now();
    const date = formatDate(now);
    const scopes = this.scopes(periodsToPrefetch(periods, date, now), date);
    const run: PrefetchRun = { requested: 0, stored: 0, dropped: false };
    this.lastRun = run;
    const next = async (): Promise<void> => {
      for (let scope = scopes.shift(); scope !== undefined; scope = scopes.shift()) {
        if (!this.canWork(generation)) return;
        await this.fetchOne(scope, date, generation, run);
      }
    };
    const lanes = Math.min(PREFETCH_REQUESTS_AT_ONCE, scopes.length);
    await Promise.all(Array.from({ length: lanes }, next));
    run.dropped = !this.canWork(generation);
  }

  /** One scope per register, in the day's order; none when the account has no identity. */
  private scopes(periods: readonly JsonMap[], date: string): AttendanceDraftScope[] {
    const seen = new Set<string>();
    const scopes: AttendanceDraftScope[] = [];
    for (const period of periods) {
      let scope: AttendanceDraftScope;
      try {
        scope = AttendanceDraftScope.forSession(
          this.deps.session,
          wholeNumber(period.group_id),
          wholeNumber(present(period, 'entry_id') ? period.entry_id : period.id),
          date,
        );
      } catch {
        return [];
      }
      if (seen.has(scope.storageKey)) continue;
      seen.add(scope.storageKey);
      scopes.push(scope);
    }
    return scopes;
  }

  private async fetchOne(
    scope: AttendanceDraftScope,
    date: string,
    generation: number,
    run: PrefetchRun,
  ): Promise<void> {
    const { store, api } = this.deps;
    try {
      const stored = await store.read(scope);
      if (stored !== null && (stored.dirty || stored.conflicted)) return;
    } catch {
      // A stored copy that cannot be read is left for the register to set aside.
      return;
    }
    if (!this.canWork(generation)) return;
    run.requested += 1;
    let roster: JsonMap;
    try {
      roster = await api.roster(date, scope.entryId, scope.groupId);
    } catch {
      // Nothing is said: the teacher did not ask for it, and the next refresh tries again.
      return;
    }
    if (!this.canWork(generation)) return;
    try {
      if (await store.writeCampusCopy(scope, AttendanceDraft.fromRoster(copyJsonMap(roster)))) {
        run.stored += 1;
      }
    } catch {
      // The register fetches it again when opened.
    }
  }
}
