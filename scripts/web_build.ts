// Builds the web version of the app pointed at one campus origin.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve as resolvePath } from 'node:path';

export async function buildWeb(
  apiOrigin: string,
  outputDir: string,
  quiet = false,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<void> {
  // The bundler keeps its transform cache under the temporary folder, and the campus origin is
  // part of what it caches: two builds for different origins at the same time (the journeys and
  // a benchmark, say) must not share it, so each output folder gets a temporary folder of its own.
  const scratch = join(
    __dirname,
    '..',
    'node_modules',
    '.cache',
    'web-build',
    createHash('sha256').update(resolvePath(outputDir)).digest('hex').slice(0, 16),
  );
  mkdirSync(scratch, { recursive: true });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '--platform',
        'web',
        ...(sourceMaps ? ['--source-maps'] : []),
        '--output-dir',
        outputDir,
        '--clear',
      ],
      {
        // Marked as a development build: the demo and the tests talk plain http on loopback.
        env: {
          ...process.env,
          TMPDIR: scratch,
          QUORVEL_API_ORIGIN: apiOrigin,
          QUORVEL_DEVELOPMENT_BUILD: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
        },
        stdio: quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
      },
    );
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`The web build failed (exit ${code}).\n${errors.slice(-4000)}`)),
    );
  });
  const page = join(outputDir, 'index.html');
  writeFileSync(page, sharedChunkOffThePage(readFileSync(page, 'utf8')));
}

const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The export puts the modules that two or more lazily loaded chunks share into one chunk of its
 * own, and its page loads that chunk with the entry, before the first screen: the sign-in page
 * would fetch and compile signed-in code it never runs. The page names the chunk instead (a meta
 * tag), and src/platform/shared_chunk.web.ts fetches it with the first lazy chunk.
 */
export function sharedChunkOffThePage(html: string): string {
  const match = SHARED_CHUNK.exec(html);
  if (!match) return html;
  return html
    .replace(match[0], '')
    .replace('</head>', `<meta name="shared-chunk" content="${match[1]}" /></head>`);
}

/** How the journeys and the benchmarks start Chromium: quiet, without a GPU or background work. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}
