import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createHttpTransport } from '../platform/http_transport';
import { ANSWER_MAX_BYTES, ANSWER_TOO_LARGE, ApiClient } from './api_client';
import { FacultySession } from './faculty_session';

// A campus that answers with 50 MB, over real loopback sockets and Node's own fetch.

const FIFTY_MB = 50 * 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 'x');

// A full collection before each reading of the heap, so the figures are what is held, not
// garbage a busy machine has not collected yet (that once read 29 MB under load).
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

describe('a campus answer past the size limit', () => {
  let server: Server;
  let origin: string;
  const sent = { bytes: 0 };

  beforeAll(async () => {
    server = createServer((request, response) => {
      const declared = request.url?.includes('declared');
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(FIFTY_MB) } : {}),
      });
      response.write('{"ok":true,"data":{"padding":"');
      sent.bytes = 0;
      const pump = () => {
        while (sent.bytes < FIFTY_MB) {
          sent.bytes += CHUNK.length;
          if (!response.write(CHUNK)) return void response.once('drain', pump);
        }
        response.end('"}}');
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const client = (path: string) => {
    const session = new FacultySession(path, 'tok', { id: 1, staff_id: 2 }, '');
    return new ApiClient(session, () => undefined, createHttpTransport(origin));
  };

  it.each([
    ['streamed without a length', 'streamed'],
    ['with its length declared', 'declared'],
  ])('ends in the sentence with memory bounded (%s)', async (_case, path) => {
    collect();
    const before = process.memoryUsage();
    const failure = await client(path)
      .workspace(new Date())
      .then(
        () => null,
        (error: unknown) => error,
      );
    collect();
    const after = process.memoryUsage();

    expect(String(failure)).toBe(ANSWER_TOO_LARGE);
    // The reading stopped near the limit: far less than the answer came in, and nothing of it
    // is held once the request failed.
    const held = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
    expect(held).toBeLessThan(3 * ANSWER_MAX_BYTES);
    expect(sent.bytes).toBeLessThan(FIFTY_MB);
  });
});
