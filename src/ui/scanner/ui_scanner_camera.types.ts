import type { StyleProp, ViewStyle } from 'react-native';

import type { UIScannerCode } from './ui_scanner_result';

/** The camera code scanner behind the scanner screen; each platform brings its own. */
export interface UIScannerCameraProps {
  /** One detection: the codes seen in one frame, with bounds in this view's coordinates. */
  onCodes(codes: UIScannerCode[]): void;
  /** The user refused the camera; the scanner leaves without a result. */
  onPermissionDenied(): void;
  style?: StyleProp<ViewStyle>;
}
