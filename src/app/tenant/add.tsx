import { TenantAddScreen } from '@/screens/tenant_add_screen';

export default function TenantAddRoute() {
  return <TenantAddScreen />;
}
