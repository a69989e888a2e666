export interface PhotoCaptureOptions {
  /** 0 to 100. */
  quality: number;
  /** The photo is scaled down, never up, to fit within these. */
  maxWidth: number;
  maxHeight: number;
}

export interface VideoCaptureOptions {
  maxDurationSeconds: number;
}

export interface GalleryPickOptions {
  allowMultiple: boolean;
  /** 0 to 100, for images. */
  quality: number;
}

/**
 * The platform's camera and gallery. Every result is a list of file paths (on the
 * web, keys of the picked `File`s); cancelling gives none.
 */
export interface MediaPicker {
  /** Asks for the camera when needed; false when the user refuses. */
  requestCameraPermission(): Promise<boolean>;
  capturePhoto(options: PhotoCaptureOptions): Promise<string | null>;
  captureVideo(options: VideoCaptureOptions): Promise<string | null>;
  pickFromGallery(options: GalleryPickOptions): Promise<string[]>;
  /**
   * What a capture returned while the system had stopped the app (Android can end the
   * activity behind the camera), photos scaled as `capturePhoto` does; null when
   * nothing is waiting.
   */
  getPendingResult(photo: PhotoCaptureOptions): Promise<string[] | null>;
}

/** Size that fits within the bounds keeping the aspect ratio; null when it already fits. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= maxWidth && height <= maxHeight)) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
