// While the app lock is on, the window is kept out of screenshots and out of the app switcher's
// thumbnail (Android's secure window flag), so the last signed-in screen never shows behind the
// lock.
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

export function setScreenPrivate(secure: boolean): Promise<void> {
  return (
    secure ? preventScreenCaptureAsync('app-lock') : allowScreenCaptureAsync('app-lock')
  ).catch(() => undefined);
}
