// Signing in to a running campus stand-in with the app's own client over real HTTP.

import type { Campus } from '../../campus/server';
import { createHttpTransport } from '../platform/http_transport';
import { ApiClient } from '../core/api_client';
import { FacultySession } from '../core/faculty_session';
import type { HttpTransport } from '../core/ports';

/**
 * Signs a demo account in; answers its session, the transport it came over and a client for it
 * (that ignores a 401).
 */
export async function signInToStandIn(
  campus: Campus,
  { identifier = 'priya', organizationCode = 'QRV2026DEMO' } = {},
): Promise<{ session: FacultySession; transport: HttpTransport; api: ApiClient }> {
  const transport = createHttpTransport(campus.origin);
  const answer = await ApiClient.login(
    'd'.repeat(48),
    identifier,
    organizationCode,
    'quorvel-demo',
    transport,
  );
  const session = FacultySession.fromLogin(organizationCode, answer);
  return { session, transport, api: new ApiClient(session, () => undefined, transport) };
}
