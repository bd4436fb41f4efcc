import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RoutedScreen } from './routes';

export type LazyScreen = RoutedScreen & {
  /** Starts loading the screen's code ahead of its first push. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A routed screen whose code is loaded on its first push (or `preload`), so that it stays out of the
 * first screen's JavaScript; `fallback` shows meanwhile.
 */
export function lazyScreen(
  routeName: string,
  load: () => Promise<ComponentType>,
  fallback: ReactNode = null,
): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        // Out of reach for now (offline before the code was cached): the next push tries again.
        loading = undefined;
        throw error;
      },
    ));
  const Screen = lazy(preload);
  function LoadedScreen() {
    return (
      <Suspense fallback={fallback}>
        <Screen />
      </Suspense>
    );
  }
  return Object.assign(LoadedScreen, { routeName, preload });
}
