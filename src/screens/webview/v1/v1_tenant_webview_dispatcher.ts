import type { UploadOutboxItem } from '@/uploads/upload_outbox_item';
import type { PackageInfo } from '@/types/package_info';
import type { Tenant } from '@/types/tenant';
import { hasOwn } from '@/utils/field_reader';
import type { Clipboard } from '@/platform/clipboard.types';
import { log, LogName } from '@/platform/log';
import type { NfcTag } from '@/platform/nfc.types';
import type { BackButtonInterceptor } from '@/services/back_button_interceptor';
import { BackButtonPriority } from '@/services/back_button_priority';
import type { TenantController } from '@/controllers/tenant_controller';
import { UINfcEvent } from '@/ui/nfc/ui_nfc_event';
import type { UINfcReaderProvider } from '@/ui/nfc/ui_nfc_reader_provider';
import { copyJsonObject, UIWebviewMessage, type JsonValue } from '@/ui/webview/ui_webview_message';
import {
  CAMERA_SOURCE_DEFAULT_TYPES,
  cameraSourceOf,
} from '@/screens/webview/v1/tenant_web_view_screen_addons/tenant_webview_camera_addon_request';

import type {
  TenantWebviewCameraAddonProvider,
  TenantWebviewFilePreviewAddonProvider,
  TenantWebviewScannerAddonProvider,
} from './v1_tenant_webview_base_provider';

const LOG = LogName.V1TenantWebview;

/** The requests `_onMessage` has a branch for; the page-side client and the reference list the same. */
export const HANDLED_ACTIONS = [
  'deviceReady',
  'listenNfcTagRead',
  'startScanner',
  'camera',
  'file',
  'openDrawer',
  'clipboard_copy',
  'uploadOutbox',
] as const;

type HandledAction = (typeof HANDLED_ACTIONS)[number];

export interface V1TenantWebviewDispatcherDeps {
  /** The account shown: the object the account list holds. */
  tenant: Tenant;
  tenantController: Pick<TenantController, 'updateTenantDetails'>;
  packageInfo: PackageInfo;
  nfc: Pick<UINfcReaderProvider, 'isAvailable' | 'listen'>;
  scannerProvider: TenantWebviewScannerAddonProvider;
  cameraProvider: TenantWebviewCameraAddonProvider;
  filePreviewProvider: TenantWebviewFilePreviewAddonProvider;
  clipboard: Clipboard;
  openDrawer(): void;
  emit(message: UIWebviewMessage): void;
  /** The operating system's name: "android", "ios", "web". */
  os: string;
  /** The files waiting to upload, for "uploadOutbox". */
  outbox?: { itemsFor(accountId: string): readonly UploadOutboxItem[] };
}

