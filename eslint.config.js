const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const testSupport = { group: ['**/testing/*', '**/testing'], message: 'Test support only.' };
const productionOnly = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];
/** Import patterns of the layers above `layer` (platform: the screens, components, navigation, root). */
const above = (layer) => [
  {
    group: ['**/screens/**', '**/components/**', '**/navigation/**', '**/main', '**/start'],
    message: `The ${layer} layer imports nothing above it.`,
  },
];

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
    // The platform layer sits under the app: it knows no screen, component, navigation or root.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: productionOnly,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...above('platform'), testSupport] }],
    },
  },
  {
    // Shared components and the navigation module sit under the screen families.
    files: ['src/components/**/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}'],
    ignores: productionOnly,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', '**/main', '**/start'], message: 'A layer above.' },
            testSupport,
          ],
        },
      ],
    },
  },
  {
    // The home shell draws every family; no family reaches up into it.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: [...productionOnly, 'src/screens/home/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/home/*', '**/main', '**/start'],
              message: 'The shell is above the families.',
            },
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
