// The tabs and pages of the shell that its first drawing does not show, in one module: in the
// web build they are one chunk, fetched once the shell is drawn (tabs_loader.web.tsx).
export { AttendanceHubScreen } from '../attendance/hub_screen';
export { ClassWorkspaceScreen } from '../classes/class_workspace_screen';
export { ClassesScreen } from '../classes/classes_screen';
export { MoreTab } from './more_screen';
export { TasksScreen } from '../tasks/tasks_screen';
export { TimetableScreen } from '../timetable/timetable_screen';
