// The web build's stand-in for react-native-web's NativeAnimatedHelper (metro.config.js points
// the library's own imports here). Browsers have no native animation module, so every animation
// runs in JavaScript whatever it asks for; the library says so with a console warning the first
// time a component (Paper's spinners, fields and snack bars among them) asks for the native
// driver, on every page load. This answers "not native" without the warning and passes the rest
// through unchanged.
import helper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export function shouldUseNativeDriver() {
  return false;
}

export default { ...helper, shouldUseNativeDriver };
