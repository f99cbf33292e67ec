// Metro as Expo sets it up, with Paper's fallback icon set (Material Community Icons, its glyph
// map and font) swapped for an empty box: the app maps every Paper icon onto Material Symbols;
// and, on web, the app's imports of Paper sent to an index that loads each component on first use.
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
    platform === 'web' &&
    moduleName === 'react-native-paper' &&
    !context.originModulePath.includes(NODE_MODULES)
  ) {
    return { type: 'sourceFile', filePath: PAPER_WEB_INDEX };
  }
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
