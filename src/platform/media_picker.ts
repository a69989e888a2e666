import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import { appFileSystem, devicePath } from './app_file';
import { log, LogName } from './log';
import {
  fitWithin,
  type GalleryPickOptions,
  type MediaPicker,
  type PhotoCaptureOptions,
  type VideoCaptureOptions,
} from './media_picker.types';

const LOG = LogName.TenantWebviewCameraAddon;

async function fitPhoto(asset: ImagePickerAsset, options: PhotoCaptureOptions): Promise<string> {
  const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (!size) return asset.uri;
  try {
    const saved = await manipulateAsync(asset.uri, [{ resize: size }], {
      compress: options.quality / 100,
      format: SaveFormat.JPEG,
    });
    // The full-size capture in the cache is not sent: only one copy stays.
    appFileSystem.release(devicePath(asset.uri));
    return saved.uri;
  } catch (error) {
    // The photo is still worth sending at its full size.
    log(`Cannot scale the photo down: ${String(error)}`, LOG);
    return asset.uri;
  }
}

export const mediaPicker = {
  async requestCameraPermission(): Promise<boolean> {
    const permission = await requestCameraPermissionsAsync();
    return permission.granted;
  },

  async capturePhoto(options: PhotoCaptureOptions): Promise<string | null> {
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      quality: options.quality / 100,
      cameraType: CameraType.back,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return devicePath(await fitPhoto(result.assets[0], options));
  },

  async captureVideo(options: VideoCaptureOptions): Promise<string | null> {
    const result = await launchCameraAsync({
      mediaTypes: ['videos'],
      videoMaxDuration: options.maxDurationSeconds,
      cameraType: CameraType.back,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return devicePath(result.assets[0].uri);
  },

  async pickFromGallery(options: GalleryPickOptions): Promise<string[]> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: options.allowMultiple,
      quality: options.quality / 100,
    });
    if (result.canceled) return [];
    const assets = options.allowMultiple ? result.assets : result.assets.slice(0, 1);
    return assets.map((asset) => devicePath(asset.uri));
  },

  async getPendingResult(photo: PhotoCaptureOptions): Promise<string[] | null> {
    const result = await getPendingResultAsync();
    if (!result || !('assets' in result) || result.canceled || !result.assets) return null;
    const paths: string[] = [];
    // A photo taken while the app was stopped is scaled like any other.
    for (const asset of result.assets) {
      paths.push(devicePath(asset.type === 'video' ? asset.uri : await fitPhoto(asset, photo)));
    }
    return paths;
  },
} satisfies MediaPicker;
