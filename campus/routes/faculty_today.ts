// The teaching day of the signed-in member. The day is the campus's local calendar day unless the
// app asks for another; the answer always names the day it describes, because the app lists
// periods only when that day is the one it asked for.
import { requireAccount } from '../auth';
import type { CampusAnswer, CampusRequest } from '../router';
import { requestedDate } from './request_values';

export function facultyToday(request: CampusRequest): CampusAnswer {
  const account = requireAccount(request);
  return { data: request.campus.demo.today(account.id, requestedDate(request)) };
}
