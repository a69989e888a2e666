import { Redirect } from 'expo-router/build/link/Redirect';

import { useTenantController } from '@/ui/providers/app_objects';
import { TenantListScreen } from '@/screens/tenant_list_screen';

export default function IndexRoute() {
  const controller = useTenantController();
  if (controller.currentTenant) return <Redirect href="/tenant/webview" />;
  return <TenantListScreen />;
}
