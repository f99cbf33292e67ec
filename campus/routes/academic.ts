// The academic workspace's campus actions and the assessment roster behind the marks editor.
import { requireAccount } from '../auth';
import { ActionRunner } from '../demo/actions';
import { NO_SUCH_ASSESSMENT } from '../demo/demo_campus';
import { CampusError } from '../envelope';
import type { CampusAnswer, CampusRequest } from '../router';

export function academicAction(request: CampusRequest): CampusAnswer {
  const account = requireAccount(request);
  const { campus } = request;
  // The runner is built anew for each request, and the acting account comes from requireAccount,
  // not from the body.
  return { data: new ActionRunner(campus.demo, campus.now()).run(account.id, request.body) };
}

export function assessmentSnapshot(request: CampusRequest): CampusAnswer {
  const account = requireAccount(request);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Text such as
  // "12a" gets the 404 without a lookup.
  const id = /^\d{1,15}$/.test(request.rest) ? Number(request.rest) : undefined;
  if (id === undefined) throw new CampusError(404, NO_SUCH_ASSESSMENT);
  return { data: request.campus.demo.assessment(account.id, id) };
}
