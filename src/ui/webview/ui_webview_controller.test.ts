/** @jest-environment node */
import { runEmittedScript } from '@/testing/emitted_script';
import { captureLogInEachTest } from '@/testing/log_capture';

import { routeBridgeEnvelope } from './bridge_script';
import { UIWebviewController, type WebviewEngine } from './ui_webview_controller';
import { copyJsonObject, UIWebviewMessage, type JsonValue } from './ui_webview_message';

/**
 * Neither `attach` nor `loadRequest` logs anything, so after `setup()` the first line comes from
 * the call under test. For `receive`, index 0 is the raw text it was given and index 1 is the
 * outcome, if that was logged.
 */
const logs = captureLogInEachTest();

/**
 * Leaves out the optional `postMessage`, so the controller falls back to `messageScript` and each
 * emitted message ends up in `scripts` as source text. Nothing runs until a test evaluates that
 * text.
 */
class FakeEngine implements WebviewEngine {
  scripts: string[] = [];
  loads: [string, Record<string, string>][] = [];
  runScript(js: string): void {
    this.scripts.push(js);
  }
  loadRequest(url: string, headers: Record<string, string>): void {
    this.loads.push([url, headers]);
  }
}

const PAGE = 'https://acme.example.com/mobile?theme=light';

/**
 * Attaches before loading, so the load goes straight to the engine. `pageUrlChanged` is not
 * called, so the page address stays null and the target origin comes from `PAGE` until a test
 * reports an address.
 */
function setup() {
  const received: UIWebviewMessage[] = [];
  const controller = new UIWebviewController((message) => received.push(message));
  const engine = new FakeEngine();
  controller.attach(engine);
  controller.loadRequest(PAGE, { 'x-app': 'velmora' });
  return { controller, engine, received };
}

/**
 * `PAGE` without its path and query: the exact string the emitted script compares with
 * `window.location.origin`.
 */
const ACCOUNT_ORIGIN = 'https://acme.example.com';

/** Runs an emitted script in a page at `origin` and returns what it posted. */
function evaluate(script: string, origin = ACCOUNT_ORIGIN): { data: unknown; target: unknown }[] {
  // The script returns before posting when `origin` differs from its target, so the result is then
  // an empty array and not an error.
  return runEmittedScript(script, origin).posted;
}

