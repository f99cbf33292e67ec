// The shell's later tabs and its timetable and class pages, part of the app's one bundle here.
export {
  AttendanceHubScreen,
  ClassWorkspaceScreen,
  ClassesScreen,
  MoreTab,
  TasksScreen,
  TimetableScreen,
} from './shell_tabs';
