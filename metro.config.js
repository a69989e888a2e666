const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web code scanner's decoder ships as a .wasm asset of the app.
config.resolver.assetExts.push('wasm');

// The icon set with only the glyphs the app uses, for our imports and paper's fallback
// `require` alike (Expo aliases react-native-vector-icons to @expo/vector-icons).
const ICON_SET = path.join(__dirname, 'src', 'ui', 'material_community_icons.ts');
const ICON_SET_REQUESTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET_REQUESTS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SET };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
