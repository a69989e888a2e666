import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import type { DeviceLock, DeviceLockResult } from '@/platform/device_lock.types';
import { AppLockService } from '@/services/app_lock_service';
import { AppLockController } from '@/controllers/app_lock_controller';
import { MyApp } from '@/app/_layout';
import IndexRoute from '@/app/index';
import TenantAddRoute from '@/app/tenant/add';
import TenantWebviewRoute from '@/app/tenant/webview';
import { makeControllers, testTenant } from '@/testing/app_fixture';

const acme = testTenant('https://acme.example.com', { name: 'Acme' });
const own = testTenant('https://own.example.com', { name: 'Own' });

async function renderApp(
  initialUrl: string,
  { allowAddAccounts = true, lock }: { allowAddAccounts?: boolean; lock?: DeviceLock } = {},
) {
  const objects = await makeControllers({ tenants: [acme, own] });
  objects.tenantController.applyManaged({ ids: [acme.id], pending: [], allowAddAccounts });
  const appLock = lock
    ? new AppLockController({
        service: new AppLockService(objects.store, 'app_lock_v1'),
        lock,
        prompt: { promptMessage: 'Unlock Velmora', cancelLabel: 'Cancel' },
        holdLinks: () => () => undefined,
      })
    : undefined;
  appLock?.applyManaged(true, 5);
  appLock?.start();
  const view = renderRouter(
    {
      _layout: () => <MyApp {...objects} appLock={appLock} />,
      index: IndexRoute,
      'tenant/add': TenantAddRoute,
      'tenant/webview': TenantWebviewRoute,
    },
    { initialUrl },
  );
  await act(async () => {});
  return { ...objects, view };
}

describe('the account list of a managed phone', () => {
  it('marks the managed account and offers no delete for it', async () => {
    await renderApp('/');
    expect(screen.getAllByText('Managed by your organisation')).toHaveLength(1);
    expect(screen.queryByTestId(`delete-${acme.id}`)).toBeNull();
    expect(screen.getByTestId(`delete-${own.id}`)).toBeTruthy();
  });

  it.each([
    [true, '/tenant/add', 1],
    [false, '/', 0],
  ])('with adding allowed: %s the add route lands on %s', async (allowAddAccounts, to, adds) => {
    const { view } = await renderApp('/tenant/add', { allowAddAccounts });
    expect(view.getPathname()).toBe(to);
    if (to === '/') expect(screen.queryAllByText('Add Account')).toHaveLength(adds);
  });
});

describe('the lock cover', () => {
  it('covers the app until the check succeeds; a cancel keeps it', async () => {
    const answers: DeviceLockResult[] = ['cancelled', 'success'];
    const lock: DeviceLock = {
      isSetUp: async () => true,
      authenticate: async () => answers.shift() ?? 'failed',
      protectScreen: async () => undefined,
    };
    await renderApp('/', { lock });
    expect(screen.getByTestId('app-lock-cover')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Unlock')));
    expect(screen.getByTestId('app-lock-cover')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Unlock')));
    expect(screen.queryByTestId('app-lock-cover')).toBeNull();
    // The list was there underneath all along.
    expect(screen.getByText('Acme')).toBeTruthy();
  });
});
