// Metro as Expo sets it up, with Paper's fallback icon set (Material Community Icons, its glyph
// map and font) swapped for an empty box: the app maps every Paper icon onto Material Symbols;
// on web, the app's imports of Paper sent to an index that loads each component on first use; and
// the app's imports of the date pickers sent to an index without the languages the app never
// speaks, whose colour helper is the one Paper brings (an older major of the same package, with
// every call the pickers make), not a second copy.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const NO_COMMUNITY_ICONS = path.join(__dirname, 'src', 'components', 'no_community_icons.tsx');
// Paper tries both names; Expo aliases the second to the first's file.
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// In the web build react-native-web's Animated helper is swapped for one that runs every
// animation in JavaScript without warning that the native driver is missing (see the file).
const WEB_ANIMATED_HELPER = path.join(__dirname, 'src', 'components', 'web_animated_helper.js');
const RNW_VENDOR = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}`;
// In the web build the app's own imports of Paper go through an index that requires each
// component when it is first used (see the file); libraries keep Paper's own index.
const PAPER_WEB_INDEX = path.join(__dirname, 'src', 'components', 'paper_web_index.js');
const NODE_MODULES = `${path.sep}node_modules${path.sep}`;
const DATES_INDEX = path.join(__dirname, 'src', 'components', 'paper_dates_index.js');
const DATES = `${NODE_MODULES}react-native-paper-dates${path.sep}`;
const PAPERS_COLOR = require.resolve('color', { paths: [require.resolve('react-native-paper')] });
const resolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName)) {
    return { type: 'sourceFile', filePath: NO_COMMUNITY_ICONS };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('/NativeAnimatedHelper') &&
    context.originModulePath.includes(RNW_VENDOR)
  ) {
    return { type: 'sourceFile', filePath: WEB_ANIMATED_HELPER };
  }
  if (
    moduleName === 'react-native-paper-dates' &&
    !context.originModulePath.includes(NODE_MODULES)
  ) {
    return { type: 'sourceFile', filePath: DATES_INDEX };
  }
  if (moduleName === 'color' && context.originModulePath.includes(DATES)) {
    return { type: 'sourceFile', filePath: PAPERS_COLOR };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-paper' &&
    !context.originModulePath.includes(NODE_MODULES)
  ) {
    return { type: 'sourceFile', filePath: PAPER_WEB_INDEX };
  }
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
