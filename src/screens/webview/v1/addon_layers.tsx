import { UINfcReader } from '@/ui/nfc/ui_nfc_reader';
import { UIUploader } from '@/ui/uploader/ui_uploader';
import type { UIWebviewController } from '@/ui/webview/ui_webview_controller';

import { TenantWebviewCameraAddon } from './tenant_web_view_screen_addons/tenant_webview_camera_addon';

/** The layers above the web view, bottom to top: scanner, camera, file preview, upload overlay, NFC sheet. */
export function AddonLayers({ controller }: { controller: UIWebviewController }) {
  return (
    <>
      {/* scanner: TenantWebviewScannerAddon */}
      <TenantWebviewCameraAddon controller={controller} />
      {/* file preview: TenantWebviewFilePreviewAddon */}
      <UIUploader />
      <UINfcReader />
    </>
  );
}
