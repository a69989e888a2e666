import type { ExpoConfig } from 'expo/config';

// The build setting src/config.ts reads (the config loader cannot import the app's TypeScript).
const serviceDomain = process.env.EXPO_PUBLIC_SERVICE_DOMAIN || 'velmora.cloud';
// Account pages on the service domain open in the app (app links, verified per account host);
// accounts elsewhere reach it through velmora://open?url=...
const accountHosts = `*.${serviceDomain}`;

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.velmora.mobile',
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.NFC',
      'android.permission.VIBRATE',
      'android.permission.INTERNET',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: accountHosts }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: 'com.velmora.mobile',
    buildNumber: '1',
    associatedDomains: [`applinks:${accountHosts}`],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-router',
    [
      'expo-splash-screen',
      { image: './assets/images/icon.png', backgroundColor: '#2E6583', imageWidth: 160 },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Velmora uses the camera to take photos and scan codes for your account.',
        microphonePermission: 'Velmora records sound with the videos you take for your account.',
        recordAudioAndroid: true,
      },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Velmora lets you pick photos and videos to upload.' },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Velmora lets you pick photos and videos to upload.',
        savePhotosPermission: 'Velmora saves media you download.',
      },
    ],
    'expo-notifications',
    // The upload outbox's background turn (WorkManager on Android; the plist entries on iOS).
    'expo-background-task',
    'expo-video',
    ['react-native-nfc-manager', { nfcPermission: 'Velmora reads NFC tags for your account.' }],
    'expo-localization',
    [
      'expo-local-authentication',
      { faceIDPermission: 'Velmora uses Face ID to unlock the app when its lock is on.' },
    ],
    // The managed configuration's keys, as device management consoles show them.
    // Plain JavaScript: the config loader runs it as it is.
    './plugins/with_app_restrictions',
  ],
  experiments: { typedRoutes: false },
  extra: {
    buildNumber: '1',
  },
};

export default config;
