// The session lifecycle of the whole app: which top-level view shows, when a session begins and
// ends, and the app lock. Everything runs on one thread; overlapping work is kept apart by flags:
// `unlocking` marks a running unlock (a second one closes its prompt and starts over, so a prompt
// that never answers cannot hold the lock view for good), `preferences.authenticating` keeps the
// device prompt's own trip through the lifecycle from locking again, and the `source` check of
// `clearSession` keeps a replaced client from ending a newer session. A trip away during a prompt
// is remembered: a prompt that then ends without passing locks, so leaving the app in the middle
// of the settings prompt cannot open the way past the lock. After every wait the state checks that
// the root is still shown before it changes anything.
//
// A storage whose data key is gone while sealed values remain can never open them or take a new
// sign-in; the recovery view then also offers to start over on this device, which sets every
// stored value aside (kept, never deleted) and begins afresh. Nothing else discards them.
//
// Each session has its register reminders for as long as it lasts: made where the session is set,
// signed out (every reminder of the account cancelled) where it ends, by sign-out or a refused
// token alike. A start with no one signed in cancels whatever reminders the device still holds. A
// tap on a reminder that comes while no shell listens (the app locked) waits for the next one.

import type { ApiClient } from './api_client';
import type { AppPreferences } from './app_preferences';
import { ChangeNotifier } from './change_notifier';
import { AttendanceDraftScope } from './attendance_scope';
import type { FacultySession, FacultySessionStore } from './faculty_session';
import type { Notifier } from './notifier_port';
import { StorageFailure, type AppLifecycle, type LifecycleState } from './ports';
import { cancelEveryReminder, RegisterReminders } from './register_reminders';
import type { ReminderOpen } from './reminder_schedule';
import type { ReminderSettings } from './reminder_settings';

export const OPEN_FAILURE =
  'Your saved sign-in could not be opened securely. Check device storage, then retry.';
export const CLEAR_FAILURE =
  'Your saved sign-in could not be cleared securely. Check device storage, then retry.';
export const STORAGE_LOST =
  "What was stored on this device cannot be opened: its key is gone from the device's key store.";
export const START_OVER_FAILURE =
  'This device could not start over. Nothing was deleted. Check device storage, then try again.';

export type RootView = 'boot' | 'recovery' | 'login' | 'lock' | 'home';

export interface QuorvelAppDependencies {
  store: FacultySessionStore;
  preferences: AppPreferences;
  lifecycle: AppLifecycle;
  /** Builds the client for a session; it must call `onSessionExpired` on its first 401. */
  createClient(session: FacultySession, onSessionExpired: (client: ApiClient) => void): ApiClient;
  /** Pops every page above the first one and closes every dialog and sheet. */
  closeEverything(): void;
  /** Sets every stored value aside and begins with a new data key (the storage's `startOver`). */
  startOver?(): Promise<'started over' | 'key back'>;
  /** What the register reminders need; without it the app keeps none. */
  reminders?: ReminderParts;
}

export interface ReminderParts {
  notifier: Notifier;
  settings: ReminderSettings;
  /** Reads a stored value (the register drafts): the app's storage. */
  read(key: string): Promise<string | null>;
  /** Runs a reminder pass once the app has drawn what it was drawing. */
  whenIdle?(task: () => void): void;
}

/** Whether a failure is the storage's lost data key, which only starting over can get past. */
function keyLost(error: unknown): boolean {
  return error instanceof StorageFailure && error.reason === 'key missing';
}

export class QuorvelAppState extends ChangeNotifier {
  readonly store: FacultySessionStore;
  readonly preferences: AppPreferences;
  /** The reminder setting; null in a build without reminders. */
  readonly reminderSettings: ReminderSettings | null;
  private readonly deps: QuorvelAppDependencies;

  session: FacultySession | null = null;
  api: ApiClient | null = null;
  booting = true;
  locked = false;
  lockPending = false;
  unlocking = false;
  recoveryMessage: string | null = null;
  /** The recovery view may offer to start over: the storage's data key is gone. */
  canStartOver = false;
  startingOver = false;
  /** The register reminders of the session, when there is one and it has an account identity. */
  reminders: RegisterReminders | null = null;

