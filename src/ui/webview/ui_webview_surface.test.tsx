import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { addLogSink } from '@/platform/log';

import { NATIVE_BRIDGE_SCRIPT } from './bridge_script';
import { UIWebviewController } from './ui_webview_controller';
import type { UIWebviewMessage } from './ui_webview_message';
import { handleNavigationRequest, logWebResourceError } from './ui_webview_navigation';
import { UIWebviewSurface } from './ui_webview_surface';
import type { UIWebviewSurfaceProps } from './ui_webview_surface.types';

// The library's own component runs; only its native view and module are faked.
jest.unmock('react-native-webview');
jest.mock('../../../node_modules/react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const mounts = { count: 0 };
  const RNCWebView = React.forwardRef<object, Record<string, unknown>>((props, ref) => {
    React.useImperativeHandle(ref, () => ({ nativeTag: 1 }));
    React.useEffect(() => {
      mounts.count += 1;
    }, []);
    return React.createElement('RNCWebView', props);
  });
  RNCWebView.displayName = 'RNCWebView';
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: { injectJavaScript: jest.fn(), reload: jest.fn(), loadUrl: jest.fn() },
    __mounts: mounts,
  };
});
jest.mock('../../../node_modules/react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

const nativeView = jest.requireMock(
  '../../../node_modules/react-native-webview/lib/RNCWebViewNativeComponent',
) as { Commands: Record<string, jest.Mock>; __mounts: { count: number } };
const nativeModule = (
  jest.requireMock('../../../node_modules/react-native-webview/lib/NativeRNCWebViewModule') as {
    default: { shouldStartLoadWithLockIdentifier: jest.Mock };
  }
).default;

const ACCOUNT = 'https://acme.example.com/mobile?theme=dark';

/** A synthetic event as React Native's event system hands it to the library. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function setUp(extra: Partial<UIWebviewSurfaceProps> = {}) {
  const messages: UIWebviewMessage[] = [];
  const controller = new UIWebviewController((m) => messages.push(m), 'acme.example.com');
  controller.loadRequest(ACCOUNT, { 'x-app': 'velmora' });
  const launched: string[] = [];
  const launcher = {
    openUrl: async (url: string) => {
      launched.push(url);
      return true;
    },
  };
  const reports = { http: [] as [string, string, number][], urls: [] as string[] };
  const logs: string[] = [];
  const undo = addLogSink((message, name) => logs.push(`${name}: ${message}`));
  render(
    <UIWebviewSurface
      controller={controller}
      onNavigationRequest={(url) => handleNavigationRequest(url, ['acme.example.com'], launcher)}
      onProgress={() => {}}
      onPageStarted={() => {}}
      onUrlChange={(url) => reports.urls.push(url)}
      onResourceError={logWebResourceError}
      onHttpError={(error, url, status) => reports.http.push([error, url, status])}
      {...extra}
    />,
  );
  const native = () => screen.UNSAFE_root.findByType('RNCWebView' as never) as ReactTestInstance;
  return { controller, messages, launched, reports, logs, native, undo };
}

let undoLogs: () => void = () => {};
beforeEach(() => {
  jest.clearAllMocks();
  nativeView.__mounts.count = 0;
});
afterEach(() => undoLogs());

describe('the native web view as the library configures it', () => {
  it('loads the account with its headers and the bridge script before and after load', () => {
    const { native, undo } = setUp();
    undoLogs = undo;
    const props = native().props;
    expect(props.newSource).toEqual({
      uri: ACCOUNT,
      headers: [{ name: 'x-app', value: 'velmora' }],
    });
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(NATIVE_BRIDGE_SCRIPT);
    expect(props.injectedJavaScript).toBe(NATIVE_BRIDGE_SCRIPT);
    expect(props.messagingEnabled).toBe(true);
    // Multiple windows stay on, with the app handling each new window itself.
    expect(props.setSupportMultipleWindows).toBe(true);
    expect(props.hasOnOpenWindowEvent).toBe(true);
  });
});

describe('the navigation rule answers the native lock', () => {
  it.each([
    ['https://acme.example.com/mobile/work-orders', true, []],
    ['https://evil.example.net/', false, ['https://evil.example.net/']],
    ['mailto:ops@acme.example.com', false, ['mailto:ops@acme.example.com']],
  ])('%s: %p', async (url, answer, launchedUrls) => {
    const { native, launched, undo } = setUp();
    undoLogs = undo;
    act(() =>
      native().props.onShouldStartLoadWithRequest(syntheticEvent({ url, lockIdentifier: 7 })),
    );
    expect(nativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(answer, 7);
    await act(async () => {});
    expect(launched).toEqual(launchedUrls);
  });

  it.each([
    ['https://acme.example.com/mobile/print', 1, []],
    ['https://evil.example.net/popup', 0, ['https://evil.example.net/popup']],
  ])('a new window for %s opens here %i times', async (url, inPage, launchedUrls) => {
    const { native, launched, undo } = setUp();
    undoLogs = undo;
    act(() => native().props.onOpenWindow(syntheticEvent({ targetUrl: url })));
    await act(async () => {});
    expect(nativeView.Commands.injectJavaScript).toHaveBeenCalledTimes(inPage);
    if (inPage) {
      expect(nativeView.Commands.injectJavaScript.mock.calls[0][1]).toBe(
        `window.location.assign(${JSON.stringify(url)});true;`,
      );
    }
    expect(launched).toEqual(launchedUrls);
  });
});

describe('what the web view reports', () => {
  it('logs a load error with Android’s code and description and keeps the library’s panel away', () => {
    const { native, logs, undo } = setUp();
    undoLogs = undo;
    act(() =>
      native().props.onLoadingError(
        syntheticEvent({
          url: ACCOUNT,
          code: -2,
          description: 'net::ERR_NAME_NOT_RESOLVED',
          loading: false,
          canGoBack: false,
          canGoForward: false,
          title: '',
        }),
      ),
    );
    expect(logs).toContain(
      'UIWebview: Web Resource Error: ERROR_HOST_LOOKUP (-2) net::ERR_NAME_NOT_RESOLVED',
    );
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('hands an HTTP error on with its status', () => {
    const { native, reports, undo } = setUp();
    undoLogs = undo;
    act(() =>
      native().props.onHttpError(
        syntheticEvent({ url: ACCOUNT, statusCode: 421, description: 'Misdirected Request' }),
      ),
    );
    expect(reports.http).toEqual([['Misdirected Request', ACCOUNT, 421]]);
  });

  it('starts a new native web view when the renderer is gone', () => {
    const { native, logs, undo } = setUp();
    undoLogs = undo;
    expect(nativeView.__mounts.count).toBe(1);
    act(() => native().props.onRenderProcessGone(syntheticEvent({ didCrash: true })));
    expect(nativeView.__mounts.count).toBe(2);
    expect(native().props.newSource.uri).toBe(ACCOUNT);
    expect(logs).toContain(
      `UIWebview: Web view renderer gone (crashed: true); reloading ${ACCOUNT}`,
    );
  });

  it.each([
    [
      'the account page the user was on',
      'https://acme.example.com/mobile/orders/7',
      'https://acme.example.com/mobile/orders/7',
    ],
    [
      'the start address, when the page had left the account',
      'https://evil.example.net/x',
      ACCOUNT,
    ],
  ])('comes back on %s', (_, page, expected) => {
    const { native, undo } = setUp();
    undoLogs = undo;
    act(() => native().props.onLoadingFinish(syntheticEvent({ url: page, loading: false })));
    act(() => native().props.onRenderProcessGone(syntheticEvent({ didCrash: true })));
    expect(native().props.newSource.uri).toBe(expected);
  });

  it('gives up after a few deaths in a short time with the failure panel, until Try again', () => {
    const failures: unknown[] = [];
    const { controller, native, logs, undo } = setUp({ onLoadFailure: (f) => failures.push(f) });
    undoLogs = undo;
    for (let death = 1; death <= 3; death++) {
      act(() => native().props.onRenderProcessGone(syntheticEvent({ didCrash: false })));
    }
    // Two new web views, then none: the third death is the last.
    expect(nativeView.__mounts.count).toBe(3);
    expect(screen.UNSAFE_root.findAllByType('RNCWebView' as never)).toHaveLength(0);
    expect(failures).toEqual([{ url: ACCOUNT, reason: 'crashed' }]);
    expect(logs).toContain('UIWebview: Web view renderer gone (crashed: false) 3 times; giving up');
    // Try again loads the account afresh, with a new count.
    act(() => controller.loadRequest(ACCOUNT, { 'x-app': 'velmora' }));
    expect(nativeView.__mounts.count).toBe(4);
    act(() => native().props.onRenderProcessGone(syntheticEvent({ didCrash: true })));
    expect(nativeView.__mounts.count).toBe(5);
  });

  it.each([
    ['the account', 'https://acme.example.com', 1],
    ['another host', 'https://evil.example.net', 0],
  ])('passes a channel message from %s on with its sender', (_who, sender, count) => {
    const { native, messages, undo } = setUp();
    undoLogs = undo;
    const data = JSON.stringify({ type: 'channel', text: '{"action":"deviceReady"}' });
    act(() => native().props.onMessage(syntheticEvent({ data, url: sender })));
    expect(messages.map((m) => m.action)).toEqual(count ? ['deviceReady'] : []);
  });

  it('routes the page’s console lines to the log, not to the bridge', () => {
    const { native, messages, logs, undo } = setUp();
    undoLogs = undo;
    const data = JSON.stringify({ type: 'console', level: 'warn', message: 'slow query' });
    act(() => native().props.onMessage(syntheticEvent({ data, url: 'https://acme.example.com' })));
    expect(messages).toEqual([]);
    expect(logs.some((line) => line.includes('slow query'))).toBe(true);
  });
});
