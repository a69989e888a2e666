/** @jest-environment node */
import { captureLogInEachTest } from '@/testing/log_capture';

import { UIWebviewController } from './ui_webview_controller';
import { UIWebviewMessage } from './ui_webview_message';
import { type AgentWindow, type WebAgentHandlers, WebAgentPort } from './web_agent_port';
import { AGENT_HANDSHAKE, AGENT_HELLO } from './web_agent_protocol';

const logs = captureLogInEachTest();

const ORIGIN = 'https://acme.example.com';

/** The frame's window as the agent inside it sees the app: it keeps the handshake's port. */
class FrameWindow implements AgentWindow {
  handshakes: { message: { type: string; allowedHosts: string[] }; origin: string }[] = [];
  port: MessagePort | null = null;
  /** What the app posted to the page over the port. */
  received: unknown[] = [];

  postMessage(message: unknown, targetOrigin: string, transfer: Transferable[]): void {
    this.handshakes.push({
      message: message as { type: string; allowedHosts: string[] },
      origin: targetOrigin,
    });
    this.port?.close();
    this.port = transfer[0] as MessagePort;
    this.port.onmessage = (event) => this.received.push(event.data);
  }

  /** Sends like agent.js does, and waits for the app's side to take it. */
  async send(message: object): Promise<void> {
    this.port!.postMessage(message);
    await settle();
  }

  close(): void {
    this.port?.close();
  }
}

