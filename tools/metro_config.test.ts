import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PAPER = path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module');
const GESTURE_HANDLER = path.join(ROOT, 'node_modules', 'react-native-gesture-handler');
const ALIASES = path.join(ROOT, 'src', 'ui', 'bundle_aliases');

// Only our resolver is under test, not Expo's defaults around it.
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ resolver: { assetExts: [] } }),
}));

type Resolve = (context: object, moduleName: string, platform: string | null) => unknown;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

function resolveFrom(origin: string, request: string, platform = 'android'): unknown {
  const context = {
    originModulePath: origin,
    resolveRequest: (_context: object, name: string) => ({ type: 'default', name }),
  };
  return config.resolver.resolveRequest(context, request, platform);
}

describe('Metro serves small stand-ins to the library modules that ask for them', () => {
  it.each([
    [
      path.join(PAPER, 'styles', 'shadow.js'),
      './themes/v2/colors',
      path.join(ALIASES, 'paper_shadow_md2_colors.ts'),
    ],
    [
      path.join(GESTURE_HANDLER, 'src', 'handlers', 'gestures', 'reanimatedWrapper.ts'),
      'react-native-reanimated',
      path.join(ALIASES, 'gesture_handler_reanimated.ts'),
    ],
    [
      path.join(PAPER, 'components', 'Button', 'utils.js'),
      'color',
      path.join(ALIASES, 'color_3.ts'),
    ],
    [
      path.join(ROOT, 'node_modules', 'expo-router', 'build', 'utils', 'color.js'),
      'color',
      path.join(ALIASES, 'color.ts'),
    ],
  ])('%s asking for %s gets %s', (origin, request, file) => {
    expect(resolveFrom(origin, request)).toEqual({ type: 'sourceFile', filePath: file });
  });

  it.each([
    [path.join(PAPER, 'components', 'Badge.js'), '../styles/themes/v2/colors'],
    [path.join(PAPER, 'styles', 'themes', 'v2', 'LightTheme.js'), './colors'],
    [path.join(ROOT, 'src', 'ui', 'ui_logo.tsx'), './themes/v2/colors'],
    [
      path.join(
        ROOT,
        'node_modules',
        'react-native-drawer-layout',
        'lib',
        'module',
        'views',
        'Drawer.native.js',
      ),
      'react-native-reanimated',
    ],
  ])('%s asking for %s resolves as usual', (origin, request) => {
    expect(resolveFrom(origin, request)).toEqual({ type: 'default', name: request });
  });
});

describe("'react-native' on the web is served react-native-web's exports run on first read", () => {
  const standIn = path.join(ALIASES, 'react_native_web.ts');
  const expoRouter = path.join(ROOT, 'node_modules', 'expo-router', 'build', 'ExpoRoot.js');

  it.each(['react-native', 'react-native-web', 'react-native-web/dist/index'])(
    '%s on the web',
    (request) => {
      expect(resolveFrom(expoRouter, request, 'web')).toEqual({
        type: 'sourceFile',
        filePath: standIn,
      });
    },
  );

  it.each([
    ['react-native', 'android'],
    ['react-native', 'ios'],
    // The stand-in's own requests, and named imports Babel already sent to their module.
    ['react-native-web/dist/exports/View', 'web'],
  ])('%s on %s resolves as usual', (request, platform) => {
    expect(resolveFrom(standIn, request, platform)).toEqual({ type: 'default', name: request });
  });
});
