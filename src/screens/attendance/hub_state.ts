// The Attendance tab's logic: one chosen day, the campus's schedule for it, and which of its
// periods may open a register.
//
// A register opens only from a schedule that the campus gave for exactly the day asked for, so a
// teacher never takes attendance against another day's periods. Requests for earlier days or
// earlier reloads can answer late; only the latest one is shown. A register opened from here
// blocks a second one until it has closed: two screens on one register would each hold their own
// picture of the marks, and the hidden one could write its older marks over the newer ones.
// When the campus cannot answer, the day saved on the device (the workspace's last answer) is
// listed instead of the failure, with a note, as long as it is the day asked for: its registers
// open as the device copies kept ready for a lost connection.

import type { ApiClient } from '../../core/api_client';
import { errorText } from '../../core/api_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import { formatDate } from '../../core/dates';
import { mapOf, mapsOf, textMember, textOf, type JsonMap } from '../../core/json';
import { deviceStyle, readableValue, type ReadableStyle } from '../../core/readable';

export const HUB_LEAD = 'Be present with your class.';
export const CHOOSE_A_CLASS = 'Choose a class';
export const UNAVAILABLE_TITLE = 'Attendance unavailable for this date';
export const NO_CLASS_TITLE = 'No class on this date';
export const NO_CLASS_TEXT = 'Only your assigned teaching periods can open a register.';
export const CARE_NOTE =
  'Mark with care. Changes stay on your device as you work; saving to campus and locking the register happen only when you choose.';
export const SAVED_DAY_NOTE = 'Showing the day saved on this device while offline.';

/** What the schedule answer gives for one asked day. */
export interface DaySchedule {
  /** The day the campus answered for; the empty text when it named none. */
  campusDate: string;
  /** Whether that is the day asked for. */
  matches: boolean;
  /** The periods that may open a register: none unless the day matches. */
  periods: JsonMap[];
  /** The text form of the "id" of every period running now. */
  currentIds: ReadonlySet<string>;
}

/** Reads the answer of the day's schedule request for the asked day (YYYY-MM-DD). */
export function daySchedule(answer: JsonMap, dateKey: string): DaySchedule {
  const live = mapOf(answer.live);
  const campusDate = textMember(live, 'date');
  const matches = campusDate === dateKey;
  return {
    campusDate,
    matches,
    periods: matches ? mapsOf(live.periods) : [],
    currentIds: new Set(mapsOf(live.current).map((period) => textOf(period.id))),
  };
}

/**
 * The schedule answer saved on the device, with the periods running now by `runs` (the device
 * clock) as its current ones: the campus's own list is as old as the answer.
 */
export function savedDayNow(saved: JsonMap, runs: (period: JsonMap) => boolean): JsonMap {
  const live = mapOf(saved.live);
  const current = mapsOf(live.periods).filter(runs);
  return { ...saved, live: { ...live, current } };
}

export function isCurrentPeriod(schedule: DaySchedule, period: JsonMap): boolean {
  return schedule.currentIds.has(textOf(period.id));
}

/** "3 assigned lectures · saved as a draft before finalization". */
export function bannerLine(count: number): string {
  return `${count} assigned ${count === 1 ? 'lecture' : 'lectures'} · saved as a draft before finalization`;
}

/** Both days as the device writes them ("Thu 5 Mar" for "2026-03-05"). */
export function mismatchText(
  campusDate: string,
  dateKey: string,
  style: ReadableStyle = deviceStyle(),
): string {
  const campus = readableValue(campusDate, style);
  return `Campus returned ${campus} for ${readableValue(dateKey, style)}. Registers stay closed until the schedule date matches.`;
}

