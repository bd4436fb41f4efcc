import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- store constructors take any arguments
export type StoreType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** Looks a store up by its class. */
export type StoreLookup = <T extends ChangeNotifier>(type: StoreType<T>) => T;

export interface StoreRegistration<T extends ChangeNotifier = ChangeNotifier> {
  type: StoreType<T>;
  /** Called on the first lookup; may look up the stores registered before this one. */
  create: (lookup: StoreLookup) => T;
}

export function registerStore<T extends ChangeNotifier>(
  type: StoreType<T>,
  create: (lookup: StoreLookup) => T,
): StoreRegistration<T> {
  return { type, create };
}

/** The stores of one layer, each created on its first lookup. */
export class StoreRegistry {
  private readonly created = new Map<StoreRegistration, ChangeNotifier>();

  constructor(private readonly registrations: readonly StoreRegistration[]) {}

  lookup<T extends ChangeNotifier>(type: StoreType<T>): T {
    return this.lookupBefore(type, this.registrations.length);
  }

  /** Disposes the stores created so far, latest registration first. */
  dispose(): void {
    for (const registration of [...this.registrations].reverse()) this.created.get(registration)?.dispose();
    this.created.clear();
  }

  // Like nested providers: a store's factory sees only the stores registered before it.
  private lookupBefore<T extends ChangeNotifier>(type: StoreType<T>, end: number): T {
    const index = this.registrations.findIndex((registration) => registration.type === type);
    if (index < 0 || index >= end) throw new Error(`No store ${type.name} is registered above this point`);
    const registration = this.registrations[index];
    let store = this.created.get(registration);
    if (!store) {
      store = registration.create((inner) => this.lookupBefore(inner, index));
      this.created.set(registration, store);
    }
    return store as T;
  }
}

const StoreContext = createContext<StoreRegistry | undefined>(undefined);

/** Provides the given stores, in registration order, to everything below; disposes them on unmount. */
export function StoreLayer({
  stores,
  children,
}: {
  stores: readonly StoreRegistration[];
  children?: ReactNode;
}) {
  const [registry] = useState(() => new StoreRegistry(stores));
  const pendingDispose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    // Deferred so that a development double mount (mount, unmount, mount) keeps its stores.
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => registry.dispose(), 0);
    };
  }, [registry]);
  return <StoreContext.Provider value={registry}>{children}</StoreContext.Provider>;
}

/** The store of that class; with `listen` (the default) the component re-renders on every notify. */
export function useStore<T extends ChangeNotifier>(type: StoreType<T>, { listen = true } = {}): T {
  const registry = useContext(StoreContext);
  if (!registry) throw new Error(`useStore(${type.name}) needs a StoreLayer above it`);
  const store = registry.lookup(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listen) return () => {};
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store, listen],
  );
  useSyncExternalStore(subscribe, () => (listen ? store.version : 0));
  return store;
}
