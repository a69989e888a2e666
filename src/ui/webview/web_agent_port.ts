import { log, LogName } from '@/platform/log';

import type { UIWebviewController } from './ui_webview_controller';
import { hostOf } from './ui_webview_navigation';
import type { UIWebviewSurfaceProps } from './ui_webview_surface.types';
import { AGENT_HANDSHAKE, AGENT_HELLO } from './web_agent_protocol';

const LOG = LogName.UIWebview;

/** What the page agent sends over its port. */
type AgentMessage =
  | { type: 'channel'; text: string }
  | { type: 'console'; level: string; message: string }
  | { type: 'navigation'; url: string }
  | { type: 'urlChange'; url: string }
  | { type: 'started'; url: string }
  | { type: 'progress'; value: number }
  | { type: 'loaded'; url: string; status: number }
  | { type: 'pointer'; phase: 'down' | 'up' | 'cancel' }
  | { type: 'undelivered'; action: string; reason: string; id?: string }
  /** The page's `message` listeners have run for the message posted with `id`. */
  | { type: 'delivered'; id: string };

/** The surface's callbacks the agent's reports reach. */
export type WebAgentHandlers = Pick<
  UIWebviewSurfaceProps,
  | 'onNavigationRequest'
  | 'onProgress'
  | 'onPageStarted'
  | 'onUrlChange'
  | 'onHttpError'
  | 'onLoadSucceeded'
  | 'onPointer'
>;

/** The window a hello comes from, as far as the handshake needs it. */
export interface AgentWindow {
  postMessage(message: unknown, targetOrigin: string, transfer: Transferable[]): void;
}

/** A window message as the browser delivers it. */
export interface AgentHelloEvent {
  source: unknown;
  origin: string;
  data: unknown;
}

/** The origin of `url` when it parses, else null. */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The app's side of the page agent's protocol: each page's agent says hello from the frame's
 * window; a page on the account's host gets its own port, bound to the origin the browser
 * gave (never one the agent claims), and its reports go to the controller and the handlers.
 * The app's messages go to the page as data over that port.
 */
export class WebAgentPort {
  private port: MessagePort | null = null;
  private seen = false;

  constructor(
    private readonly controller: UIWebviewController,
    /** The callbacks in force; the surface hands on new ones with `setHandlers`. */
    private handlers: WebAgentHandlers,
  ) {}

  setHandlers(handlers: WebAgentHandlers): void {
    this.handlers = handlers;
  }

  /** Whether an agent said hello since the frame was last (re)loaded. */
  get agentSeen(): boolean {
    return this.seen;
  }

  /** Whether an agent said hello since the last call, which starts the count afresh. */
  takeAgentSeen(): boolean {
    const seen = this.seen;
    this.seen = false;
    return seen;
  }

  /** A new frame starts without an agent, whatever the last one did. */
  frameReplaced(): void {
    this.seen = false;
  }

  /** A message to the app's window; only a hello from `frame`, the frame's window, counts. */
  onWindowMessage(event: AgentHelloEvent, frame: AgentWindow | null | undefined): void {
    if (!frame || event.source !== frame) return;
    const data = event.data as { type?: unknown } | null;
    if (!data || data.type !== AGENT_HELLO) return;
    this.seen = true;
    this.close();
    const senderOrigin = event.origin;
    const host = this.controller.accountHost;
    // An opaque origin ("null") has no host, so it never matches.
    if (!host || hostOf(senderOrigin) !== host) {
      log(`No bridge for a page that is not the account's: ${senderOrigin}`, LOG);
      return;
    }
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.controller.pageUrlChanged(`${senderOrigin}/`);
    channel.port1.onmessage = (message) =>
      this.onAgentMessage(message.data as AgentMessage, senderOrigin);
    frame.postMessage({ type: AGENT_HANDSHAKE, allowedHosts: [host] }, senderOrigin, [
      channel.port2,
    ]);
  }

  /**
   * Hands a bridge message to the page, or logs that the page has no bridge (false). With a
   * `deliveryId` the agent reports when the page has had it.
   */
  post(json: string, targetOrigin: string, action: string, deliveryId?: string): boolean {
    if (!this.port) {
      log(`Message not sent, the page has no bridge: ${action}`, LOG);
      return false;
    }
    const post = { type: 'post', json, targetOrigin, action };
    this.port.postMessage(deliveryId === undefined ? post : { ...post, id: deliveryId });
    return true;
  }

  close(): void {
    this.port?.close();
    this.port = null;
  }

  // The agent's report of where its page is counts only within the origin the browser gave.
  private ownAddress(url: string, senderOrigin: string): boolean {
    if (originOf(url) === senderOrigin) return true;
    log(`Ignoring a page address outside the page's origin ${senderOrigin}: ${url}`, LOG);
    return false;
  }

  private onAgentMessage(message: AgentMessage, senderOrigin: string): void {
    const { controller } = this;
    const { handlers } = this;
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
          typeof message.id === 'string' ? message.id : undefined,
        );
        return;
      case 'delivered':
        controller.messageDelivered(String(message.id), senderOrigin);
        return;
      case 'navigation':
        handlers.onNavigationRequest(String(message.url));
        return;
      case 'started':
      case 'urlChange': {
        const url = String(message.url);
        if (!this.ownAddress(url, senderOrigin)) return;
        controller.pageUrlChanged(url);
        if (message.type === 'started') handlers.onPageStarted(url);
        handlers.onUrlChange(url);
        return;
      }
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
  }
}
