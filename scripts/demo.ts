// `npm start`: the campus stand-in on a loopback port, serving the web build of the app from the
// same origin, so the browser talks to one address.

import { createServer } from 'node:net';
import { join } from 'node:path';

import { DEMO_ACCOUNTS, DEMO_ORGANIZATION_CODE, DEMO_PASSWORD } from '../campus/demo_accounts';
import { startCampus } from '../campus/server';
import { buildWeb } from './web_build';

async function main() {
  const port = Number(process.env.QUORVEL_DEMO_PORT ?? 8090);
  const origin = `http://127.0.0.1:${port}`;
  // Said before the build, not after it with a bare EADDRINUSE.
  if (!(await portFree(port))) {
    console.error(
      `Port ${port} on 127.0.0.1 is already in use. Stop what uses it, or choose another port, for example: QUORVEL_DEMO_PORT=${port + 1} npm start`,
    );
    process.exit(1);
  }
  const dist = join(__dirname, '..', 'dist');
  console.log(`Building the web app for ${origin} …`);
  await buildWeb(origin, dist, true);
  const campus = await startCampus({ port, staticDir: dist });
  console.log('');
  console.log(`Quorvel is running at ${campus.origin}`);
  console.log('');
  console.log(
    `Sign in with organization code ${DEMO_ORGANIZATION_CODE} and password ${DEMO_PASSWORD}:`,
  );
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.email.padEnd(36)} ${account.note}`);
  }
  console.log('');
  console.log('Press Ctrl+C to stop.');
  const stop = () => {
    void campus.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Whether a server may listen on the port of 127.0.0.1 now. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
