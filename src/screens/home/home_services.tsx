// What the signed-in screens share: the services of the home shell through context, and the
// pages of the stack with their parameters (JSON maps only).

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

import { useNotifier } from '../../components/use_notifier';
import type { AcademicWorkspace } from '../../core/academic_workspace';
import type { ApiClient } from '../../core/api_client';
import type { AppPreferences } from '../../core/app_preferences';
import type { FacultySession } from '../../core/faculty_session';
import type { JsonMap } from '../../core/json';
import type { SecureStorage } from '../../core/ports';
import type { WaitingCount } from '../waiting/waiting_count';

export type HomeStackParamList = {
  Home: undefined;
  Timetable: undefined;
  ClassWorkspace: { classRecord: JsonMap };
  AttendanceRegister: { period: JsonMap; date: string };
  LectureWorkspace: { period: JsonMap; campusDate: string };
  AcademicModules: { moduleKey: string; classRecord: JsonMap | null };
  ModuleDetail: { moduleKey: string; record: JsonMap; draft: boolean; classRecord: JsonMap | null };
  AcademicEditor: {
    moduleKey: string;
    action: string;
    classRecord: JsonMap | null;
    initial: JsonMap | null;
    draftId: string | null;
  };
  SubmissionReview: { submission: JsonMap; assignment: JsonMap };
  MarksEditor: { assessment: JsonMap; classRecord: JsonMap | null };
  Waiting: undefined;
};

export type HomeStackScreenProps<Name extends keyof HomeStackParamList> = NativeStackScreenProps<
  HomeStackParamList,
  Name
>;

export const TAB_HOME = 0;
export const TAB_CLASSES = 1;
export const TAB_ATTENDANCE = 2;
export const TAB_TASKS = 3;
export const TAB_MORE = 4;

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
  waiting?: WaitingCount;
  /** Opens the list of writes waiting for the campus. */
  openWaiting?(): void;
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
