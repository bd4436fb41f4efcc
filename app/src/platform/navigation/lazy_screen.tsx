import type { ComponentType, ReactNode } from 'react';
import { lazyComponent, type LazyComponent } from '../lazy_component';
import type { RoutedScreen } from './routes';

export type LazyScreen = RoutedScreen & Pick<LazyComponent, 'preload'>;

/**
 * A routed screen whose code is loaded on its first push (or `preload`), so that it stays out of the
 * first screen's JavaScript; `fallback` shows meanwhile.
 */
export function lazyScreen(
  routeName: string,
  load: () => Promise<ComponentType>,
  fallback: ReactNode = null,
): LazyScreen {
  return Object.assign(lazyComponent(load, fallback), { routeName });
}
