import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import { log } from '@/platform/log';

import { NATIVE_BRIDGE_SCRIPT, routeBridgeEnvelope } from './bridge_script';
import { loadFailureFromError } from './ui_webview_load_failure';
import type { UIWebviewSurfaceProps } from './ui_webview_surface.types';
import { useWebviewRequest } from './use_webview_request';
import { webviewErrorType } from './webview_error_type';

/** Deaths of the renderer within the window after which the page is given up. */
export const RENDERER_DEATH_LIMIT = 3;
export const RENDERER_DEATH_WINDOW_MS = 60_000;
const STOPPED = 'stopped';

interface Revival {
  /** The load it belongs to. */
  serial: number;
  generation: number;
  /** Where the new web view opens; null for the load's own address. */
  url: string | null;
}

/** The platform web view (react-native-webview) behind the controller. */
export function UIWebviewSurface(props: UIWebviewSurfaceProps) {
  const { controller } = props;
  const ref = useRef<WebView>(null);
  // A new native web view after the old one's renderer died: Android's cannot be reused.
  // It comes back on the page the user was on, when that was the account's.
  const [revival, setRevival] = useState<Revival>({ serial: 0, generation: 0, url: null });
  const deaths = useRef<number[]>([]);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const request = useWebviewRequest(controller, (js) =>
    ref.current?.injectJavaScript(`${js};true;`),
  );

  if (!request) return null;
  // A new load (Try again included) starts afresh, at the address asked for.
  const current = revival.serial === request.serial ? revival : null;
  if (current?.url === STOPPED) return null;
  return (
    <WebView
      key={`${request.serial}-${current?.generation ?? 0}`}
      ref={ref}
      style={styles.fill}
      source={{ uri: current?.url ?? request.url, headers: request.headers }}
      originWhitelist={['*']}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={NATIVE_BRIDGE_SCRIPT}
      injectedJavaScript={NATIVE_BRIDGE_SCRIPT}
      // Kept on: turned off, a page's window.open replaces the account's page (CVE-2020-6506).
      setSupportMultipleWindows
      onOpenWindow={(event) => {
        // A new window goes through the same rule as a link; an allowed one opens here.
        const url = event.nativeEvent.targetUrl;
        if (latest.current.onNavigationRequest(url)) {
          ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
        }
      }}
      onShouldStartLoadWithRequest={(event) => latest.current.onNavigationRequest(event.url)}
      onLoadStart={(event) => latest.current.onPageStarted(event.nativeEvent.url)}
      onLoadProgress={(event) =>
        latest.current.onProgress(Math.round(event.nativeEvent.progress * 100))
      }
      onNavigationStateChange={(state) => {
        controller.pageUrlChanged(state.url);
        latest.current.onUrlChange(state.url);
      }}
      onLoad={() => latest.current.onLoadSucceeded?.()}
      onError={(event) => {
        // Without this the library paints its own "Error loading page" over the page.
        event.preventDefault();
        const { code, description, domain } = event.nativeEvent;
        latest.current.onResourceError(webviewErrorType(domain, code), code, description);
        const failure = loadFailureFromError(event.nativeEvent);
        if (failure) latest.current.onLoadFailure?.(failure);
      }}
      onRenderProcessGone={(event) => {
        const crashed = String(event.nativeEvent.didCrash);
        controller.pageLost();
        const now = Date.now();
        if (current === null) deaths.current = [];
        deaths.current = [...deaths.current, now].filter(
          (time) => now - time <= RENDERER_DEATH_WINDOW_MS,
        );
        // A page that takes its renderer down on every load would remount for ever.
        if (deaths.current.length >= RENDERER_DEATH_LIMIT) {
          log(
            `Web view renderer gone (crashed: ${crashed}) ${deaths.current.length} times; giving up`,
            'UIWebview',
          );
          setRevival({ serial: request.serial, generation: 0, url: STOPPED });
          latest.current.onLoadFailure?.({
            url: controller.lastAccountPage ?? request.url,
            reason: 'crashed',
          });
          return;
        }
        // The page would stay blank until the screen is opened again.
        const url = controller.lastAccountPage;
        log(
          `Web view renderer gone (crashed: ${crashed}); reloading ${url ?? request.url}`,
          'UIWebview',
        );
        setRevival({
          serial: request.serial,
          generation: (current?.generation ?? 0) + 1,
          url,
        });
      }}
      onHttpError={(event) => {
        const { statusCode, description, url } = event.nativeEvent;
        latest.current.onHttpError(description ?? `HTTP ${statusCode}`, url, statusCode);
      }}
      onMessage={(event) =>
        routeBridgeEnvelope(controller, event.nativeEvent.data, event.nativeEvent.url)
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
