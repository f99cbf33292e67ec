// The signed-in shell: it owns the member's workspace while it is shown, keeps the tabs that
// were visited alive, and checks for new academic notices every 60 seconds while the app is in
// the foreground. The first completed check only records what is there; later checks announce
// notices whose identity was not seen before, once. It also keeps today's registers ready for a
// lost connection, in the background after each refresh that reached the campus, and keeps the
// register reminders in step: after each refresh and once the registers kept ready have landed,
// after every change of a register's flags (a first mark, a save, a conflict), and on each return
// to the foreground. The reminders outlive the shell (the lock takes the shell down, not the
// session), so disposing only stops following.
//
// Of the tabs built from the start, only Home is drawn with the shell's first drawing; Classes
// and More follow once that drawing is on screen (`buildIdleTabs`, called when the app is next
// idle) or at once when one is selected first. Neither is seen before it is selected, so a
// teacher meets the same tabs, while an open, the offline open above all, draws less before the
// stored day shows.

import { shortTime, type AcademicWorkspace } from '../../core/academic_workspace';
import { deviceStyle, readableTime, type ReadableStyle } from '../../core/readable';
import { AttendanceDraftStore } from '../../core/attendance_draft_store';
import { attendanceIndexChanges } from '../../core/attendance_index';
import { ChangeNotifier } from '../../core/change_notifier';
import { localIso } from '../../core/dates';
import { textOf, type JsonMap } from '../../core/json';
import type { AppLifecycle, SecureStorage } from '../../core/ports';
import { RegisterPrefetch } from '../../core/register_prefetch';
import type { RegisterReminders } from '../../core/register_reminders';
import { whenIdle } from './idle';

export const NOTICE_INTERVAL_MS = 60_000;
export const NEW_NOTICE = 'A new academic notice is available.';
export const TAB_TITLES = [
  'Quorvel',
  'My classes',
  'Attendance',
  'Academic tasks',
  'Your workspace',
];

export interface HomeScreenDependencies {
  workspace: AcademicWorkspace;
  lifecycle: AppLifecycle;
  /** Shows the new-notice message, after an error or a warning that is on show. */
  announce(message: string): void;
  /** Where today's registers are kept ready offline; without it, none are fetched ahead. */
  registerStorage?: SecureStorage;
  /** Runs a task once the app is idle; the prefetch waits for it. */
  whenIdle?: (task: () => void) => void;
  /** The session's register reminders, kept in step with the workspace and the registers. */
  reminders?: RegisterReminders | null;
}

export class HomeScreenState extends ChangeNotifier {
  readonly workspace: AcademicWorkspace;
  private readonly deps: HomeScreenDependencies;
  selectedTab = 0;
  readonly visitedTabs = new Set<number>([0]);
  /** Classes and More are built: the first drawing is done, or one of them was selected. */
  idleTabsBuilt = false;
  noticeKeys = new Set<string>();
  noticesPrimed = false;
  checkingNotices = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private mounted = false;
  /** Today's registers fetched ahead; null when there is no storage for them. */
  prefetch: RegisterPrefetch | null = null;
  private stopFollowing: (() => void) | null = null;
  private stopReminders: (() => void) | null = null;

  constructor(deps: HomeScreenDependencies) {
    super();
    this.deps = deps;
    this.workspace = deps.workspace;
  }

