import { lazy, Suspense } from 'react';

const TenantAddScreen = lazy(() =>
  import('@/screens/tenant_add_screen').then((module) => ({ default: module.TenantAddScreen })),
);

export default function TenantAddRoute() {
  return (
    <Suspense fallback={null}>
      <TenantAddScreen />
    </Suspense>
  );
}
