import { log, LogName } from '@/platform/log';

import { UIWebviewMessage } from './ui_webview_message';

const LOG = LogName.UIWebviewController;

/** The name of the page-facing channel object; part of the protocol with the web app. */
export const WEBVIEW_CHANNEL_NAME = 'flutterAppChannel';

/** What the view gives the controller: the platform web view's operations. */
export interface WebviewEngine {
  /** Runs a script in the current page; not awaited, its result is ignored. */
  runScript(js: string): void;
  /**
   * Loads a page with extra request headers, for a web view driven by calls; a view that
   * renders its page from `UIWebviewController.request` leaves it out.
   */
  loadRequest?(url: string, headers: Record<string, string>): void;
  /**
   * Hands the page a message as data, for a web view that can (the web target's agent);
   * without it the controller runs `messageScript` instead. The page posts it to its own
   * window only while its origin is `targetOrigin`; with a `deliveryId` it reports when the
   * page has had it. False when the page has no way to take it.
   */
  postMessage?(json: string, targetOrigin: string, action: string, deliveryId?: string): boolean;
}

export interface WebviewRequest {
  url: string;
  headers: Record<string, string>;
  /** Grows with every `loadRequest`, so a view can tell a reload of the same address. */
  serial: number;
}

export type ConsoleLevel = 'debug' | 'log' | 'info' | 'warn' | 'warning' | 'error' | string;

// 'info' is reported as LOG: the page's info lines carry no more weight than its log lines.
const CONSOLE_LEVELS: Record<string, string> = {
  debug: 'DEBUG',
  log: 'LOG',
  info: 'LOG',
  warn: 'WARNING',
  warning: 'WARNING',
  error: 'ERROR',
};

function parseUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A JSON text made safe to stand as a JavaScript literal: JSON already escapes
 * quotes and backslashes; the two line separators are escaped for older engines.
 */
