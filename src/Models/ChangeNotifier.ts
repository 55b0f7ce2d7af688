export type Listener = () => void;

/**
 * Base of every model: keeps listeners and tells them when the model changed.
 * `subscribe` and `getVersion` are bound so they can be handed to `useSyncExternalStore` directly.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _isDisposed = false;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes at every notification; the snapshot screens compare. */
  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    if (this._isDisposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** After disposal late results may still change the model, but nobody is told any more. */
  dispose(): void {
    this._isDisposed = true;
    this._listeners.clear();
  }
}
