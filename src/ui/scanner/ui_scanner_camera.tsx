import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log, LogName } from '@/platform/log';
import { permissions } from '@/platform/permissions';
import { toScannerCode } from '@/platform/scanner_symbology';
import { black } from '@/ui/theme/ui_colors';

import type { UIScannerCameraProps } from './ui_scanner_camera.types';
import { UIScannerCameraError } from './ui_scanner_camera_error';

const logName = LogName.UIScanner;

/** Every symbology the camera knows; the app narrows to the allowed families itself. */
const allBarcodeTypes: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

type CameraState = 'asking' | 'ready' | 'failed';

/** The device camera with its code scanner; the picture fills the view, cropped as needed. */
export function UIScannerCamera({ onCodes, onPermissionDenied, style }: UIScannerCameraProps) {
  const [state, setState] = useState<CameraState>('asking');
  const latest = useRef({ onCodes, onPermissionDenied });
  useEffect(() => {
    latest.current = { onCodes, onPermissionDenied };
  }, [onCodes, onPermissionDenied]);

  useEffect(() => {
    let live = true;
    void permissions.request('camera').then((granted) => {
      if (!live) return;
      if (granted) {
        setState('ready');
        return;
      }
      log('Camera permission refused, closing the scanner', logName);
      latest.current.onPermissionDenied();
    });
    return () => {
      live = false;
    };
  }, []);

  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    latest.current.onCodes([toScannerCode(result)]);
  }, []);

  if (state === 'failed') return <UIScannerCameraError style={style} />;
  if (state === 'asking') return <View style={[styles.dark, style]} testID="scanner-camera-wait" />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={(event) => {
        log(`Camera failed to start: ${event.message}`, logName);
        setState('failed');
      }}
      testID="scanner-camera"
    />
  );
}

const styles = StyleSheet.create({ dark: { backgroundColor: black } });
