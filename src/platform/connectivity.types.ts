/** Whether the device has a network connection, as the platform reports it. */
export interface Connectivity {
  /** Calls `listener` with the current state, then with every change; returns the undo. */
  subscribe(listener: (connected: boolean | null) => void): () => void;
}
