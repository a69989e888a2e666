import { useEffect, useRef } from 'react';

import { log, LogName } from '@/platform/log';

import { probeUnreachablePage } from './ui_webview_load_failure';
import type { UIWebviewSurfaceProps } from './ui_webview_surface.types';
import { hostOf } from './ui_webview_navigation';
import { useWebviewRequest } from './use_webview_request';
import { AGENT_HANDSHAKE, AGENT_HELLO } from './web_agent_protocol';

const LOG = LogName.UIWebview;

type AgentMessage =
  | { type: 'channel'; text: string }
  | { type: 'console'; level: string; message: string }
  | { type: 'navigation'; url: string }
  | { type: 'urlChange'; url: string }
  | { type: 'started'; url: string }
  | { type: 'progress'; value: number }
  | { type: 'loaded'; url: string; status: number }
  | { type: 'pointer'; phase: 'down' | 'up' | 'cancel' }
  | { type: 'undelivered'; action: string; reason: string };

/** The origin of `url` when it parses, else null. */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The web target's web view: the account's page in an <iframe>, with the web view
 * agent inside the page. An iframe cannot send request headers, so they are not sent.
 * Only a page on the account's host gets a bridge, and what it is, the browser says
 * (the hello's `origin`), never the agent; the app's messages go to it as data.
 */
export function UIWebviewSurface(props: UIWebviewSurfaceProps) {
  const { controller } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const port = useRef<MessagePort | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // Every page of the account runs the agent, which says hello before the frame's load event.
  const agentSeen = useRef(false);

  const request = useWebviewRequest(
    controller,
    // The agent evaluates no code; the bridge's messages go as data below.
    () => log('Script not run: the web target runs no scripts in the page', LOG),
    (json, targetOrigin, action) => {
      if (port.current) port.current.postMessage({ type: 'post', json, targetOrigin, action });
      else log(`Message not sent, the page has no bridge: ${action}`, LOG);
    },
  );

  // A new frame starts without an agent, whatever the last one did.
  const serial = request?.serial;
  useEffect(() => {
    agentSeen.current = false;
  }, [serial]);

  useEffect(() => {
    // The agent of each new page says hello; it gets its own port, bound to the page's origin.
    const onWindowMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target) return;
      const data = event.data as { type?: unknown } | null;
      if (!data || data.type !== AGENT_HELLO) return;
      agentSeen.current = true;
      port.current?.close();
      port.current = null;
      const senderOrigin = event.origin;
      const host = controller.accountHost;
      // An opaque origin ("null") has no host, so it never matches.
      if (!host || hostOf(senderOrigin) !== host) {
        log(`No bridge for a page that is not the account's: ${senderOrigin}`, LOG);
        return;
      }
      const channel = new MessageChannel();
      port.current = channel.port1;
      controller.pageUrlChanged(`${senderOrigin}/`);
      channel.port1.onmessage = (message) =>
        onAgentMessage(message.data as AgentMessage, senderOrigin);
      target.postMessage({ type: AGENT_HANDSHAKE, allowedHosts: latestHosts() }, senderOrigin, [
        channel.port2,
      ]);
    };
    // The agent's report of where its page is counts only within the origin the browser gave.
    const ownAddress = (url: string, senderOrigin: string): boolean => {
      if (originOf(url) === senderOrigin) return true;
      log(`Ignoring a page address outside the page's origin ${senderOrigin}: ${url}`, LOG);
      return false;
    };
    const latestHosts = () => {
      const host = controller.accountHost;
      return host ? [host] : [];
    };
    const onAgentMessage = (message: AgentMessage, senderOrigin: string) => {
      const handlers = latest.current;
      switch (message.type) {
        case 'channel':
          controller.receive(String(message.text), senderOrigin);
          return;
        case 'console':
          controller.receiveConsole(String(message.level), String(message.message), senderOrigin);
          return;
        case 'undelivered':
          controller.messageUndelivered(
            String(message.action),
            String(message.reason),
            senderOrigin,
          );
          return;
        case 'navigation':
          handlers.onNavigationRequest(String(message.url));
          return;
        case 'started':
          if (!ownAddress(String(message.url), senderOrigin)) return;
          controller.pageUrlChanged(String(message.url));
          handlers.onPageStarted(String(message.url));
          handlers.onUrlChange(String(message.url));
          return;
        case 'urlChange':
          if (!ownAddress(String(message.url), senderOrigin)) return;
          controller.pageUrlChanged(String(message.url));
          handlers.onUrlChange(String(message.url));
          return;
        case 'progress':
          handlers.onProgress(Number(message.value));
          return;
        case 'loaded':
          handlers.onLoadSucceeded?.();
          if (message.status >= 400) {
            handlers.onHttpError(
              `HTTP ${message.status}`,
              String(message.url),
              Number(message.status),
            );
          }
          return;
        case 'pointer':
          handlers.onPointer?.(message.phase);
          return;
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      port.current?.close();
      port.current = null;
    };
  }, [controller]);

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
        // A frame that loaded without the agent shows the browser's error page, or a page
        // that is not the account's: a request of our own tells the two apart.
        const seen = agentSeen.current;
        agentSeen.current = false;
        if (seen) return;
        probeUnreachablePage(request.url).then(
          (failure) => {
            if (failure && !agentSeen.current) latest.current.onLoadFailure?.(failure);
          },
          (error: unknown) => log(`Load check failed: ${String(error)}`, LOG),
        );
      }}
    />
  );
}
