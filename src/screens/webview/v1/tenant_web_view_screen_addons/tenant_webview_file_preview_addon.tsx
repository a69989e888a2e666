/*
 * Shows a preview page for the request held in the shared `filePreview` holder. The request and
 * the current tenant are turned into an address and a name, and without an address nothing is
 * rendered. Closing empties the holder, which in turn removes the page.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/utils/use_listenable';
import { useAppLocalizations } from '@/l10n/app_localizations_context';
import { UIPreview } from '@/ui/preview/ui_preview';
import { choosePreviewTarget } from '@/ui/preview/ui_preview_request';
import { useTenantController } from '@/ui/providers/app_objects';
import { useSnackbar } from '@/ui/ui_snackbar';
import { useAddonProviders } from '@/screens/webview/v1/addon_providers_context';

/** The file preview layer of the web view screen: shown while a "file" request with an address is held. */
export function TenantWebviewFilePreviewAddon() {
  const { filePreview } = useAddonProviders();
  // Re-renders on `setStatus`; the holder object itself stays the same.
  useListenable(filePreview);
  const tenant = useTenantController().currentTenant;
  const l10n = useAppLocalizations();
  const snackbar = useSnackbar();
  const request = filePreview.status;

  // Null with no request held, and also for one without a usable address.
  const target = useMemo(
    () => (request ? choosePreviewTarget(request.data, tenant) : null),
    [request, tenant],
  );
  const onDownload = useCallback(
    (_taskId: string, folder: string) => snackbar.show(l10n.downloadingStarted(folder)),
    [snackbar, l10n],
  );
  // Emptying the holder unmounts the page.
  const onClose = useCallback(() => filePreview.setStatus(null), [filePreview]);

  if (!target) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="tenant-webview-file-preview-addon">
      <UIPreview url={target.url} name={target.name} onDownload={onDownload} onClose={onClose} />
    </View>
  );
}
