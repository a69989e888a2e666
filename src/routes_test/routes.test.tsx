/*
 * Starts the app at a given path with given stored data and checks which screen the route guards
 * settle on, what the web view is asked to load and which logo a stored theme mode gives.
 * `renderApp` builds fresh controllers for each case and returns them with the router view, so a
 * test can change an account or a setting and watch the mounted screens follow.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { AppThemeMode } from '@/types/app_theme_mode';
import { MyApp } from '@/app/_layout';
import IndexRoute from '@/app/index';
import TenantAddRoute from '@/app/tenant/add';
import TenantWebviewRoute from '@/app/tenant/webview';
import { makeControllers, testTenant } from '@/testing/app_fixture';

const acme = testTenant('https://acme.example.com', { name: 'Acme' });

async function renderApp(initialUrl: string, options: Parameters<typeof makeControllers>[0]) {
  const objects = await makeControllers(options);
  const view = renderRouter(
    {
      _layout: () => <MyApp {...objects} />,
      index: IndexRoute,
      'tenant/add': TenantAddRoute,
      'tenant/webview': TenantWebviewRoute,
    },
    { initialUrl },
  );
  // The lazily loaded screens and the icon fonts finish loading inside act.
  await act(async () => {});
  return { ...objects, view };
}

describe('route guards', () => {
  // A current account turns the list into its web view, and a missing one turns the web view into
  // the list. The add screen stays reachable with a current account, so a further one can be
  // added.
  it.each([
    { from: '/', withCurrent: true, to: '/tenant/webview' },
    { from: '/', withCurrent: false, to: '/' },
    { from: '/tenant/webview', withCurrent: false, to: '/' },
    { from: '/tenant/webview', withCurrent: true, to: '/tenant/webview' },
    { from: '/tenant/add', withCurrent: true, to: '/tenant/add' },
  ])(
    '$from with a current account: $withCurrent lands on $to',
    async ({ from, withCurrent, to }) => {
      const { view } = await renderApp(from, {
        tenants: [acme],
        current: withCurrent ? acme : undefined,
      });
      expect(view.getPathname()).toBe(to);
    },
  );

  it('a stored current id that matches no account shows the list', async () => {
    // `current` is given as a bare id here, since no account object exists for it. The guard must
    // treat it like no current account instead of opening a web view without one.
    const { view } = await renderApp('/', { tenants: [acme], current: 'https___gone_example' });
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Acme')).toBeTruthy();
  });

  it('the first start with nothing stored shows the empty list', async () => {
    await renderApp('/', {});
    expect(screen.getByText('No account(s) added.')).toBeTruthy();
  });

  it('clearing the current account while on the web view goes back to the list', async () => {
    const { tenantController, view } = await renderApp('/tenant/webview', {
      tenants: [acme],
      current: acme,
    });
    expect(view.getPathname()).toBe('/tenant/webview');
    // Returning the promise makes `act` wait for the update and for the redirect that follows from
    // it.
    await act(() => tenantController.updateCurrentTenant(null));
    expect(view.getPathname()).toBe('/');
  });
});

describe('the account web view route', () => {
  // A function, so that each call reads the web view mounted at that moment; a theme switch
  // replaces it.
  const source = () =>
    screen.getByTestId('native-webview').props.source as {
      uri: string;
      headers: Record<string, string>;
    };

  it('loads the mobile web app with the theme and the app headers', async () => {
    await renderApp('/tenant/webview', { tenants: [acme], current: acme, theme: '1' });
    await screen.findByTestId('native-webview');
    // The match is exact: an additional header or query parameter fails it as well as a lacking
    // one.
    expect(source()).toEqual({
      uri: 'https://acme.example.com/mobile?theme=light',
      headers: { 'x-app': 'velmora', 'x-vendor': 'webview' },
    });
  });

  it('a theme switch builds the web view anew with the other theme', async () => {
    const { settingsController } = await renderApp('/tenant/webview', {
      tenants: [acme],
      current: acme,
      theme: '1',
    });
    const before = await screen.findByTestId('native-webview');
    await act(() => settingsController.updateThemeMode(AppThemeMode.dark));
    const after = await screen.findByTestId('native-webview');
    expect(source().uri).toBe('https://acme.example.com/mobile?theme=dark');
    // Identity tells a rebuilt web view from one that merely got a new address.
    expect(after).not.toBe(before);
  });
});

describe('themes by the stored mode', () => {
  // The system brightness is light in both cases, so the white logo for `0` can only come from the
  // stored mode.
  it.each([
    ['0', 'logo-white'],
    ['1', 'logo-colour'],
  ])('stored %s shows %s', async (theme, logo) => {
    await renderApp('/', { theme, brightness: 'light' });
    expect(screen.getByTestId(logo)).toBeTruthy();
  });
});
