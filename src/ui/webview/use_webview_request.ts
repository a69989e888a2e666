import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { UIWebviewController, WebviewEngine, WebviewRequest } from './ui_webview_controller';

export type MessagePoster = (
  json: string,
  targetOrigin: string,
  action: string,
  deliveryId?: string,
) => boolean;

/**
 * Attaches a view to `controller` while mounted: the page to show follows the
 * controller's last request (a new serial reloads the same address), and the
 * controller's scripts go to `runScript`, and its messages to `postMessage` when
 * the view hands them over as data (else the controller runs them as a script).
 */
export function useWebviewRequest(
  controller: UIWebviewController,
  runScript: (js: string) => void,
  postMessage?: MessagePoster,
): WebviewRequest | null {
  const current = () => controller.request;
  const request = useSyncExternalStore(controller.subscribeRequest, current, current);
  const runner = useRef(runScript);
  const poster = useRef(postMessage);
  useEffect(() => {
    runner.current = runScript;
    poster.current = postMessage;
  });
  const posts = postMessage !== undefined;
  useEffect(() => {
    const engine: WebviewEngine = { runScript: (js) => runner.current(js) };
    if (posts)
      engine.postMessage = (json, target, action, id) =>
        poster.current?.(json, target, action, id) ?? false;
    controller.attach(engine);
    return () => controller.detach(engine);
  }, [controller, posts]);
  return request;
}
