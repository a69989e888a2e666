import { useAppLinkHold, useNotifierFlag } from '@/ui/hooks/use_app_links';
import { useNfcReaderProvider, useUploaderProvider } from '@/ui/providers/app_objects';

import { useAddonProviders } from './addon_providers_context';

/** Links wait while an upload batch is open, the scanner is up or the NFC sheet is shown. */
export function AppLinkHolds() {
  const { scanner } = useAddonProviders();
  const uploader = useUploaderProvider({ listen: false });
  const nfc = useNfcReaderProvider({ listen: false });
  const uploading = useNotifierFlag(uploader, () => uploader.isDialogVisible);
  const scanning = useNotifierFlag(scanner, () => scanner.status !== null);
  const reading = useNotifierFlag(nfc, () => nfc.hasEvent);
  useAppLinkHold(uploading || scanning || reading);
  return null;
}
