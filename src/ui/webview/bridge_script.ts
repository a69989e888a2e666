import { log, LogName } from '@/platform/log';

import { WEBVIEW_CHANNEL_NAME, type UIWebviewController } from './ui_webview_controller';

/**
 * Injected before the page's content and again after load (Android may run the first
 * injection after an early inline script): defines the channel once and forwards
 * console lines, both tagged so the two kinds can be told apart.
 */
export const NATIVE_BRIDGE_SCRIPT = `(function () {
  if (window.${WEBVIEW_CHANNEL_NAME} && window.${WEBVIEW_CHANNEL_NAME}.__velmora) return;
  var post = function (message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); };
  window.${WEBVIEW_CHANNEL_NAME} = {
    __velmora: true,
    postMessage: function (text) { post({ type: 'channel', text: String(text) }); }
  };
  ['debug', 'log', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var parts = Array.prototype.map.call(arguments, function (value) {
        if (typeof value === 'string') return value;
        try { return JSON.stringify(value); } catch (e) { return String(value); }
      });
      post({ type: 'console', level: level, message: parts.join(' ') });
      if (original) original.apply(console, arguments);
    };
  });
})();
true;`;

export type BridgeEnvelope =
  | { type: 'channel'; text: string }
  | { type: 'console'; level: string; message: string }
  | { type: 'undelivered'; action: string; reason: string; id?: string }
  | { type: 'delivered'; id: string };

/** The tagged envelope the injected script posts; null for anything else. */
export function parseBridgeEnvelope(data: string): BridgeEnvelope | null {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    if (record.type === 'channel' && typeof record.text === 'string') {
      return { type: 'channel', text: record.text };
    }
    if (record.type === 'console' && typeof record.level === 'string') {
      return { type: 'console', level: record.level, message: String(record.message ?? '') };
    }
    if (record.type === 'undelivered' && typeof record.action === 'string') {
      const reason = String(record.reason ?? '');
      return typeof record.id === 'string'
        ? { type: 'undelivered', action: record.action, reason, id: record.id }
        : { type: 'undelivered', action: record.action, reason };
    }
    if (record.type === 'delivered' && typeof record.id === 'string') {
      return { type: 'delivered', id: record.id };
    }
  } catch {
    // not ours
  }
  return null;
}

/**
 * Hands one message of the native web view to the controller with its sender: Android
 * reports the sender's origin, iOS its frame's address; both name its host, which the
 * controller checks for every kind.
 */
export function routeBridgeEnvelope(
  controller: UIWebviewController,
  data: string,
  senderUrl: string | null,
): void {
  const envelope = parseBridgeEnvelope(data);
  if (!envelope) {
    log(`Ignoring a web view message that is not the bridge's`, LogName.UIWebview);
    return;
  }
  if (envelope.type === 'console') {
    controller.receiveConsole(envelope.level, envelope.message, senderUrl);
  } else if (envelope.type === 'undelivered') {
    controller.messageUndelivered(envelope.action, envelope.reason, senderUrl, envelope.id);
  } else if (envelope.type === 'delivered') {
    controller.messageDelivered(envelope.id, senderUrl);
  } else {
    controller.receive(envelope.text, senderUrl);
  }
}
