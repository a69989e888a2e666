/**
 * The configuration a company's device management sets for the app, as the platform gives it:
 * unchecked keys and values (the services read them).
 */
export interface ManagedConfigSource {
  /** The configuration now; an empty object when there is none. */
  read(): Promise<unknown>;
  /** Calls `listener` with the whole configuration after each change; returns the undo. */
  listen(listener: (raw: unknown) => void): () => void;
}
