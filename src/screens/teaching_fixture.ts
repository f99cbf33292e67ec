// Test support for the teaching screens: a real workspace filled from a scripted campus answer.

import { AcademicWorkspace } from '../core/academic_workspace';
import { ApiClient } from '../core/api_client';
import { FacultySession } from '../core/faculty_session';
import type { JsonMap } from '../core/json';
import { MemoryStorage } from '../core/testing/memory_storage';
import { answer, ScriptedTransport } from '../core/testing/scripted_transport';

export const fixtureSession = new FacultySession('ORG', 'tok', { id: 1, staff_id: 2 }, '');

/**
 * A workspace whose campus answers "faculty/workspace" with `data` (or refuses it when `data` is
 * null), "faculty/today" with `today`, and has no student photos. Not refreshed yet.
 */
export function workspaceFor(data: Record<string, unknown> | null, today: JsonMap = {}) {
  const transport = new ScriptedTransport();
  transport.reply = async ({ url }) => {
    if (url.includes('faculty/today')) {
      return answer(200, JSON.stringify({ ok: true, data: today }));
    }
    if (url.includes('faculty/student-photo/')) return answer(404, '', 'image/jpeg');
    if (url.includes('faculty/workspace') && data !== null) {
      return answer(200, JSON.stringify({ ok: true, data }));
    }
    return answer(503, '{"ok":false,"error":"Campus is down."}');
  };
  const api = new ApiClient(fixtureSession, () => undefined, transport);
  const workspace = new AcademicWorkspace(api, new MemoryStorage());
  return { workspace, api, transport };
}

/** A workspace refreshed once from `data`. */
export async function loadedWorkspace(data: Record<string, unknown> | null, today: JsonMap = {}) {
  const built = workspaceFor(data, today);
  await built.workspace.refresh();
  return built.workspace;
}
