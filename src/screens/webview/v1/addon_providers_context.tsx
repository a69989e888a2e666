import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import {
  TenantWebviewCameraAddonProvider,
  TenantWebviewFilePreviewAddonProvider,
  TenantWebviewScannerAddonProvider,
} from './v1_tenant_webview_base_provider';

export interface AddonProviders {
  scanner: TenantWebviewScannerAddonProvider;
  camera: TenantWebviewCameraAddonProvider;
  filePreview: TenantWebviewFilePreviewAddonProvider;
}

const AddonProvidersContext = createContext<AddonProviders | null>(null);

/** The three add-on holders of one web view screen, made for it and released with it. */
export function AddonProvidersScope({ children }: { children: ReactNode }) {
  const [providers] = useState<AddonProviders>(() => ({
    scanner: new TenantWebviewScannerAddonProvider(),
    camera: new TenantWebviewCameraAddonProvider(),
    filePreview: new TenantWebviewFilePreviewAddonProvider(),
  }));
  useEffect(
    () => () => {
      providers.scanner.dispose();
      providers.camera.dispose();
      providers.filePreview.dispose();
    },
    [providers],
  );
  return (
    <AddonProvidersContext.Provider value={providers}>{children}</AddonProvidersContext.Provider>
  );
}

export function useAddonProviders(): AddonProviders {
  const value = useContext(AddonProvidersContext);
  if (!value) throw new Error('useAddonProviders used outside AddonProvidersScope');
  return value;
}
