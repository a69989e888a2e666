/*
 * Renders the web view component with react-native-webview's JavaScript running over a faked
 * native view, then feeds it native-shaped events to check when the load-failure panel appears,
 * what it says and what its buttons do. setUp builds a fresh controller and screen for a test and
 * hands back helpers that fire those events. The last two groups render nothing: they call
 * loadFailureFromError with bare event objects and probeUnreachablePage with fake fetchers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { englishLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import { uiDarkTheme } from '@/ui/theme/ui_dark_theme_data';

import { UIWebview } from './ui_webview';
import { UIWebviewController } from './ui_webview_controller';
import { loadFailureFromError, probeUnreachablePage } from './ui_webview_load_failure';

// react-native-webview's own JavaScript, with only its native view and module faked.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  // Jest hoists jest.mock above the imports, so the factory loads React and View itself instead of
  // using names from the top of the file.
  const React = require('react');
  const { View } = require('react-native');
  // The props pass through to a plain View, so fireEvent can reach the handlers the library
  // attaches. testID comes after the spread and therefore wins over one in the props.
  const Native = React.forwardRef((props: object, ref: unknown) =>
    React.createElement(View, { ...props, ref, testID: 'rnc-webview' }),
  );
  Native.displayName = 'RNCWebView';
  const command = () => undefined;
  return {
    __esModule: true,
    default: Native,
    Commands: { injectJavaScript: command, reload: command, loadUrl: command },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
}));

const ACCOUNT = 'https://acme.velmora.cloud/mobile?theme=dark';
/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// What RNCWebViewClient.createWebViewEvent puts beside the error's own fields.
const nativeBase = {
  url: ACCOUNT,
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
};

function setUp() {
  const controller = new UIWebviewController(() => undefined, 'acme.velmora.cloud');
  // The request is set before rendering, so the component has an address from its first render.
  controller.loadRequest(ACCOUNT, { 'x-app': 'velmora' });
  const openDrawer = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={uiDarkTheme}>
        <AppLocalizationsProvider value={englishLocalizations}>
          <UIWebview
            allowedHosts={['acme.velmora.cloud']}
            controller={controller}
            onOpenDrawer={openDrawer}
          />
        </AppLocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Looked up again for each event, so the event goes to the view mounted now, with the handlers
  // of the latest render.
  const native = () => screen.getByTestId('rnc-webview');
  // The parts of React Native's synthetic event that the library calls.
  const fire = (name: string, nativeEvent: object) =>
    act(() => {
      // The flag belongs to one event: if a handler calls preventDefault, isDefaultPrevented
      // answers true for that event and the next one starts at false.
      let prevented = false;
      // Fields given by the test override nativeBase, so a sub-resource event can carry its own
      // url while the others report ACCOUNT.
      fireEvent(native(), name, {
        nativeEvent: { ...nativeBase, ...nativeEvent },
        persist() {},
        preventDefault() {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    });
  // Android sends a finish event just before the error (RNCWebViewClient.onReceivedError).
  const failMainFrame = (nativeEvent: object) => {
    // The order matters: a finish with no error after it is what a successful load looks like, and
    // the retry test expects that to remove the panel.
    fire('onLoadingFinish', {});
    fire('onLoadingError', nativeEvent);
  };
  return { controller, openDrawer, native, fire, failMainFrame };
}

describe('a main-document failure of the native web view', () => {
  // Two rows share code -2 but expect different texts: loadFailureFromError tries the description
  // before the Android code, so ERR_INTERNET_DISCONNECTED gives 'offline' although -2 alone would
  // give 'notFound'. The NSURLErrorDomain rows are decided by their code, before any description
  // is read.
  it.each([
    [{ code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, 'No connection'],
    [{ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, 'Server not found'],
    [{ code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' }, 'The server did not answer'],
    [{ code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, 'The server refused the connection'],
    [
      { code: 3, description: 'SSL error: The certificate authority is not trusted' },
      'The secure connection failed',
    ],
    [
      {
        domain: 'NSURLErrorDomain',
        code: -1009,
        description: 'The Internet connection appears to be offline.',
      },
      'No connection',
    ],
    [
      { domain: 'NSURLErrorDomain', code: -1001, description: 'The request timed out.' },
      'The server did not answer',
    ],
  ])('shows the panel for %j: %s', (error, reason) => {
    const { failMainFrame } = setUp();
    // Checked before the failure, so a panel found afterwards must come from the event.
    expect(screen.queryByTestId('webview-load-error')).toBeNull();
    failMainFrame(error);
    expect(screen.getByTestId('webview-load-error-host')).toHaveTextContent('acme.velmora.cloud');
    expect(screen.getByTestId('webview-load-error-reason')).toHaveTextContent(reason);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('shows nothing for sub-resources, HTTP answers or a cancelled load', () => {
    const { fire } = setUp();
    // A script's TLS failure comes as a sub-resource error (onReceivedSslError).
    fire('onLoadingSubResourceError', {
      url: 'https://cdn.example/app.js',
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    // onHttpError is main-frame only on Android: the server's own page shows.
    fire('onHttpError', { statusCode: 503, description: 'Service Unavailable' });
    // ERR_ABORTED maps to null in NET_ERRORS, which ends the search before code -3 could fall
    // through to 'other'.
    fire('onLoadingError', { code: -3, description: 'net::ERR_ABORTED' });
    fire('onLoadingFinish', {});
    expect(screen.queryByTestId('webview-load-error')).toBeNull();
  });

  it('"Try again" reloads the account address; a successful load removes the panel', () => {
    const { controller, failMainFrame, fire } = setUp();
    const serial = controller.request!.serial;
    failMainFrame({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // The page moves to another address in between, so the retry has to go back to the requested
    // address and not to the last one reported.
    controller.pageUrlChanged('https://acme.velmora.cloud/mobile/other');
    fireEvent.press(screen.getByText('Try again'));
    // The address and headers equal those of the first request; only the higher serial tells the
    // two loads apart.
    expect(controller.request).toEqual({
      url: ACCOUNT,
      headers: { 'x-app': 'velmora' },
      serial: serial + 1,
    });
    // Still failing: the panel stays and can be pressed again.
    failMainFrame({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(screen.getByTestId('webview-load-error')).toBeTruthy();
    expect(screen.getByTestId('webview-load-error-retry')).not.toBeDisabled();
    fireEvent.press(screen.getByText('Try again'));
    // A finish alone, with no error following, stands for the load that succeeds.
    fire('onLoadingFinish', {});
    expect(screen.queryByTestId('webview-load-error')).toBeNull();
  });

  it('"Open menu" opens the drawer', () => {
    const { openDrawer, failMainFrame } = setUp();
    failMainFrame({ code: -8, description: 'net::ERR_TIMED_OUT' });
    fireEvent.press(screen.getByText('Open menu'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});

describe('loadFailureFromError', () => {
  // These rows reach the later steps. ERR_BAD_SSL_CLIENT_AUTH_CERT matches none of the patterns,
  // so code -11 decides; an empty description likewise leaves -6 to decide. An empty event has NaN
  // as its code, which fails the 0 to 5 range and is in no table, hence 'other'.
  it.each([
    [{ domain: 'NSURLErrorDomain', code: -999, description: 'cancelled' }, null],
    [{ code: -1, description: 'net::ERR_FAILED' }, 'other'],
    [{ code: -11, description: 'net::ERR_BAD_SSL_CLIENT_AUTH_CERT' }, 'secure'],
    [{ code: -6, description: '' }, 'refused'],
    [{}, 'other'],
  ])('%j gives %s', (event, reason) => {
    expect(loadFailureFromError(event)?.reason ?? null).toBe(reason);
  });
});

describe('probeUnreachablePage', () => {
  // fetch rejects with a TypeError on a network failure; the probe does not look at the error
  // itself, only at the online state and its own abort signal.
  const refused = async () => Promise.reject(new TypeError('Failed to fetch'));
  // A server that takes the connection and never answers.
  const hanging = (_url: unknown, init?: RequestInit) =>
    new Promise<Response>((_, reject) =>
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      ),
    );
  it.each([
    ['answers', async () => new Response(null), true, null],
    ['refuses, online', refused, true, 'unreachable'],
    ['refuses, offline', refused, false, 'offline'],
    ['never answers', hanging, true, 'timeout'],
  ] as const)('a server that %s', async (_, fetcher, online, reason) => {
    // The 50 ms limit replaces the default of ten seconds. The hanging fetcher rejects only when
    // that timer aborts the signal, which is how the probe tells 'timeout' from 'unreachable'.
    const failure = await probeUnreachablePage(ACCOUNT, fetcher as typeof fetch, () => online, 50);
    expect(failure?.reason ?? null).toBe(reason);
  });
});
