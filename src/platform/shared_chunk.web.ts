// The modules that two or more of the web build's lazily loaded chunks share are one chunk of
// their own. The build takes it off the page, where the export would load it before the first
// screen, and names it in a meta tag (scripts/web_build.ts); here it is fetched with the first
// lazy chunk asked for, so the sign-in page fetches and compiles none of it. The bundler asks for
// every chunk through one global function (its lazy import, prefetch and retry alike); that
// function is wrapped so each lazy chunk settles once the shared chunk has arrived too. A page
// without the tag (an export the build did not finish) loads the chunk itself, and nothing
// changes.

type LoadChunk = (path: string) => Promise<void>;

const LOADER = '__loadBundleAsync';

export function loadSharedChunkWithLazyChunks(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  page: Pick<Document, 'querySelector'> | undefined = typeof document === 'undefined'
    ? undefined
    : document,
): void {
  const path = page?.querySelector('meta[name="shared-chunk"]')?.getAttribute('content');
  const load = scope[LOADER] as LoadChunk | undefined;
  if (!path || typeof load !== 'function') return;
  let shared: Promise<void> | null = null;
  scope[LOADER] = (chunk: string) => {
    // A failed fetch is asked for again by the next chunk (a tap on "Try again").
    shared ??= load(path).catch((error: unknown) => {
      shared = null;
      throw error;
    });
    return Promise.all([shared, load(chunk)]).then(() => undefined);
  };
}
