import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<P extends object = object> = ComponentType<P> & {
  /** Starts loading the code ahead of its first showing. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A component whose code is loaded on its first showing (or `preload`), so that it stays out of the
 * JavaScript that comes before it; `fallback` shows meanwhile.
 *
 * Not React's `lazy`: a suspended component that shows its fallback is revealed only once React's pause
 * after a fallback (300 ms) has passed, which a start would wait for on every run. Here code already in
 * shows in the first render, and code that arrives later shows in the next one.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Out of reach for now (offline before the code was cached): the next showing tries again.
        loading = undefined;
        throw error;
      },
    ));
  function Loaded(props: P) {
    const [state, setState] = useState<{ component?: ComponentType<P>; error?: Error }>(() => ({
      component: loaded,
    }));
    useEffect(() => {
      if (state.component) return;
      let shown = true;
      preload().then(
        (component) => shown && setState({ component }),
        (error: unknown) =>
          shown && setState({ error: error instanceof Error ? error : new Error(String(error)) }),
      );
      return () => {
        shown = false;
      };
    }, [state.component]);
    // Code that cannot be had fails the render, as a screen's own error would.
    if (state.error) throw state.error;
    const Component = state.component;
    return Component ? <Component {...props} /> : fallback;
  }
  return Object.assign(Loaded, { preload });
}
