import type { ExpoConfig } from 'expo/config';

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
  },
  ios: { bundleIdentifier: 'com.velmora.mobile', buildNumber: '1' },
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
  ],
  experiments: { typedRoutes: false },
  extra: {
    buildNumber: '1',
  },
};

export default config;
