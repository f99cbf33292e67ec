// Test support for the teaching screens: a real workspace filled from a scripted campus answer.

import { AcademicWorkspace } from '../core/academic_workspace';
import { ApiClient } from '../core/api_client';
import { FacultySession } from '../core/faculty_session';
import type { JsonMap } from '../core/json';
import type { HttpResponse } from '../core/ports';
import { MemoryStorage } from './memory_storage';
import { answer, ScriptedTransport, type SeenRequest } from './scripted_transport';

export const fixtureSession = new FacultySession('ORG', 'tok', { id: 1, staff_id: 2 }, '');

/** A member who may take and finalize attendance. */
export const attendanceSession = new FacultySession(
  'ORG',
  'tok',
  {
    id: 1,
    staff_id: 2,
    name: 'Priya Raman',
    permissions: ['student-attendance.manage', 'student-attendance.finalize'],
  },
  '',
);

export interface FixtureOptions {
  /** Default `fixtureSession`. */
  session?: FacultySession;
  /**
   * Answers a request before the scripted workspace does (the attendance endpoints, say);
   * undefined leaves it to the workspace script.
   */
  reply?: (request: SeenRequest) => Promise<HttpResponse | undefined> | HttpResponse | undefined;
}

/**
 * A workspace whose campus answers "faculty/workspace" with `data` (or refuses it when `data` is
 * null), "faculty/today" with `today`, and has no student photos. Not refreshed yet.
 */
export function workspaceFor(
  data: Record<string, unknown> | null,
  today: JsonMap = {},
  options: FixtureOptions = {},
) {
  const transport = new ScriptedTransport();
  transport.reply = async (request) => {
    const own = await options.reply?.(request);
    if (own !== undefined) return own;
    const { url } = request;
    if (url.includes('faculty/today')) {
      return answer(200, JSON.stringify({ ok: true, data: today }));
    }
    if (url.includes('faculty/student-photo/')) return answer(404, '', 'image/jpeg');
    if (url.includes('faculty/workspace') && data !== null) {
      return answer(200, JSON.stringify({ ok: true, data }));
    }
    return answer(503, '{"ok":false,"error":"Campus is down."}');
  };
  const api = new ApiClient(options.session ?? fixtureSession, () => undefined, transport);
  const workspace = new AcademicWorkspace(api, new MemoryStorage());
  return { workspace, api, transport };
}

/** A workspace refreshed once from `data`. */
export async function loadedWorkspace(
  data: Record<string, unknown> | null,
  today: JsonMap = {},
  options: FixtureOptions = {},
) {
  const built = workspaceFor(data, today, options);
  await built.workspace.refresh();
  return built.workspace;
}
