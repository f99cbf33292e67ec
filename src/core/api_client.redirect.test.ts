/*
 * Runs a sign-in over real sockets and checks that no request reaches the server named in the
 * redirect. `serve` wraps a handler in a server, and the target must be listening first because
 * its port goes into the other's `Location` header. Bodies that reach the target collect in
 * `elsewhere`, which is read once login has settled and emptied after each case.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpTransport } from '../platform/http_transport';
import { ApiClient, CONNECTION_MESSAGES } from './api_client';

// Two campuses on loopback: the configured one answers the sign-in with a redirect to the other.

async function serve(handle: (request: IncomingMessage, body: string) => [number, object]) {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const [status, headers] = handle(request, body);
      response.writeHead(status, headers as Record<string, string>).end('{"ok":false}');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('a sign-in answered with a redirect', () => {
  const elsewhere: string[] = [];
  let servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    servers = [];
    elsewhere.length = 0;
  });

  // A client that follows 307 or 308 repeats the POST with its password; after 302 fetch switches
  // to a GET, which would still push an empty string into `elsewhere`.
  it.each([307, 308, 302])(
    'a %i to another origin ends in the connection sentence and sends nothing there',
    async (status) => {
      const other = await serve((_request, body) => {
        elsewhere.push(body);
        return [200, { 'Content-Type': 'application/json' }];
      });
      const campus = await serve(() => [status, { Location: `${other.origin}/steal` }]);
      servers = [other.server, campus.server];

      const failure = await ApiClient.login(
        'd'.repeat(48),
        'priya',
        'QRV2026DEMO',
        'secret-password',
        createHttpTransport(campus.origin),
      ).then(
        () => null,
        (error: unknown) => String(error),
      );

      expect(Object.values(CONNECTION_MESSAGES)).toContain(failure);
      expect(elsewhere).toEqual([]);
    },
  );
});