  private mounted = false;
  private stopReminderTaps: (() => void) | null = null;
  private reminderTapListener: ((open: ReminderOpen) => void) | null = null;
  private waitingReminderTap: ReminderOpen | null = null;
  private unsubscribe: (() => void) | null = null;
  private unlockRun: Promise<void> | null = null;
  /** The app went to the background while a device prompt was open. */
  private awayDuringPrompt = false;

  constructor(deps: QuorvelAppDependencies) {
    super();
    this.deps = deps;
    this.store = deps.store;
    this.preferences = deps.preferences;
    this.reminderSettings = deps.reminders?.settings ?? null;
    this.preferences.promptEnded = (passed) => this.promptEnded(passed);
  }

  get view(): RootView {
    if (this.booting) return 'boot';
    if (this.recoveryMessage !== null) return 'recovery';
    if (this.session === null || this.api === null) return 'login';
    if (this.locked) return 'lock';
    return 'home';
  }

  /** Registers for lifecycle changes and starts restoring without waiting for it. */
  start(): void {
    this.mounted = true;
    this.unsubscribe = this.deps.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    void this.restore().catch(() => undefined);
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.api?.close();
    this.preferences.dispose();
    this.endReminders(false);
  }

  makeApi(session: FacultySession): ApiClient {
    return this.deps.createClient(session, (client) => this.sessionExpired(client));
  }

  async restore(): Promise<void> {
    let session: FacultySession | null;
    try {
      await Promise.all([this.preferences.restore(), this.reminderSettings?.restore()]);
      session = await this.store.read();
    } catch (error) {
      if (!this.mounted) return;
      this.booting = false;
      this.recoveryMessage = OPEN_FAILURE;
      this.canStartOver = keyLost(error) && this.deps.startOver !== undefined;
      this.notify();
      return;
    }
    if (!this.mounted) return;
    this.session = session;
    this.api = session ? this.makeApi(session) : null;
    this.beginReminders(session);
    this.booting = false;
    this.locked = session !== null && this.preferences.appLock;
    this.notify();
    if (session !== null && this.preferences.appLock) await this.unlock();
  }

  signedIn = (session: FacultySession): void => {
    this.api?.close();
    this.session = session;
    this.api = this.makeApi(session);
    this.beginReminders(session);
    this.locked = false;
    this.notify();
  };

  signOut = (): Promise<void> => this.clearSession({ source: this.api, revoke: true });

  clearSession = async (
    options: { revoke?: boolean; source?: ApiClient | null } = {},
  ): Promise<void> => {
    const { revoke = false, source = null } = options;
    if (source !== null && source !== this.api) return;
    const old = this.api;
    this.deps.closeEverything();
    this.endReminders(true);
    this.session = null;
    this.api = null;
    this.locked = false;
    this.booting = true;
    this.recoveryMessage = null;
    this.canStartOver = false;
    this.notify();
    if (old !== null) {
      if (revoke) {
        void old.logout().finally(() => old.close());
      } else {
        old.close();
      }
    }
    try {
      await this.store.clear();
    } catch (error) {
      if (!this.mounted) return;
      this.booting = false;
      this.recoveryMessage = CLEAR_FAILURE;
      this.canStartOver = keyLost(error) && this.deps.startOver !== undefined;
      this.notify();
      return;
    }
    if (!this.mounted) return;
    this.booting = false;
    this.notify();
  };

  /**
   * The recovery view's way out when the data key is gone: every stored value is set aside and
   * the app begins again from the sign-in screen. A key store that gives its key back after all
   * simply restores what was stored.
   */
  startOver = async (): Promise<void> => {
    const startOver = this.deps.startOver;
    if (!this.canStartOver || this.startingOver || startOver === undefined) return;
    this.startingOver = true;
    this.notify();
    try {
      await startOver();
    } catch {
      if (!this.mounted) return;
      this.startingOver = false;
      this.recoveryMessage = START_OVER_FAILURE;
      this.notify();
      return;
    }
    if (!this.mounted) return;
    this.startingOver = false;
    this.canStartOver = false;
    this.recoveryMessage = null;
    this.booting = true;
    this.notify();
    await this.restore();
  };