export function jsonToScriptLiteral(json: string): string {
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The script that delivers one message in the page: it first checks, in the page itself,
 * that the page is at `targetOrigin` (an address the app last heard of can be stale), and
 * only then parses the JSON text there and posts the object to the page's own window.
 * The text goes in as a string for JSON.parse, never as an object literal: a literal loses
 * a "__proto__" key and overflows the script parser on deep nesting. Strict mode keeps a
 * page function called from here from reaching this script's source through `caller`.
 * A message that still cannot be delivered is reported back as an "undelivered" envelope.
 */
export function messageScript(
  json: string,
  targetOrigin: string,
  action: string,
  deliveryId?: string,
): string {
  const target = JSON.stringify(targetOrigin);
  const text = jsonToScriptLiteral(JSON.stringify(json));
  const name = jsonToScriptLiteral(JSON.stringify(action));
  if (deliveryId !== undefined) return trackedMessageScript(text, target, name, deliveryId);
  return (
    `(function () { 'use strict'; if (window.location.origin !== ${target}) return; ` +
    `try { window.postMessage(JSON.parse(${text}), ${target}); } catch (error) { ` +
    `try { window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'undelivered', ` +
    `action: ${name}, reason: String(error) })); } catch (ignored) {} } })();`
  );
}

/**
 * `messageScript` that also reports, as a "delivered" envelope, once the page's `message`
 * listeners have run for the message: the injection itself says nothing of that (the web
 * view evaluates it without a result, and `postMessage` only queues the event). The page's
 * window keeps, under a symbol, what was posted and not yet seen arriving: posted messages
 * arrive in the order posted, so the oldest is the next to come. The report is made a task
 * later, after the event's dispatch to every listener has ended.
 */
function trackedMessageScript(text: string, target: string, name: string, id: string): string {
  const delivery = JSON.stringify(id);
  return (
    `(function () { 'use strict'; if (window.location.origin !== ${target}) return; ` +
    `var report = function (envelope) { try { ` +
    `window.ReactNativeWebView.postMessage(JSON.stringify(envelope)); } catch (ignored) {} }; ` +
    `var key = Symbol.for('velmora.posted'); var posted = window[key]; ` +
    `if (!posted) { posted = []; Object.defineProperty(window, key, { value: posted }); ` +
    `window.addEventListener('message', function (event) { ` +
    `if (event.source !== window || !posted.length) return; var data = event.data; ` +
    `if (data !== null && (typeof data !== 'object' || data.action !== posted[0].action)) return; ` +
    `var entry = posted.shift(); window.setTimeout(function () { report(data === null ` +
    `? { type: 'undelivered', action: entry.action, reason: 'the page could not read it', id: entry.id } ` +
    `: { type: 'delivered', id: entry.id }); }, 0); }, true); } ` +
    `try { window.postMessage(JSON.parse(${text}), ${target}); ` +
    `posted.push({ action: ${name}, id: ${delivery} }); } catch (error) { ` +
    `report({ type: 'undelivered', action: ${name}, reason: String(error), id: ${delivery} }); } })();`
  );
}

/**
 * The bridge to the account's page. Platform-neutral: the view attaches the real
 * web view as a `WebviewEngine`, feeds channel texts to `receive` and page
 * addresses to `pageUrlChanged`.
 */
export class UIWebviewController {
  private _engine: WebviewEngine | null = null;
  private _request: WebviewRequest | null = null;
  private _accountHost: string | null;
  private _pageUrl: URL | null = null;
  /** Grows when the page is lost with its renderer; answers to an older one are dropped. */
  private _pageEpoch = 0;
  private _trustedSender: { sender: string; host: string } | null = null;
  private readonly _requestListeners = new Set<() => void>();
  /** Messages sent with `deliver` whose page has not yet said whether it had them. */
  private readonly _deliveries = new Map<string, (delivered: boolean) => void>();
  private _deliverySerial = 0;

  constructor(
    readonly onMessage: (message: UIWebviewMessage) => void,
    accountHost: string | null = null,
  ) {
    this._accountHost = accountHost ? accountHost.toLowerCase() : null;
  }

  /** The only host whose pages may talk over the bridge. */
  get accountHost(): string | null {
    return this._accountHost;
  }

  /** The last request loaded, for a view that renders its source from it. */
  get request(): WebviewRequest | null {
    return this._request;
  }

  /** Tells `listener` after every `loadRequest`; returns the undo (for `useSyncExternalStore`). */
  readonly subscribeRequest = (listener: () => void): (() => void) => {
    this._requestListeners.add(listener);
    return () => {
      this._requestListeners.delete(listener);
    };
  };

  get pageUrl(): string | null {
    return this._pageUrl?.href ?? null;
  }

  attach(engine: WebviewEngine): void {
    this._engine = engine;
    const request = this._request;
    if (request) engine.loadRequest?.(request.url, { ...request.headers });
  }

  /** Detaches `engine` (or whichever is attached); a later view attaches its own. */
  detach(engine?: WebviewEngine): void {
    if (engine !== undefined && engine !== this._engine) return;
    this._engine = null;
    this._settleDeliveries();
  }

  /** Loads the account's page; its host becomes the one trusted on the bridge. */
  loadRequest(url: string | URL, headers: Record<string, string> = {}): void {
    const href = typeof url === 'string' ? url : url.href;
    const parsed = parseUrl(href);
    if (parsed?.hostname) this._accountHost = parsed.hostname;
    this._request = {
      url: href,
      headers: { ...headers },
      serial: (this._request?.serial ?? 0) + 1,
    };
    // The page that would report on a message goes with this load.
    this._settleDeliveries();
    this._engine?.loadRequest?.(href, { ...headers });
    for (const listener of [...this._requestListeners]) listener();
  }

  runScript(js: string): void {
    this._engine?.runScript(js);
  }

  /**
   * The page on the account's host to come back to after the web view lost its page (its
   * renderer died), or null when it was elsewhere or is not known.
   */
  get lastAccountPage(): string | null {
    const page = this._pageUrl;
    if (!page || !this._accountHost || page.hostname !== this._accountHost) return null;
    return page.href;
  }

  /**
   * Called by the view when its page is gone with the renderer: the requests that page
   * made are no one's any more, and their answers must not reach the page loaded next.
   */
  pageLost(): void {
    this._pageEpoch += 1;
    this._settleDeliveries();
    log(`The page is gone; answers to its requests will be dropped`, LOG);
  }

  /** Called by the view whenever the page's address changes. */
  pageUrlChanged(url: string): void {
    this._pageUrl = parseUrl(url);
  }

  /** True when `senderUrl` (an origin or a frame's address) is on the account's host. */
  private _fromAccount(senderUrl: string | null): boolean {
    const host = this._accountHost;
    if (!host || !senderUrl) return false;
    // A connection's messages all name the same sender: it is parsed once per host.
    const known = this._trustedSender;
    if (known !== null && known.host === host && known.sender === senderUrl) return true;
    const sender = parseUrl(senderUrl);
    if (!sender || sender.hostname !== host) return false;
    this._trustedSender = { sender: senderUrl, host };
    return true;
  }

  /** The channel handler: one call per `postMessage` of the page. */
  receive(text: string, senderUrl: string | null): void {
    log(`Event postMessage received: ${text}`, LOG);
    if (!this._fromAccount(senderUrl)) {
      log(`Dropped message from unexpected sender: ${senderUrl ?? 'unknown'}`, LOG);
      return;
    }
    try {
      const message = UIWebviewMessage.fromJson(text);
      message.pageEpoch = this._pageEpoch;
      this.onMessage(message);
    } catch (error) {
      log(`Error parsing message: ${String(error)}`, LOG);
    }
  }

  /**
   * The origin a message may be delivered to: the current page's, when it is on the
   * account's host. Before the page reports its address, the requested page's origin;
   * the browser then delivers only if the page really is there.
   */
  private targetOrigin(): string | null {
    const page = this._pageUrl ?? parseUrl(this._request?.url);
    if (!page || !this._accountHost || page.hostname !== this._accountHost) return null;
    return page.origin;
  }

  emit(message: UIWebviewMessage): void {
    this._send(message);
  }

  /**
   * Sends `message` like `emit`, and resolves once the page has run its `message` listeners
   * for it (true), or once it is known that the page will not have it (false: not sent, not
   * posted there, or the page is gone). A page that never reports leaves it pending: the
   * caller sets its own time limit.
   */
  deliver(message: UIWebviewMessage): Promise<boolean> {
    this._deliverySerial += 1;
    const id = `d${this._deliverySerial}`;
    return new Promise((resolve) => {
      this._deliveries.set(id, resolve);
      if (!this._send(message, id)) this._settleDelivery(id, false);
    });
  }

  /** Whether the message went to the page. */
  private _send(message: UIWebviewMessage, deliveryId?: string): boolean {
    log(`Emitting message to parent: ${message.action}`, LOG);
    if (message.pageEpoch !== undefined && message.pageEpoch !== this._pageEpoch) {
      log(`Message dropped, it answers a page that is gone: ${message.action}`, LOG);
      return false;
    }
    const target = this.targetOrigin();
    if (target === null) {
      log(`Message not sent, the page is not the account's: ${this.pageUrl ?? 'unknown'}`, LOG);
      return false;
    }
    const engine = this._engine;
    if (!engine) {
      log(`Message not sent, no web view attached: ${message.action}`, LOG);
      return false;
    }
    let json: string;
    try {
      json = message.toString();
    } catch (error) {
      log(
        `Message not sent, it cannot be written as JSON: ${message.action}: ${String(error)}`,
        LOG,
      );
      return false;
    }
    if (engine.postMessage) return engine.postMessage(json, target, message.action, deliveryId);
    engine.runScript(messageScript(json, target, message.action, deliveryId));
    return true;
  }

  private _settleDelivery(id: string, delivered: boolean): void {
    const resolve = this._deliveries.get(id);
    if (!resolve) return;
    this._deliveries.delete(id);
    resolve(delivered);
  }

  private _settleDeliveries(): void {
    for (const id of [...this._deliveries.keys()]) this._settleDelivery(id, false);
  }

  /** The page's report that its listeners have had the message sent with `deliveryId`. */
  messageDelivered(deliveryId: string, senderUrl: string | null): void {
    if (!this._fromAccount(senderUrl)) {
      log(`Dropped message from unexpected sender: ${senderUrl ?? 'unknown'}`, LOG);
      return;
    }
    this._settleDelivery(deliveryId, true);
  }

  /** The page's report that a message reached it but could not be posted there. */
  messageUndelivered(
    action: string,
    reason: string,
    senderUrl: string | null,
    deliveryId?: string,
  ): void {
    if (!this._fromAccount(senderUrl)) {
      log(`Dropped message from unexpected sender: ${senderUrl ?? 'unknown'}`, LOG);
      return;
    }
    log(`Message not delivered to the page: ${action}: ${reason}`, LOG);
    if (deliveryId !== undefined) this._settleDelivery(deliveryId, false);
  }

  /** A console line of the page; like bridge messages, only the account's page may write. */
  receiveConsole(level: ConsoleLevel, message: string, senderUrl: string | null): void {
    if (!this._fromAccount(senderUrl)) {
      log(`Dropped console message from unexpected sender: ${senderUrl ?? 'unknown'}`, LOG);
      return;
    }
    this.logConsoleMessage(level, message);
  }

  logConsoleMessage(level: ConsoleLevel, message: string): void {
    const name = CONSOLE_LEVELS[level.toLowerCase()] ?? 'LOG';
    log(`Browser console message: [${name}] - ${message}`, LOG);
  }
}
