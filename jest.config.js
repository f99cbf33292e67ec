// Two projects: plain TypeScript logic (core, platform helpers, the campus stand-in, the rules of
// the build scripts) runs in Node; screens and components run under the Android preset of jest-expo.
// In both, a console error during a test fails that test (jest.console.ts).
// The floor app in bench/floor has its own node_modules: roots keep it out of the haste map.
const roots = ['<rootDir>/src', '<rootDir>/campus', '<rootDir>/scripts'];

module.exports = {
  // A cold run compiles React Native and Paper for the first component test of each file.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'logic',
      roots,
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/campus/**/*.test.ts',
        '<rootDir>/src/screens/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/jest.console.ts'],
      transformIgnorePatterns: ['/node_modules/(?!@material/material-color-utilities/)'],
    },
    {
      displayName: 'views',
      roots,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.console.ts', '<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-.*|@material/.*)',
      ],
    },
  ],
};
