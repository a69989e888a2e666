type Listener = (event: StandInMessageEvent) => void;

/** What a `message` listener gets: a copy of the data, sent by the page's own window. */
export interface StandInMessageEvent {
  data: unknown;
  origin: string;
  source: unknown;
}

/**
 * A page of the native web view, for the scripts the controller injects and what they report
 * back. The browser's order is kept where those scripts rely on it: `postMessage` queues the
 * message event (a structured clone, its `source` the window) instead of dispatching it, and
 * `setTimeout` queues its callback; `runTasks` runs the queue oldest first. At the window,
 * capture listeners run before the others, as browsers run them at an event's target. What
 * the scripts send on `window.ReactNativeWebView.postMessage` collects in `reported`.
 */
export class StandInPage {
  readonly reported: string[] = [];
  /** The `window` the scripts see. */
  readonly window: Record<string | symbol, unknown>;
  private tasks: (() => void)[] = [];
  private readonly capturing: Listener[] = [];
  private readonly bubbling: Listener[] = [];

  constructor(readonly origin: string) {
    const win: Record<string | symbol, unknown> = {
      location: { origin },
      ReactNativeWebView: { postMessage: (text: string) => this.reported.push(String(text)) },
      addEventListener: (type: string, listener: Listener, capture?: boolean) => {
        if (type === 'message') (capture === true ? this.capturing : this.bubbling).push(listener);
      },
      removeEventListener: (type: string, listener: Listener, capture?: boolean) => {
        const list = capture === true ? this.capturing : this.bubbling;
        if (type === 'message' && list.includes(listener)) list.splice(list.indexOf(listener), 1);
      },
      postMessage: (data: unknown, targetOrigin: string) => {
        const copy: unknown = structuredClone(data);
        if (targetOrigin !== '*' && targetOrigin !== origin) return;
        this.tasks.push(() => this.dispatch({ data: copy, origin, source: win }));
      },
      setTimeout: (callback: () => void) => {
        this.tasks.push(callback);
        return this.tasks.length;
      },
    };
    this.window = win;
  }

  /** Runs an injected script in the page, as `injectJavaScript` does. */
  run(script: string): void {
    new Function('window', script)(this.window);
  }

  /** A listener of the page's own, added as a page adds one (not capturing). */
  listen(listener: Listener): void {
    this.bubbling.push(listener);
  }

  /** Runs queued tasks, those they queue included, until none is left. */
  runTasks(): void {
    while (this.tasks.length > 0) this.tasks.shift()!();
  }

  /** The page is left: what it had queued never runs. */
  leave(): void {
    this.tasks = [];
  }

  private dispatch(event: StandInMessageEvent): void {
    for (const listener of [...this.capturing, ...this.bubbling]) listener(event);
  }
}
