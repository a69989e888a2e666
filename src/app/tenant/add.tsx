import { Redirect } from 'expo-router/build/link/Redirect';
import { lazy, Suspense } from 'react';

import { useTenantController } from '@/ui/providers/app_objects';

const TenantAddScreen = lazy(() =>
  import('@/screens/tenant_add_screen').then((module) => ({ default: module.TenantAddScreen })),
);

export default function TenantAddRoute() {
  // The organisation's configuration may keep accounts from being added.
  if (!useTenantController().canAddAccounts) return <Redirect href="/" />;
  return (
    <Suspense fallback={null}>
      <TenantAddScreen />
    </Suspense>
  );
}
