/*
 * Registers the one-screen floor app as the root component Expo mounts.
 */
import { registerRootComponent } from 'expo';

import { App } from './app_root';

registerRootComponent(App);
