/*
 * Runs incoming links through the real root layout and routes, from the native intent or the
 * `/open` route to the address the web view loads. The links pass through the shared `appLinks`
 * object, which outlives a single render, so a link can be taken before the app is up and
 * leftovers must be cleared between cases. `renderApp` builds the controllers and the router,
 * `deliver` hands over a link to the running app, and the assertions read the path, the current
 * account and the web view's source.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { appLinks } from '@/controllers/app_link_controller';
import { redirectSystemPath } from '@/app/+native-intent';
import { MyApp } from '@/app/_layout';
import IndexRoute from '@/app/index';
import OpenRoute from '@/app/open';
import TenantAddRoute from '@/app/tenant/add';
import TenantWebviewRoute from '@/app/tenant/webview';
import { makeControllers, testTenant } from '@/testing/app_fixture';

/**
 * The two accounts differ in origin, which is what a link is matched by; `local` shows that plain
 * http and a port take part in it.
 */
const acme = testTenant('https://acme.velmora.cloud', { name: 'Acme' });
const local = testTenant('http://127.0.0.1:4010', { name: 'Local' });
const enc = encodeURIComponent;

/**
 * The controllers are made first and handed to `MyApp` as props, so a test can inspect the same
 * objects the screens use.
 */
async function renderApp(initialUrl: string, options: Parameters<typeof makeControllers>[0]) {
  const objects = await makeControllers(options);
  const view = renderRouter(
    {
      _layout: () => <MyApp {...objects} />,
      index: IndexRoute,
      open: OpenRoute,
      'tenant/add': TenantAddRoute,
      'tenant/webview': TenantWebviewRoute,
    },
    { initialUrl },
  );
  // Lets pending promises and the effects they trigger settle, so that redirects made on start are
  // done before the first assertion.
  await act(async () => {});
  return { ...objects, view };
}

/**
 * Looks the element up on each call, since a link may change its source or put another web view in
 * its place.
 */
const webviewUri = () => (screen.getByTestId('native-webview').props.source as { uri: string }).uri;

/** A link the system hands over while the app runs, as the native intent does. */
async function deliver(url: string) {
  // `null` means that the router gets no path to follow; the navigation comes from the app's own
  // reaction to `appLinks`, which `act` lets finish.
  await act(async () => {
    expect(redirectSystemPath({ path: url, initial: false })).toBeNull();
  });
}

describe('the native intent', () => {
  // A warm link gives `null` whether it is accepted or refused, a cold one gives the root path for
  // the app to start on, and an address that is no link comes back unchanged.
  it.each([
    ['an app link, warm', 'https://acme.velmora.cloud/mobile/x', false, null],
    ['an app link, cold', 'https://acme.velmora.cloud/mobile/x', true, '/'],
    ['a refused link', 'velmora://open?url=javascript%3Aalert(1)', false, null],
    ['the start address', 'velmora:///', true, 'velmora:///'],
  ])('%s routes to %p', (_, path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
    // Whatever it took is routed by the app, not by these cases.
    appLinks.takeRefusals();
    // With no accounts to match, a waiting link can only turn into an offer for the add screen,
    // which is then dropped below. Otherwise it would still be there for the next test.
    appLinks.next([]);
    const offer = appLinks.offer;
    if (offer) appLinks.leaveOffer(offer, null);
  });
});

