import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import { log, LogName } from './log';
import {
  fitWithin,
  type GalleryPickOptions,
  type MediaPicker,
  type PhotoCaptureOptions,
  type VideoCaptureOptions,
} from './media_picker.types';
import { registerWebFile } from './web_file_registry';

const LOG = LogName.TenantWebviewCameraAddon;

function register(asset: ImagePickerAsset): string | null {
  if (!asset.file) {
    log('The browser gave no file for the picked media', LOG);
    return null;
  }
  return registerWebFile(asset.file);
}

/** Scales a large photo down in a canvas; the result is small enough to hold in memory. */
async function fitPhoto(
  asset: ImagePickerAsset,
  options: PhotoCaptureOptions,
): Promise<string | null> {
  const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (!size || !asset.file) return register(asset);
  try {
    const saved = await manipulateAsync(asset.uri, [{ resize: size }], {
      compress: options.quality / 100,
      format: SaveFormat.JPEG,
    });
    const blob = await (await fetch(saved.uri)).blob();
    const base = asset.file.name.replace(/\.[^.]*$/, '');
    return registerWebFile(new File([blob], `${base}.jpg`, { type: 'image/jpeg' }));
  } catch (error) {
    log(`Cannot scale the photo down: ${String(error)}`, LOG);
    return register(asset);
  }
}

// The browser has no camera permission prompt of its own here: the file input asks.
export const mediaPicker = {
  async requestCameraPermission(): Promise<boolean> {
    return true;
  },

  async capturePhoto(options: PhotoCaptureOptions): Promise<string | null> {
    const result = await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back });
    if (result.canceled || result.assets.length === 0) return null;
    return fitPhoto(result.assets[0], options);
  },

  async captureVideo(options: VideoCaptureOptions): Promise<string | null> {
    const result = await launchCameraAsync({
      mediaTypes: ['videos'],
      videoMaxDuration: options.maxDurationSeconds,
      cameraType: CameraType.back,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return register(result.assets[0]);
  },

  async pickFromGallery(options: GalleryPickOptions): Promise<string[]> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: options.allowMultiple,
      quality: options.quality / 100,
    });
    if (result.canceled) return [];
    const assets = options.allowMultiple ? result.assets : result.assets.slice(0, 1);
    return assets.map(register).filter((path): path is string => path !== null);
  },

  async getPendingResult(): Promise<string[] | null> {
    return null;
  },
} satisfies MediaPicker;
