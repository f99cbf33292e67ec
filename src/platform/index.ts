// The platform services of the whole run, wired once by src/main.tsx. The bundler picks the
// Android or the web variant of each service that differs.

import Constants from 'expo-constants';

import { builtApiOrigin } from '../core/api_origin';
import { deviceWrites } from '../core/pending_writes';
import type { Platform } from '../core/ports';
import { createAppLifecycle } from './app_lifecycle';
import { createDeviceAuthenticator } from './device_authenticator';
import { createHttpTransport } from './http_transport';
import { installLeaveGuard } from './leave_guard';
import { createSecureRandom } from './secure_random';
import { createSecureStorage } from './secure_storage';

/**
 * The campus origin this build was made for (app.config.ts puts it in `extra.apiOrigin`). Throws
 * when the build carries none, carries something that is not an origin, or carries plain http
 * without being a development build.
 */
export function configuredApiOrigin(): string {
  return builtApiOrigin(Constants.expoConfig?.extra, __DEV__);
}

let leaveGuarded = false;

export function createPlatform(apiOrigin: string): Platform {
  if (!leaveGuarded) {
    installLeaveGuard(deviceWrites);
    leaveGuarded = true;
  }
  return {
    storage: createSecureStorage(),
    transport: createHttpTransport(apiOrigin),
    authenticator: createDeviceAuthenticator(),
    random: createSecureRandom(),
    lifecycle: createAppLifecycle(),
  };
}
