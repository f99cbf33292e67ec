// The pages of the signed-in stack with their parameters (JSON maps only), and the five tabs. Every
// family opens pages by these names; the home shell draws them.

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JsonMap } from '../core/json';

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