describe('receiving', () => {
  it('decodes a message from the account host and hands it over at once', () => {
    const { controller, received } = setup();
    controller.receive('{"action":"camera","source":"camera"}', 'https://acme.example.com');
    expect(received).toHaveLength(1);
    expect(received[0].action).toBe('camera');
    expect(received[0].data).toEqual({ action: 'camera', source: 'camera' });
    // Comparing the whole list also proves that no drop or parse error line followed the raw text.
    expect(logs.texts()).toEqual([
      'UIWebviewController: Event postMessage received: {"action":"camera","source":"camera"}',
    ]);
  });

  it.each([
    ['bad JSON', '{"action":'],
    ['a null success', '{"action":"openDrawer","success":null}'],
    ['no action', '{}'],
  ])('logs %s and goes on with the next message', (_name, text) => {
    const { controller, received } = setup();
    controller.receive(text, PAGE);
    // `String(error)` puts the error's class name first, so the pattern takes both `SyntaxError: `
    // and a plain `Error: `.
    expect(logs.texts()[1]).toMatch(/^UIWebviewController: Error parsing message: \w*Error: /);
    // `receive` catches the failure and keeps no state from it, so the same controller must still
    // take a good message.
    controller.receive('{"action":"openDrawer"}', PAGE);
    expect(received.map((m) => m.action)).toEqual(['openDrawer']);
  });

  it('logs a failure thrown by the callback as a parse failure', () => {
    // The callback runs inside the same `try` as the decoding, so what it throws synchronously is
    // caught and logged there. Its return value is ignored, so a promise that rejects later would
    // not be.
    const controller = new UIWebviewController(() => {
      throw new TypeError('"text" must be a string');
    });
    controller.loadRequest(PAGE);
    controller.receive('{"action":"clipboard_copy"}', PAGE);
    expect(logs.texts()[1]).toBe(
      'UIWebviewController: Error parsing message: TypeError: "text" must be a string',
    );
  });

  // The hostname must match exactly, so subdomains and parents fail. The text `null` does not
  // parse as a URL, `about:blank` parses with an empty hostname, and a null sender is refused
  // before any parsing.
  it.each<[string, string | null]>([
    ['another host', 'https://evil.example.net/mobile'],
    ['a subdomain of the account', 'https://x.acme.example.com/'],
    ['a parent domain', 'https://example.com/'],
    ['an opaque origin', 'null'],
    ['about:blank', 'about:blank'],
    ['an unknown sender', null],
  ])('drops a message from %s', (_name, sender) => {
    const { controller, received } = setup();
    controller.receive('{"action":"openDrawer"}', sender);
    expect(received).toEqual([]);
    expect(logs.texts()[1]).toBe(
      `UIWebviewController: Dropped message from unexpected sender: ${sender ?? 'unknown'}`,
    );
  });

  it('accepts any port and path on the account host, as the URL parser gives it', () => {
    const { controller, received } = setup();
    // `URL.hostname` is lower case and leaves out the port, so this address compares as
    // `acme.example.com`. The scheme is not compared either, which lets the `http` sender below
    // through.
    controller.receive('{"action":"a"}', 'https://ACME.example.com:8443/mobile/x');
    controller.receive('{"action":"b"}', 'http://acme.example.com');
    expect(received.map((m) => m.action)).toEqual(['a', 'b']);
  });

  it('stops trusting a sender once the account moves to another host', () => {
    const { controller, received } = setup();
    controller.receive('{"action":"a"}', PAGE);
    // This second message takes the shortcut: the first one stored the pair of sender and host, so
    // the address is not parsed again.
    controller.receive('{"action":"b"}', PAGE);
    // The stored pair names the old host, so it no longer matches after this load. Message "c" is
    // parsed afresh and fails on its hostname, "d" stores a new pair, and "e" has to be parsed
    // again once `PAGE` is back.
    controller.loadRequest('https://other.example.org/mobile');
    controller.receive('{"action":"c"}', PAGE);
    controller.receive('{"action":"d"}', 'https://other.example.org');
    controller.loadRequest(PAGE);
    controller.receive('{"action":"e"}', PAGE);
    expect(received.map((m) => m.action)).toEqual(['a', 'b', 'd', 'e']);
    expect(logs.texts()).toContain(
      `UIWebviewController: Dropped message from unexpected sender: ${PAGE}`,
    );
  });

  it('drops everything before an account page is known', () => {
    const received: UIWebviewMessage[] = [];
    const controller = new UIWebviewController((message) => received.push(message));
    // With no host from the constructor or a load, the account host is null and the sender check
    // fails before it looks at the address.
    controller.receive('{"action":"openDrawer"}', PAGE);
    expect(received).toEqual([]);
  });

  it('trusts a host given at construction', () => {
    const received: UIWebviewMessage[] = [];
    // The constructor lowers the case of the host, because it is compared with `URL.hostname`,
    // which is lower case. Without that, this capital A would never match.
    const controller = new UIWebviewController((m) => received.push(m), 'Acme.example.com');
    controller.receive('{"action":"openDrawer"}', PAGE);
    expect(received).toHaveLength(1);
  });
});

describe('after the page was lost with its renderer', () => {
  it('drops the answers to the old page’s requests and logs them; the new page is answered', () => {
    const { controller, engine, received } = setup();
    controller.pageUrlChanged('https://acme.example.com/mobile/orders');
    controller.receive('{"action":"camera","source":"camera"}', ACCOUNT_ORIGIN);
    // Raises the page epoch from 0 to 1. The camera request was stamped 0 on receipt and the
    // scanner request below gets 1. The address and the account host are kept, so no new load is
    // needed before the next message.
    controller.pageLost();
    controller.receive('{"action":"startScanner"}', ACCOUNT_ORIGIN);
    const [old, fresh] = received;
    // The reply still bears epoch 0, which is compared with the current 1 before the target or the
    // engine is looked at, so no script is built.
    controller.emit(old.reply('postFileFinish', true, { total_files: 1 }));
    expect(engine.scripts).toEqual([]);
    expect(logs.texts()).toContain(
      'UIWebviewController: Message dropped, it answers a page that is gone: postFileFinish',
    );
    controller.emit(fresh.reply('scannerRead', true, { code: '42' }));
    // Not an answer to a request: the back button still reaches whatever page is there.
    controller.emit(new UIWebviewMessage('navigationback', true, {}));
    expect(engine.scripts).toHaveLength(2);
  });

  it.each([
    [
      'a page of the account',
      'https://acme.example.com/mobile/orders?id=7#top',
      'https://acme.example.com/mobile/orders?id=7#top',
    ],
    ['a page elsewhere', 'https://evil.example.net/phish', null],
  ])('comes back to %s as %s', (_, page, expected) => {
    const { controller } = setup();
    controller.pageUrlChanged(page);
    // The address is stored whatever its host and filtered only when read. `href` keeps the query
    // and fragment, so the user returns to the same spot.
    expect(controller.lastAccountPage).toBe(expected);
  });
});

