import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { UIWebviewController, WebviewRequest } from './ui_webview_controller';
import { WebviewRequestStore } from './webview_request_store';

/**
 * Attaches a view to `controller` while mounted: the page to show follows the
 * controller's last request (a new serial reloads the same address), and the
 * controller's scripts go to `runScript`.
 */
export function useWebviewRequest(
  controller: UIWebviewController,
  runScript: (js: string) => void,
): WebviewRequest | null {
  const requests = useMemo(() => new WebviewRequestStore(controller), [controller]);
  const request = useSyncExternalStore(requests.subscribe, requests.get, requests.get);
  const runner = useRef(runScript);
  useEffect(() => {
    runner.current = runScript;
  });
  useEffect(() => {
    requests.setScriptRunner((js) => runner.current(js));
    controller.attach(requests.engine);
    return () => controller.detach(requests.engine);
  }, [controller, requests]);
  return request;
}
