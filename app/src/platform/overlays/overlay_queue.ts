export interface OverlayState<T> {
  /** The message on screen, or leaving it while `open` is false. */
  readonly current: T | undefined;
  readonly open: boolean;
}

/**
 * Messages shown one at a time: a new one sends the shown one away, and appears once that has
 * finished leaving (`exited`).
 */
export class OverlayQueue<T> {
  private waiting: T[] = [];
  private state: OverlayState<T> = { current: undefined, open: false };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): OverlayState<T> => this.state;

  show(message: T): void {
    this.waiting.push(message);
    if (this.state.current === undefined) this.advance();
    else this.hide();
  }

  /** Starts the shown message's leaving (timeout, tap, swipe). */
  hide(): void {
    if (this.state.open) this.set({ current: this.state.current, open: false });
  }

  /** The leaving message has left the screen; a late call for an earlier one changes nothing. */
  exited(): void {
    if (this.state.open || this.state.current === undefined) return;
    this.set({ current: undefined, open: false });
    this.advance();
  }

  private advance(): void {
    const next = this.waiting.shift();
    if (next !== undefined) this.set({ current: next, open: true });
  }

  private set(state: OverlayState<T>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
