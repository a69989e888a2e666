import type { UIWebviewController, WebviewEngine, WebviewRequest } from './ui_webview_controller';

/**
 * The engine a view attaches: page loads become a request the view renders
 * (a new serial reloads the same address), scripts go to `runScript`.
 */
export class WebviewRequestStore {
  private current: WebviewRequest | null;
  private readonly listeners = new Set<() => void>();
  readonly engine: WebviewEngine;

  private scriptRunner: ((js: string) => void) | null = null;

  constructor(controller: UIWebviewController) {
    this.current = controller.request;
    this.engine = {
      runScript: (js) => this.scriptRunner?.(js),
      loadRequest: () => {
        this.current = controller.request;
        this.listeners.forEach((listener) => listener());
      },
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly get = () => this.current;

  /** Set by the view once its web view exists. */
  setScriptRunner(runner: ((js: string) => void) | null): void {
    this.scriptRunner = runner;
  }
}
