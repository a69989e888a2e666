import { Redirect } from 'expo-router/build/link/Redirect';
import type { ErrorBoundaryProps } from 'expo-router/build/views/Try';
import { useEffect, useState } from 'react';

import { earlyAccountFrames } from '@/platform/early_account_frame';
import { log, LogName } from '@/platform/log';
import {
  useAppUploads,
  useSettingsController,
  useTenantController,
} from '@/ui/providers/app_objects';
import { UIWebviewLoadErrorPanel } from '@/ui/webview/ui_webview_load_error_panel';
import { hostOf } from '@/ui/webview/ui_webview_navigation';
import {
  loadedTenantWebviewScreen,
  loadTenantWebviewScreen,
} from '@/screens/webview/tenant_webview_screen_loader';

export default function TenantWebviewRoute() {
  const controller = useTenantController();
  // A settings change rebuilds the app; the web view screen is then made anew.
  const settings = useSettingsController();
  // The screen is in its own chunk, so the account list does not wait for the web view and its
  // add-ons. Not React.lazy: a suspended boundary holds back the revealed screen for up to
  // 300 ms after its fallback showed, and the account page would wait for that too.
  const [Screen, setScreen] = useState(loadedTenantWebviewScreen);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // The screen's upload queue and outbox: their code is a chunk of its own too.
  const uploads = useAppUploads();
  const ready = uploads.current() !== null;
  useEffect(() => {
    if (Screen && ready) return;
    let live = true;
    Promise.all([loadTenantWebviewScreen(), uploads.load()]).then(
      ([loaded]) => live && setScreen(() => loaded),
      (error: unknown) => {
        log(
          `The web view screen could not be loaded: ${String(error)}`,
          LogName.TenantWebviewScreen,
        );
        earlyAccountFrames.discard('the web view screen could not be loaded');
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [Screen, ready, uploads]);
  // As a lazy component's failed load would: the router's error screen, with its retry.
  if (failure) throw failure.error;
  const tenant = controller.currentTenant;
  if (!tenant) return <Redirect href="/" />;
  if (!Screen || !ready) return null;
  return <Screen key={`${settings.revision}`} tenant={tenant} />;
}

/**
 * The screen's code could not be loaded (on the web it is fetched apart, and the network may be
 * gone): the account's load-failure panel, whose "Try Again" loads the screen again.
 */
export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  const tenant = useTenantController().currentTenant;
  const [retrying, setRetrying] = useState(false);
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return (
    <UIWebviewLoadErrorPanel
      host={tenant ? hostOf(tenant.url) : ''}
      reason={offline ? 'offline' : 'other'}
      retrying={retrying}
      onRetry={() => {
        setRetrying(true);
        retry().catch(() => setRetrying(false));
      }}
    />
  );
}
