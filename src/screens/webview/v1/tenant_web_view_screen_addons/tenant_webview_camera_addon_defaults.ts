import { mediaPicker } from '@/platform/media_picker';
import { keyValueStore } from '@/platform/preferences';
import { appLinks } from '@/controllers/app_link_controller';
import { UIFileLibrary } from '@/ui/library/ui_file_library';

import {
  TenantWebviewCameraAddonFlow,
  type TenantWebviewCameraAddonFlowOptions,
} from './tenant_webview_camera_addon_flow';

/**
 * The flow over this platform's camera, gallery, file picker and preference store, holding
 * the process's links while a batch and its answers are under way.
 */
export function createTenantWebviewCameraAddonFlow(
  options: Pick<
    TenantWebviewCameraAddonFlowOptions,
    'holder' | 'emit' | 'deliver' | 'uploader' | 'currentTenant' | 'onRefused'
  >,
): TenantWebviewCameraAddonFlow {
  return new TenantWebviewCameraAddonFlow({
    ...options,
    media: mediaPicker,
    fileLibrary: new UIFileLibrary(),
    store: keyValueStore,
    holdLinks: () => appLinks.hold(),
  });
}
