/** Links that reach an app already running, other than through the router. */
export interface InAppLinks {
  /** Calls `receive` with the `url` parameters of each link; returns the undo. */
  listen(receive: (url: string | string[] | undefined) => void): () => void;
}
