// A browser page cannot keep itself out of screenshots; the web build has no app lock anyway.
export function setScreenPrivate(_secure: boolean): Promise<void> {
  return Promise.resolve();
}
