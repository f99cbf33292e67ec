// A browser has no device check that the app could use, so the app lock cannot be turned on.

import type { DeviceAuthenticator } from '../core/ports';

export function createDeviceAuthenticator(): DeviceAuthenticator {
  return {
    canAuthenticate: async () => false,
    authenticate: async () => false,
  };
}