  start(): void {
    this.mounted = true;
    this.unsubscribe = this.deps.lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      this.deps.reminders?.update();
      void this.refreshNotices();
    });
    const storage = this.deps.registerStorage;
    if (storage !== undefined) {
      this.prefetch = new RegisterPrefetch({
        session: this.workspace.session,
        api: this.workspace.api,
        store: AttendanceDraftStore.onStorage(storage),
        lifecycle: this.deps.lifecycle,
        whenIdle: this.deps.whenIdle ?? whenIdle,
      });
      // Before the first refresh starts, so that its end is seen.
      this.stopFollowing = this.prefetch.follow(this.workspace);
    }
    this.stopReminders = this.followReminders();
    void this.workspace.initialize().catch(() => undefined);
    this.timer = setInterval(() => void this.refreshNotices(), NOTICE_INTERVAL_MS);
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stopReminders?.();
    this.stopReminders = null;
    this.prefetch?.stop();
    this.workspace.dispose();
  }

  /** Follows the workspace and the registers for the reminders; answers the function that stops. */
  private followReminders(): (() => void) | null {
    const reminders = this.deps.reminders;
    if (!reminders) return null;
    const workspace = this.workspace;
    // Registered after the prefetch's own listener, so a refresh's run is in what `settled` waits for.
    const prefetch = this.prefetch;
    let refreshing = workspace.loading;
    const refreshed = () => {
      const loading = workspace.loading;
      if (refreshing && !loading && prefetch !== null) {
        void prefetch.settled().then(() => {
          if (this.mounted) reminders.update();
        });
      }
      refreshing = loading;
    };
    const registersChanged = () => reminders.update();
    // Before the first refresh starts, so that its end is seen.
    const unfollow = reminders.follow(workspace);
    workspace.addListener(refreshed);
    attendanceIndexChanges.addListener(registersChanged);
    return () => {
      unfollow();
      workspace.removeListener(refreshed);
      attendanceIndexChanges.removeListener(registersChanged);
    };
  }

  get title(): string {
    return TAB_TITLES[this.selectedTab];
  }

  select = (index: number): void => {
    this.selectedTab = index;
    this.visitedTabs.add(index);
    this.notify();
  };

  /**
   * Whether a tab's view exists: Home always, Classes and More once the first drawing is done,
   * Attendance and Tasks only once visited.
   */
  isBuilt(index: number): boolean {
    if (index === 0 || this.visitedTabs.has(index)) return true;
    return (index === 1 || index === 4) && this.idleTabsBuilt;
  }

  /** Builds Classes and More, which wait for the shell's first drawing; once. */
  buildIdleTabs = (): void => {
    if (this.idleTabsBuilt) return;
    this.idleTabsBuilt = true;
    this.notify();
  };

  async refreshNotices(): Promise<void> {
    if (
      !this.mounted ||
      this.checkingNotices ||
      this.workspace.loading ||
      this.deps.lifecycle.current() !== 'resumed'
    ) {
      return;
    }
    this.checkingNotices = true;
    try {
      await this.workspace.refresh();
      if (!this.mounted || !this.workspace.workspaceAvailable) return;
      const keys = new Set(this.workspace.records('notices').map(noticeKey));
      const fresh = this.noticesPrimed && [...keys].some((key) => !this.noticeKeys.has(key));
      this.noticeKeys = keys;
      this.noticesPrimed = true;
      if (fresh) this.deps.announce(NEW_NOTICE);
    } catch {
      // The background check stays silent; the sync line shows how the refresh went.
    } finally {
      this.checkingNotices = false;
    }
  }
}

function noticeKey(notice: JsonMap): string {
  return `${textOf(notice.id)}|${textOf(notice.created_at)}`;
}

/** The avatar letter: the first character of the trimmed name, upper-cased, or "F". */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? 'F' : Array.from(trimmed)[0].toUpperCase();
}

/** "Last updated 07:05" (or "7:05 AM") from the last sync's local time, or the never-synced line. */
export function lastUpdatedLine(
  lastSynced: Date | null,
  style: ReadableStyle = deviceStyle(),
): string {
  if (lastSynced === null) return 'No saved sync yet';
  const clock = localIso(lastSynced).slice(11);
  return `Last updated ${readableTime(clock, style) ?? shortTime(clock)}`;
}

/**
 * The class a module opens for: none when there is none, the only one, or the member's choice
 * among several (undefined when the member dismissed the choice: then nothing opens).
 */
export async function chooseClass(
  classes: JsonMap[],
  ask: (classes: JsonMap[]) => Promise<JsonMap | undefined>,
): Promise<{ classRecord: JsonMap | null } | undefined> {
  if (classes.length === 0) return { classRecord: null };
  if (classes.length === 1) return { classRecord: classes[0] };
  const chosen = await ask(classes);
  return chosen === undefined ? undefined : { classRecord: chosen };
}