/** The same moment `days` calendar days later (earlier when negative), in local time. */
export function shiftDays(date: Date, days: number): Date {
  // Whole calendar days rather than 24-hour steps: across a daylight-saving change a 24-hour step
  // taken near midnight lands on the same day or skips one.
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

export type HubView = 'waiting' | 'failed' | 'answered';

export interface AttendanceHubDependencies {
  api: Pick<ApiClient, 'today'>;
  /**
   * Opens the register of a period for a day (YYYY-MM-DD); settles when that register screen
   * has closed, whatever the reason.
   */
  openRegister(period: JsonMap, dateKey: string): Promise<void>;
  /** The current moment; the hub starts on its day. */
  now?: () => Date;
  /** The schedule answer saved on the device (the workspace's last "today"), listed offline. */
  savedDay?: () => JsonMap;
}

export class AttendanceHubScreenState extends ChangeNotifier {
  /** The chosen day; only its calendar day matters. */
  date: Date;
  /** Whether the latest schedule request is still running. */
  pending = false;
  /** The failure of the latest schedule request, once it failed. */
  error: unknown = null;
  /** The latest answer and the day it was asked for; `saved` when it came from the device. */
  private answered: { dateKey: string; schedule: DaySchedule; saved: boolean } | null = null;
  /** Why the campus did not answer, while the saved day is on show. */
  private savedBecause: unknown = null;
  /** A register opened from here is on show. */
  registerOpen = false;

  private readonly api: AttendanceHubDependencies['api'];
  private readonly openRegister: AttendanceHubDependencies['openRegister'];
  private readonly savedDay: () => JsonMap;
  private mounted = true;
  private request = 0;

  constructor(deps: AttendanceHubDependencies) {
    super();
    this.api = deps.api;
    this.openRegister = deps.openRegister;
    this.savedDay = deps.savedDay ?? (() => ({}));
    this.date = (deps.now ?? (() => new Date()))();
  }

  /** The first request; it may be answered from the client's short-lived cache. */
  start(): Promise<void> {
    return this.fetch(false);
  }

  dispose(): void {
    this.mounted = false;
  }

  get dateKey(): string {
    return formatDate(this.date);
  }

  get view(): HubView {
    if (this.error !== null && !this.pending) return 'failed';
    if (this.answered === null || this.error !== null) return 'waiting';
    return 'answered';
  }

  /** The answered list is on show and a newer request runs behind it. */
  get refreshing(): boolean {
    return this.pending && this.view === 'answered';
  }

  get errorText(): string {
    return this.error === null ? '' : errorText(this.error);
  }

  /**
   * The schedule of the chosen day; null while the answer on show was asked for another day
   * (the day just changed and its answer has not arrived). Reading that answer against the new
   * day would call it a mismatch.
   */
  get schedule(): DaySchedule | null {
    const held = this.answered;
    return held === null || held.dateKey !== this.dateKey ? null : held.schedule;
  }

  /** The saved day is on show because the campus did not answer; null while it answers. */
  get offline(): { note: string; reason: string } | null {
    const held = this.answered;
    if (held === null || !held.saved || held.dateKey !== this.dateKey) return null;
    return { note: SAVED_DAY_NOTE, reason: errorText(this.savedBecause) };
  }

  get count(): number {
    return this.schedule?.periods.length ?? 0;
  }

  /** Asks the campus again for the chosen day, past the client's cache. */
  reload(): Promise<void> {
    return this.fetch(true);
  }

  /** Moves the chosen day by whole days (+1 or -1) and asks for it. */
  shift(days: number): Promise<void> {
    this.date = shiftDays(this.date, days);
    this.notify();
    return this.reload();
  }

  /** Opens a period's register for the chosen day; the day reloads once that register closes. */
  async open(period: JsonMap): Promise<void> {
    if (this.registerOpen || !this.lists(period)) return;
    this.registerOpen = true;
    try {
      await this.openRegister(period, this.dateKey);
    } catch {
      // A register that could not be opened has nothing to wait for.
    } finally {
      this.registerOpen = false;
    }
    if (this.mounted) await this.reload();
  }

  /**
   * Whether the period is one the chosen day lists. A card drawn from an earlier answer of the
   * same day still opens when the campus lists the same period; one from another day never does.
   */
  private lists(period: JsonMap): boolean {
    const periods = this.schedule?.periods ?? [];
    if (periods.includes(period)) return true;
    const text = textOf(period);
    return periods.some((listed) => textOf(listed) === text);
  }

  private async fetch(force: boolean): Promise<void> {
    const request = ++this.request;
    const dateKey = this.dateKey;
    this.pending = true;
    this.notify();
    let answer: JsonMap | null = null;
    let failure: unknown = null;
    try {
      answer = await this.api.today(this.date, force);
    } catch (error) {
      failure = error ?? new Error('The schedule could not be loaded.');
    }
    if (!this.mounted || request !== this.request) return;
    this.pending = false;
    const saved = answer === null ? daySchedule(this.savedDay(), dateKey) : null;
    if (answer !== null) {
      this.answered = { dateKey, schedule: daySchedule(answer, dateKey), saved: false };
      this.error = null;
    } else if (saved !== null && saved.matches) {
      this.answered = { dateKey, schedule: saved, saved: true };
      this.savedBecause = failure;
      this.error = null;
    } else {
      this.error = failure;
    }
    this.notify();
  }
}
