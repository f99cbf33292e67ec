/*
 * Sends real requests through createHttpTransport to a small local server and checks how each way
 * of failing is sorted. The server's paths choose the behaviour: an echo, a body cut short, or a
 * connection dropped before any answer. Two cases go without those paths: one calls a port nobody
 * listens on, the other speaks TLS to the plain server. kindOf turns each rejected promise into
 * the kind of its TransportError, which is what most of the cases compare.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

import { TransportError } from '../core/ports';
import { createHttpTransport } from './http_transport';

// Node's own fetch against real sockets on loopback.

async function listening<T extends Server | ReturnType<typeof createTcpServer>>(server: T) {
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function closing(server: Server | ReturnType<typeof createTcpServer>): Promise<void> {
  // The callback of close runs only after the open connections have ended, so a kept-alive socket
  // would hold it up.
  return new Promise((resolve) => server.close(() => resolve()));
}

async function kindOf(failure: Promise<unknown>): Promise<string> {
  // A promise that fulfils gives null here and fails the instance check, so a request that wrongly
  // succeeds cannot pass as a failure.
  const error = await failure.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(TransportError);
  return (error as TransportError).kind;
}

describe('HTTP transport over loopback', () => {
  // Each accepted connection is kept here so that afterAll can destroy it before it waits for the
  // server to close.
  const sockets = new Set<Socket>();
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/echo') {
        let body = '';
        request.on('data', (chunk) => (body += chunk));
        request.on('end', () => {
          response.setHeader('Content-Type', 'application/json');
          response.end(
            JSON.stringify({ method: request.method, auth: request.headers.authorization, body }),
          );
        });
      } else if (request.url === '/breaks-mid-answer') {
        // The header promises 1000 bytes but only 21 are written, so the client knows that the
        // body is incomplete when the connection ends.
        response.writeHead(200, { 'Content-Length': '1000' });
        response.write('{"ok": true, "data": ');
        // The pause lets the headers and the first piece go out, so that fetch resolves and the
        // break falls into reading the body.
        setTimeout(() => response.socket?.destroy(), 20);
      } else if (request.url === '/breaks-before-answer') {
        request.socket.destroy();
      }
    });
    server.on('connection', (socket) => sockets.add(socket));
    origin = `http://127.0.0.1:${await listening(server)}`;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await closing(server);
  });

  it('sends the request and hands over the answer', async () => {
    const transport = createHttpTransport(origin);
    expect(transport.origin).toBe(origin);
    const response = await transport.fetch(`${origin}/echo`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(await response.text())).toEqual({
      method: 'POST',
      auth: 'Bearer t',
      body: '{"a":1}',
    });
  });

  it('reports a refused connection as a socket error', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so connecting
    // to it is refused.
    const probe = createTcpServer();
    const port = await listening(probe);
    await closing(probe);
    const transport = createHttpTransport(`http://127.0.0.1:${port}`);
    const failure = transport.fetch(`http://127.0.0.1:${port}/`, { method: 'GET', headers: {} });
    await expect(failure).rejects.toThrow(/ECONNREFUSED/);
    // Awaits the same promise a second time: a settled rejection can be looked at repeatedly, and
    // only one request is made.
    expect(await kindOf(failure)).toBe('socket');
  });

  it('reports a connection closed before the answer as a socket error', async () => {
    const transport = createHttpTransport(origin);
    const failure = transport.fetch(`${origin}/breaks-before-answer`, {
      method: 'GET',
      headers: {},
    });
    expect(await kindOf(failure)).toBe('socket');
  });

  it.each(['text', 'arrayBuffer'] as const)(
    'reports an answer whose body breaks off as interrupted (%s)',
    async (read) => {
      const response = await createHttpTransport(origin).fetch(`${origin}/breaks-mid-answer`, {
        method: 'GET',
        headers: {},
      });
      expect(response.status).toBe(200);
      // Called without a limit, text takes the same path as arrayBuffer through readBody, which
      // turns a socket failure into "client".
      expect(await kindOf(response[read]())).toBe('client');
    },
  );

  it('reports a failed TLS handshake as a TLS failure', async () => {
    // A plain HTTP server answering a TLS client hello.
    const https = `https://127.0.0.1:${new URL(origin).port}`;
    const failure = createHttpTransport(https).fetch(`${https}/echo`, {
      method: 'GET',
      headers: {},
    });
    expect(await kindOf(failure)).toBe('tls');
  });
});
