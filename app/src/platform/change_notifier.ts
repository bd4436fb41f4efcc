export type Listener = () => void;

/**
 * The observable store base: listeners are told after each change. Plain TypeScript, so stores are tested
 * without React; `useStore` (store_layer) binds it to components.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  private _version = 0;

  /** Grows by one on every notify; lets React tell that a store object changed. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error(`A ${this.constructor.name} was used after being disposed`);
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Calls every listener registered now, in registration order. A listener that throws is reported and the
   * others still run. After `dispose` nothing is called: late write completions may still notify.
   */
  notifyListeners(): void {
    if (this.disposed) return;
    this._version += 1;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error(`A listener of ${this.constructor.name} failed:`, error);
      }
    }
  }

  /** Drops every listener; the store must not be listened to again. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
