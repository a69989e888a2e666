import type { UIWebviewController } from './ui_webview_controller';
import type { LoadFailure } from './ui_webview_load_failure';

/** What the platform's web view reports to `UIWebview`. */
export interface UIWebviewSurfaceProps {
  controller: UIWebviewController;
  /** What assistive technology names the page's frame by (the web's frame title). */
  title?: string;
  /** Asked before each navigation the web view reports; false keeps the page where it is. */
  onNavigationRequest(url: string): boolean;
  /** Whole number 0–100. */
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onUrlChange(url: string): void;
  onResourceError(type: string, code: number, description: string): void;
  onHttpError(error: string, url: string, status: number): void;
  /** The page itself could not be loaded (never for its images, scripts or requests). */
  onLoadFailure?(failure: LoadFailure): void;
  /** A page finished loading; on Android this also comes just before a failure. */
  onLoadSucceeded?(): void;
  /** Raw pointer phases inside the page, which the page would otherwise keep to itself. */
  onPointer?(phase: 'down' | 'up' | 'cancel'): void;
}
