// In the web build the tabs the shell's first drawing does not show (Classes, Attendance, Tasks,
// More) and its timetable and class pages are one chunk of their own, so an open (the offline
// open above all) evaluates only the shell and the daily home before the stored day shows. The
// chunk is fetched when the first of them is built, Classes and More once the shell is drawn and
// the app idle, or when the browser is idle a second after start; until it has arrived a tab
// shows the spinner, or, when the fetch failed, a sentence and "Try again".
import type { ComponentType } from 'react';

import { ChunkStandIn } from './chunk_stand_in';
import { deferred } from './deferred';

type Shown = ComponentType<any>;

const later = (pick: (module: typeof import('./shell_tabs')) => Shown) =>
  deferred(
    () => import('./shell_tabs').then(pick),
    (retry) => <ChunkStandIn retry={retry} />,
  );

export const ClassesScreen = later((m) => m.ClassesScreen);
export const AttendanceHubScreen = later((m) => m.AttendanceHubScreen);
export const TasksScreen = later((m) => m.TasksScreen);
export const MoreTab = later((m) => m.MoreTab);
export const TimetableScreen = later((m) => m.TimetableScreen);
export const ClassWorkspaceScreen = later((m) => m.ClassWorkspaceScreen);
