/*
 * Web view agent: runs inside an account page shown in the web target's <iframe>.
 * It gives the page the "flutterAppChannel" object, forwards console lines,
 * reports navigations, the load's status and progress, and posts the app's
 * messages to the page's own window. Agent and app talk over a MessagePort handed
 * over at a handshake, so the page's own "message" listeners only ever see the
 * app's bridge messages. The handshake is taken only from the parent window at one
 * of APP_ORIGINS, and the agent evaluates no code: the app hands it data.
 * Safe to load twice: the second copy does nothing.
 */
(function () {
  'use strict';
  if (window.__velmoraAgent || window.parent === window) return;
  window.__velmoraAgent = true;

  // The web app's origins, filled in by the account server that serves this file (its
  // appOrigins setting): a page framed by anyone else keeps its bridge closed.
  let APP_ORIGINS = [];
  // The handshake's names and the navigation rule, filled in by the account server from the
  // app's own src/ui/webview/web_agent_protocol.ts: the two sides share one source.
  let HELLO = '';
  let HANDSHAKE = '';
  let isNavigationAllowed = function () {
    return false;
  };
  let port = null;
  let queue = [];
  // Until the app says otherwise, the page's own host (the frame was loaded from the account).
  let allowedHosts = [location.hostname];

  function send(message) {
    if (port) port.postMessage(message);
    else queue.push(message);
  }

  function textOf(value) {
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  // The channel the web app sends on: one string per call.
  let channel = {
    postMessage: function (text) {
      send({ type: 'channel', text: String(text) });
    },
  };
  try {
    Object.defineProperty(window, 'flutterAppChannel', { value: channel, configurable: false });
  } catch {
    window.flutterAppChannel = channel;
  }

  ['debug', 'log', 'info', 'warn', 'error'].forEach(function (level) {
    let original = console[level];
    console[level] = function () {
      let parts = Array.prototype.map.call(arguments, textOf);
      send({ type: 'console', level: level, message: parts.join(' ') });
      if (original) original.apply(console, arguments);
    };
  });

  function isAllowed(url) {
    let resolved;
    try {
      resolved = new URL(url, location.href).href;
    } catch {
      return false;
    }
    return isNavigationAllowed(resolved, allowedHosts);
  }

  // Every navigation is reported; one to another host never happens in the frame.
  function requestNavigation(url) {
    send({ type: 'navigation', url: url });
    return isAllowed(url);
  }

  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('navigate', function (event) {
      let url = event.destination.url;
      if (!requestNavigation(url) && event.cancelable) event.preventDefault();
    });
    window.navigation.addEventListener('navigatesuccess', function () {
      send({ type: 'urlChange', url: location.href });
    });
  }

  // New windows go through the same rule as any other navigation.
  window.open = function (url) {
    if (url === undefined || url === null || url === '') return null;
    let absolute = new URL(String(url), location.href).href;
    if (requestNavigation(absolute)) location.href = absolute;
    return null;
  };
  document.addEventListener(
    'click',
    function (event) {
      let target = event.target;
      let link = target && target.closest ? target.closest('a[href]') : null;
      if (!link) return;
      let opensWindow =
        link.target &&
        link.target !== '_self' &&
        link.target !== '_parent' &&
        link.target !== '_top';
      if (!opensWindow && window.navigation) return;
      event.preventDefault();
      if (requestNavigation(link.href)) location.href = link.href;
    },
    true,
  );

  // Raw pointers, for the app's long-press detector (the frame takes them from the app).
  // A touch that starts a scroll is cancelled and never sends pointerup: its lift is
  // reported from the touch events, which go on until the finger leaves the screen.
  let liftPending = false;
  function sendPhase(phase) {
    send({ type: 'pointer', phase: phase });
  }
  window.addEventListener(
    'pointerdown',
    function () {
      liftPending = false;
      sendPhase('down');
    },
    true,
  );
  window.addEventListener(
    'pointerup',
    function () {
      sendPhase('up');
    },
    true,
  );
  window.addEventListener(
    'pointercancel',
    function (event) {
      sendPhase('cancel');
      if (event.pointerType === 'touch') liftPending = true;
      else sendPhase('up');
    },
    true,
  );
  ['touchend', 'touchcancel'].forEach(function (type) {
    window.addEventListener(
      type,
      function (event) {
        if (!liftPending || event.touches.length > 0) return;
        liftPending = false;
        sendPhase('up');
      },
      true,
    );
  });

  function reportLoad() {
    let entries = performance.getEntriesByType ? performance.getEntriesByType('navigation') : [];
    let status = entries.length ? entries[0].responseStatus : 0;
    send({ type: 'loaded', url: location.href, status: status || 0 });
  }

  // Messages posted to this window and not yet seen arriving, oldest first: { action, id }.
  // A message the page cannot read back (too deep for the browser) arrives with null data,
  // or as "messageerror".
  let posted = [];
  function undelivered(action, reason, id) {
    let report = { type: 'undelivered', action: action, reason: reason };
    if (typeof id === 'string') report.id = id;
    send(report);
  }
  function unreadable() {
    let entry = posted.shift();
    undelivered(entry.action, 'the page could not read it', entry.id);
  }
  // A message the app asked about is reported a task after it arrived: by then its dispatch,
  // every listener of the page included, has ended.
  function arrived() {
    let entry = posted.shift();
    if (typeof entry.id !== 'string') return;
    setTimeout(function () {
      send({ type: 'delivered', id: entry.id });
    }, 0);
  }
  window.addEventListener(
    'message',
    function (event) {
      let data = event.data;
      if (event.source !== window || !posted.length) return;
      if (data === null) unreadable();
      else if (typeof data === 'object' && data.action === posted[0].action) arrived();
    },
    true,
  );
  window.addEventListener(
    'messageerror',
    function (event) {
      if (event.source === window && posted.length) unreadable();
    },
    true,
  );

  // The app's message, as JSON text: parsed here, so "__proto__" stays an own key and deep
  // nesting is no problem, and posted only while this page is at the origin the app meant.
  // With an id, the app waits to hear that the page has had it ("delivered") or never will.
  function deliver(data) {
    let action = typeof data.action === 'string' ? data.action : '';
    let id = typeof data.id === 'string' ? data.id : undefined;
    if (typeof data.json !== 'string' || typeof data.targetOrigin !== 'string') return;
    if (location.origin !== data.targetOrigin) {
      undelivered(action, 'the page is at ' + location.origin, id);
      return;
    }
    try {
      window.postMessage(JSON.parse(data.json), data.targetOrigin);
      posted.push({ action: action, id: id });
    } catch (error) {
      undelivered(action, String(error), id);
    }
  }

  function onHandshake(event) {
    if (event.source !== window.parent || APP_ORIGINS.indexOf(event.origin) < 0) return;
    if (!event.data || event.data.type !== HANDSHAKE) return;
    if (port || !event.ports || !event.ports[0]) return;
    window.removeEventListener('message', onHandshake, true);
    event.stopImmediatePropagation();
    allowedHosts = Array.isArray(event.data.allowedHosts) ? event.data.allowedHosts : [];
    port = event.ports[0];
    port.onmessage = function (message) {
      let data = message.data;
      if (data && data.type === 'post') deliver(data);
    };
    let pending = queue;
    queue = [];
    pending.forEach(send);
  }
  window.addEventListener('message', onHandshake, true);

  send({ type: 'started', url: location.href });
  send({ type: 'progress', value: document.readyState === 'loading' ? 10 : 60 });
  document.addEventListener('DOMContentLoaded', function () {
    send({ type: 'progress', value: 60 });
  });
  if (document.readyState === 'complete') {
    send({ type: 'progress', value: 100 });
    reportLoad();
  } else {
    window.addEventListener('load', function () {
      send({ type: 'progress', value: 100 });
      reportLoad();
    });
  }
  // Whom to say hello to: the parent's origin where the browser tells it (the frame's ancestor
  // list), and only when it is an app origin. Without that list, a referrer at an app origin
  // names the parent on a first load; else (no referrer, or an earlier page of this frame)
  // each app origin, as only the parent's can hear it. Posting to every app origin where the
  // parent is known would make the browser log a mismatch for each of the others.
  function helloOrigins() {
    let ancestors = location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) {
      return APP_ORIGINS.indexOf(ancestors[0]) >= 0 ? [ancestors[0]] : [];
    }
    let referrer = null;
    try {
      referrer = document.referrer ? new URL(document.referrer).origin : null;
    } catch {
      referrer = null;
    }
    return referrer !== null && APP_ORIGINS.indexOf(referrer) >= 0 ? [referrer] : APP_ORIGINS;
  }

  // Another parent learns nothing of the agent.
  helloOrigins().forEach(function (origin) {
    window.parent.postMessage({ type: HELLO }, origin);
  });
})();