/** A real MessageChannel delivers in a later task. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const messages: UIWebviewMessage[] = [];
  const controller = new UIWebviewController((m) => messages.push(m), 'acme.example.com');
  controller.loadRequest(`${ORIGIN}/mobile`, {});
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return true;
    };
  const handlers: WebAgentHandlers = {
    onNavigationRequest: record('navigation'),
    onProgress: record('progress'),
    onPageStarted: record('started'),
    onUrlChange: record('urlChange'),
    onHttpError: record('httpError'),
    onLoadSucceeded: record('loaded'),
    onPointer: record('pointer'),
  };
  const port = new WebAgentPort(controller, handlers);
  const frame = new FrameWindow();
  const hello = (origin = ORIGIN, source: unknown = frame) =>
    port.onWindowMessage({ source, origin, data: { type: AGENT_HELLO } }, frame);
  return { controller, messages, calls, port, frame, hello };
}

const opened: { port: WebAgentPort; frame: FrameWindow }[] = [];
afterEach(() => {
  for (const { port, frame } of opened.splice(0)) {
    port.close();
    frame.close();
  }
});

function open() {
  const setup = setUp();
  opened.push(setup);
  return setup;
}

describe('the handshake', () => {
  it('gives the account page a port bound to the origin the browser reports', () => {
    const { port, frame, hello, controller } = open();
    hello();
    expect(frame.handshakes).toEqual([
      { message: { type: AGENT_HANDSHAKE, allowedHosts: ['acme.example.com'] }, origin: ORIGIN },
    ]);
    expect(controller.pageUrl?.toString()).toBe(`${ORIGIN}/`);
    expect(port.agentSeen).toBe(true);
  });

  it.each([
    ['another host', 'https://evil.example.net'],
    ['an opaque origin', 'null'],
  ])('gives %s no port, though its agent was seen', (_, origin) => {
    const { port, frame, hello } = open();
    hello(origin);
    expect(frame.handshakes).toEqual([]);
    expect(port.agentSeen).toBe(true);
    expect(logs.messages()).toContain(`No bridge for a page that is not the account's: ${origin}`);
  });

  it.each([
    ['another window', { source: {}, data: { type: AGENT_HELLO } }],
    ['a message that is not a hello', { source: 'frame', data: { type: 'other' } }],
    ['no data', { source: 'frame', data: null }],
  ])('ignores %s', (_, event) => {
    const { port, frame } = open();
    const source = event.source === 'frame' ? frame : event.source;
    port.onWindowMessage({ ...event, source, origin: ORIGIN }, frame);
    expect(frame.handshakes).toEqual([]);
    expect(port.agentSeen).toBe(false);
  });

  it('closes the last page port when the next page says hello', async () => {
    const { frame, hello, messages } = open();
    hello();
    const first = frame.port!;
    frame.port = null; // the old page keeps its port
    hello();
    first.postMessage({ type: 'channel', text: JSON.stringify({ action: 'ping' }) });
    await settle();
    expect(messages).toEqual([]);
    first.close();
  });

  it('counts the agent once per load, and afresh for a new frame', () => {
    const { port, hello } = open();
    hello();
    expect(port.takeAgentSeen()).toBe(true);
    expect(port.takeAgentSeen()).toBe(false);
    hello();
    port.frameReplaced();
    expect(port.agentSeen).toBe(false);
  });
});

describe("the agent's reports", () => {
  it('hands bridge messages, console lines and undelivered notes to the controller', async () => {
    const { frame, hello, messages } = open();
    hello();
    await frame.send({ type: 'channel', text: JSON.stringify({ action: 'ping', data: {} }) });
    await frame.send({ type: 'console', level: 'warn', message: 'careful' });
    await frame.send({ type: 'undelivered', action: 'ping', reason: 'the page is elsewhere' });
    expect(messages.map((m) => m.action)).toEqual(['ping']);
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        'Browser console message: [WARNING] - careful',
        'Message not delivered to the page: ping: the page is elsewhere',
      ]),
    );
  });

  it.each<[string, (id: string) => object, boolean]>([
    ['delivered', (id) => ({ type: 'delivered', id }), true],
    [
      'undelivered',
      (id) => ({ type: 'undelivered', action: 'postImage', reason: 'the page is at x', id }),
      false,
    ],
  ])('settles a delivery the agent reports as %s', async (_, report, expected) => {
    const { frame, hello, controller, port } = open();
    controller.attach({
      runScript: () => undefined,
      postMessage: (json, target, action, id) => port.post(json, target, action, id),
    });
    hello();
    let settled: boolean | null = null;
    void controller
      .deliver(new UIWebviewMessage('postImage', true, { fileName: 'a.pdf' }))
      .then((delivered) => (settled = delivered));
    await settle();
    const [post] = frame.received as { type: string; action: string; id: string }[];
    expect([post.type, post.action, settled]).toEqual(['post', 'postImage', null]);
    await frame.send(report(post.id));
    expect(settled).toBe(expected);
  });

  it.each<[string, object, unknown[][]]>([
    [
      'navigation',
      { type: 'navigation', url: 'https://other.example/x' },
      [['navigation', 'https://other.example/x']],
    ],
    [
      'started',
      { type: 'started', url: `${ORIGIN}/a` },
      [
        ['started', `${ORIGIN}/a`],
        ['urlChange', `${ORIGIN}/a`],
      ],
    ],
    ['urlChange', { type: 'urlChange', url: `${ORIGIN}/b` }, [['urlChange', `${ORIGIN}/b`]]],
    ['progress', { type: 'progress', value: 60 }, [['progress', 60]]],
    ['loaded', { type: 'loaded', url: `${ORIGIN}/a`, status: 200 }, [['loaded']]],
    [
      'a failed load',
      { type: 'loaded', url: `${ORIGIN}/a`, status: 404 },
      [['loaded'], ['httpError', 'HTTP 404', `${ORIGIN}/a`, 404]],
    ],
    ['pointer', { type: 'pointer', phase: 'down' }, [['pointer', 'down']]],
  ])('reports %s to the surface', async (_, message, expected) => {
    const { frame, hello, calls } = open();
    hello();
    await frame.send(message);
    expect(calls).toEqual(expected);
  });

  it.each(['started', 'urlChange'])(
    "ignores a %s address outside the page's origin",
    async (type) => {
      const { frame, hello, calls, controller } = open();
      hello();
      await frame.send({ type, url: 'https://evil.example.net/' });
      expect(calls).toEqual([]);
      expect(controller.pageUrl?.toString()).toBe(`${ORIGIN}/`);
      expect(logs.messages()).toContain(
        `Ignoring a page address outside the page's origin ${ORIGIN}: https://evil.example.net/`,
      );
    },
  );
});

describe("the app's messages", () => {
  it('go to the page as data over its port', async () => {
    const { port, frame, hello } = open();
    hello();
    port.post('{"action":"x"}', ORIGIN, 'x');
    await settle();
    expect(frame.received).toEqual([
      { type: 'post', json: '{"action":"x"}', targetOrigin: ORIGIN, action: 'x' },
    ]);
  });

  it.each([
    ['before any hello', false],
    ['after the port is closed', true],
  ])('are logged, not sent, %s', async (_, helloFirst) => {
    const { port, frame, hello } = open();
    if (helloFirst) {
      hello();
      port.close();
    }
    port.post('{}', ORIGIN, 'x');
    await settle();
    expect(frame.received).toEqual([]);
    expect(logs.messages()).toContain('Message not sent, the page has no bridge: x');
  });
});
