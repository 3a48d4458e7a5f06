type Listener = () => void;

/**
 * What the screens watch through React's external-store hook: `subscribe`, and a `version` that
 * changes with every change the store tells of.
 */
export class Observed {
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every change told to the listeners. */
  get version(): number {
    return this._version;
  }

  protected _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
