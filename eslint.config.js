/**
 * Lints with Expo's shared rules, then Prettier's config to switch off rules that clash with
 * formatting, and adds import bans that keep test helpers out of app code and React Native and
 * Expo out of src/core.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const testSupport = { group: ['**/testing/*', '**/testing'], message: 'Test support only.' };
/**
 * Used as `ignores`, so the two app-code bans below skip these files.
 */
const productionOnly = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

// Order matters: a later matching entry replaces the options of `no-restricted-imports`, so the
// src/core entry must repeat `testSupport`.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      '.e2e-tmp/*',
      'test-results/*',
      'bench/floor/*',
    ],
  },
  {
    // Test support stays out of the app bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: productionOnly,
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupport] }] },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: productionOnly,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'] },
            testSupport,
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'] },
      ],
    },
  },
]);
