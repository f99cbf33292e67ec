// `npm run bench`: the size of the web build's JavaScript and the cold start, from navigation to
// an interactive sign-in screen, in headless Chromium (median of several fresh browser contexts);
// then the workspace persistence benchmark in Node.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startCampus } from '../campus/server';
import { buildWeb, findChromium } from '../scripts/web_build';
import { workspaceBenchmark } from './workspace';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  await webBenchmark();
  await workspaceBenchmark();
}

async function webBenchmark() {
  const port = Number(process.env.BENCH_PORT ?? 18474);
  const origin = `http://127.0.0.1:${port}`;
  const dist = join(__dirname, '..', '.e2e-tmp', 'bench-dist');
  await buildWeb(origin, dist, true);

  const files = jsFiles(join(dist, '_expo'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`JS bundle: ${files.length} file(s), ${kib(raw)} raw, ${kib(gzip)} gzip`);

  const campus = await startCampus({ port, staticDir: dist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const timings: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(origin);
      const field = page.getByLabel('Organization code');
      await field.waitFor({ state: 'visible', timeout: 60_000 });
      await field.fill('X');
      timings.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await campus.close();
  }
  console.log(
    `Cold start to an interactive sign-in screen: median ${median(timings)} ms over ${RUNS} runs (min ${Math.min(...timings)}, max ${Math.max(...timings)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