describe('emit', () => {
  it('posts the text form, parsed in the page, to the page origin', () => {
    const { controller, engine } = setup();
    controller.pageUrlChanged('https://acme.example.com/mobile#/home');
    controller.emit(new UIWebviewMessage('toast', true, { text: 'Copied!' }));
    expect(engine.scripts).toHaveLength(1);
    // The message is turned into JSON, and that text is quoted once more as a JavaScript string,
    // hence the backslash before each inner quote in the script.
    expect(engine.scripts[0]).toContain(
      'JSON.parse("{\\"text\\":\\"Copied!\\",\\"action\\":\\"toast\\",\\"success\\":true}")',
    );
    const [posted] = evaluate(engine.scripts[0]);
    // Compared as text because `toEqual` ignores key order: the data's own keys come first, then
    // `action` and `success`.
    expect(JSON.stringify(posted.data)).toBe('{"text":"Copied!","action":"toast","success":true}');
    expect(posted.target).toBe(ACCOUNT_ORIGIN);
    expect(logs.texts()).toContain('UIWebviewController: Emitting message to parent: toast');
  });

  it.each([
    ['another host', 'https://evil.example.net'],
    ['another port', 'https://acme.example.com:8443'],
    ['another scheme', 'http://acme.example.com'],
    ['an opaque origin', 'null'],
  ])('the page itself posts nothing while it is really at %s', (_name, origin) => {
    // The app last heard of the account page; the page has since gone elsewhere. That page
    // can replace window.postMessage, so the browser's target check alone would not keep
    // the answer from it: the stand-in window here records whatever reaches its postMessage.
    const { controller, engine } = setup();
    // The controller's own check passes on this address, so a script is emitted. Only the origin
    // test inside the script can stop it.
    controller.pageUrlChanged('https://acme.example.com/mobile');
    controller.emit(
      new UIWebviewMessage('postImage', true, { filePath: 'blob:x/Invoice #12.pdf' }),
    );
    const run = runEmittedScript(engine.scripts[0], origin);
    expect(run.posted).toEqual([]);
    // The early return comes before the script's `try`, so not even an "undelivered" envelope goes
    // back.
    expect(run.reported).toEqual([]);
  });

  it('keeps a "__proto__" key of the request as an own key of the answer', () => {
    const { controller, engine } = setup();
    const request = UIWebviewMessage.fromJson(
      '{"action":"clipboard_copy","__proto__":{"polluted":true},"text":"x"}',
    );
    controller.emit(
      new UIWebviewMessage('toast', true, copyJsonObject(request.data, { text: 'Copied!' })),
    );
    const [posted] = evaluate(engine.scripts[0]);
    const data = posted.data as Record<string, unknown>;
    // `action` keeps the first place it had in the request although its value is now `toast`;
    // `success` is new and goes last.
    expect(Object.keys(data)).toEqual(['action', '__proto__', 'text', 'success']);
    // In an object literal, `"__proto__": {...}` would set the prototype instead of a key.
    // `JSON.parse` makes it an ordinary own key, so the prototype stays the default.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(JSON.stringify(data)).toBe(
      '{"action":"toast","__proto__":{"polluted":true},"text":"Copied!","success":true}',
    );
  });

  it('delivers an answer nested 3 000 levels deep, too deep for an object literal', () => {
    const { controller, engine } = setup();
    const depth = 3_000;
    const text = `{"action":"camera","deep":${'['.repeat(depth)}1${']'.repeat(depth)}}`;
    controller.emit(new UIWebviewMessage('postImage', true, UIWebviewMessage.fromJson(text).data));
    const [posted] = evaluate(engine.scripts[0]);
    let node = (posted.data as { deep: unknown }).deep;
    let levels = 0;
    // Walks down in a loop, so the check itself needs no recursion: 3,000 arrays are counted and
    // the innermost value, 1, is left in `node`.
    while (Array.isArray(node)) {
      node = node[0];
      levels++;
    }
    expect([levels, node]).toEqual([depth, 1]);
  });

  it('a message the page cannot post is reported back and logged', () => {
    const { controller, engine } = setup();
    controller.emit(new UIWebviewMessage('scannerRead', true, { code: '42' }));
    // Makes the page's `postMessage` throw, which sends the script into its `catch`, where it
    // reports the action and `String(error)`.
    const run = runEmittedScript(engine.scripts[0], ACCOUNT_ORIGIN, () => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    expect(run.reported).toHaveLength(1);
    // Feeds the report back as the view would, closing the circle: script, envelope,
    // `messageUndelivered`, log line. The sender must be on the account's host, or the report is
    // dropped.
    routeBridgeEnvelope(controller, run.reported[0], 'https://acme.example.com');
    expect(logs.texts()).toContain(
      'UIWebviewController: Message not delivered to the page: scannerRead: RangeError: Maximum call stack size exceeded',
    );
  });

  it('logs an answer that cannot be written as JSON, and sends nothing', () => {
    const { controller, engine } = setup();
    let deep: JsonValue[] = [];
    const root = deep;
    // Built in a loop, with `deep` moving to the innermost array while `root` holds the outermost.
    // Serializing 200,000 levels throws, and `_send` must catch that before it reaches the engine.
    for (let i = 0; i < 200_000; i++) {
      const next: JsonValue[] = [];
      deep.push(next);
      deep = next;
    }
    controller.emit(new UIWebviewMessage('postImage', true, { deep: root }));
    expect(engine.scripts).toEqual([]);
    // Matches only part of the line, because the error text at its end depends on the JavaScript
    // engine.
    expect(
      logs
        .texts()
        .some((l) => l.includes('Message not sent, it cannot be written as JSON: postImage')),
    ).toBe(true);
  });

  it('hands the message as data to a web view that takes data, and runs no script', () => {
    const { controller, engine } = setup();
    const posts: [string, string, string][] = [];
    const dataEngine: WebviewEngine = {
      runScript: (js) => engine.scripts.push(js),
      loadRequest: () => {},
      // `push` returns the new length, so `> 0` gives the `true` that says the page took the
      // message.
      postMessage: (json, target, action) => posts.push([json, target, action]) > 0,
    };
    controller.attach(dataEngine);
    controller.emit(new UIWebviewMessage('toast', true, { text: 'Copied!' }));
    expect(posts).toEqual([
      ['{"text":"Copied!","action":"toast","success":true}', ACCOUNT_ORIGIN, 'toast'],
    ]);
    // Both engines write to this one array, so empty means that neither the replaced nor the
    // attached one ran a script.
    expect(engine.scripts).toEqual([]);
  });

  it.each([
    ['double quotes', 'say "hi"'],
    ['backslashes', 'C:\\dir\\file \\" \\\\'],
    ['line separators', 'a\u2028b\u2029c'],
    ['a closing script tag and newlines', '</script>\n\r\t'],
    ['code-like text', '"}); alert(1); ({"'],
  ])('posts valid JavaScript that delivers the same object for %s', (_name, text) => {
    const { controller, engine } = setup();
    const message = new UIWebviewMessage('toast', true, { text, nested: { list: [text] } });
    controller.emit(message);
    // `JSON.stringify` leaves these two characters as they are, and engines before ES2019 read
    // them as line ends, which would break the string literal.
    expect(engine.scripts[0]).not.toMatch(/[\u2028\u2029]/);
    expect(evaluate(engine.scripts[0])).toEqual([
      {
        data: { text, nested: { list: [text] }, action: 'toast', success: true },
        target: 'https://acme.example.com',
      },
    ]);
  });

  it('uses the origin of the page it is on, port included', () => {
    const { controller, engine } = setup();
    controller.pageUrlChanged('http://acme.example.com:8080/mobile');
    controller.emit(new UIWebviewMessage('navigationback', true, {}));
    // The host check ignores the port but the target keeps it. The script must run at that same
    // origin, or it returns early and there is no first post to read.
    expect(evaluate(engine.scripts[0], 'http://acme.example.com:8080')[0].target).toBe(
      'http://acme.example.com:8080',
    );
  });

  it('targets the requested page before the page reports its address', () => {
    const { controller, engine } = setup();
    controller.emit(new UIWebviewMessage('navigationback', true, {}));
    expect(evaluate(engine.scripts[0])[0].target).toBe('https://acme.example.com');
  });

  it.each(['https://evil.example.net/', 'about:blank', 'https://cdn.acme.example.com/x'])(
    'sends nothing while the page is on %s',
    (url) => {
      const { controller, engine } = setup();
      // Once an address has been reported, the requested page no longer serves as a fallback, so
      // each of these blocks sending although `PAGE` was loaded.
      controller.pageUrlChanged(url);
      controller.emit(new UIWebviewMessage('navigationback', true, {}));
      expect(engine.scripts).toEqual([]);
      expect(logs.texts()).toContain(
        `UIWebviewController: Message not sent, the page is not the account's: ${new URL(url).href}`,
      );
    },
  );

  it('sends nothing without an attached web view', () => {
    const { controller, engine } = setup();
    // The request and account host survive a detach, so the target check still passes and the
    // missing engine is what stops the message.
    controller.detach();
    controller.emit(new UIWebviewMessage('navigationback', true, {}));
    expect(engine.scripts).toEqual([]);
  });
});

