const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web code scanner's decoder ships as a .wasm asset of the app.
config.resolver.assetExts.push('wasm');

const ALIASES = path.join(__dirname, 'src', 'ui', 'bundle_aliases');

// The icon set with only the glyphs the app uses, for our imports and paper's fallback
// `require` alike (Expo aliases react-native-vector-icons to @expo/vector-icons).
const ICON_SET = path.join(__dirname, 'src', 'ui', 'material_community_icons.ts');
const ICON_SET_REQUESTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Requests made by one library module, served a module that gives it just what it uses
// (each is tested against the original in src/ui/bundle_aliases/).
const FROM_MODULE = [
  {
    origin: path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js'),
    request: './themes/v2/colors',
    file: path.join(ALIASES, 'paper_shadow_md2_colors.ts'),
  },
  {
    origin: path.join(
      'react-native-gesture-handler',
      'src',
      'handlers',
      'gestures',
      'reanimatedWrapper.ts',
    ),
    request: 'react-native-reanimated',
    file: path.join(ALIASES, 'gesture_handler_reanimated.ts'),
  },
];

// The `color` package, of which paper pins version 3 and expo-router's navigation views take 4.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const COLOR = path.join(ALIASES, 'color.ts');
const COLOR_3 = path.join(ALIASES, 'color_3.ts');

// 'react-native' on the web, with each of react-native-web's exports run on first read.
const REACT_NATIVE_WEB = path.join(ALIASES, 'react_native_web.ts');
const REACT_NATIVE_WEB_INDEX = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/cjs/index',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET_REQUESTS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SET };
  // Babel's web preset turns a plain require of 'react-native' into one of react-native-web's
  // index; named imports already go to the export's own module.
  if (platform === 'web' && REACT_NATIVE_WEB_INDEX.has(moduleName)) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_WEB };
  }
  if (moduleName === 'color') {
    const filePath = context.originModulePath.includes(PAPER) ? COLOR_3 : COLOR;
    return { type: 'sourceFile', filePath };
  }
  for (const alias of FROM_MODULE) {
    if (moduleName === alias.request && context.originModulePath.endsWith(alias.origin)) {
      return { type: 'sourceFile', filePath: alias.file };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
