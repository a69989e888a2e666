// The layer rule, run by `npm run lint`. Lowest layer first: a module may import from its own
// layer or a lower one, never from a higher one.
const LAYERS = [
  ['types', '^src/(types|exceptions|utils|l10n)/|^src/config\\.ts$'],
  ['platform', '^src/platform/'],
  ['services', '^src/services/'],
  // The upload domain: queue, transfer, outbox engine, store and background turn.
  ['uploads', '^src/uploads/'],
  ['controllers', '^src/controllers/'],
  ['ui', '^src/ui/'],
  ['screens', '^src/screens/'],
  ['root', '^src/main(_deps)?\\.ts$'],
  ['routes', '^src/app/'],
  // Fakes and fixtures: above everything, so only tests reach them.
  ['testing', '^src/testing/'],
];

// Plain TypeScript: no React below the views, except the one hook views subscribe with.
const PLAIN = '^src/(services|uploads|types|exceptions|utils)/';
const PLAIN_HOOKS = ['^src/utils/use_listenable\\.ts$'];
const REACT = 'node_modules/(react|react-native|react-native-paper)/';

// Device modules: only the adapters reach them, and the few views that must render a native
// component themselves.
const NATIVE = [
  'react-native-blob-util',
  '@preeternal/',
  'react-native-nfc-manager',
  'react-native-webview',
  'react-native-keyboard-controller',
  'expo-notifications',
  'expo-camera',
  'expo-video',
  'expo-file-system',
  'expo-document-picker',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-media-library',
  'expo-clipboard',
  'expo-haptics',
  'expo-application',
  'expo-localization',
  'expo-linking',
  'expo-updates',
  'expo-splash-screen',
  'expo-system-ui',
  'expo-constants',
  '@react-native-async-storage/',
  'zxing-wasm',
  '@react-native-community/netinfo',
  'expo-background-task',
  'expo-task-manager',
  'idb',
  '@mattermost/react-native-emm',
  'expo-local-authentication',
  'expo-screen-capture',
];
const NATIVE_VIEWS = [
  'src/ui/webview/ui_webview_surface\\.tsx$',
  'src/ui/scanner/ui_scanner_camera(\\.web)?\\.tsx$',
  'src/ui/scanner/ui_scanner_frame_codes\\.ts$',
  'src/ui/preview/modules/ui_preview_mp4\\.tsx$',
];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

module.exports = {
  forbidden: [
    ...LAYERS.flatMap(([name, path], index) =>
      LAYERS.slice(index + 1).map(([higher, higherPath]) => ({
        name: `${name}-not-up-to-${higher}`,
        comment: `${name} must not import from ${higher}`,
        severity: 'error',
        from: { path, pathNot: '\\.test\\.tsx?$' },
        to: { path: higherPath },
      })),
    ),
    {
      name: 'no-react-in-plain-layers',
      comment: 'services, types, exceptions and utils are plain TypeScript',
      severity: 'error',
      from: { path: PLAIN, pathNot: ['\\.test\\.tsx?$', ...PLAIN_HOOKS] },
      to: { path: REACT },
    },
    {
      name: 'native-only-in-platform',
      comment: 'device modules are reached through src/platform adapters',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/platform/', '\\.test\\.tsx?$', '^src/testing/', ...NATIVE_VIEWS],
      },
      to: { path: `node_modules/(${NATIVE.map(escape).join('|')})` },
    },
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-orphans',
      comment: 'a module nothing imports is dead, unless the bundler or a runner picks it',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '\\.test\\.tsx?$',
          '\\.web\\.tsx?$',
          '\\.d\\.ts$',
          '^src/app/',
          '^src/testing/',
          // Served by Metro in place of library modules (metro.config.js).
          '^src/ui/bundle_aliases/',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
