import { ChangeNotifier } from '@/utils/change_notifier';
import { log, LogName } from '@/platform/log';
import { errorColor, warningColor } from '@/ui/theme/ui_colors';
import { copyJsonObject } from '@/ui/webview/ui_webview_message';

import { uiScannerFormatOf } from './ui_scanner_format';
import { formatNameList, type UISCannerOptions } from './ui_scanner_options';
import { rectContains } from './ui_scanner_overlay_geometry';
import { UIScannerOverlayError, type UIScannerOverlayOptions } from './ui_scanner_overlay_options';
import { UIScannerResult, type UIScannerCode, type UIScannerRect } from './ui_scanner_result';

const logName = LogName.UIScanner;

export type UIScannerDecision =
  | { kind: 'ignore' }
  | { kind: 'error'; error: UIScannerOverlayError }
  | { kind: 'result'; result: UIScannerResult };

/**
 * Keeps the codes whose box lies inside the scan window. A code without a known box is kept:
 * some symbologies come without one, and dropping them would make them unreadable.
 */
export function keepCodesInScanWindow(
  codes: readonly UIScannerCode[],
  scanWindow: UIScannerRect | null | undefined,
): UIScannerCode[] {
  if (!scanWindow) return [...codes];
  return codes.filter((code) => !hasKnownBounds(code) || rectContains(scanWindow, code.bounds!));
}

function hasKnownBounds(code: UIScannerCode): boolean {
  const b = code.bounds;
  return b != null && (b.width > 0 || b.height > 0);
}

/** Retains the codes whose family the options allow, logging each one turned away. */
export function filterAllowedFormats(
  codes: readonly UIScannerCode[],
  options: UISCannerOptions,
): UIScannerCode[] {
  return codes.filter((code) => {
    if (options.isFormatAllowed(uiScannerFormatOf(code.format))) return true;
    log(
      `Format not allwed: ${code.format} ${code.rawValue ?? 'null'}, ` +
        `allowed: ${formatNameList(options.allowedFormatNames)}`,
      logName,
    );
    return false;
  });
}

/** What one detection (codes already inside the window) leads to. */
export function decideBarcodeRead(
  codes: readonly UIScannerCode[],
  options: UISCannerOptions,
): UIScannerDecision {
  if (codes.length === 0) return { kind: 'ignore' };
  const allowed = filterAllowedFormats(codes, options);
  if (allowed.length === 0) {
    const message = `${options.overlay.unsupportedFormatText} ${codes[0].format}.`;
    return { kind: 'error', error: new UIScannerOverlayError(message, errorColor) };
  }
  if (allowed.length > 1) {
    return {
      kind: 'error',
      error: new UIScannerOverlayError(options.overlay.multipleCodesText, warningColor),
    };
  }
  const code = allowed[0];
  log(`> Scanned: ${code.format} ${code.rawValue ?? 'null'}`, LogName.Scanner);
  return { kind: 'result', result: UIScannerResult.fromBarcode(code) };
}

/** State of one scanner screen: its options, the error on the overlay, and detection handling. */
export class UIScannerLogic extends ChangeNotifier {
  private _options: UISCannerOptions;
  private _overlayError: UIScannerOverlayError | null = null;

  constructor(options: UISCannerOptions) {
    super();
    this._options = options;
  }

  get options(): UISCannerOptions {
    return this._options;
  }

  /** A newer request replaces the options; a shown error stays. */
  set options(options: UISCannerOptions) {
    if (options === this._options) return;
    this._options = options;
    this.notifyListeners();
  }

  get overlayError(): UIScannerOverlayError | null {
    return this._overlayError;
  }

  /** The overlay texts with the error in force, as the painter takes them. */
  get overlayOptions(): UIScannerOverlayOptions {
    return this._options.overlay.copyWith({ error: this._overlayError });
  }

  init(): void {
    log(`Init UIScanner with ${formatNameList(this._options.allowedFormatNames)}`, logName);
  }

  updateOverlayError(error: UIScannerOverlayError | null): void {
    if (error === this._overlayError) return;
    this._overlayError = error;
    this.notifyListeners();
  }

  /** Handles one detection; codes outside `scanWindow` count as not seen. */
  _onBardcodeRead(codes: readonly UIScannerCode[], scanWindow?: UIScannerRect | null): void {
    const decision = decideBarcodeRead(keepCodesInScanWindow(codes, scanWindow), this._options);
    switch (decision.kind) {
      case 'ignore':
        return;
      case 'error':
        // Detections arrive many times a second: keep the shown error when nothing changed.
        this.updateOverlayError(
          decision.error.equals(this._overlayError) ? this._overlayError : decision.error,
        );
        return;
      case 'result':
        this.updateOverlayError(null);
        this._options.onResult(decision.result);
        return;
    }
  }

  /** Close button: leave without a result. */
  close(): void {
    this._options.onResult(null);
  }

  /** System back button while the scanner is shown; the press counts as handled. */
  onBackButton(): boolean {
    log('Back Button Event', logName);
    this.close();
    return true;
  }
}

export const scannerReadAction = 'scannerRead';

export interface ScannerReadAnswer<T extends object> {
  action: typeof scannerReadAction;
  success: true;
  data: Omit<T, 'content' | 'format'> & { content: string; format: string };
}

/**
 * The answer to a "startScanner" request: the request's fields echoed in their order, with
 * "content" set to the code's text and "format" replaced by the symbology name.
 */
export function scannerReadAnswer<T extends object>(
  requestData: Readonly<T>,
  result: UIScannerResult,
): ScannerReadAnswer<T> {
  const data = copyJsonObject(requestData) as Record<string, unknown>;
  data.content = result.value;
  data.format = result.format;
  return { action: scannerReadAction, success: true, data: data as ScannerReadAnswer<T>['data'] };
}
