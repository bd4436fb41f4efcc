import type { Navigator } from './navigator';

/** The part of `window` that the back button reaches us through. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const depthKey = 'pennyleafRouteDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps one browser history entry per route above the root, so that the back button pops the top
 * route through its leave guards; a refused pop gets its entry back. The address never changes.
 */
export class BrowserHistorySync {
  /** Depth of the browser's current entry: 0 is the root route's. */
  private browserDepth = 0;
  /** A `history.go` of ours is under way; its popstate is not the user's. */
  private traversing = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly win: HistoryWindow = window,
  ) {}

  /** Takes over the current entry as the root's; returns the stop. */
  start(): () => void {
    const state = (this.win.history.state as Record<string, unknown> | null) ?? {};
    this.win.history.replaceState({ ...state, [depthKey]: 0 }, '');
    this.browserDepth = 0;
    this.traversing = false;
    const unsubscribe = this.navigator.subscribe(() => this.sync());
    this.win.addEventListener('popstate', this.onPopState);
    this.sync();
    return () => {
      unsubscribe();
      this.win.removeEventListener('popstate', this.onPopState);
    };
  }

  private get routeDepth(): number {
    return this.navigator.routes.length - 1;
  }

  private sync(): void {
    if (this.traversing) return;
    const target = this.routeDepth;
    if (target > this.browserDepth) {
      for (let depth = this.browserDepth + 1; depth <= target; depth++) {
        this.win.history.pushState({ [depthKey]: depth }, '');
      }
      this.browserDepth = target;
    } else if (target < this.browserDepth) {
      this.traversing = true;
      this.win.history.go(target - this.browserDepth);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.browserDepth = depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.sync();
    } else if (this.browserDepth < this.routeDepth) {
      void this.popBack();
    } else {
      // Forward into entries of routes already popped: step back to the stack.
      this.sync();
    }
  };

  private async popBack(): Promise<void> {
    while (this.browserDepth < this.routeDepth) {
      if (!(await this.navigator.maybePop())) break;
    }
    // A refused pop pushes its entry again.
    this.sync();
  }
}
