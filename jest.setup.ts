// The safe-area provider waits for the native layout before it renders anything; the package's
// own test double gives it fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
