// Metro as Expo sets it up, with Paper's fallback icon set (Material Community Icons, its glyph
// map and font) swapped for an empty box: the app maps every Paper icon onto Material Symbols.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const NO_COMMUNITY_ICONS = path.join(__dirname, 'src', 'components', 'no_community_icons.tsx');
// Paper tries both names; Expo aliases the second to the first's file.
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName)) {
    return { type: 'sourceFile', filePath: NO_COMMUNITY_ICONS };
  }
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
