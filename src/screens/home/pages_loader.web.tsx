// In the web build each pushed page is a chunk of its own, so the home shell's script (which an
// offline open waits for) carries none of them. All are fetched once the browser is idle after the
// shell shows, so a first open rarely waits on the network.
import type { ComponentType } from 'react';

import { ChunkStandIn } from './chunk_stand_in';
import { deferred } from './deferred';

type Page = ComponentType<any>;

function page(load: () => Promise<Page>): () => Page {
  const Deferred = deferred(load, (retry) => <ChunkStandIn retry={retry} />);
  return () => Deferred;
}

export const pages = {
  register: page(() =>
    import('../attendance/register_screen').then((m) => m.AttendanceRegisterScreen),
  ),
  lecture: page(() => import('../lecture/lecture_screen').then((m) => m.LectureWorkspaceScreen)),
  modules: page(() => import('../modules/modules_screen').then((m) => m.AcademicModulesScreen)),
  moduleDetail: page(() => import('../modules/detail_screen').then((m) => m.ModuleDetailScreen)),
  editor: page(() => import('../modules/editor_screen').then((m) => m.AcademicEditor)),
  review: page(() => import('../modules/review_screen').then((m) => m.SubmissionReview)),
  marks: page(() => import('../modules/marks_screen').then((m) => m.MarksEditor)),
  waiting: page(() => import('../waiting/waiting_screen').then((m) => m.WaitingScreen)),
};
