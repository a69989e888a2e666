import { Redirect } from 'expo-router';
import { lazy, Suspense } from 'react';

import { useSettingsController, useTenantController } from '@/ui/providers/app_objects';

// Loaded when first shown, so the account list does not wait for the web view and its add-ons.
const TenantWebviewScreen = lazy(() =>
  import('@/screens/webview/tenant_webview_screen').then((module) => ({
    default: module.TenantWebviewScreen,
  })),
);

export default function TenantWebviewRoute() {
  const controller = useTenantController();
  // A settings change rebuilds the app; the web view screen is then made anew.
  const settings = useSettingsController();
  const tenant = controller.currentTenant;
  if (!tenant) return <Redirect href="/" />;
  return (
    <Suspense fallback={null}>
      <TenantWebviewScreen key={`${settings.revision}`} tenant={tenant} />
    </Suspense>
  );
}
