// A browser page cannot keep itself out of screenshots; the web build has no app lock anyway.
export function setScreenPrivate(secure: boolean): Promise<boolean> {
  return Promise.resolve(!secure);
}