describe('a link to a stored account', () => {
  it('warm, for the open account: its host loads the page without being built anew', async () => {
    const { view } = await renderApp('/tenant/webview', { tenants: [acme, local], current: acme });
    await screen.findByTestId('native-webview');
    const host = screen.getByTestId('v1-tenant-webview');
    expect(webviewUri()).toBe('https://acme.velmora.cloud/mobile?theme=light');
    await deliver('https://acme.velmora.cloud/mobile/workorders/42?tab=2');
    // The theme joins the link's own query: `?tab=2` becomes `?tab=2&theme=light`, with nothing of
    // the link lost.
    expect(webviewUri()).toBe('https://acme.velmora.cloud/mobile/workorders/42?tab=2&theme=light');
    // The same host, bridge controller and add-on holders; only the page is loaded.
    expect(screen.getByTestId('v1-tenant-webview')).toBe(host);
    expect(view.getPathname()).toBe('/tenant/webview');
  });

  it('warm, for another account: that account becomes current and opens at the page', async () => {
    const { tenantController } = await renderApp('/tenant/webview', {
      tenants: [acme, local],
      current: acme,
    });
    // In the app's own scheme the target travels as the `url` parameter, so it is encoded to keep
    // its own `:` and `/` apart from the outer address.
    await deliver(`velmora://open?url=${enc('http://127.0.0.1:4010/mobile/asset/7')}`);
    await screen.findByTestId('native-webview');
    expect(tenantController.currentTenant?.id).toBe(local.id);
    // Checks the id held by the service as well as the controller's account, so a switch that
    // reaches only one of them fails.
    expect(tenantController.service.currentTenantId()).toBe(local.id);
    expect(webviewUri()).toBe('http://127.0.0.1:4010/mobile/asset/7?theme=light');
  });

  it('cold: a link taken before the root is up opens its account over the stored one', async () => {
    // Runs before `renderApp`, so no router is mounted yet and the link has to wait in `appLinks`
    // until the root picks it up.
    expect(
      redirectSystemPath({ path: 'https://acme.velmora.cloud/mobile/wo/9', initial: true }),
    ).toBe('/');
    const { view, tenantController } = await renderApp('/', {
      tenants: [acme, local],
      current: local,
    });
    await screen.findByTestId('native-webview');
    expect(view.getPathname()).toBe('/tenant/webview');
    expect(tenantController.currentTenant?.id).toBe(acme.id);
    expect(webviewUri()).toBe('https://acme.velmora.cloud/mobile/wo/9?theme=light');
  });

  it('in the dark theme the linked page is asked for in the dark theme', async () => {
    await renderApp('/tenant/webview', { tenants: [acme], current: acme, theme: '0' });
    await screen.findByTestId('native-webview');
    await deliver('https://acme.velmora.cloud/mobile/workorders/42#notes');
    // The theme goes into the query, ahead of the fragment; after `#notes` it would be part of the
    // fragment and never be sent to the server.
    expect(webviewUri()).toBe('https://acme.velmora.cloud/mobile/workorders/42?theme=dark#notes');
  });

  it('the web route /open?url=... opens the account at the page', async () => {
    // No current account is given, so reaching the web view shows that the link itself made
    // `local` current.
    const { view } = await renderApp(`/open?url=${enc('http://127.0.0.1:4010/mobile/asset/7')}`, {
      tenants: [acme, local],
    });
    await screen.findByTestId('native-webview');
    expect(view.getPathname()).toBe('/tenant/webview');
    expect(webviewUri()).toBe('http://127.0.0.1:4010/mobile/asset/7?theme=light');
  });
});

describe('a link that waits', () => {
  it('waits while held, and a second link replaces the waiting one', async () => {
    const { tenantController } = await renderApp('/tenant/webview', {
      tenants: [acme, local],
      current: acme,
    });
    // `hold` returns the function that ends the hold. Both links arrive before it is called, and
    // the page and account must stay as they were until then.
    const release = appLinks.hold();
    await deliver('https://acme.velmora.cloud/mobile/first');
    await deliver(`velmora://open?url=${enc('http://127.0.0.1:4010/mobile/second')}`);
    expect(webviewUri()).toBe('https://acme.velmora.cloud/mobile?theme=light');
    expect(tenantController.currentTenant?.id).toBe(acme.id);
    await act(async () => release());
    await screen.findByTestId('native-webview');
    expect(tenantController.currentTenant?.id).toBe(local.id);
    // Only the second link is followed: the first pointed at `acme`, so following it would have
    // left that account current.
    expect(webviewUri()).toBe('http://127.0.0.1:4010/mobile/second?theme=light');
  });
});

describe('a link to an unknown account', () => {
  it('opens the add screen with the host filled in; going back drops the link', async () => {
    const { view } = await renderApp('/', { tenants: [acme] });
    await deliver(`velmora://open?url=${enc('http://127.0.0.1:4010/mobile/asset/7')}`);
    expect(view.getPathname()).toBe('/tenant/add');
    expect(screen.getByText('Add this account to open the link.')).toBeTruthy();
    expect(screen.getByDisplayValue('http://127.0.0.1:4010')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-button'));
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
    // Leaving the screen must clear the offer too, or the abandoned link would still be pending
    // after the return to the list.
    expect(appLinks.offer).toBeNull();
  });
});

describe('a refused link', () => {
  it.each([
    ['javascript:', `velmora://open?url=${enc('javascript:alert(1)')}`],
    ['no url', 'velmora://open'],
  ])('%s shows the snack bar and changes nothing', async (_, url) => {
    const { view, tenantController } = await renderApp('/tenant/webview', {
      tenants: [acme],
      current: acme,
    });
    await screen.findByTestId('native-webview');
    // Kept to compare by identity at the end: an equal address alone would not show a web view
    // that was rebuilt with the same page.
    const before = screen.getByTestId('native-webview');
    await deliver(url);
    expect(screen.getByText('This link cannot be opened in the app.')).toBeTruthy();
    expect(view.getPathname()).toBe('/tenant/webview');
    expect(tenantController.currentTenant?.id).toBe(acme.id);
    expect(screen.getByTestId('native-webview')).toBe(before);
    expect(webviewUri()).toBe('https://acme.velmora.cloud/mobile?theme=light');
  });
});
