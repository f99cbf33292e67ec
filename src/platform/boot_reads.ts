// On Android the storage is opened when the root first reads it; only the web build reads ahead
// (boot_reads.web.ts).

/** Whether the stored session opens straight onto the signed-in view; not known ahead here. */
export const signedInViewAhead: Promise<boolean> = Promise.resolve(false);
