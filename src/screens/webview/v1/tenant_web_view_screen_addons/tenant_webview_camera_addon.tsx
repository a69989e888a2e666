import { useEffect, useMemo } from 'react';

import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { useTenantController, useUploaderProvider } from '@/ui/providers/app_objects';
import { useSnackbar } from '@/ui/ui_snackbar';
import type { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { useAddonProviders } from '@/screens/webview/v1/addon_providers_context';

import { createTenantWebviewCameraAddonFlow } from './tenant_webview_camera_addon_defaults';

/**
 * The camera and media layer of the web view screen. It draws nothing: the user sees
 * the platform's camera and pickers, then the upload overlay. While mounted it starts
 * a flow for every "camera" request its holder receives.
 */
export function TenantWebviewCameraAddon({ controller }: { controller: UIWebviewController }) {
  const { camera } = useAddonProviders();
  const uploader = useUploaderProvider({ listen: false });
  const tenants = useTenantController();
  const snackbar = useSnackbar();
  const l10n = useAppLocalizations();

  // All four live as long as the screen, so this is one flow per screen. The flow
  // remembers which requests it started: attaching it again never opens a second
  // picker for a request already in hand.
  const flow = useMemo(
    () =>
      createTenantWebviewCameraAddonFlow({
        holder: camera,
        uploader,
        emit: (message) => controller.emit(message),
        deliver: (message) => controller.deliver(message),
        currentTenant: () => tenants.currentTenant,
        onRefused: (names, allowed) => snackbar.show(l10n.fileTypeNotAllowed(names, allowed)),
      }),
    [camera, uploader, controller, tenants, snackbar, l10n],
  );

  useEffect(() => flow.attach(), [flow]);
  return null;
}
