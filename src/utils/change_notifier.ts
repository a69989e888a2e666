export type Listener = () => void;

/**
 * The base of the observable objects (controllers, providers, holders): listeners are told
 * whenever the object says so. Short-lived view state (a drag, a pending load) keeps its own
 * listener set.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification, so views can tell a change from a re-render. */
  revision = 0;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this.revision++;
    // Every listener hears the change even when one of them fails; the first failure is then raised.
    let failure: { error: unknown } | null = null;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
