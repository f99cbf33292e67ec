import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkApiOrigin } = require('./src/core/api_origin.js');

// A release build (QUORVEL_RELEASE_BUILD=1) accepts only an https campus origin. Plain http to
// this machine works only in a development build: the bundler's development mode, or a build
// marked QUORVEL_DEVELOPMENT_BUILD=1 (the demo and the browser tests); the app checks it again
// when it starts.
const release = process.env.QUORVEL_RELEASE_BUILD === '1';
const development = process.env.QUORVEL_DEVELOPMENT_BUILD === '1';
if (release && development) {
  throw new Error(
    'A build cannot be marked both QUORVEL_RELEASE_BUILD and QUORVEL_DEVELOPMENT_BUILD.',
  );
}
const apiOrigin = checkApiOrigin(process.env.QUORVEL_API_ORIGIN, !release);

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel-faculty',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/brand/quorvel-mark-preview.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#F7F8FC',
  android: {
    package: 'edu.quorvel.faculty',
    permissions: ['android.permission.USE_BIOMETRIC'],
    // Added by libraries or the project template for features the app does not use: shared
    // storage and media (expo-file-system, expo-screen-capture's screenshot listener before
    // Android 14), drawing over other apps (only the development menu's performance overlay),
    // vibration, and the push messages of Firebase that expo-notifications brings (the network
    // state, the wake lock and the receiving of push; the reminders are local notifications).
    // DETECT_SCREEN_CAPTURE stays: expo-screen-capture registers a screen capture callback as
    // soon as its module is created on Android 14 and later, and without the permission (granted
    // at install, no prompt) Android throws and the app never starts. POST_NOTIFICATIONS and
    // RECEIVE_BOOT_COMPLETED (expo-notifications) stay for the register reminders.
    // `npm run test:android-project` checks the generated manifest against this list.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.WAKE_LOCK',
      'com.google.android.c2dm.permission.RECEIVE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/brand/quorvel-mark-preview.png',
      backgroundColor: '#17233B',
    },
  },
  // The favicon spares the browser a 404 for /favicon.ico on the first load.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quorvel',
    favicon: './assets/brand/quorvel-mark-preview.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-status-bar',
    [
      'expo-local-authentication',
      { faceIDPermission: 'Quorvel uses your device lock to protect your faculty workspace.' },
    ],
  ],
  extra: { apiOrigin, developmentHttp: development },
};

export default config;
