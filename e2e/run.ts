// `npm run test:e2e`: builds the web app for a loopback campus, starts the campus stand-in with its
// test controls on that origin, and runs the browser journeys in Chromium. A second loopback port
// lets a journey stop the stand-in (the campus going away, with the page already loaded) and start
// it again with its state kept.

import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { startCampus } from '../campus/server';
import { buildWeb } from '../scripts/web_build';

async function main() {
  const port = Number(process.env.E2E_PORT ?? 18473);
  const origin = `http://127.0.0.1:${port}`;
  const dist = process.env.E2E_DIST ?? join(__dirname, '..', '.e2e-tmp', 'dist');
  if (process.env.E2E_SKIP_BUILD !== '1') {
    console.log(`Building the web app for ${origin} …`);
    await buildWeb(origin, dist, true);
  }
  const campus = await startCampus({ port, controls: true, staticDir: dist });
  const supervisor = createServer((req, res) => {
    const run =
      req.method !== 'POST'
        ? undefined
        : req.url === '/stop'
          ? () => campus.stop()
          : req.url === '/start'
            ? () => campus.start()
            : undefined;
    if (!run) {
      res.writeHead(404).end();
      return;
    }
    run().then(
      () => res.writeHead(204).end(),
      (error: Error) => res.writeHead(500).end(error.message),
    );
  });
  await new Promise<void>((resolve) => supervisor.listen(port + 1, '127.0.0.1', resolve));
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      [require.resolve('@playwright/test/cli'), 'test', ...process.argv.slice(2)],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_ORIGIN: origin,
          E2E_SUPERVISOR: `http://127.0.0.1:${port + 1}`,
        },
      },
    );
    child.on('exit', (status) => resolve(status ?? 1));
  });
  supervisor.close();
  await campus.close();
  process.exit(code);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