  /**
   * Hands each tapped reminder of the session to `listener` (the signed-in shell), first the one
   * tapped while none was listening. Answers the function that stops listening.
   */
  listenReminderTaps = (listener: (open: ReminderOpen) => void): (() => void) => {
    this.reminderTapListener = listener;
    const waiting = this.waitingReminderTap;
    this.waitingReminderTap = null;
    if (waiting !== null) listener(waiting);
    return () => {
      if (this.reminderTapListener === listener) this.reminderTapListener = null;
    };
  };

  /**
   * This tab no longer keeps the device storage (another tab of the browser does): its reminders
   * go, since that tab schedules its own.
   */
  remindersElsewhere(): void {
    this.endReminders(true);
  }

  /** The reminders of a session just set; none without an account identity. */
  private beginReminders(session: FacultySession | null): void {
    this.endReminders(false);
    const parts = this.deps.reminders;
    if (parts === undefined) return;
    if (session === null) {
      void cancelEveryReminder(parts.notifier).catch(() => undefined);
      return;
    }
    let accountKey: string;
    try {
      accountKey = AttendanceDraftScope.accountKey(session);
    } catch {
      return;
    }
    const reminders = new RegisterReminders({
      session,
      accountKey,
      registerKey: ({ groupId, entryId, date }) =>
        new AttendanceDraftScope(session.organizationCode, accountKey, groupId, entryId, date)
          .storageKey,
      read: parts.read,
      notifier: parts.notifier,
      settings: parts.settings,
      whenIdle: parts.whenIdle,
    });
    this.reminders = reminders;
    this.stopReminderTaps = reminders.onOpen((open) => {
      if (this.reminderTapListener !== null) this.reminderTapListener(open);
      else this.waitingReminderTap = open;
    });
  }

  /** Stops the session's reminders; `signOut` also cancels every one of the account's. */
  private endReminders(signOut: boolean): void {
    const reminders = this.reminders;
    this.reminders = null;
    this.stopReminderTaps?.();
    this.stopReminderTaps = null;
    this.waitingReminderTap = null;
    if (reminders === null) return;
    if (signOut) void reminders.signOut().catch(() => undefined);
    else reminders.stop();
  }

  sessionExpired(client: ApiClient): void {
    if (!this.mounted || client !== this.api) return;
    void this.clearSession({ source: client });
  }

  unlock = async (): Promise<void> => {
    if (!this.preferences.appLock || this.session === null) return;
    const running = this.unlockRun;
    if (running !== null) {
      // Asked again while a prompt is still open: that prompt is lost (it would have covered the
      // lock view). Close it and prompt afresh, where the platform lets us close it.
      if (!this.preferences.canCancelPrompt) return;
      await this.preferences.cancelPrompt();
      await running;
      if (!this.mounted || !this.locked || this.unlockRun !== null) return;
    }
    const run = this.runUnlock();
    this.unlockRun = run;
    try {
      await run;
    } finally {
      if (this.unlockRun === run) this.unlockRun = null;
    }
  };

  private async runUnlock(): Promise<void> {
    this.unlocking = true;
    try {
      const passed = await this.preferences.authenticate();
      if (this.mounted && passed) {
        this.locked = false;
        this.notify();
      }
    } finally {
      this.unlocking = false;
    }
  }

  private promptEnded(passed: boolean): void {
    const away = this.awayDuringPrompt;
    this.awayDuringPrompt = false;
    // A pass proves the owner is there, wherever the app was meanwhile.
    if (passed || !away || !this.mounted) return;
    if (!this.preferences.appLock || this.session === null) return;
    if (this.deps.lifecycle.current() !== 'resumed') this.lockPending = true;
    if (!this.locked) {
      this.deps.closeEverything();
      this.locked = true;
      this.notify();
    }
  }

  lifecycleChanged(state: LifecycleState): void {
    if (!this.preferences.appLock || this.session === null) return;
    if (this.preferences.authenticating || this.unlocking) {
      if (state === 'paused' || state === 'hidden') this.awayDuringPrompt = true;
      return;
    }
    if (state === 'paused' || state === 'hidden') {
      this.lockPending = true;
      this.deps.closeEverything();
      if (!this.locked) {
        this.locked = true;
        this.notify();
      }
    } else if (state === 'resumed' && this.lockPending) {
      this.lockPending = false;
      if (!this.locked) {
        this.locked = true;
        this.notify();
      }
      void this.unlock().catch(() => undefined);
    }
  }
}
