import { useEffect, useMemo, useRef } from 'react';

import { log, LogName } from '@/platform/log';

import { probeUnreachablePage } from './ui_webview_load_failure';
import type { UIWebviewSurfaceProps } from './ui_webview_surface.types';
import { useWebviewRequest } from './use_webview_request';
import { WebAgentPort } from './web_agent_port';

const LOG = LogName.UIWebview;

/**
 * The web target's web view: the account's page in an <iframe>, with the web view
 * agent inside the page (the protocol is `WebAgentPort`'s). An iframe cannot send request
 * headers, so they are not sent.
 */
export function UIWebviewSurface(props: UIWebviewSurfaceProps) {
  const { controller } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the first props; the effect below hands on the rest
  const agent = useMemo(() => new WebAgentPort(controller, props), [controller]);
  useEffect(() => {
    latest.current = props;
    agent.setHandlers(props);
  });

  const request = useWebviewRequest(
    controller,
    // The agent evaluates no code; the bridge's messages go as data over its port.
    () => log('Script not run: the web target runs no scripts in the page', LOG),
    (json, targetOrigin, action) => agent.post(json, targetOrigin, action),
  );

  const serial = request?.serial;
  useEffect(() => {
    agent.frameReplaced();
  }, [agent, serial]);

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) =>
      agent.onWindowMessage(event, frame.current?.contentWindow);
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      agent.close();
    };
  }, [agent]);

  if (!request) return null;
  return (
    <iframe
      key={request.serial}
      ref={frame}
      src={request.url}
      title="account"
      data-testid="account-frame"
      allow="clipboard-write; camera; microphone"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      onLoad={() => {
        // Every page of the account runs the agent, which says hello before the frame's load
        // event. A frame that loaded without it shows the browser's error page, or a page
        // that is not the account's: a request of our own tells the two apart.
        if (agent.takeAgentSeen()) return;
        probeUnreachablePage(request.url).then(
          (failure) => {
            if (failure && !agent.agentSeen) latest.current.onLoadFailure?.(failure);
          },
          (error: unknown) => log(`Load check failed: ${String(error)}`, LOG),
        );
      }}
    />
  );
}
