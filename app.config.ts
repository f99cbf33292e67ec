import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkApiOrigin } = require('./src/core/api_origin.js');

// A release build (QUORVEL_RELEASE_BUILD=1) accepts only an https campus origin.
const release = process.env.QUORVEL_RELEASE_BUILD === '1';
const apiOrigin = checkApiOrigin(process.env.QUORVEL_API_ORIGIN, !release);

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel-faculty',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/brand/quorvel-mark-preview.png',
  userInterfaceStyle: 'automatic',
  scheme: 'quorvel',
  backgroundColor: '#F7F8FC',
  android: {
    package: 'edu.quorvel.faculty',
    permissions: ['android.permission.USE_BIOMETRIC'],
    adaptiveIcon: {
      foregroundImage: './assets/brand/quorvel-mark-preview.png',
      backgroundColor: '#17233B',
    },
  },
  web: { bundler: 'metro', output: 'single', name: 'Quorvel' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-status-bar',
    [
      'expo-local-authentication',
      { faceIDPermission: 'Quorvel uses your device lock to protect your faculty workspace.' },
    ],
  ],
  extra: { apiOrigin },
};

export default config;
