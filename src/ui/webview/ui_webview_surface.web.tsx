import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { earlyAccountFrames } from '@/platform/early_account_frame';
import type { EarlyAccountFrame } from '@/platform/early_account_frame.types';
import { log, LogName } from '@/platform/log';

import { ACCOUNT_FRAME_ATTRIBUTES, ACCOUNT_FRAME_STYLE } from './account_frame';
import { probeUnreachablePage } from './ui_webview_load_failure';
import type { UIWebviewSurfaceProps } from './ui_webview_surface.types';
import { useWebviewRequest } from './use_webview_request';
import { WebAgentPort } from './web_agent_port';

const LOG = LogName.UIWebview;

/**
 * The web target's web view: the account's page in an <iframe>, with the web view
 * agent inside the page (the protocol is `WebAgentPort`'s). An iframe cannot send request
 * headers, so they are not sent.
 *
 * The first page may already be loading in a frame the web document made before the app
 * started (`earlyAccountFrames`): that frame is moved into the view instead of loading the page
 * again, and what its page said before the view listened is handed on as if it came now.
 */
export function UIWebviewSurface(props: UIWebviewSurfaceProps) {
  const { controller } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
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
    (json, targetOrigin, action, id) => agent.post(json, targetOrigin, action, id),
  );
  const [adopting, setAdopting] = useState(
    () => request?.serial === 1 && earlyAccountFrames.has(request.url),
  );

  const serial = request?.serial;
  // Layout effects, so an early frame's messages are handed on only after these have run.
  useLayoutEffect(() => {
    agent.frameReplaced();
  }, [agent, serial]);

  const onWindowMessage = useMemo(
    () => (event: { source: unknown; origin: string; data: unknown }) =>
      agent.onWindowMessage(event, frame.current?.contentWindow),
    [agent],
  );
  useLayoutEffect(() => {
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      agent.close();
    };
  }, [agent, onWindowMessage]);

  // Every page of the account runs the agent, which says hello before the frame's load
  // event. A frame that loaded without it shows the browser's error page, or a page that is
  // not the account's: a request of our own tells the two apart.
  const checkLoaded = useCallback(
    (url: string) => {
      if (agent.takeAgentSeen()) return;
      probeUnreachablePage(url).then(
        (failure) => {
          if (failure && !agent.agentSeen) latest.current.onLoadFailure?.(failure);
        },
        (error: unknown) => log(`Load check failed: ${String(error)}`, LOG),
      );
    },
    [agent],
  );

  useLayoutEffect(() => {
    if (!adopting || !request) {
      // The early frame, if any, showed something this view does not.
      earlyAccountFrames.discard('the web view opened without it');
      return;
    }
    const early: EarlyAccountFrame | null = earlyAccountFrames.take(request.url);
    const container = host.current;
    if (!early || !container) {
      setAdopting(false);
      return;
    }
    const { url } = request;
    const adopted = early.frame;
    // moveBefore keeps the frame's page: appendChild would load it again.
    container.moveBefore(adopted, null);
    adopted.removeAttribute('style');
    Object.assign(adopted.style, ACCOUNT_FRAME_STYLE, { flex: '' });
    frame.current = adopted;
    const onLoad = () => checkLoaded(url);
    adopted.addEventListener('load', onLoad);
    for (const message of early.messages) onWindowMessage(message);
    if (early.loaded) onLoad();
    return () => adopted.removeEventListener('load', onLoad);
    // Once, for the first request: a later one gets a frame of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The adopted early frame is no element of this render: its title is kept up to date here.
  const title = props.title;
  useEffect(() => {
    if (title !== undefined && frame.current) frame.current.title = title;
  });

  if (!request) return null;
  if (adopting && request.serial === 1) {
    return <div key={request.serial} ref={host} style={ACCOUNT_FRAME_STYLE} />;
  }
  return (
    <iframe
      key={request.serial}
      ref={frame}
      src={request.url}
      {...ACCOUNT_FRAME_ATTRIBUTES}
      title={props.title}
      style={ACCOUNT_FRAME_STYLE}
      onLoad={() => checkLoaded(request.url)}
    />
  );
}
