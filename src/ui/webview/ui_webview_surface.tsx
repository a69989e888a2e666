import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import { log } from '@/platform/log';

import { NATIVE_BRIDGE_SCRIPT, routeBridgeEnvelope } from './bridge_script';
import { loadFailureFromError } from './ui_webview_load_failure';
import type { UIWebviewSurfaceProps } from './ui_webview_surface.types';
import { useWebviewRequest } from './use_webview_request';
import { webviewErrorType } from './webview_error_type';

/** The platform web view (react-native-webview) behind the controller. */
export function UIWebviewSurface(props: UIWebviewSurfaceProps) {
  const { controller } = props;
  const ref = useRef<WebView>(null);
  // A new native web view after the old one's renderer died: Android's cannot be reused.
  const [generation, setGeneration] = useState(0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const request = useWebviewRequest(controller, (js) =>
    ref.current?.injectJavaScript(`${js};true;`),
  );

  if (!request) return null;
  return (
    <WebView
      key={`${request.serial}-${generation}`}
      ref={ref}
      style={styles.fill}
      source={{ uri: request.url, headers: request.headers }}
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
        // The page would stay blank until the screen is opened again.
        log(
          `Web view renderer gone (crashed: ${String(event.nativeEvent.didCrash)}); reloading`,
          'UIWebview',
        );
        setGeneration((value) => value + 1);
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
