import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import { log, LogName } from '@/platform/log';
import { black } from '@/ui/theme/ui_colors';

import type { UIScannerCameraProps } from './ui_scanner_camera.types';
import { UIScannerCameraError } from './ui_scanner_camera_error';
import { frameCodesToScannerCodes, frameReaderFormats } from './ui_scanner_frame_codes';

const logName = LogName.UIScanner;

// Shipped with the app's own assets (the web export gives its URL, native builds an asset id):
// the reader's default would fetch it from a CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm: string | number = require('zxing-wasm/reader/zxing_reader.wasm');

/** A few frames a second are plenty for a person holding a code up, and keep the page responsive. */
const frameIntervalMs = 250;

const readerOptions: ReaderOptions = {
  formats: [...frameReaderFormats],
  tryHarder: true,
  maxNumberOfSymbols: 8,
};

let readerReady: Promise<unknown> | null = null;

function prepareReader(): Promise<unknown> {
  readerReady ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? Asset.fromModule(readerWasm).uri : prefix + path,
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // Let a later scanner try again, e.g. once the network is back.
    readerReady = null;
    throw error;
  });
  return readerReady;
}

function isPermissionRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError';
}

type CameraState = 'starting' | 'running' | 'failed';

/** The browser camera, read by a frame decoder; the picture fills the view, cropped as needed. */
export function UIScannerCamera({ onCodes, onPermissionDenied, style }: UIScannerCameraProps) {
  const [state, setState] = useState<CameraState>('starting');
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const latest = useRef({ onCodes, onPermissionDenied });
  useEffect(() => {
    latest.current = { onCodes, onPermissionDenied };
  }, [onCodes, onPermissionDenied]);

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let decoding = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const video = videoRef.current;

    const decodeFrame = async () => {
      if (!live || decoding || !video || !context) return;
      const frame = { width: video.videoWidth, height: video.videoHeight };
      if (frame.width === 0 || frame.height === 0) return;
      decoding = true;
      try {
        canvas.width = frame.width;
        canvas.height = frame.height;
        context.drawImage(video, 0, 0, frame.width, frame.height);
        const image = context.getImageData(0, 0, frame.width, frame.height);
        const results = await readBarcodes(image, readerOptions);
        if (!live || results.length === 0) return;
        const view = { width: video.clientWidth, height: video.clientHeight };
        const codes = frameCodesToScannerCodes(results, frame, view);
        if (codes.length > 0) latest.current.onCodes(codes);
      } catch (error) {
        log(`Frame decoding failed: ${String(error)}`, logName);
      } finally {
        decoding = false;
      }
    };

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia)
        throw new Error('No camera access in this browser');
      const [media] = await Promise.all([
        navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        }),
        prepareReader(),
      ]);
      if (!live) {
        media.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = media;
      if (!video) return;
      video.srcObject = media;
      await video.play();
      if (!live) return;
      setState('running');
      timer = setInterval(() => void decodeFrame(), frameIntervalMs);
    };

    start().catch((error: unknown) => {
      if (!live) return;
      if (isPermissionRefusal(error)) {
        log('Camera permission refused, closing the scanner', logName);
        latest.current.onPermissionDenied();
        return;
      }
      log(`Camera failed to start: ${String(error)}`, logName);
      setState('failed');
    });

    return () => {
      live = false;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (video) video.srcObject = null;
    };
  }, []);

  if (state === 'failed') return <UIScannerCameraError style={style} />;
  return (
    <View style={[styles.dark, style]} testID="scanner-camera">
      <video ref={videoRef} style={videoStyle} autoPlay muted playsInline />
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

const styles = StyleSheet.create({ dark: { backgroundColor: black, overflow: 'hidden' } });
