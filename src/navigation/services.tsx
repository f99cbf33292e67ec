// What the signed-in screens share: the services of the home shell, through context. The shell
// provides them; the families use them, and so depend on this file, never on the shell.

import { createContext, useContext } from 'react';

import { useNotifier } from '../components/use_notifier';
import type { AcademicWorkspace } from '../core/academic_workspace';
import type { ApiClient } from '../core/api_client';
import type { AppPreferences } from '../core/app_preferences';
import type { FacultySession } from '../core/faculty_session';
import type { JsonMap } from '../core/json';
import type { SecureStorage } from '../core/ports';
import type { RegisterReminders } from '../core/register_reminders';
import type { ReminderSettings } from '../core/reminder_settings';

/** The number of writes waiting for the campus, as a model the views subscribe to. */
export interface WaitingTally {
  readonly count: number;
  subscribe(listener: () => void): () => void;
}

export interface HomeServices {
  session: FacultySession;
  api: ApiClient;
  workspace: AcademicWorkspace;
  preferences: AppPreferences;
  storage: SecureStorage;
  signOut(): Promise<void>;
  /** Shows one of the five tabs. */
  select(tab: number): void;
  timetable(): void;
  module(key: string): Promise<void>;
  /** Whether the academic modules can be opened in this build. */
  modulesReady: boolean;
  lecture(period: JsonMap): void;
  openClass(classRecord: JsonMap): void;
  /** How many writes wait for the campus; the shell keeps it while it is shown. */
  waiting?: WaitingTally;
  /** Opens the list of writes waiting for the campus. */
  openWaiting?(): void;
  /** The session's register reminders; none without an account identity or in a build without. */
  reminders?: RegisterReminders | null;
  /** The device's reminder setting (the More tab's switches). */
  reminderSettings?: ReminderSettings | null;
}

/**
 * Whether today's registers are fetched ahead for a lost connection. A build exported with
 * EXPO_PUBLIC_REGISTER_PREFETCH=off leaves it out, so that its cost can be measured beside the
 * same app with it (bench/prefetch.ts).
 */
export const REGISTER_PREFETCH = process.env.EXPO_PUBLIC_REGISTER_PREFETCH !== 'off';

export const HomeServicesContext = createContext<HomeServices | null>(null);

export function useHomeServices(): HomeServices {
  const services = useContext(HomeServicesContext);
  if (!services) throw new Error('useHomeServices needs the home shell above it');
  return services;
}

/** The workspace, redrawing the caller whenever it notifies. */
export function useWorkspace(): AcademicWorkspace {
  const { workspace } = useHomeServices();
  useNotifier(workspace);
  return workspace;
}
