import { log, LogName } from '@/platform/log';
import type { KeyValueStore } from '@/platform/preferences.types';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';

const LOG = LogName.TenantWebviewCameraAddon;

export const PENDING_CAPTURE_KEY = 'cameraAddonPendingCapture';

/**
 * The camera request kept in the device store while the camera is open: Android may stop the
 * app behind the camera, and the request is what the capture is finished with when it starts
 * again. The store failing loses only that chance, never the capture in progress.
 */
export class PendingCapture {
  constructor(private readonly store: KeyValueStore | undefined) {}

  /** Runs `capture` with `message` kept for as long as it runs. */
  async around<T>(message: UIWebviewMessage, capture: () => Promise<T>): Promise<T> {
    await this.safely((store) => store.setItem(PENDING_CAPTURE_KEY, message.toString()));
    try {
      return await capture();
    } finally {
      await this.safely((store) => store.removeItem(PENDING_CAPTURE_KEY));
    }
  }

  /** The request kept by a capture the app did not live to finish, taken out of the store. */
  async take(): Promise<UIWebviewMessage | null> {
    let saved: string | null = null;
    await this.safely(async (store) => {
      saved = await store.getItem(PENDING_CAPTURE_KEY);
      if (saved !== null) await store.removeItem(PENDING_CAPTURE_KEY);
    });
    if (saved === null) return null;
    try {
      return UIWebviewMessage.fromJson(saved);
    } catch (error) {
      log(`Cannot resume the camera request: ${String(error)}`, LOG);
      return null;
    }
  }

  private async safely(operation: (store: KeyValueStore) => Promise<unknown>): Promise<void> {
    if (!this.store) return;
    try {
      await operation(this.store);
    } catch (error) {
      log(`Pending capture store failed: ${String(error)}`, LOG);
    }
  }
}
