/* global jest */
// Native modules that cannot run under Node are replaced at their thinnest layer.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The keyboard library's own Jest mock: its views are plain views, its hooks report no keyboard.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('react-native-keyboard-controller/src/animated', () => ({
  KeyboardProvider: require('react-native-keyboard-controller/jest').KeyboardProvider,
}));
jest.mock('react-native-keyboard-controller/src/components/KeyboardAvoidingView', () => ({
  __esModule: true,
  default: require('react-native-keyboard-controller/jest').KeyboardAvoidingView,
}));
// Its drag runs in worklets, which do not run under Jest: a plain list with the same props.
jest.mock('react-native-reorderable-list', () => {
  const { FlatList } = require('react-native');
  const React = require('react');
  const ReorderableList = (props) => React.createElement(FlatList, props);
  return {
    __esModule: true,
    default: ReorderableList,
    useReorderableDrag: () => () => {},
    reorderItems: (data, from, to) => {
      const copy = [...data];
      const [item] = copy.splice(from, 1);
      copy.splice(to, 0, item);
      return copy;
    },
  };
});

// Native device modules reached through the app's adapters; tests that look at them mock them again.
// The NFC library's parts, as src/platform/nfc.ts takes them.
jest.mock('@/platform/nfc_manager', () => ({
  nfcManager: {
    start: jest.fn(async () => {}),
    isSupported: jest.fn(async () => false),
    isEnabled: jest.fn(async () => false),
    requestTechnology: jest.fn(async () => {}),
    getTag: jest.fn(async () => null),
    cancelTechnologyRequest: jest.fn(async () => {}),
    registerTagEvent: jest.fn(async () => {}),
    unregisterTagEvent: jest.fn(async () => {}),
    setEventListener: jest.fn(),
  },
}));
jest.mock('react-native-nfc-manager/dist/src/NfcManager', () => ({
  NfcEvents: { DiscoverTag: 'NfcManagerDiscoverTag' },
  NfcTech: { NfcA: 'NfcA', NfcB: 'NfcB', NfcF: 'NfcF', NfcV: 'NfcV' },
}));
jest.mock('react-native-nfc-manager/dist/src/NfcManagerAndroid', () => ({
  NfcAdapter: {
    FLAG_READER_NFC_A: 1,
    FLAG_READER_NFC_B: 2,
    FLAG_READER_NFC_F: 4,
    FLAG_READER_NFC_V: 8,
  },
}));
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, { testID: 'native-webview', ...props });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});
// blob-util's parts, as the app's adapters take them (src/platform/blob_util.ts).
jest.mock('@/platform/blob_util', () => ({
  __esModule: true,
  default: {
    config: jest.fn(() => ({ fetch: jest.fn() })),
    fetch: jest.fn(),
    wrap: (path) => `RNFetchBlob-file://${path}`,
    fs: {
      dirs: {
        DownloadDir: '/storage/emulated/0/Download',
        DocumentDir: '/data/docs',
        CacheDir: '/data/cache',
      },
    },
    android: { actionViewIntent: jest.fn() },
  },
}));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    get: jest.fn(async () => ({})),
    getAsArray: jest.fn(async () => []),
    getCookieHeader: jest.fn(async () => ''),
  },
}));
// Its animation runs on reanimated worklets: a drawer that shows its content while open.
jest.mock('react-native-drawer-layout', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Drawer = ({ open, renderDrawerContent, children }) =>
    React.createElement(
      View,
      { style: { flex: 1 } },
      children,
      open ? React.createElement(View, { testID: 'drawer-open' }, renderDrawerContent()) : null,
    );
  return { __esModule: true, Drawer };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The outbox's copies live in the document folder; screens see an empty outbox.
jest.mock('@/platform/upload_outbox_files', () => ({
  uploadOutboxFiles: {
    keep: jest.fn(async () => 0),
    open: jest.fn(async () => null),
    remove: jest.fn(async () => undefined),
    ids: jest.fn(async () => []),
  },
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskDefined: jest.fn(() => false),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => 1),
  registerTaskAsync: jest.fn(async () => undefined),
}));
// The outbox's notices go to this native scheduler.
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: { scheduleNotificationAsync: jest.fn(async () => 'notice') },
}));
// The permission functions' native module (the app imports those functions alone).
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: {
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  },
}));
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const player = () => ({
    status: 'loading',
    addListener: () => ({ remove: () => {} }),
    play: () => {},
    pause: () => {},
    release: () => {},
  });
  return {
    useVideoPlayer: () => React.useMemo(player, []),
    VideoView: (props) => React.createElement(View, { testID: 'video-view', ...props }),
  };
});
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const granted = async () => ({ granted: true, status: 'granted' });
  const CameraView = (props) => React.createElement(View, { testID: 'camera-view', ...props });
  return {
    CameraView,
    Camera: { requestCameraPermissionsAsync: granted, requestMicrophonePermissionsAsync: granted },
    requestCameraPermissionsAsync: granted,
  };
});
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
}));
