import { UINfcReader } from '@/ui/nfc/ui_nfc_reader';
import { UIUploader } from '@/ui/uploader/ui_uploader';
import type { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { TenantWebviewCameraAddon } from '@/screens/webview/v1/tenant_web_view_screen_addons/tenant_webview_camera_addon';
import { TenantWebviewFilePreviewAddon } from '@/screens/webview/v1/tenant_web_view_screen_addons/tenant_webview_file_preview_addon';
import { TenantWebviewScannerAddon } from '@/screens/webview/v1/tenant_web_view_screen_addons/tenant_webview_scanner_addon';

import { AppLinkHolds } from './app_link_holds';

/** The layers above the web view, bottom to top: scanner, camera, file preview, upload overlay, NFC sheet. */
export function AddonLayers({ controller }: { controller: UIWebviewController }) {
  return (
    <>
      <TenantWebviewScannerAddon controller={controller} />
      <TenantWebviewCameraAddon controller={controller} />
      <TenantWebviewFilePreviewAddon />
      <UIUploader />
      <UINfcReader />
      <AppLinkHolds />
    </>
  );
}
