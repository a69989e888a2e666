import { UINfcReader } from '@/ui/nfc/ui_nfc_reader';
import type { UIWebviewController } from '@/ui/webview/ui_webview_controller';

/** The layers above the web view, bottom to top: scanner, camera, file preview, upload overlay, NFC sheet. */
export function AddonLayers({ controller }: { controller: UIWebviewController }) {
  void controller;
  return (
    <>
      {/* scanner: TenantWebviewScannerAddon */}
      {/* camera: TenantWebviewCameraAddon */}
      {/* file preview: TenantWebviewFilePreviewAddon */}
      {/* upload overlay: UIUploader */}
      <UINfcReader />
    </>
  );
}
