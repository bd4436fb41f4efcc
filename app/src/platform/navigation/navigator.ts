import type {
  ModalBuilder,
  ModalKind,
  ModalOptions,
  ModalRoute,
  PageRoute,
  Route,
  RoutedScreen,
  RouteTable,
} from './routes';

/** Answers whether the route may be left; false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** Told of every change of the stack, after it happened. `previousRoute` is the route below, or now on top after a pop. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

export interface NavigatorOptions {
  /** The root route, opened under its `routeName`. */
  readonly home: RoutedScreen;
  readonly routes: RouteTable;
  readonly observers?: readonly NavigatorObserver[];
  /**
   * Told of a push of a name that is not in the table, which then changes nothing and answers undefined;
   * without it such a push throws.
   */
  readonly onUnknownRoute?: (name: string) => void;
}

/**
 * A stack of named page routes with dialogs and bottom sheets on top. Every push answers with the
 * result its route is popped with (undefined when it is removed or dismissed).
 */
export class Navigator {
  private stack: readonly Route[];
  private readonly completers = new Map<number, (result: unknown) => void>();
  private readonly guards = new Map<number, Set<WillPopHandler>>();
  private readonly listeners = new Set<() => void>();
  private readonly observers: readonly NavigatorObserver[];
  private nextId = 1;

  constructor(private readonly options: NavigatorOptions) {
    this.observers = options.observers ?? [];
    const root: PageRoute = {
      kind: 'page',
      id: this.nextId++,
      settings: { name: options.home.routeName },
      screen: options.home,
    };
    this.stack = [root];
    this.tell((o) => o.didPush?.(root, undefined));
  }

  /** Bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get currentRoute(): Route {
    return this.stack[this.stack.length - 1];
  }

  /** Told after every change of `routes`; returns the unsubscribe. Safe to pass unbound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isCurrent(route: Route): boolean {
    return this.currentRoute === route;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.pageRoute(name, args);
    return route ? this.pushRoute<T>(route) : Promise.resolve(undefined);
  }

  /** Pushes `name` in place of the current route, which completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.pageRoute(name, args);
    if (!route) return Promise.resolve(undefined);
    const answer = this.resultOf<T>(route);
    const old = this.currentRoute;
    this.change([...this.stack.slice(0, -1), route]);
    this.complete(old, result);
    this.tell((o) => o.didReplace?.(route, old));
    return answer;
  }

  popAndPushNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.pageRoute(name, args);
    if (!route) return Promise.resolve(undefined);
    this.pop(result);
    return this.pushRoute<T>(route);
  }

  /**
   * Pushes `name` and removes every route between it and the topmost route named `untilName`;
   * every route goes when no route has that name (or `untilName` is null).
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    untilName: string | null,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.pageRoute(name, args);
    if (!route) return Promise.resolve(undefined);
    const answer = this.resultOf<T>(route);
    const keep = untilName === null ? -1 : this.topmostIndexOf(untilName);
    const removed = this.stack.slice(keep + 1);
    const previous = this.currentRoute;
    this.change([...this.stack.slice(0, keep + 1), route]);
    this.tell((o) => o.didPush?.(route, previous));
    for (const gone of removed.reverse()) {
      this.complete(gone, undefined);
      this.tell((o) => o.didRemove?.(gone, route));
    }
    return answer;
  }

  /** Pops the current route, leave guards unasked; the root route stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.removeRoute(this.currentRoute, result);
    return true;
  }

  /** Pops the current route when its leave guards agree: the back button and the app bar's back arrow. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute;
    if (!this.canPop()) return false;
    for (const guard of [...(this.guards.get(route.id) ?? [])]) {
      if (!(await guard())) return false;
    }
    // The stack may have moved while a guard was asking the user.
    if (!this.isCurrent(route)) return false;
    this.removeRoute(route, result);
    return true;
  }

  /** Pops until the topmost route is named `name` (or only the root is left). */
  popUntil(name: string): void {
    while (this.canPop() && this.currentRoute.settings.name !== name) this.pop();
  }

  showDialog<T>(build: ModalBuilder<T>, options: ModalOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(this.modalRoute('dialog', build, options));
  }

  showBottomSheet<T>(build: ModalBuilder<T>, options: ModalOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(this.modalRoute('sheet', build, options));
  }

  /** Takes `route` off the stack wherever it is; a route already gone is ignored. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    const wasCurrent = index === this.stack.length - 1;
    this.change(this.stack.filter((r) => r !== route));
    this.complete(route, result);
    const below = this.stack[index - 1];
    if (wasCurrent) this.tell((o) => o.didPop?.(route, below));
    else this.tell((o) => o.didRemove?.(route, below));
  }

  /** Registers a leave guard for `route`; returns its removal. */
  addWillPop(route: Route, handler: WillPopHandler): () => void {
    let set = this.guards.get(route.id);
    if (!set) this.guards.set(route.id, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  private pushRoute<T>(route: Route): Promise<T | undefined> {
    const answer = this.resultOf<T>(route);
    const previous = this.currentRoute;
    this.change([...this.stack, route]);
    this.tell((o) => o.didPush?.(route, previous));
    return answer;
  }

  /** Undefined for a name not in the table, once `onUnknownRoute` has been told. */
  private pageRoute(name: string, args: unknown): PageRoute | undefined {
    const screen = this.options.routes.get(name);
    if (!screen) {
      if (!this.options.onUnknownRoute) throw new Error(`No route named ${name}`);
      this.options.onUnknownRoute(name);
      return undefined;
    }
    return { kind: 'page', id: this.nextId++, settings: { name, arguments: args }, screen };
  }

  private modalRoute<T>(kind: ModalKind, build: ModalBuilder<T>, options: ModalOptions): ModalRoute {
    return { kind, id: this.nextId++, settings: {}, build: build as ModalBuilder<unknown>, options };
  }

  private topmostIndexOf(name: string): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].settings.name === name) return i;
    return -1;
  }

  private resultOf<T>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => this.completers.set(route.id, resolve as (result: unknown) => void));
  }

  private complete(route: Route, result: unknown): void {
    this.guards.delete(route.id);
    this.completers.get(route.id)?.(result);
    this.completers.delete(route.id);
  }

  private change(stack: readonly Route[]): void {
    this.stack = stack;
    for (const listener of [...this.listeners]) listener();
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) call(observer);
  }
}
