/*
 * Bridge measurements, run inside the account's frame by bench/bridge_round_trip.ts.
 * "bridge": flutterAppChannel.postMessage → agent → app → window.postMessage in this page.
 * "raw": a postMessage to the app's window, which a listener there posts straight back.
 * Kept here rather than sent from Node: code handed to the page as a function would
 * carry the TypeScript runner's helpers with it.
 */
(function () {
  'use strict';

  function channel() {
    return window.flutterAppChannel;
  }

  function isObject(value) {
    return typeof value === 'object' && value !== null;
  }

  function sendClipboard(i, prefix) {
    channel().postMessage(
      JSON.stringify({
        action: 'clipboard_copy',
        text: prefix + ' ' + i,
        onSuccessMessage: String(i),
        onErrorMessage: 'failed ' + i,
      }),
    );
  }

  function sendDeviceReady() {
    channel().postMessage(
      JSON.stringify({ action: 'deviceReady', clientName: 'Bench Account', version: '1.6.2' }),
    );
  }

  function sendRaw(i, appOrigin) {
    window.parent.postMessage({ benchRaw: i }, appOrigin);
  }

  /**
   * What identifies an answer of `kind`: its number for clipboard_copy (the toast's
   * text) and raw, 'setDevice' for deviceReady; null for any other message.
   */
  function answerId(kind, event) {
    let data = event.data;
    if (!isObject(data)) return null;
    if (kind === 'raw') {
      return event.source === window.parent && 'benchRaw' in data ? String(data.benchRaw) : null;
    }
    if (event.source !== window) return null;
    if (kind === 'clipboard') return data.action === 'toast' ? String(data.text) : null;
    return data.action === 'setDevice' ? 'setDevice' : null;
  }

  function send(kind, i, appOrigin, prefix) {
    if (kind === 'clipboard') sendClipboard(i, prefix);
    else if (kind === 'device') sendDeviceReady();
    else sendRaw(i, appOrigin);
  }

  /**
   * Sequential round trips, one in flight at a time; the kinds are taken in
   * rotation so any drift of the machine falls on all of them. Resolves with
   * the samples (ms) by kind, wrong answers and messages nobody asked for.
   */
  function roundTrips(args) {
    let kinds = args.kinds;
    let samples = {};
    kinds.forEach(function (kind) {
      samples[kind] = [];
    });
    let failures = [];
    let stray = [];
    let pending = null;

    function onMessage(event) {
      let at = performance.now();
      let current = pending;
      let id = current ? answerId(current.kind, event) : null;
      if (current && id !== null) {
        pending = null;
        current.done(id, at - current.start);
      } else {
        stray.push(String(JSON.stringify(event.data)).slice(0, 200));
      }
    }

    function trip(kind, i) {
      return new Promise(function (resolve, reject) {
        let timer = setTimeout(function () {
          pending = null;
          reject(new Error(kind + ' ' + i + ': no answer within ' + args.timeoutMs + ' ms'));
        }, args.timeoutMs);
        pending = {
          kind: kind,
          done: function (id, ms) {
            clearTimeout(timer);
            let expected = kind === 'device' ? 'setDevice' : String(i);
            if (id !== expected) failures.push(kind + ' ' + i + ' answered ' + id);
            resolve(ms);
          },
          start: performance.now(),
        };
        send(kind, i, args.appOrigin, 'trip');
      });
    }

    window.addEventListener('message', onMessage);
    let total = args.warmUp + args.trips;
    let i = 0;
    let k = 0;
    function next() {
      if (i >= total) return Promise.resolve();
      let kind = kinds[(i + k) % kinds.length];
      return trip(kind, i).then(function (ms) {
        if (i >= args.warmUp) samples[kind].push(ms);
        k++;
        if (k === kinds.length) {
          k = 0;
          i++;
        }
        return next();
      });
    }
    return next().then(
      function () {
        window.removeEventListener('message', onMessage);
        return { samples: samples, failures: failures, stray: stray };
      },
      function (error) {
        window.removeEventListener('message', onMessage);
        throw error;
      },
    );
  }

  /**
   * `count` messages of `kind` sent at once; every answer is recorded in arrival
   * order. Ends at the count-th answer (then waits `tailMs` for extra ones) or
   * when none came for `idleMs`.
   */
  function burst(args) {
    let answers = [];
    let start = 0;
    let lastAt = 0;
    let completeAt = 0;
    let finish;
    let finished = new Promise(function (resolve) {
      finish = resolve;
    });

    function onMessage(event) {
      let id = answerId(args.kind, event);
      if (id === null) return;
      lastAt = performance.now();
      answers.push(id);
      if (answers.length === args.count) {
        completeAt = lastAt;
        finish();
      }
    }

    window.addEventListener('message', onMessage);
    let watchdog = setInterval(function () {
      if (performance.now() - Math.max(start, lastAt) > args.idleMs) finish();
    }, 100);
    start = performance.now();
    for (let i = 0; i < args.count; i++) send(args.kind, i, args.appOrigin, 'burst');
    return finished
      .then(function () {
        if (completeAt === 0) return null;
        return new Promise(function (resolve) {
          setTimeout(resolve, args.tailMs);
        });
      })
      .then(function () {
        clearInterval(watchdog);
        window.removeEventListener('message', onMessage);
        return {
          answers: answers,
          elapsedMs: (completeAt || lastAt || start) - start,
        };
      });
  }

  window.velmoraBench = { roundTrips: roundTrips, burst: burst };
})();
