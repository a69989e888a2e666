import {
  messageScript,
  type UIWebviewController,
  type WebviewEngine,
  type WebviewRequest,
} from './ui_webview_controller';

export type MessagePoster = (json: string, targetOrigin: string, action: string) => void;

/**
 * The engine a view attaches: page loads become a request the view renders
 * (a new serial reloads the same address), scripts go to `runScript`, messages
 * to the view's poster when it has one, else into a script.
 */
export class WebviewRequestStore {
  private current: WebviewRequest | null;
  private readonly listeners = new Set<() => void>();
  readonly engine: WebviewEngine;

  private scriptRunner: ((js: string) => void) | null = null;
  private poster: MessagePoster | null = null;

  constructor(controller: UIWebviewController) {
    this.current = controller.request;
    this.engine = {
      runScript: (js) => this.scriptRunner?.(js),
      postMessage: (json, targetOrigin, action) => {
        if (this.poster) this.poster(json, targetOrigin, action);
        else this.scriptRunner?.(messageScript(json, targetOrigin, action));
      },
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
  setScriptRunner(
    runner: ((js: string) => void) | null,
    poster: MessagePoster | null = null,
  ): void {
    this.scriptRunner = runner;
    this.poster = poster;
  }
}
