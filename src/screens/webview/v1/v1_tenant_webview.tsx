import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { themedMobileAppUrl, type Tenant } from '@/types/tenant';
import { clipboard } from '@/platform/clipboard';
import { deviceOs } from '@/platform/device';
import { backButtonInterceptor } from '@/services/back_button_interceptor';
import { takeLinkedPage, useLinkedPages } from '@/ui/hooks/use_app_links';
import { BehindLayers } from '@/ui/modal/app_behind_modal';
import {
  useNfcReaderProvider,
  useSettingsController,
  useTenantController,
  useUploadOutbox,
} from '@/ui/providers/app_objects';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { accountFrameTitle } from '@/ui/webview/account_frame';
import { UIWebview } from '@/ui/webview/ui_webview';
import { UIWebviewController } from '@/ui/webview/ui_webview_controller';
import { hostOf } from '@/ui/webview/ui_webview_navigation';

import { AddonLayers } from './addon_layers';
import { useAddonProviders } from './addon_providers_context';
import { V1TenantWebviewDispatcher } from './v1_tenant_webview_dispatcher';

export const APP_REQUEST_HEADERS = { 'x-app': 'velmora', 'x-vendor': 'webview' } as const;

/**
 * A linked page of the account with the theme in force, unless the link names one itself; the
 * link's own query is kept as it was written.
 */
export function themedLinkedPage(page: string, dark: boolean): string {
  const url = new URL(page);
  if (url.searchParams.has('theme')) return url.href;
  const theme = `theme=${dark ? 'dark' : 'light'}`;
  url.search = url.search.length > 1 ? `${url.search}&${theme}` : `?${theme}`;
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
  const outbox = useUploadOutbox({ listen: false });

  // Every build with another theme or account loads the page again; a link opens its own page.
  const dark = theme.dark;
  const address = themedMobileAppUrl(tenant, dark);
  const firstLoad = `${address} ${settings.revision}`;

  const [{ webviewController, dispatcher, firstKey }] = useState(() => {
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
      outbox,
    });
    // The first request is made here, so the frame is in the screen's first render, not one
    // render later.
    const linked = takeLinkedPage(tenant);
    const first = linked === null ? address : themedLinkedPage(linked, dark);
    controller.loadRequest(first, { ...APP_REQUEST_HEADERS });
    return { webviewController: controller, dispatcher: made, firstKey: firstLoad };
  });

  useEffect(() => dispatcher.registerBackButton(backButtonInterceptor), [dispatcher]);
  // Opening the account is the user's word that its refused files may go again.
  useEffect(() => outbox.accountOpened(tenant.id), [outbox, tenant.id]);

  const load = useCallback(
    (url: string) => webviewController.loadRequest(url, { ...APP_REQUEST_HEADERS }),
    [webviewController],
  );
  const loadLinked = useCallback(
    (page: string) => load(themedLinkedPage(page, dark)),
    [load, dark],
  );
  useEffect(() => {
    // The first request, already made, is not made twice.
    if (webviewController.request?.serial === 1 && firstLoad === firstKey) return;
    const linked = takeLinkedPage(tenant);
    load(linked === null ? address : themedLinkedPage(linked, dark));
  }, [webviewController, load, tenant, address, dark, firstLoad, firstKey]);
  useLinkedPages(tenant, loadLinked);

  return (
    <View style={styles.fill} testID="v1-tenant-webview">
      <BehindLayers
        content={
          <UIWebview
            allowedHosts={[hostOf(tenant.url)]}
            controller={webviewController}
            title={accountFrameTitle(tenant)}
            onPointer={onPointer}
            onOpenDrawer={() => scaffoldKey.current?.openEndDrawer()}
          />
        }
      >
        <AddonLayers controller={webviewController} />
      </BehindLayers>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
