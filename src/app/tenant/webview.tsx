import { Redirect } from 'expo-router';

import { TenantWebviewScreen } from '@/screens/webview/tenant_webview_screen';
import { useSettingsController, useTenantController } from '@/ui/providers/app_objects';

export default function TenantWebviewRoute() {
  const controller = useTenantController();
  // A settings change rebuilds the app; the web view screen is then made anew.
  const settings = useSettingsController();
  const tenant = controller.currentTenant;
  if (!tenant) return <Redirect href="/" />;
  return <TenantWebviewScreen key={`${settings.revision}`} tenant={tenant} />;
}
