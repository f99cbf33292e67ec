// Starts the program in the web build. The page shows its first view from the HTML at once; the
// libraries and screens behind it are evaluated in steps, each a task of its own, so that no one
// task holds the page for the whole of it: evaluated at once, they were one task of some 120 ms
// on a desktop, half a second on a phone four times slower, in which a tap or a keystroke waited.
// Each step requires a part of the program with what it needs that is not evaluated yet (the
// parts are the ones that cost most, in the order they need each other); the last one evaluates
// the root and starts it. The first reads (boot_reads.web.ts) are under way before the first step.

import { signedInViewAhead } from './platform/boot_reads';
import { firstViewSignedIn } from './platform/first_view';
import { loadSharedChunkWithLazyChunks } from './platform/shared_chunk.web';

/* eslint-disable @typescript-eslint/no-require-imports */
const STEPS: (() => unknown)[] = [
  () => require('react'),
  () => require('react-dom/client'),
  // react-native-web's index evaluates every component and API at once.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native'),
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/native'),
  () => {
    require('expo');
    // The bundler's chunk loader is set up by expo's module; no lazy chunk is asked for before.
    loadSharedChunkWithLazyChunks();
  },
  () => require('./components/theme'),
  () => require('./core/quorvel_app_state'),
  () => require('./screens/login/login_screen'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent((require('./main') as typeof import('./main')).Main);
  },
];

function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

export function start(): void {
  let step = 0;
  // A stored session opens the signed-in view, whose first drawing waits for all of it anyway:
  // once the first reads say so, what is left is evaluated at once.
  let atOnce = false;
  void signedInViewAhead.then((ahead) => {
    atOnce = ahead !== null;
    if (atOnce) firstViewSignedIn();
  });
  const run = () => {
    do {
      STEPS[step]();
      step += 1;
    } while (atOnce && step < STEPS.length);
    if (step < STEPS.length) nextTask(run);
  };
  nextTask(run);
}
/* eslint-enable @typescript-eslint/no-require-imports */
