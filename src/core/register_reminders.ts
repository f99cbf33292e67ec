// The register reminders of one signed-in account, kept in step with what the device holds. Each
// pass reads the stored week and the register drafts that decide a reminder still ahead, works out
// the reminders wanted (reminder_schedule.ts) and then changes only the difference on the device:
// a reminder no longer wanted is cancelled, a new or changed one is scheduled, the rest are left.
//
// - A pass runs after every refresh of the workspace (offline too: the stored week is enough),
//   after a change of a register's state (a first mark, a save, a finalize) and after a change of
//   the setting. Passes run one at a time; asking during a pass asks for one more after it, which
//   reads everything afresh.
// - Reminders of any other account are cancelled by every pass, so one account never gets
//   another's; sign-out cancels every reminder of the account once a pass under way has ended.
// - A draft that cannot be read leaves the reminders as they were; a refused notification call
//   is said in one sentence and tried again by the next pass.

import type { AcademicWorkspace } from './academic_workspace';
import { errorText } from './api_exception';
import { ChangeNotifier } from './change_notifier';
import type { FacultySession } from './faculty_session';
import type { NotificationPermission, Notifier, PlannedNotification } from './notifier_port';
import {
  daysAhead,
  isAccountReminder,
  REMINDER_ID_PREFIX,
  reminderAccountTag,
  reminderOpenOf,
  reminderWeekOf,
  registerIdentityKey,
  registersDeciding,
  registerStateOf,
  wantedReminders,
  type RegisterIdentity,
  type RegisterState,
  type ReminderOpen,
  type ReminderWeek,
} from './reminder_schedule';
import type { ReminderSettings } from './reminder_settings';

export const REMINDERS_NOT_SET = 'Some reminders could not be set on this device. ';
export const REGISTERS_UNREADABLE =
  'The registers on this device could not be read, so the reminders stay as they were. ';
export const NOTIFICATIONS_OFF =
  'Notifications are off for Quorvel on this device, so no reminder can come. Allow them in the ' +
  'device settings.';

/** What one reconciliation did. */
export interface ReconcileOutcome {
  /** Reminders wanted. */
  wanted: number;
  /** Scheduled now (new or changed). */
  scheduled: number;
  /** Cancelled now (no longer wanted, or another account's). */
  cancelled: number;
  /** The reason of each refused call. */
  failures: string[];
}

