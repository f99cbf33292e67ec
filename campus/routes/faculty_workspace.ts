// Everything the campus holds for the member's teaching: classes, students, the week's timetable,
// course records and the actions the campus accepts from this member.
import { requireAccount } from '../auth';
import type { CampusAnswer, CampusRequest } from '../router';
import { requestedDate } from './request_values';

export function facultyWorkspace(request: CampusRequest): CampusAnswer {
  const account = requireAccount(request);
  return { data: request.campus.demo.workspace(account.id, requestedDate(request)) };
}
