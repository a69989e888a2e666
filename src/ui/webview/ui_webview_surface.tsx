import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import { NATIVE_BRIDGE_SCRIPT, routeBridgeEnvelope } from './bridge_script';
import { loadFailureFromError } from './ui_webview_load_failure';
import type { UIWebviewSurfaceProps } from './ui_webview_surface.types';
import { useWebviewRequest } from './use_webview_request';

/** The platform web view (react-native-webview) behind the controller. */
export function UIWebviewSurface(props: UIWebviewSurfaceProps) {
  const { controller } = props;
  const ref = useRef<WebView>(null);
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
      key={request.serial}
      ref={ref}
      style={styles.fill}
      source={{ uri: request.url, headers: request.headers }}
      originWhitelist={['*']}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={NATIVE_BRIDGE_SCRIPT}
      injectedJavaScript={NATIVE_BRIDGE_SCRIPT}
      setSupportMultipleWindows={false}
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
        const { code, description, domain } = event.nativeEvent;
        latest.current.onResourceError(domain ?? 'unknown', code, description);
        const failure = loadFailureFromError(event.nativeEvent);
        if (failure) latest.current.onLoadFailure?.(failure);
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