function sameData(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function sameNotification(a: PlannedNotification, b: PlannedNotification): boolean {
  return (
    a.fireAt === b.fireAt && a.title === b.title && a.body === b.body && sameData(a.data, b.data)
  );
}

/**
 * Makes the device's reminders those wanted for the account: cancels every reminder that is not
 * wanted (another account's included) and schedules every wanted one that is missing or differs.
 * Notifications that are not reminders are left alone. A refused call does not stop the others.
 */
export async function reconcileReminders(
  notifier: Notifier,
  account: string,
  wanted: readonly PlannedNotification[],
): Promise<ReconcileOutcome> {
  const outcome: ReconcileOutcome = {
    wanted: wanted.length,
    scheduled: 0,
    cancelled: 0,
    failures: [],
  };
  const wantedById = new Map(wanted.map((reminder) => [reminder.id, reminder]));
  const kept = new Set<string>();
  const cancel: string[] = [];
  for (const present of await notifier.scheduled()) {
    if (!present.id.startsWith(REMINDER_ID_PREFIX)) continue;
    const reminder = isAccountReminder(present.id, account)
      ? wantedById.get(present.id)
      : undefined;
    // A changed reminder is replaced by scheduling its id again.
    if (reminder === undefined) cancel.push(present.id);
    else if (sameNotification(reminder, present)) kept.add(present.id);
  }
  if (cancel.length > 0) {
    try {
      await notifier.cancel(cancel);
      outcome.cancelled = cancel.length;
    } catch (error) {
      outcome.failures.push(errorText(error));
    }
  }
  for (const reminder of wanted) {
    if (kept.has(reminder.id)) continue;
    try {
      await notifier.schedule(reminder);
      outcome.scheduled += 1;
    } catch (error) {
      outcome.failures.push(errorText(error));
    }
  }
  return outcome;
}

/** Cancels every reminder on the device, whoever's: for a start with no one signed in. */
export function cancelEveryReminder(notifier: Notifier): Promise<ReconcileOutcome> {
  // No account's reminder id has an empty tag, so none is kept.
  return reconcileReminders(notifier, '', []);
}

export interface RegisterRemindersDependencies {
  session: FacultySession;
  /** The account part of the register drafts' identity (`AttendanceDraftScope.accountKey`). */
  accountKey: string;
  /** The storage key of a register's draft (`AttendanceDraftScope.forSession(…).storageKey`). */
  registerKey(register: RegisterIdentity): string;
  /** Reads a stored value: the app's secure storage. */
  read(key: string): Promise<string | null>;
  notifier: Notifier;
  settings: ReminderSettings;
  /** Runs a pass once the app has drawn what it was drawing; at once when not given. */
  whenIdle?(task: () => void): void;
  /** The device clock. */
  now?: () => Date;
}

export class RegisterReminders extends ChangeNotifier {
  /** The account's tag in its reminders' ids and data. */
  readonly account: string;
  /** A sentence about the last pass when it could not do all it should, else null. */
  problem: string | null = null;
  /** What the last pass that reached the device did. */
  lastOutcome: ReconcileOutcome | null = null;

  private readonly deps: RegisterRemindersDependencies;
  private readonly now: () => Date;
  private source: (() => ReminderWeek) | null = null;
  private work: Promise<void> = Promise.resolve();
  private waiting = false;
  private stopped = false;
  private readonly settingsChanged = () => this.update();

  constructor(deps: RegisterRemindersDependencies) {
    super();
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.account = reminderAccountTag(deps.session.organizationCode, deps.accountKey);
    deps.settings.addListener(this.settingsChanged);
  }

  /**
   * Takes the periods from the workspace and runs a pass after each of its refreshes (one that
   * failed offline included), and at once when it already holds a stored or fetched day. Answers
   * the function that stops following.
   */
  follow(workspace: AcademicWorkspace): () => void {
    this.source = () => reminderWeekOf(workspace);
    let refreshing = workspace.loading;
    const listener = () => {
      const loading = workspace.loading;
      if (refreshing && !loading && !workspace.disposed) this.update();
      refreshing = loading;
    };
    workspace.addListener(listener);
    if (!workspace.loading && workspace.lastSynced !== null) this.update();
    return () => workspace.removeListener(listener);
  }

  /** Takes the periods from `source` (instead of a workspace) and runs a pass. */
  followWeek(source: () => ReminderWeek): void {
    this.source = source;
    this.update();
  }

  /** Asks for a pass: after a register's state changed, or anything else the reminders read. */
  update(): void {
    if (this.stopped || this.waiting || this.source === null) return;
    this.waiting = true;
    const whenIdle = this.deps.whenIdle ?? ((task: () => void) => task());
    this.work = this.work
      .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
      .then(() => {
        this.waiting = false;
        return this.pass();
      })
      .catch(() => undefined);
  }

  /** Settles once every pass asked for so far has ended. */
  settled(): Promise<void> {
    return this.work;
  }

  /** Taps on this account's reminders, as what each opens. Answers the function that stops. */
  onOpen(listener: (open: ReminderOpen) => void): () => void {
    return this.deps.notifier.onOpen((data) => {
      const open = reminderOpenOf(data, this.account);
      if (open !== null) listener(open);
    });
  }

  /** Stops for good, without cancelling anything: what is scheduled stays. */
  stop(): void {
    this.stopped = true;
    this.deps.settings.removeListener(this.settingsChanged);
  }

  /**
   * Sign-out: stops, lets a pass under way end, then cancels every reminder of the account.
   * Fails with the notifier's error when the cancel was refused.
   */
  async signOut(): Promise<void> {
    this.stop();
    await this.work;
    const ids = (await this.deps.notifier.scheduled())
      .map((notification) => notification.id)
      .filter((id) => isAccountReminder(id, this.account));
    if (ids.length > 0) await this.deps.notifier.cancel(ids);
  }

  private async pass(): Promise<void> {
    if (this.stopped || this.source === null) return;
    const { session, settings, notifier } = this.deps;
    const choice = settings.choice;
    const now = this.now();
    let wanted: PlannedNotification[] = [];
    let problem: string | null = null;
    if (choice.enabled && session.canManageAttendance) {
      let permission: NotificationPermission;
      try {
        permission = await notifier.permission();
      } catch {
        permission = 'denied';
      }
      if (permission === 'granted') {
        const week = this.source();
        let states: Map<string, RegisterState>;
        try {
          states = await this.readStates(registersDeciding(daysAhead(week, now), choice, now));
        } catch (error) {
          this.setProblem(REGISTERS_UNREADABLE + errorText(error));
          return;
        }
        wanted = wantedReminders({
          week,
          states,
          choice,
          now,
          account: this.account,
          canTake: true,
          canFinalize: session.canFinalizeAttendance,
        });
      } else {
        // Nothing could show: what is scheduled is cancelled rather than left to pile up.
        problem = NOTIFICATIONS_OFF;
      }
    }
    if (this.stopped) return;
    let outcome: ReconcileOutcome;
    try {
      outcome = await reconcileReminders(notifier, this.account, wanted);
    } catch (error) {
      this.setProblem(REMINDERS_NOT_SET + errorText(error));
      return;
    }
    this.lastOutcome = outcome;
    this.setProblem(
      problem ?? (outcome.failures.length > 0 ? REMINDERS_NOT_SET + outcome.failures[0] : null),
    );
  }

  private async readStates(registers: RegisterIdentity[]): Promise<Map<string, RegisterState>> {
    const { read, registerKey } = this.deps;
    const texts = await Promise.all(registers.map((register) => read(registerKey(register))));
    const states = new Map<string, RegisterState>();
    registers.forEach((register, index) => {
      states.set(registerIdentityKey(register), registerStateOf(texts[index]));
    });
    return states;
  }

  private setProblem(problem: string | null): void {
    if (problem === this.problem) return;
    this.problem = problem;
    this.notify();
  }
}
