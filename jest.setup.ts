// The safe-area provider waits for the native layout before it renders anything; the package's
// own test double gives it fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The root module imports the device's notifier, whose library needs native modules that the
// preset does not stand in for; the screens' tests never reach the device's notifications.
jest.mock('./src/platform/notifier', () => ({
  createNotifier: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { MemoryNotifier } = require('./src/testing/memory_notifier');
    return new MemoryNotifier();
  },
}));
