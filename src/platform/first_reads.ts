// What the first screen reads, asked for as early as the program can: the theme, the app lock and
// the stored session, and, when that session opens straight onto the signed-in view (valid, the
// lock off), the account's stored workspace. Each answer waits for the root's or the workspace's
// own read of it (read_ahead.ts). The rules for what opens the signed-in view are the root's:
// a session the store would give back, and a lock setting that reads as off.

import { workspaceKey } from '../core/academic_workspace';
import { LOCK_KEY, THEME_KEY } from '../core/app_preferences';
import { FacultySession, SESSION_KEY } from '../core/faculty_session';
import { isJsonMap } from '../core/json';
import type { ReadAheadStorage } from './read_ahead';

/** The stored session when it is one the session store gives back, else null. */
function usableSession(text: string | null): FacultySession | null {
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) return null;
    const session = FacultySession.fromJson(decoded);
    return session.isValid ? session : null;
  } catch {
    return null;
  }
}

/** The stored session opens straight onto the signed-in view. */
export interface SignedInViewAhead {
  /** The stored workspace's read taken ahead: settles (never rejecting) once it has landed. */
  storedDay: Promise<void>;
}

/**
 * Starts the first reads. Answers, once the session and the lock are read, whether the stored
 * session opens straight onto the signed-in view, so that view's code can be fetched at once and
 * drawn with the stored day. Never rejects.
 */
export async function startFirstReads(
  storage: ReadAheadStorage,
): Promise<SignedInViewAhead | null> {
  try {
    void storage.readAhead(THEME_KEY);
    const lock = storage.readAhead(LOCK_KEY, { unreadable: 'fail' });
    const session = usableSession(await storage.readAhead(SESSION_KEY));
    if (session === null || (await lock) === 'true') return null;
    const storedDay = storage.readAhead(workspaceKey(session)).then(
      () => undefined,
      () => undefined,
    );
    return { storedDay };
  } catch {
    // The root's own reads meet the same failure and report it.
    return null;
  }
}
