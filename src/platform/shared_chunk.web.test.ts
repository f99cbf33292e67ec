/*
 * Checks the wrapper that `loadSharedChunkWithLazyChunks` puts around the page's chunk loader. A
 * scripted loader records its requests and leaves them pending, so the tests decide in which order
 * the shared chunk and the lazy ones arrive or fail.
 */
import { loadSharedChunkWithLazyChunks } from './shared_chunk.web';

const SHARED = '/_expo/static/js/web/__common-1234.js';

/** A page whose head names the shared chunk (or not), and the bundler's loader, scripted. */
function setUp(named: boolean) {
  const loads: { path: string; settle(error?: Error): void }[] = [];
  const loader = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) =>
        loads.push({ path, settle: (error) => (error ? reject(error) : resolve()) }),
      ),
  );
  const scope: Record<string, unknown> = { __loadBundleAsync: loader };
  const page = {
    querySelector: (selector: string) =>
      named && selector === 'meta[name="shared-chunk"]'
        ? ({ getAttribute: (name: string) => (name === 'content' ? SHARED : null) } as Element)
        : null,
  };
  loadSharedChunkWithLazyChunks(scope, page);
  const load = (path: string) => (scope.__loadBundleAsync as (p: string) => Promise<void>)(path);
  return { loads, loader, load };
}

const settled = async (promise: Promise<void>) => {
  let state = 'pending';
  // The outcome is noted rather than awaited, since the promise may stay pending. By the time
  // setImmediate fires, the promise callbacks already queued have run, so 'pending' means a load
  // is still missing.
  promise.then(
    () => (state = 'loaded'),
    () => (state = 'failed'),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return state;
};

describe('the shared chunk', () => {
  it('is fetched with the first lazy chunk, once, and a chunk settles only when both have arrived', async () => {
    const { loads, load } = setUp(true);
    const home = load('/home.js');
    const tabs = load('/tabs.js');
    // The shared chunk is asked for before the lazy one that triggers it, and the second lazy
    // chunk reuses the same promise.
    expect(loads.map((l) => l.path)).toEqual([SHARED, '/home.js', '/tabs.js']);
    loads[1].settle();
    expect(await settled(home)).toBe('pending');
    loads[0].settle();
    expect(await settled(home)).toBe('loaded');
    expect(await settled(tabs)).toBe('pending');
    loads[2].settle();
    expect(await settled(tabs)).toBe('loaded');
  });

  it('that failed to arrive fails the chunk, and is asked for again by the next one', async () => {
    const { loads, load } = setUp(true);
    const first = load('/waiting.js');
    loads[0].settle(new Error('offline'));
    loads[1].settle();
    expect(await settled(first)).toBe('failed');
    const again = load('/waiting.js');
    // The failure cleared the remembered promise, so the second attempt asks for both again;
    // entries 2 and 3 are the ones it waits for.
    expect(loads.map((l) => l.path)).toEqual([SHARED, '/waiting.js', SHARED, '/waiting.js']);
    loads[2].settle();
    loads[3].settle();
    expect(await settled(again)).toBe('loaded');
  });

  it('is left to the page when the page does not name it', () => {
    const { loader, load } = setUp(false);
    void load('/home.js');
    expect(loader.mock.calls).toEqual([['/home.js']]);
  });
});
