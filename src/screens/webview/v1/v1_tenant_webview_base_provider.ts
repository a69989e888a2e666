import { ChangeNotifier } from '@/utils/change_notifier';
import { log, LogName } from '@/platform/log';
import type { UIWebviewMessage } from '@/ui/webview/ui_webview_message';

/** Holds the one request an add-on has to serve; a new request replaces a pending one. */
export class V1TenantWebviewBaseProvider extends ChangeNotifier {
  private _status: UIWebviewMessage | null = null;

  /** The pending request message (not a state or a result), or null when there is none. */
  get status(): UIWebviewMessage | null {
    return this._status;
  }

  setStatus(message: UIWebviewMessage | null): void {
    if (message === this._status) return;
    this._status = message;
    try {
      this.notifyListeners();
    } catch (error) {
      log(
        `Error - failed to notify webview addon listeners: ${String(error)}`,
        LogName.TenantWebviewSceenBaseProvider,
      );
    }
  }
}

export class TenantWebviewScannerAddonProvider extends V1TenantWebviewBaseProvider {}

export class TenantWebviewCameraAddonProvider extends V1TenantWebviewBaseProvider {}

export class TenantWebviewFilePreviewAddonProvider extends V1TenantWebviewBaseProvider {}
