// On Android the storage is opened when the root first reads it; only the web build reads ahead
// (boot_reads.web.ts).
import type { SignedInViewAhead } from './first_reads';

/** Whether the stored session opens straight onto the signed-in view: not known ahead here. */
export const signedInViewAhead: Promise<SignedInViewAhead | null> = Promise.resolve(null);
