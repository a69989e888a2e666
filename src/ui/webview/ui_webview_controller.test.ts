/** @jest-environment node */
import { addLogSink } from '@/platform/log';

import { UIWebviewController, type WebviewEngine } from './ui_webview_controller';
import { UIWebviewMessage } from './ui_webview_message';

let lines: string[];
let removeSink: () => void;
beforeEach(() => {
  lines = [];
  removeSink = addLogSink((message, name) => lines.push(`${name}: ${message}`));
});
afterEach(() => removeSink());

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

function setup() {
  const received: UIWebviewMessage[] = [];
  const controller = new UIWebviewController((message) => received.push(message));
  const engine = new FakeEngine();
  controller.attach(engine);
  controller.loadRequest(PAGE, { 'x-app': 'velmora' });
  return { controller, engine, received };
}

/** Runs an emitted script against a fake window and returns what it posted. */
function evaluate(script: string): { data: unknown; target: unknown }[] {
  const posted: { data: unknown; target: unknown }[] = [];
  const window = { postMessage: (data: unknown, target: unknown) => posted.push({ data, target }) };
  new Function('window', script)(window);
  return posted;
}

describe('receiving', () => {
  it('decodes a message from the account host and hands it over at once', () => {
    const { controller, received } = setup();
    controller.receive('{"action":"camera","source":"camera"}', 'https://acme.example.com');
    expect(received).toHaveLength(1);
    expect(received[0].action).toBe('camera');
    expect(received[0].data).toEqual({ action: 'camera', source: 'camera' });
    expect(lines).toEqual([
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
    expect(lines[1]).toMatch(/^UIWebviewController: Error parsing message: \w*Error: /);
    controller.receive('{"action":"openDrawer"}', PAGE);
    expect(received.map((m) => m.action)).toEqual(['openDrawer']);
  });

  it('logs a failure thrown by the callback as a parse failure', () => {
    const controller = new UIWebviewController(() => {
      throw new TypeError('"text" must be a string');
    });
    controller.loadRequest(PAGE);
    controller.receive('{"action":"clipboard_copy"}', PAGE);
    expect(lines[1]).toBe(
      'UIWebviewController: Error parsing message: TypeError: "text" must be a string',
    );
  });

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
    expect(lines[1]).toBe(
      `UIWebviewController: Dropped message from unexpected sender: ${sender ?? 'unknown'}`,
    );
  });

  it('accepts any port and path on the account host, as the URL parser gives it', () => {
    const { controller, received } = setup();
    controller.receive('{"action":"a"}', 'https://ACME.example.com:8443/mobile/x');
    controller.receive('{"action":"b"}', 'http://acme.example.com');
    expect(received.map((m) => m.action)).toEqual(['a', 'b']);
  });

  it('drops everything before an account page is known', () => {
    const received: UIWebviewMessage[] = [];
    const controller = new UIWebviewController((message) => received.push(message));
    controller.receive('{"action":"openDrawer"}', PAGE);
    expect(received).toEqual([]);
  });

  it('trusts a host given at construction', () => {
    const received: UIWebviewMessage[] = [];
    const controller = new UIWebviewController((m) => received.push(m), 'Acme.example.com');
    controller.receive('{"action":"openDrawer"}', PAGE);
    expect(received).toHaveLength(1);
  });
});

describe('emit', () => {
  it('posts the text form as an object literal to the page origin', () => {
    const { controller, engine } = setup();
    controller.pageUrlChanged('https://acme.example.com/mobile#/home');
    controller.emit(new UIWebviewMessage('toast', true, { text: 'Copied!' }));
    expect(engine.scripts).toEqual([
      'window.postMessage({"text":"Copied!","action":"toast","success":true}, "https://acme.example.com")',
    ]);
    expect(lines).toContain('UIWebviewController: Emitting message to parent: toast');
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
    expect(evaluate(engine.scripts[0])[0].target).toBe('http://acme.example.com:8080');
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
      controller.pageUrlChanged(url);
      controller.emit(new UIWebviewMessage('navigationback', true, {}));
      expect(engine.scripts).toEqual([]);
      expect(lines).toContain(
        `UIWebviewController: Message not sent, the page is not the account's: ${new URL(url).href}`,
      );
    },
  );

  it('sends nothing without an attached web view', () => {
    const { controller, engine } = setup();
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
    controller.attach(engine);
    controller.loadRequest(new URL('https://acme.example.com/mobile?theme=dark'));
    expect(engine.loads).toEqual([
      [PAGE, { 'x-app': 'velmora', 'x-vendor': 'webview' }],
      ['https://acme.example.com/mobile?theme=dark', {}],
    ]);
    expect(controller.request?.serial).toBe(2);
    expect(controller.accountHost).toBe('acme.example.com');
  });

  it('lets only the attached web view detach itself', () => {
    const { controller, engine } = setup();
    const other = new FakeEngine();
    controller.attach(other);
    controller.detach(engine);
    controller.runScript('1');
    expect(other.scripts).toEqual(['1']);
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
    new UIWebviewController(() => {}).logConsoleMessage(level, 'hello');
    expect(lines).toEqual([`UIWebviewController: Browser console message: [${name}] - hello`]);
  });
});