describe('loading', () => {
  it('forwards a request and replays it to a web view attached later', () => {
    const controller = new UIWebviewController(() => {});
    controller.loadRequest(PAGE, { 'x-app': 'velmora', 'x-vendor': 'webview' });
    const engine = new FakeEngine();
    // The load above had no engine to go to and was only stored; attaching replays it with its
    // headers.
    controller.attach(engine);
    // Headers belong to a single load: this one passes none, so the engine gets `{}` and not the
    // earlier pair.
    controller.loadRequest(new URL('https://acme.example.com/mobile?theme=dark'));
    expect(engine.loads).toEqual([
      [PAGE, { 'x-app': 'velmora', 'x-vendor': 'webview' }],
      ['https://acme.example.com/mobile?theme=dark', {}],
    ]);
    // Two loads give 2; the replay on attach does not count, so a view does not mistake it for a
    // reload.
    expect(controller.request?.serial).toBe(2);
    expect(controller.accountHost).toBe('acme.example.com');
  });

  it('lets only the attached web view detach itself', () => {
    const { controller, engine } = setup();
    const other = new FakeEngine();
    controller.attach(other);
    // A replaced view may clean up after its successor has attached. Its engine is no longer the
    // current one, so the call does nothing and `other` stays attached.
    controller.detach(engine);
    controller.runScript('1');
    expect(other.scripts).toEqual(['1']);
  });
});