function optionalText(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

function requiredText(value: JsonValue | undefined, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

/**
 * Answers the web app's bridge requests. `_onMessage` is synchronous and throws on
 * a malformed request, so the bridge logs it and sends nothing; the work it starts
 * answers through `emit` later.
 */
export class V1TenantWebviewDispatcher {
  constructor(private readonly deps: V1TenantWebviewDispatcherDeps) {}

  readonly _onMessage = (message: UIWebviewMessage): void => {
    const { deps } = this;
    // Typed as the list, so a branch for an action missing from it does not compile.
    switch (message.action as HandledAction) {
      case 'deviceReady':
        this._updateTenantData(message);
        this._emitDeviceData().catch((error: unknown) =>
          log(`Failed to send device data: ${String(error)}`, LOG),
        );
        return;
      case 'listenNfcTagRead':
        this._listenNfcTag(message);
        return;
      case 'startScanner':
        deps.scannerProvider.setStatus(message);
        return;
      case 'camera':
        this._onCamera(message);
        return;
      case 'file':
        deps.filePreviewProvider.setStatus(message);
        return;
      case 'openDrawer':
        deps.openDrawer();
        return;
      case 'clipboard_copy':
        this._copyToClipboard(message);
        return;
      case 'uploadOutbox':
        this._emitOutbox(message);
        return;
      default:
        log(`Unhandled message: ${message.action}`, LOG);
    }
  };

  /** Sets the account's name and version from the request, then stores the list. */
  _updateTenantData(message: UIWebviewMessage): void {
    // Both are checked before either is set, so a bad request changes nothing.
    const name = optionalText(message.get('clientName'), 'clientName');
    const appVersion = optionalText(message.get('version'), 'version');
    const { tenant, tenantController } = this.deps;
    try {
      tenantController.updateTenantDetails(tenant, { name, appVersion });
    } catch (error) {
      log(`Failed to save account: ${String(error)}`, LOG);
    }
  }

  async _emitDeviceData(): Promise<void> {
    let nfc: boolean;
    try {
      nfc = await this.deps.nfc.isAvailable();
    } catch (error) {
      log(`Failed to get NFC availability: ${String(error)}`, LOG);
      return;
    }
    const { packageInfo, os } = this.deps;
    this.deps.emit(
      new UIWebviewMessage('setDevice', true, {
        appPlatform: 'flutter',
        appName: packageInfo.appName,
        content: os.toLowerCase(),
        version: packageInfo.version,
        buildNumber: packageInfo.buildNumber,
        features: { nfc },
      }),
    );
  }

  _emitToastMessage(text: string): void {
    this.deps.emit(new UIWebviewMessage('toast', true, { text }));
  }

  _emitNfcTagMessage(tagId: string, request: UIWebviewMessage): void {
    this.deps.emit(
      request.reply('nfcTagRead', true, copyJsonObject(request.data, { content: tagId })),
    );
  }

  _emitBackButtonEvent(): void {
    this.deps.emit(new UIWebviewMessage('navigationback', true, {}));
  }

  /** The back button belongs to the web app while the page is shown. */
  readonly androidBackButtonInterceptor = (handledBefore: boolean): boolean => {
    if (!handledBefore) this._emitBackButtonEvent();
    return true;
  };

  /** Registers `androidBackButtonInterceptor`; returns the undo for when the host goes. */
  registerBackButton(interceptor: Pick<BackButtonInterceptor, 'register'>): () => void {
    return interceptor.register(
      this.androidBackButtonInterceptor,
      BackButtonPriority.webviewScreen,
    );
  }

  private _listenNfcTag(message: UIWebviewMessage): void {
    const event = new UINfcEvent((tag: NfcTag | null) => {
      if (tag) this._emitNfcTagMessage(tag.id, message);
    });
    this.deps.nfc
      .listen(event)
      .catch((error: unknown) => log(`Error while reading NFC tag: ${String(error)}`, LOG));
  }

  private _onCamera(message: UIWebviewMessage): void {
    const { data } = message;
    const source = cameraSourceOf(data);
    if (source === null) return;
    if (!hasOwn(data, 'type') || data.type === null)
      data.type = CAMERA_SOURCE_DEFAULT_TYPES[source];
    this.deps.cameraProvider.setStatus(message);
  }

  /** The account's files waiting to upload, oldest first; what each holds stays on the device. */
  private _emitOutbox(message: UIWebviewMessage): void {
    const { outbox, tenant } = this.deps;
    if (!outbox) {
      log('No upload outbox here: uploadOutbox goes unanswered', LOG);
      return;
    }
    const items = outbox.itemsFor(tenant.id).map((item) => ({
      fileName: item.fileName,
      size: item.size,
      createdAt: new Date(item.createdAt).toISOString(),
      lastError: item.lastError,
      formParams: Object.fromEntries(item.formParams),
    }));
    this.deps.emit(
      new UIWebviewMessage('uploadOutbox', true, copyJsonObject(message.data, { items })),
    );
  }

  private _copyToClipboard(message: UIWebviewMessage): void {
    const successText = requiredText(
      message.get('onSuccessMessage', 'Copied!'),
      'onSuccessMessage',
    );
    const errorText = requiredText(
      message.get('onErrorMessage', 'Failed to copy!'),
      'onErrorMessage',
    );
    const text = requiredText(hasOwn(message.data, 'text') ? message.data.text : undefined, 'text');
    let copying: Promise<void>;
    try {
      copying = this.deps.clipboard.setString(text);
    } catch (error) {
      copying = Promise.reject(error);
    }
    copying
      .then(
        () => this._emitToastMessage(successText),
        (error: unknown) => {
          log(`Failed to copy to clipboard: ${String(error)}`, LOG);
          this._emitToastMessage(errorText);
        },
      )
      .catch((error: unknown) => log(`Failed to send toast: ${String(error)}`, LOG));
  }
}
