import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { UIWebviewController, WebviewRequest } from './ui_webview_controller';
import { WebviewRequestStore, type MessagePoster } from './webview_request_store';

/**
 * Attaches a view to `controller` while mounted: the page to show follows the
 * controller's last request (a new serial reloads the same address), and the
 * controller's scripts go to `runScript`, and its messages to `postMessage` when
 * the view hands them over as data (else they run as a script).
 */
export function useWebviewRequest(
  controller: UIWebviewController,
  runScript: (js: string) => void,
  postMessage?: MessagePoster,
): WebviewRequest | null {
  const requests = useMemo(() => new WebviewRequestStore(controller), [controller]);
  const request = useSyncExternalStore(requests.subscribe, requests.get, requests.get);
  const runner = useRef(runScript);
  const poster = useRef(postMessage);
  useEffect(() => {
    runner.current = runScript;
    poster.current = postMessage;
  });
  const posts = postMessage !== undefined;
  useEffect(() => {
    requests.setScriptRunner(
      (js) => runner.current(js),
      posts ? (json, target, action) => poster.current?.(json, target, action) : null,
    );
    controller.attach(requests.engine);
    return () => controller.detach(requests.engine);
  }, [controller, requests, posts]);
  return request;
}
