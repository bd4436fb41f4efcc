import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** How long a component whose code could not be loaded waits before it tries again. */
export const retryDelayMs = 1000;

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
        // Not kept, so that the next attempt loads again.
        loading = undefined;
        throw error;
      },
    ));
  function Loaded(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (code) => shown && setComponent(() => code),
        (error: unknown) => {
          // Out of reach (offline before the code was cached): the fallback stays and a later attempt
          // may find it; failing the render would take the whole app down.
          console.log('Code not loaded', error);
          if (shown) retry = setTimeout(() => setAttempt((n) => n + 1), retryDelayMs);
        },
      );
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [component, attempt]);
    const Component = component;
    return Component ? <Component {...props} /> : fallback;
  }
  return Object.assign(Loaded, { preload });
}