describe('native bridge envelopes', () => {
  const console = JSON.stringify({ type: 'console', level: 'log', message: 'hello' });
  // The page's message travels as a string inside the envelope, so it is decoded twice: once as an
  // envelope, once by `receive`.
  const channel = JSON.stringify({ type: 'channel', text: '{"action":"openDrawer"}' });
  // Has no `id`, so it is only logged; with one, it would also settle the matching `deliver` call
  // as false.
  const undelivered = JSON.stringify({ type: 'undelivered', action: 'toast', reason: 'x' });

  it.each([
    ['console', console, 'UIWebviewController: Browser console message: [LOG] - hello'],
    [
      'channel',
      channel,
      'UIWebviewController: Event postMessage received: {"action":"openDrawer"}',
    ],
    [
      'undelivered',
      undelivered,
      'UIWebviewController: Message not delivered to the page: toast: x',
    ],
  ])('a %s envelope from the account page is taken', (_kind, data, line) => {
    const { controller } = setup();
    routeBridgeEnvelope(controller, data, 'https://acme.example.com');
    expect(logs.texts()).toContain(line);
  });

  it.each<[string, string, string | null]>([
    ['console', console, 'https://ads.example.net'],
    ['console', console, null],
    ['console', console, 'about:blank'],
    ['undelivered', undelivered, 'https://evil.example.net/mobile'],
  ])('a %s envelope from %s is dropped', (kind, data, sender) => {
    const { controller } = setup();
    routeBridgeEnvelope(controller, data, sender);
    const what = kind === 'console' ? 'console message' : 'message';
    // The exact list shows that the envelope's content is not logged when the sender is refused:
    // the drop line stands alone.
    expect(logs.texts()).toEqual([
      `UIWebviewController: Dropped ${what} from unexpected sender: ${sender ?? 'unknown'}`,
    ]);
  });

  it('ignores what is not a bridge envelope', () => {
    const { controller } = setup();
    routeBridgeEnvelope(controller, '{"type":"other"}', 'https://acme.example.com');
    expect(logs.texts()).toEqual([
      "UIWebview: Ignoring a web view message that is not the bridge's",
    ]);
  });
});

describe('console messages', () => {
  it.each([
    ['debug', 'DEBUG'],
    ['log', 'LOG'],
    ['info', 'LOG'],
    ['warn', 'WARNING'],
    ['warning', 'WARNING'],
    ['error', 'ERROR'],
    ['ERROR', 'ERROR'],
    ['trace', 'LOG'],
  ])('logs level %s as %s', (level, name) => {
    // `logConsoleMessage` does not check a sender, `receiveConsole` does that first, so a
    // controller without an account host will do. The level is lowered before the lookup, so
    // `ERROR` is found, and an unlisted one such as `trace` falls back to `LOG`.
    new UIWebviewController(() => {}).logConsoleMessage(level, 'hello');
    expect(logs.texts()).toEqual([
      `UIWebviewController: Browser console message: [${name}] - hello`,
    ]);
  });
});
