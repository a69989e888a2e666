import { mediaPicker } from '@/platform/media_picker';
import { keyValueStore } from '@/platform/preferences';
import { UIFileLibrary } from '@/ui/library/ui_file_library';

import {
  TenantWebviewCameraAddonFlow,
  type TenantWebviewCameraAddonFlowOptions,
} from './tenant_webview_camera_addon_flow';

/** The flow over this platform's camera, gallery, file picker and preference store. */
export function createTenantWebviewCameraAddonFlow(
  options: Pick<
    TenantWebviewCameraAddonFlowOptions,
    'holder' | 'emit' | 'uploader' | 'currentTenant' | 'onRefused'
  >,
): TenantWebviewCameraAddonFlow {
  return new TenantWebviewCameraAddonFlow({
    ...options,
    media: mediaPicker,
    fileLibrary: new UIFileLibrary(),
    store: keyValueStore,
  });
}
