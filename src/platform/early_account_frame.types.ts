/** Where the web document's early script leaves the account frame it made. */
export const EARLY_ACCOUNT_FRAME_GLOBAL = '__velmoraEarlyAccountFrame';

/** A window message, as far as the web view's agent port reads one. */
export interface EarlyFrameMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/** What the early script leaves on the window. */
export interface EarlyAccountFrameRecord {
  frame: HTMLIFrameElement;
  /** The address it was made with. */
  url: string;
  /** What the frame's pages posted to the app's window so far, oldest first. */
  messages: EarlyFrameMessage[];
  /** Load events of the frame so far. */
  loads: number;
  /** Stops the script's listeners. */
  stop(): void;
}

/** An early frame handed to the web view. */
export interface EarlyAccountFrame {
  frame: HTMLIFrameElement;
  /** What its pages posted before the web view listened; the early script has stopped listening. */
  messages: EarlyFrameMessage[];
  /** Whether it had loaded already. */
  loaded: boolean;
}

/**
 * The account frame the web document made before the app started (the web target), which the
 * web view takes over instead of loading the page again; elsewhere there is none.
 */
export interface EarlyAccountFrames {
  /** Whether an early frame at `url` waits to be taken. */
  has(url: string): boolean;
  /** The early frame at `url`, now the caller's; one at another address is removed. */
  take(url: string): EarlyAccountFrame | null;
  /** Removes the early frame, if any, and says why in the log. */
  discard(reason: string): void;
}
