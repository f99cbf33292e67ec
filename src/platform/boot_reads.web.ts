// Imported first by the program's entry: in the web build the first reads (first_reads.ts) start
// while the libraries and screens are still being evaluated, a good part of a cold start.
import { startFirstReads, type SignedInViewAhead } from './first_reads';
import { pageStorage } from './secure_storage.web';

/** Known once the session and the lock are read: null unless the session opens the signed-in view. */
export const signedInViewAhead: Promise<SignedInViewAhead | null> = (() => {
  try {
    return startFirstReads(pageStorage());
  } catch {
    // No storage here at all: the root's own reads report it.
    return Promise.resolve(null);
  }
})();
