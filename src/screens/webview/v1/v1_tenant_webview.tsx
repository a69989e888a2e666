import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { backButtonInterceptor } from '@/services/back_button_interceptor';
import { clipboard } from '@/platform/clipboard';
import { deviceOs } from '@/platform/device';
import type { Tenant } from '@/types/tenant';
import {
  useNfcReaderProvider,
  useSettingsController,
  useTenantController,
} from '@/ui/providers/app_objects';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { UIWebview } from '@/ui/webview/ui_webview';
import { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { hostOf } from '@/ui/webview/ui_webview_navigation';

import { useAddonProviders } from './addon_providers_context';
import { AddonLayers } from './addon_layers';
import { V1TenantWebviewDispatcher } from './v1_tenant_webview_dispatcher';

export const APP_REQUEST_HEADERS = { 'x-app': 'velmora', 'x-vendor': 'webview' } as const;

/** The account's mobile web app address with the theme it is to use. */
export function themedMobileAppUrl(tenant: Tenant, dark: boolean): string {
  const url = tenant.mobileAppUrl;
  url.search = `?theme=${dark ? 'dark' : 'light'}`;
  return url.href;
}

export interface ScaffoldHandle {
  openEndDrawer(): void;
}

export interface V1TenantWebviewProps {
  tenant: Tenant;
  scaffoldKey: { current: ScaffoldHandle | null };
  onPointer?: (phase: 'down' | 'up' | 'cancel') => void;
}

/** Hosts a first-generation account's web app: bridge, loading, layers and the back button. */
export function V1TenantWebview({ tenant, scaffoldKey, onPointer }: V1TenantWebviewProps) {
  const settings = useSettingsController();
  const tenants = useTenantController();
  const nfc = useNfcReaderProvider({ listen: false });
  const providers = useAddonProviders();
  const theme = useAppTheme();

  // Every build with another theme or account loads the page again.
  const address = themedMobileAppUrl(tenant, theme.dark);

  const [{ webviewController, dispatcher, firstRevision }] = useState(() => {
    // The page can only talk once it has loaded, by which time the dispatcher exists.
    const controller = new UIWebviewController(
      (message) => made._onMessage(message),
      hostOf(tenant.url),
    );
    const made = new V1TenantWebviewDispatcher({
      tenant,
      tenantController: tenants,
      packageInfo: settings.packageInfo,
      nfc,
      scannerProvider: providers.scanner,
      cameraProvider: providers.camera,
      filePreviewProvider: providers.filePreview,
      clipboard,
      openDrawer: () => scaffoldKey.current?.openEndDrawer(),
      emit: (message) => controller.emit(message),
      os: deviceOs,
    });
    // The first request is made here, so the frame is in the screen's first render, not one
    // render later.
    controller.loadRequest(address, { ...APP_REQUEST_HEADERS });
    return {
      webviewController: controller,
      dispatcher: made,
      firstRevision: settings.revision,
    };
  });

  useEffect(() => dispatcher.registerBackButton(backButtonInterceptor), [dispatcher]);

  useEffect(() => {
    // The first request, already made, is not made twice.
    const request = webviewController.request;
    const first = request?.serial === 1 && settings.revision === firstRevision;
    if (first && request?.url === address) return;
    webviewController.loadRequest(address, { ...APP_REQUEST_HEADERS });
  }, [webviewController, address, settings.revision, firstRevision]);

  return (
    <View style={styles.fill} testID="v1-tenant-webview">
      <UIWebview
        allowedHosts={[hostOf(tenant.url)]}
        controller={webviewController}
        onPointer={onPointer}
        onOpenDrawer={() => scaffoldKey.current?.openEndDrawer()}
      />
      <AddonLayers controller={webviewController} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
