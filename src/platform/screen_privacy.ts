// While the app lock is on, the window is kept out of screenshots and out of the app switcher's
// thumbnail (Android's secure window flag), so the last signed-in screen never shows behind the
// lock. The native module is called directly: expo-screen-capture's own functions count a request
// as done before the native call has run, so one that failed would never be made again.
import { requireOptionalNativeModule } from 'expo';

import { createAppLifecycle } from './app_lifecycle';
import { SecureWindowFlag, type SecureFlagCalls } from './secure_window_flag';

let flag: SecureWindowFlag | null | undefined;

function secureWindowFlag(): SecureWindowFlag | null {
  if (flag === undefined) {
    const native = requireOptionalNativeModule<Partial<SecureFlagCalls>>('ExpoScreenCapture');
    flag =
      native?.preventScreenCapture && native.allowScreenCapture
        ? new SecureWindowFlag(native as SecureFlagCalls, createAppLifecycle())
        : null;
  }
  return flag;
}

/**
 * Asks for the window to be kept private or not. True once the window carries the asked state;
 * false when the call failed (it is made again shortly and on the next return to the foreground),
 * was overtaken by another request, or the build has no such module.
 */
export function setScreenPrivate(secure: boolean): Promise<boolean> {
  return secureWindowFlag()?.set(secure) ?? Promise.resolve(false);
}
