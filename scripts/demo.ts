// `npm start`: the campus stand-in on a loopback port, serving the web build of the app from the
// same origin, so the browser talks to one address.

import { join } from 'node:path';

import { DEMO_ACCOUNTS, DEMO_ORGANIZATION_CODE, DEMO_PASSWORD } from '../campus/demo_accounts';
import { startCampus } from '../campus/server';
import { buildWeb } from './web_build';

async function main() {
  const port = Number(process.env.QUORVEL_DEMO_PORT ?? 8090);
  const origin = `http://127.0.0.1:${port}`;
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
